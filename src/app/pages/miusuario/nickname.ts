/** The line shown when a nickname holds a sign it may not. */
export const NICKNAME_INVALIDO =
  'Su nickname debe contener unicamente letras, numeros y/o espacios en blanco';

/** The 32 ASCII punctuation signs: U+0021–U+002F, U+003A–U+0040, U+005B–U+0060, U+007B–U+007E. */
const PUNTUACION_ASCII = /[!-/:-@[-`{-~]/;

/**
 * Whether a nickname may be sent: it holds none of the ASCII punctuation signs. Letters and digits
 * of any script, spaces and signs outside ASCII (¿, º, …) pass, and so does the empty text.
 */
export function nicknameValido(nickname: string): boolean {
  return !PUNTUACION_ASCII.test(nickname);
}
