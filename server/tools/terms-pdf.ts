/**
 * Writes public/terminosycondiciones.pdf: one A4 page of Helvetica text (WinAnsi, so Spanish
 * accents are single bytes). Run with `npx tsx server/tools/terms-pdf.ts` after editing the text.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const LINES: Array<[size: number, text: string]> = [
  [18, 'RADU Fest - Términos y condiciones de uso de la app'],
  [11, ''],
  [11, '1. La app de RADU Fest es para el personal y los invitados del festival y congreso.'],
  [11, '    Se ingresa con el DNI; cada persona usa solo el suyo.'],
  [11, '2. Los juegos (Trivia, #polemica y Frases) suman puntos para el ranking del evento.'],
  [11, '    Un intento por juego y por día; los resultados son los que registra el servidor.'],
  [11, '3. Las fotos que subas se ven en el muro del evento. Subí solo fotos tuyas o con permiso'],
  [11, '    de quienes aparecen en ellas. Podés eliminar tus fotos cuando quieras.'],
  [11, '4. El apodo y el avatar que elijas se muestran en los rankings. Elegí uno respetuoso.'],
  [11, '5. Usamos tus datos (nombre, DNI, unidad de gestión) solo para organizar el evento,'],
  [11, '    la inscripción, la acreditación y los servicios que pidas.'],
  [11, '6. La organización puede moderar contenido que no respete estas condiciones.'],
  [11, ''],
  [11, 'Ante cualquier duda, acercate al stand de acreditación. ¡Que disfrutes RADU Fest!'],
];

/**
 * Parentheses delimit a PDF string and the backslash escapes, so `(Trivia` must become `\(Trivia`.
 * A single pass over the text never escapes an added backslash again.
 */
const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
let y = 790;
const ops = ['BT'];
for (const [size, text] of LINES) {
  // `Tm` sets an absolute position, so each line stands alone; y grows upwards from the foot of
  // the page, and the 18-point title at 790 puts the next line at 762.
  ops.push(`/F1 ${size} Tf 1 0 0 1 56 ${y} Tm (${esc(text)}) Tj`);
  y -= size + 10;
}
ops.push('ET');
const stream = ops.join('\n');

/**
 * An object's number is its index plus one, and references such as `4 0 R` rely on it; reordering
 * the list breaks them.
 */
const objects = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  '<< /Title (RADU Fest - Terminos y condiciones) /Producer (RADU Fest demo server) >>',
];

let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
const offsets: number[] = [];
objects.forEach((body, i) => {
  // Taken before the body is appended, so it is the byte where the object starts.
  offsets.push(Buffer.byteLength(pdf, 'latin1'));
  pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
});
const xref = Buffer.byteLength(pdf, 'latin1');
pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
// The table is read by position: an entry has exactly 20 bytes, including the blank before the
// line break.
for (const off of offsets) pdf += `${String(off).padStart(10, '0')} 00000 n \n`;
pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xref}\n%%EOF\n`;

const out = fileURLToPath(new URL('../public/terminosycondiciones.pdf', import.meta.url));
// The same encoding as for the length and the offsets; UTF-8 would spend two bytes on an accent
// and shift them.
fs.writeFileSync(out, Buffer.from(pdf, 'latin1'));
console.log(`wrote ${out}`);
