/**
 * CSV as spreadsheets read it: UTF-8 with a byte-order mark (so accents open intact), CRLF line
 * ends, and RFC 4180 quoting (a field with a comma, a quote, a line break or an edge space goes
 * between quotes, its quotes doubled). A value that a spreadsheet would run as a formula (=, +, -,
 * @ first) is led by an apostrophe, so an exported answer can never compute anything.
 */
export type Celda = string | number | boolean | null | undefined;

const BOM = '\uFEFF';
const FORMULA = /^[=+\-@\t\r]/;

function celda(valor: Celda): string {
  if (valor === null || valor === undefined) return '';
  if (typeof valor === 'boolean') return valor ? 'sí' : 'no';
  if (typeof valor === 'number') return String(valor);
  const texto = FORMULA.test(valor) && !/^-?\d/.test(valor) ? `'${valor}` : valor;
  return /[",\r\n]|^\s|\s$/.test(texto) ? `"${texto.replaceAll('"', '""')}"` : texto;
}

/** The whole file: the header and the rows, each of the header's length. */
export function csv(encabezado: readonly string[], filas: Iterable<readonly Celda[]>): Buffer {
  const lineas = [encabezado.map(celda).join(',')];
  for (const fila of filas) lineas.push(fila.map(celda).join(','));
  return Buffer.from(BOM + lineas.map((l) => `${l}\r\n`).join(''), 'utf8');
}

/**
 * Reads CSV text (with or without the byte-order mark) into rows of fields. The separator is the
 * header's: a comma, or a semicolon as spreadsheets set to Spanish save it.
 */
export function leerCsv(texto: string): string[][] {
  const primera = texto.slice(0, texto.search(/\r|\n|$/));
  const sep = primera.includes(';') && !primera.includes(',') ? ';' : ',';
  const filas: string[][] = [];
  let fila: string[] = [];
  let campo = '';
  let entreComillas = false;
  let i = texto.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < texto.length; i++) {
    const c = texto[i]!;
    if (entreComillas) {
      if (c === '"') {
        if (texto[i + 1] === '"') {
          campo += '"';
          i++;
        } else entreComillas = false;
      } else campo += c;
    } else if (c === '"' && campo === '') entreComillas = true;
    else if (c === sep) {
      fila.push(campo);
      campo = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && texto[i + 1] === '\n') i++;
      fila.push(campo);
      filas.push(fila);
      fila = [];
      campo = '';
    } else campo += c;
  }
  if (campo !== '' || fila.length) {
    fila.push(campo);
    filas.push(fila);
  }
  return filas.filter((f) => f.some((v) => v.trim() !== ''));
}
