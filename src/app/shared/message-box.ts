/**
 * The system's plain message box (not one of the app's styled alerts), for the few failures that
 * are reported that way. Where the platform has none, the text goes to the debug log.
 */
export function mensajeDelSistema(texto: string): void {
  if (typeof globalThis.alert === 'function') {
    globalThis.alert(texto);
  } else {
    console.log('Message box: ', texto);
  }
}
