/** One value of a script's reply, with where it is ("inicio.descripcion1", "informacion[2].titulo"). */
export interface Hoja {
  ruta: string;
  tipo: 'html' | 'imagen' | 'texto';
  valor: string;
}

const IMAGEN = /^\/apps\/devoderi\/[^\s]*\.(svg|jpe?g|png|webp|gif)$/i;

/**
 * The texts, numbers and pictures of a reply in document order, so the preview can show each one
 * as the app would: HTML through the sanitizer, a picture of this server as a picture.
 */
export function hojas(valor: unknown, ruta = ''): Hoja[] {
  if (Array.isArray(valor)) return valor.flatMap((v, i) => hojas(v, `${ruta}[${i}]`));
  if (valor !== null && typeof valor === 'object') {
    return Object.entries(valor).flatMap(([k, v]) => hojas(v, ruta ? `${ruta}.${k}` : k));
  }
  if (valor === null || valor === undefined) return [];
  const texto = String(valor);
  if (typeof valor === 'string' && IMAGEN.test(texto)) return [{ ruta, tipo: 'imagen', valor: texto }];
  if (typeof valor === 'string' && /<[a-z][^>]*>/i.test(texto)) return [{ ruta, tipo: 'html', valor: texto }];
  return [{ ruta: ruta || '(respuesta)', tipo: 'texto', valor: texto }];
}
