import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/**
 * The organisers' accounts and their sessions. An account has a role: `admin` (the whole console)
 * or `puerta` (the door page only). Passwords are kept as scrypt hashes with a salt per account;
 * a session is a row keyed by the SHA-256 of the random value of its cookie.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS organizadores (
  id_organizador INTEGER PRIMARY KEY,
  nombre         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  rol            TEXT NOT NULL CHECK (rol IN ('admin', 'puerta')),
  -- scrypt$N$r$p$salt$hash (salt and hash in base64)
  clave_hash     TEXT NOT NULL,
  deshabilitado  INTEGER NOT NULL DEFAULT 0 CHECK (deshabilitado IN (0, 1)),
  -- 1: made by the demo seed, with a password printed in the README
  demo           INTEGER NOT NULL DEFAULT 0 CHECK (demo IN (0, 1)),
  creado_en      TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS organizador_sesiones (
  -- SHA-256 of the cookie's value, hex; the value itself is never stored
  token_hash       TEXT PRIMARY KEY,
  id_organizador   INTEGER NOT NULL REFERENCES organizadores (id_organizador) ON DELETE CASCADE,
  creada_en        TEXT NOT NULL DEFAULT (datetime('now')),
  -- milliseconds since 1970: the session's last request (a quiet hour ends it)
  ultima_actividad INTEGER NOT NULL,
  terminada_en     TEXT
);
CREATE INDEX IF NOT EXISTS organizador_sesiones_por_cuenta ON organizador_sesiones (id_organizador);
`;

export type Rol = 'admin' | 'puerta';
export const ROLES: readonly Rol[] = ['admin', 'puerta'];

/** The demo accounts, one per role. Their passwords are in the README; never use them at an event. */
export const CUENTAS_DEMO = [
  {
    nombre: 'admin',
    rol: 'admin',
    clave: 'radufest-admin',
    // scrypt of the password above, worked out once (a hash per start would slow every test app)
    hash: 'scrypt$16384$8$1$jHFgkHakfz57+kuTDJm2fw==$nxTd4V/qp0pxHzABYDGT2h25jU9XuGgNMDyUq0UrUkc=',
  },
  {
    nombre: 'puerta',
    rol: 'puerta',
    clave: 'radufest-puerta',
    hash: 'scrypt$16384$8$1$9IXseaFiSssfdeAsDjRxuA==$Ar9ER+N+8wutVcuiEO72fSP5/kqaO5S3EzG355FvJmc=',
  },
] as const;

export function seed(db: Database): void {
  const insert = db.prepare('INSERT INTO organizadores (nombre, rol, clave_hash, demo) VALUES (?, ?, ?, 1)');
  for (const c of CUENTAS_DEMO) insert.run(c.nombre, c.rol, c.hash);
}

/** scrypt's cost: 16 MiB of memory and about 50 ms per hash on a laptop. */
const COSTO: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 };
const LARGO_HASH = 32;
const maxmem = 64 * 1024 * 1024;

function scryptAsync(clave: string, sal: Buffer, largo: number, opciones: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(clave.normalize('NFC'), sal, largo, { ...opciones, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** The stored form of a new password: scrypt with a fresh 16-byte salt. */
export async function hashClave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const hash = await scryptAsync(clave, sal, LARGO_HASH, COSTO);
  return `scrypt$${COSTO.N}$${COSTO.r}$${COSTO.p}$${sal.toString('base64')}$${hash.toString('base64')}`;
}

/** A hash of no password, checked against when the account does not exist (same time either way). */
const HASH_NINGUNO = CUENTAS_DEMO[0].hash;

/** Whether `clave` is the password of `guardado` (a stored hash, or undefined: checked all the same). */
export async function claveCorrecta(clave: string, guardado: string | undefined): Promise<boolean> {
  const partes = (guardado ?? HASH_NINGUNO).split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [, n, r, p, sal, hash] = partes as [string, string, string, string, string, string];
  const esperado = Buffer.from(hash, 'base64');
  const calculado = await scryptAsync(clave, Buffer.from(sal, 'base64'), esperado.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(calculado, esperado) && guardado !== undefined;
}

/** An account's name: letters, digits, dots, dashes and underscores, 2 to 40 of them. */
export const NOMBRE_CUENTA = /^[\p{L}\p{N}._-]{2,40}$/u;
export const CLAVE_MIN = 10;
export const CLAVE_MAX = 200;

/** Why a new account cannot be made, or null. */
export function problemaCuenta(nombre: string, clave: string): string | null {
  if (!NOMBRE_CUENTA.test(nombre)) {
    return 'El nombre debe tener de 2 a 40 letras, números, puntos, guiones o guiones bajos.';
  }
  if (clave.length < CLAVE_MIN) return `La contraseña debe tener al menos ${CLAVE_MIN} caracteres.`;
  if (clave.length > CLAVE_MAX) return `La contraseña puede tener hasta ${CLAVE_MAX} caracteres.`;
  return null;
}

/** Creates an account, or replaces the password and role of the account of that name. */
export async function guardarCuenta(
  db: Database,
  nombre: string,
  rol: Rol,
  clave: string,
): Promise<'creada' | 'actualizada'> {
  const problema = problemaCuenta(nombre, clave);
  if (problema) throw new Error(problema);
  const hash = await hashClave(clave);
  const existe = db.prepare('SELECT 1 FROM organizadores WHERE nombre = ?').get(nombre);
  db.transaction(() => {
    if (existe) {
      db.prepare(
        'UPDATE organizadores SET rol = ?, clave_hash = ?, demo = 0, deshabilitado = 0 WHERE nombre = ?',
      ).run(rol, hash, nombre);
      // a new password ends the sessions opened with the old one
      db.prepare(
        `UPDATE organizador_sesiones SET terminada_en = datetime('now')
         WHERE terminada_en IS NULL AND id_organizador = (SELECT id_organizador FROM organizadores WHERE nombre = ?)`,
      ).run(nombre);
    } else {
      db.prepare('INSERT INTO organizadores (nombre, rol, clave_hash) VALUES (?, ?, ?)').run(
        nombre,
        rol,
        hash,
      );
    }
  })();
  return existe ? 'actualizada' : 'creada';
}

/** Disables or enables an account; disabling ends its sessions. False when there is no such account. */
export function habilitarCuenta(db: Database, nombre: string, habilitada: boolean): boolean {
  return db.transaction(() => {
    const { changes } = db
      .prepare('UPDATE organizadores SET deshabilitado = ? WHERE nombre = ?')
      .run(habilitada ? 0 : 1, nombre);
    if (changes && !habilitada) {
      db.prepare(
        `UPDATE organizador_sesiones SET terminada_en = datetime('now')
         WHERE terminada_en IS NULL AND id_organizador = (SELECT id_organizador FROM organizadores WHERE nombre = ?)`,
      ).run(nombre);
    }
    return changes > 0;
  })();
}
