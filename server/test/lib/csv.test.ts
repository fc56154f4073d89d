/*
 * Pins what csv writes byte by byte, then gives leerCsv that output along with files laid out as
 * other programs write them. Together the two halves hold the rule that text written by csv reads
 * back as the same strings.
 */
import { describe, expect, it } from 'vitest';
import { csv, leerCsv } from '../../src/lib/csv.js';

describe('csv', () => {
  it('writes a BOM, CRLF lines and RFC 4180 quoting, and guards formulas', () => {
    const bytes = csv(
      ['Nombre', 'Dice'],
      [
        ['Lucía', 'Hola, "amigos"'],
        ['Ñandú', 'dos\nlíneas'],
        [' borde', '=SUM(A1)'],
        [-3, null],
        [true, false],
      ],
    );
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The guard's apostrophe goes before text that opens with an equals sign, while the number -3
    // keeps its minus sign untouched.
    expect(bytes.subarray(3).toString('utf8')).toBe(
      'Nombre,Dice\r\n' +
        'Lucía,"Hola, ""amigos"""\r\n' +
        'Ñandú,"dos\nlíneas"\r\n' +
        `" borde",'=SUM(A1)\r\n` +
        '-3,\r\n' +
        'sí,no\r\n',
    );
  });

  // Decoding the buffer as UTF-8 keeps the BOM as a first character, so the first row passes only
  // if leerCsv drops it.
  it.each([
    [
      'what it wrote',
      csv(['a', 'b'], [['x, y', 'di "no"\r\nya']]).toString('utf8'),
      [
        ['a', 'b'],
        ['x, y', 'di "no"\r\nya'],
      ],
    ],
    [
      'a spreadsheet’s semicolons',
      'dni;nombre\n30111222;Lucía\n',
      [
        ['dni', 'nombre'],
        ['30111222', 'Lucía'],
      ],
    ],
    [
      'commas kept inside a semicolon file',
      'a;b\n"1,5";x',
      [
        ['a', 'b'],
        ['1,5', 'x'],
      ],
    ],
    [
      'blank lines skipped, no final newline',
      'a,b\r\n\r\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'an empty field at the end',
      'a,b\n1,\n',
      [
        ['a', 'b'],
        ['1', ''],
      ],
    ],
  ])('reads %s', (_caso, texto, filas) => {
    expect(leerCsv(texto)).toEqual(filas);
  });
});
