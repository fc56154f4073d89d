import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import sharp from 'sharp';
import { CARPETA_SUBIDAS, direccionesFoto } from '../db/fotos.js';
import { ARCHIVO_AVATAR_SQL, avatarUrl, nombreVisible } from '../db/perfil.js';
import { enviarPartes, Pieza, segunTema } from '../lib/hot.js';
import { JobDropped, Lane, LaneFull } from '../lib/lane.js';
import { discoLleno, script } from '../lib/script.js';
import { barrerSubidas, temporal, UploadBudget } from '../lib/uploads.js';

const PREFIJO = 'data:image/jpeg;base64,';
/** Largest picture accepted, in bytes once decoded. */
export const MAX_BYTES_FOTO = 8 * 1024 * 1024;
/**
 * The longest `imagen` field, in characters (the body may be a little larger: the other fields and
 * the form's framing). A longer one is refused with a 413 before it is read; between this and the
 * largest picture the screen gets a worded refusal.
 */
const MAX_CAMPO_IMAGEN = 12 * 1024 * 1024;
const MAX_CUERPO_SUBIDA = MAX_CAMPO_IMAGEN + 16 * 1024;
/** Refuses pictures whose pixels would not fit in memory comfortably (about 50 megapixels). */
const MAX_PIXELES = 50_000_000;
/** The stored photo fits in this square; the thumbnail is cut to this square. */
const LADO_FOTO = 1600;
export const LADO_CHICO = 300;

interface Alerta {
  titulo: string;
  message: string;
  boton: string;
  resultado: 0 | 1;
}

const SUBIDA_OK: Alerta = {
  titulo: '¡Foto subida!',
  message: 'Tu foto ya está en el muro de RADU Fest.',
  boton: 'Aceptar',
  resultado: 1,
};
const YA_SUBIDA: Alerta = {
  titulo: '¡Foto subida!',
  message: 'Esta foto ya estaba en el muro: la dejamos una sola vez.',
  boton: 'Aceptar',
  resultado: 1,
};
const rechazoSubida = (message: string): Alerta => ({
  titulo: 'No pudimos subir la foto',
  message,
  boton: 'Aceptar',
  resultado: 0,
});

const PESADA = `La foto pesa más de ${MAX_BYTES_FOTO / 1024 / 1024} MB. Elegí una más liviana.`;
const NO_JPEG = 'La imagen tiene que ser una foto JPEG.';
const DANADA = 'La foto llegó dañada. Volvé a intentar.';

/** What the upload's `imagen` field gave: the picture's bytes and hash, or why it is refused. */
export type Imagen = { bytes: Buffer; huella: string } | { rechazo: string };

/** Whitespace that a base64 text may carry (ASCII only), and what it may not carry at all. */
const ESPACIOS = /[ \t\r\n\f\v]+/g;
const NO_BASE64 = /[^A-Za-z0-9+/=]/;

/**
 * Reads an `imagen` field (a JPEG data address) as it streams in: the base64 text is checked and
 * decoded piece by piece, so the text is never held whole; the decoded picture is kept (at most
 * 8 MB) with its SHA-256. Once the field is refused (not a JPEG, damaged, too heavy), the rest of
 * it is only counted.
 */
export class LectorImagen {
  private cabecera = Buffer.alloc(0);
  private resto = '';
  private readonly partes: Buffer[] = [];
  private bytes = 0;
  private relleno = 0;
  private rechazo: string | null = null;
  private readonly hash = createHash('sha256');

  write(chunk: Buffer): void {
    if (this.rechazo) return;
    let datos = chunk;
    if (this.cabecera.length < PREFIJO.length) {
      const falta = PREFIJO.length - this.cabecera.length;
      this.cabecera = Buffer.concat([this.cabecera, datos.subarray(0, falta)]);
      datos = datos.subarray(falta);
      if (!PREFIJO.startsWith(this.cabecera.toString('latin1'))) return this.rechazar(NO_JPEG);
      if (this.cabecera.length < PREFIJO.length) return;
    }
    // latin1 keeps one character per byte: anything outside base64 stays visible as itself
    const texto = datos.toString('latin1').replace(ESPACIOS, '');
    if (NO_BASE64.test(texto)) return this.rechazar(DANADA);
    const igual = texto.indexOf('=');
    if (this.relleno || igual >= 0) {
      // the padding closes the text: after it, only more padding (two at most)
      const cola = igual >= 0 ? texto.slice(igual) : texto;
      if (/[^=]/.test(cola)) return this.rechazar(DANADA);
      this.relleno += cola.length;
      if (this.relleno > 2) return this.rechazar(DANADA);
    }
    this.decodificar(this.resto + texto);
  }

  end(): Imagen {
    if (!this.rechazo && this.cabecera.length < PREFIJO.length) this.rechazar(NO_JPEG);
    if (!this.rechazo && this.resto.length % 4 !== 0) this.rechazar(DANADA);
    if (!this.rechazo && this.resto) this.decodificar(this.resto, true);
    if (this.rechazo) return { rechazo: this.rechazo };
    if (this.bytes === 0) return { rechazo: 'No recibimos ninguna foto. Elegí una y volvé a intentar.' };
    const bytes = Buffer.concat(this.partes);
    if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
      return { rechazo: NO_JPEG };
    }
    return { bytes, huella: this.hash.digest('hex') };
  }

  /** Decodes the whole groups of four of `texto` (all of it at the end) and keeps what is left. */
  private decodificar(texto: string, final = false): void {
    // the padding can only close the text (write refuses anything after it but more padding)
    const entero = final ? texto.length : texto.length - (texto.length % 4);
    const grupo = texto.slice(0, entero);
    this.resto = final ? '' : texto.slice(entero);
    if (!grupo) return;
    const bytes = Buffer.from(grupo, 'base64');
    this.bytes += bytes.length;
    if (this.bytes > MAX_BYTES_FOTO) return this.rechazar(PESADA);
    this.hash.update(bytes);
    this.partes.push(bytes);
  }

  private rechazar(motivo: string): void {
    this.rechazo = motivo;
    this.partes.length = 0;
  }
}

/**
 * Decodes the whole picture (a damaged or truncated one fails here), turns it upright, and writes
 * new JPEG data for the photo, and the thumbnail from that photo (decoding the original once).
 * The new data carries no metadata: no location, camera, date or comments of the original remain.
 * The photo is encoded without mozjpeg's trellis: it cost ten times the whole job for 12 % fewer
 * bytes, and the lane runs one photo at a time.
 */
async function procesar(bytes: Buffer): Promise<{ foto: Buffer; chico: Buffer }> {
  const meta = await sharp(bytes, { limitInputPixels: MAX_PIXELES }).metadata();
  if (meta.format !== 'jpeg') throw new Error('not a JPEG');
  const foto = await sharp(bytes, { limitInputPixels: MAX_PIXELES, failOn: 'warning' })
    .rotate()
    .resize({ width: LADO_FOTO, height: LADO_FOTO, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 82 })
    .toBuffer();
  const chico = await sharp(foto)
    .resize(LADO_CHICO, LADO_CHICO, { fit: 'cover' })
    .jpeg({ quality: 72, mozjpeg: true })
    .toBuffer();
  return { foto, chico };
}

/** The photo id that the detail sends as the JSON text of a number (or of a numeric text). */
export function idDeFoto(data: string): number | null {
  let valor: unknown;
  try {
    valor = JSON.parse(data);
  } catch {
    return null;
  }
  const id = typeof valor === 'string' && /^\d{1,15}$/.test(valor.trim()) ? Number(valor) : valor;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

interface FotoRow {
  idFoto: number;
  idUsuario: number;
  nombre: string;
  apellido: string;
  nickname: string;
  ug: string;
  origen: string;
  archivo: string;
  archivoChico: string;
  avatar: string | null;
}

interface MuroRow {
  mostrarFotos: number;
  mostrarSubirFoto: number;
  mensaje: string;
  textoBotonFoto: string;
}

const fotos: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const carpeta = path.join(app.config.uploadsDir, CARPETA_SUBIDAS);
  fs.mkdirSync(carpeta, { recursive: true });
  const barrido = barrerSubidas(db, carpeta);
  if (barrido.renombrados || barrido.borrados) {
    app.log.info(barrido, 'uploads folder tidied after an interrupted upload');
  }
  const { photosPerUser, uploadBudgetMb, uploadsPerUser, imageConcurrency, imageQueue } = app.config.limits;

  const COLUMNAS = `f.id_foto AS idFoto, f.id_usuario AS idUsuario, u.nombre, u.apellido, u.nickname, u.unidad_gestion AS ug,
      f.origen, f.archivo, f.archivo_chico AS archivoChico, ${ARCHIVO_AVATAR_SQL} AS avatar
    FROM fotos f JOIN usuarios u ON u.id_usuario = f.id_usuario
    LEFT JOIN perfil pf ON pf.id_usuario = f.id_usuario
    WHERE NOT EXISTS (SELECT 1 FROM fotos_ocultas o WHERE o.id_foto = f.id_foto)`;
  const todas = db.prepare(`SELECT ${COLUMNAS} ORDER BY f.id_foto DESC`);
  const muro = db.prepare(`SELECT mostrar_fotos AS mostrarFotos, mostrar_subir_foto AS mostrarSubirFoto,
    mensaje, texto_boton AS textoBotonFoto FROM muro WHERE id = 1`);
  const yaSubida = db.prepare('SELECT 1 FROM fotos WHERE id_usuario = ? AND huella = ?').pluck();
  const cuantas = db.prepare('SELECT count(*) FROM fotos WHERE id_usuario = ?').pluck();
  // the count and the insert are one statement: uploads at once cannot pass the limit together
  const insertar =
    db.prepare(`INSERT OR IGNORE INTO fotos (id_usuario, origen, archivo, archivo_chico, huella)
    SELECT @id, 'subida', @archivo, @archivoChico, @huella
    WHERE (SELECT count(*) FROM fotos WHERE id_usuario = @id) < @limite`);
  const alLimite = rechazoSubida(
    `Ya tenés ${photosPerUser} fotos en el muro, el máximo por persona. Eliminá alguna para subir otra.`,
  );
  const porId = db.prepare(
    'SELECT id_usuario AS idUsuario, origen, archivo, archivo_chico AS archivoChico FROM fotos WHERE id_foto = ?',
  );
  const borrar = db.prepare('DELETE FROM fotos WHERE id_foto = ? AND id_usuario = ?');

  const registro = (f: FotoRow) => ({
    nombre: nombreVisible(f.nickname, f.nombre, f.apellido),
    nombreAvatar: f.avatar ? avatarUrl(f.avatar) : '',
    ug: f.ug,
    ...direccionesFoto(f.origen, f.archivo, f.archivoChico),
    idFoto: f.idFoto,
  });

  /** Removes an uploaded photo's files; names are ours (made at upload), never a request's. */
  const borrarArchivos = async (...nombres: string[]) => {
    await Promise.all(
      nombres.map((n) =>
        // a folder that cannot be read has nothing of ours to remove
        fs.promises.rm(path.join(carpeta, path.basename(n)), { force: true }).catch(() => undefined),
      ),
    );
  };

  /**
   * The wall as every caller shares it (its settings and every photo, compressed once) and each
   * user's own photos, built again only when a photo, the wall's settings or an author changed.
   */
  const muroListo = segunTema(db, 'muro', () => {
    const ajustes = (muro.get() as MuroRow | undefined) ?? {
      mostrarFotos: 0,
      mostrarSubirFoto: 0,
      mensaje: '',
      textoBotonFoto: '',
    };
    const filas = todas.all() as FotoRow[];
    const registros = filas.map(registro);
    const porUsuario = new Map<number, Array<ReturnType<typeof registro>>>();
    filas.forEach((f, i) => {
      let propias = porUsuario.get(f.idUsuario);
      if (!propias) porUsuario.set(f.idUsuario, (propias = []));
      propias.push(registros[i]!);
    });
    const comun = `{"mensaje":${JSON.stringify(ajustes)},"fotos":${JSON.stringify(ajustes.mostrarFotos ? registros : [])}`;
    return { comun: new Pieza(Buffer.from(comun)), porUsuario };
  });

  script(app, { name: 'fotos', required: { idCongreso: 32 } }, ({ user, request, reply }) => {
    const listo = muroListo();
    const propias = Buffer.from(`,"misfotos":${JSON.stringify(listo.porUsuario.get(user.idUsuario) ?? [])}}`);
    return enviarPartes(request, reply, [listo.comun, propias]);
  });

  const presupuesto = new UploadBudget(uploadBudgetMb * 1024 * 1024, uploadsPerUser);
  const carril = new Lane(imageConcurrency, imageQueue);
  const OCUPADO = rechazoSubida(
    'Estamos recibiendo muchas fotos en este momento. Esperá un minuto y volvé a intentar.',
  );
  const SUBIENDO = rechazoSubida('Ya estás subiendo otra foto. Esperá a que termine y volvé a intentar.');
  const NO_GUARDADA = rechazoSubida('No pudimos guardar la foto. Probá de nuevo en unos minutos.');
  const SIN_LUGAR = rechazoSubida(
    'No pudimos guardar la foto: el servidor no tiene lugar en este momento. Probá de nuevo más tarde.',
  );

  /** The uploads folder, made again if someone removed it. */
  const escribir = async (nombre: string, datos: Buffer) => {
    const destino = path.join(carpeta, nombre);
    try {
      await fs.promises.writeFile(destino, datos, { flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      await fs.promises.mkdir(carpeta, { recursive: true });
      await fs.promises.writeFile(destino, datos, { flag: 'wx' });
    }
  };

  script(
    app,
    {
      name: 'uploadphoto',
      required: { imagen: MAX_CAMPO_IMAGEN },
      upload: {
        field: 'imagen',
        maxBytes: MAX_CUERPO_SUBIDA,
        // the token is a live session's: the field's bytes get a place in the budget, or are
        // only counted and the reply says why
        sink: ({ user, reply, declaredBytes }) => {
          const lugar = presupuesto.reserve(
            user.idUsuario,
            Math.min(declaredBytes ?? MAX_CUERPO_SUBIDA, MAX_CUERPO_SUBIDA),
          );
          if (typeof lugar === 'string') {
            return {
              write() {},
              end: () => ({ rechazo: lugar === 'usuario' ? SUBIENDO.message : OCUPADO.message }),
            };
          }
          reply.raw.once('close', lugar);
          return new LectorImagen();
        },
      },
    },
    async ({ user, fields, request, reply }) => {
      const imagen = fields.imagen as unknown as Imagen;
      const ajustes = muro.get() as MuroRow | undefined;
      if (!ajustes?.mostrarSubirFoto) {
        return rechazoSubida('Por ahora no se pueden subir fotos al muro.');
      }
      if ((cuantas.get(user.idUsuario) as number) >= photosPerUser) return alLimite;
      if ('rechazo' in imagen) return rechazoSubida(imagen.rechazo);
      const { bytes, huella } = imagen;
      if (yaSubida.get(user.idUsuario, huella)) return YA_SUBIDA;

      // the whole body is in: from here on the client only waits, and its connection's idle
      // timeout must not cut it off while the photo waits its turn (the reply restores it)
      const socket = request.raw.socket;
      // (injected requests of the tests have a socket without timers)
      if (typeof socket.setTimeout === 'function') {
        socket.setTimeout(0);
        reply.raw.once('prefinish', () => socket.setTimeout(app.server.timeout));
      }
      const sigueAhi = () => !socket.destroyed && !reply.raw.destroyed;

      let procesada: { foto: Buffer; chico: Buffer };
      try {
        procesada = await carril.run(() => procesar(bytes), sigueAhi);
      } catch (err) {
        if (err instanceof LaneFull) return OCUPADO;
        if (err instanceof JobDropped) return reply.send();
        return rechazoSubida('No pudimos leer la foto: elegí otra o sacá una nueva.');
      }
      // a client that went away is not told, so nothing is stored for it
      if (!sigueAhi()) return reply.send();
      const base = randomUUID();
      const archivo = `${base}.jpg`;
      const archivoChico = `${base}-chico.jpg`;
      // written under temporary names; they get their own once the row is committed (an upload
      // cut off half-way leaves only temporary files, which the next start removes)
      const temporales = [temporal(archivo), temporal(archivoChico)] as const;
      let guardada = false;
      try {
        await escribir(temporales[0], procesada.foto);
        await escribir(temporales[1], procesada.chico);
        if (!sigueAhi()) return reply.send();
        const fila = { id: user.idUsuario, archivo, archivoChico, huella, limite: photosPerUser };
        if (insertar.run(fila).changes === 0) {
          // the same picture sent twice at once: both pass the check above, one row is kept
          return yaSubida.get(user.idUsuario, huella) ? YA_SUBIDA : alLimite;
        }
        guardada = true;
      } catch (err) {
        request.log.warn({ err: { code: (err as NodeJS.ErrnoException).code } }, 'upload not stored');
        return discoLleno(err) ? SIN_LUGAR : NO_GUARDADA;
      } finally {
        if (!guardada) await borrarArchivos(...temporales);
      }
      try {
        await fs.promises.rename(path.join(carpeta, temporales[0]), path.join(carpeta, archivo));
        await fs.promises.rename(path.join(carpeta, temporales[1]), path.join(carpeta, archivoChico));
      } catch (err) {
        // the row is in; the next start gives the files their names (lib/uploads.ts)
        request.log.warn({ err: { code: (err as NodeJS.ErrnoException).code } }, 'upload files not renamed');
      }
      return SUBIDA_OK;
    },
  );

  script(app, { name: 'eliminarfoto', required: { data: 32 } }, async ({ user, fields }) => {
    const idFoto = idDeFoto(fields.data);
    if (idFoto === null) {
      return {
        titulo: 'No pudimos eliminar la foto: el pedido no es válido.',
        boton: 'Aceptar',
        resultado: 0,
      };
    }
    const foto = porId.get(idFoto) as
      { idUsuario: number; origen: string; archivo: string; archivoChico: string } | undefined;
    if (!foto) return { titulo: 'Esta foto ya no está en el muro.', boton: 'Aceptar', resultado: 0 };
    if (foto.idUsuario !== user.idUsuario) {
      return { titulo: 'Solo podés eliminar tus propias fotos.', boton: 'Aceptar', resultado: 0 };
    }
    if (borrar.run(idFoto, user.idUsuario).changes === 0) {
      return { titulo: 'Esta foto ya no está en el muro.', boton: 'Aceptar', resultado: 0 };
    }
    // demo pictures belong to the server's own files and stay; an upload's files go with it
    if (foto.origen === 'subida') await borrarArchivos(foto.archivo, foto.archivoChico);
    return { titulo: 'Eliminaste la foto.', boton: 'Aceptar', resultado: 1 };
  });
};

export default fotos;
