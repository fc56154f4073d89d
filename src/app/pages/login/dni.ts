/**
 * Cleans a DNI as typed: eight passes, each removing the first comma, then the first full stop, then
 * the first space that is left. So the first eight of each go and a ninth one stays; no other
 * character is touched.
 */
export function limpiarDni(dni: string): string {
  let out = dni;
  for (let i = 0; i < 8; i++) {
    out = out.replace(',', '').replace('.', '').replace(' ', '');
  }
  return out;
}
