/** The edits of an ordered list that the composing pages share; each gives a new list. */

/** The list with item `i` moved `paso` places (−1 up, +1 down); the same list at either end. */
export function mover<T>(lista: readonly T[], i: number, paso: number): T[] {
  const j = i + paso;
  if (i < 0 || i >= lista.length || j < 0 || j >= lista.length) return [...lista];
  const copia = [...lista];
  [copia[i], copia[j]] = [copia[j]!, copia[i]!];
  return copia;
}

/** The list without item `i`. */
export function quitar<T>(lista: readonly T[], i: number): T[] {
  return lista.filter((_, k) => k !== i);
}

/** The list with item `i` changed by `cambio` (the other items are the same objects). */
export function cambiar<T extends object>(lista: readonly T[], i: number, cambio: Partial<T>): T[] {
  return lista.map((item, k) => (k === i ? { ...item, ...cambio } : item));
}
