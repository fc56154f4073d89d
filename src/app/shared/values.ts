/**
 * Reading reply members the way the screens need them. The server may leave any member out or send
 * it with another type; none of these throw.
 */

/** Set: any value other than false, 0, null, absent or the empty text (so the text "0" is set). */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** Equal to the number `n`, given as a number or as its decimal text ("1" equals 1). */
export function equalsNum(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === n;
  return false;
}

/** The same id, whether each side is a number or a numeric text. */
export function sameId(a: unknown, b: unknown): boolean {
  if ((typeof a !== 'number' && typeof a !== 'string') || (typeof b !== 'number' && typeof b !== 'string')) {
    return false;
  }
  if (String(a) === String(b)) return true;
  const x = typeof a === 'number' ? a : a.trim() === '' ? NaN : Number(a);
  const y = typeof b === 'number' ? b : b.trim() === '' ? NaN : Number(b);
  return !Number.isNaN(x) && x === y;
}

/** A record (an object that is not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A record to read members from; anything else reads as an empty record. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** A list; anything else reads as an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A list of records, dropping elements that are not records. */
export function asRecords(value: unknown): Record<string, unknown>[] {
  return asList(value).filter(isRecord);
}

/** Text to show: texts as they are, numbers in decimal, anything else the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An id as the server sends it: a number stays a number, a text stays a text. */
export type Id = string | number;

/** An id as the server sends it: a number or a text as it is; anything else the empty text. */
export function asId(value: unknown): string | number {
  return optionalId(value) ?? '';
}

/** An id that may be missing: a number or a text as it is; anything else undefined. */
export function optionalId(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** A number: finite numbers and numeric texts; anything else 0. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * A switch the server sends as a number (`mostrarTrivia`, `mostrarResultados`, `habilitar...`):
 * finite numbers and numeric texts are that number (0 is off), any other set value reads as on (1),
 * an unset one as off (0). So "0" is off and "sí" is on.
 */
export function asFlag(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value))) return Number(value);
  return isSet(value) ? 1 : 0;
}

/** The first element of a reply list, as a record (empty when the list is missing or empty). */
export function firstRecord(value: unknown): Record<string, unknown> {
  return asRecord(asList(value)[0]);
}
