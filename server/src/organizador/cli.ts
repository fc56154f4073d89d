import { stdin, stdout } from 'node:process';
import { createInterface } from 'node:readline';
import { areas } from '../areas.js';
import { loadConfig } from '../config.js';
import { openDatabase, prepareDatabase } from '../db/database.js';
import { guardarCuenta, habilitarCuenta, problemaCuenta, ROLES, type Rol } from './cuentas.js';

/**
 * `npm run organizador -- <orden>`: the console's accounts in the database of `DB_FILE`.
 *
 *   agregar NOMBRE --rol admin|puerta   creates an account (or gives an existing one a new password
 *                                       and that role)
 *   deshabilitar NOMBRE / habilitar NOMBRE
 *   listar
 *
 * The password is read from ORGANIZADOR_CLAVE when it is set (scripts), otherwise asked twice on
 * the terminal without showing it. It is never printed.
 */
const AYUDA = `Uso: npm run organizador -- agregar NOMBRE --rol admin|puerta
       npm run organizador -- deshabilitar NOMBRE
       npm run organizador -- habilitar NOMBRE
       npm run organizador -- listar
La contraseña se lee de ORGANIZADOR_CLAVE o se pide en la terminal.`;

function fallar(mensaje: string): never {
  console.error(mensaje);
  process.exit(1);
}

/** Reads a line from the terminal without echoing it. */
function pedirOculto(pregunta: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = createInterface({ input: stdin, output: stdout, terminal: true });
    const escribir = (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput;
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
      // only the question and the final line break are shown
      if (s.startsWith(pregunta) || s === '\r\n' || s === '\n') escribir.call(rl, s);
    };
    rl.question(pregunta, (respuesta) => {
      rl.close();
      resolve(respuesta);
    });
  });
}

async function leerClave(): Promise<string> {
  const deEntorno = process.env.ORGANIZADOR_CLAVE;
  if (deEntorno !== undefined && deEntorno !== '') return deEntorno;
  if (!stdin.isTTY) fallar('Sin terminal: poné la contraseña en la variable ORGANIZADOR_CLAVE.');
  const clave = await pedirOculto('Contraseña: ');
  const otra = await pedirOculto('Repetila: ');
  if (clave !== otra) fallar('Las contraseñas no coinciden.');
  return clave;
}

const [orden, nombre, ...resto] = process.argv.slice(2);
const config = loadConfig();
const db = openDatabase(config.dbFile);
prepareDatabase(db, areas, { eventDate: config.eventDate });

try {
  if (orden === 'agregar' && nombre) {
    const i = resto.indexOf('--rol');
    const rol = (i >= 0 ? resto[i + 1] : resto.find((r) => r.startsWith('--rol='))?.slice(6)) as
      Rol | undefined;
    if (!rol || !ROLES.includes(rol)) fallar('Indicá el rol: --rol admin o --rol puerta.');
    const problemaNombre = problemaCuenta(nombre, 'x'.repeat(20));
    if (problemaNombre) fallar(problemaNombre);
    const clave = await leerClave();
    const hecho = await guardarCuenta(db, nombre, rol, clave);
    console.log(`Cuenta ${hecho}: ${nombre} (${rol}).`);
  } else if ((orden === 'deshabilitar' || orden === 'habilitar') && nombre) {
    if (!habilitarCuenta(db, nombre, orden === 'habilitar')) fallar(`No hay ninguna cuenta ${nombre}.`);
    console.log(`Cuenta ${orden === 'habilitar' ? 'habilitada' : 'deshabilitada'}: ${nombre}.`);
  } else if (orden === 'listar') {
    const filas = db
      .prepare('SELECT nombre, rol, deshabilitado, demo FROM organizadores ORDER BY nombre')
      .all() as Array<{ nombre: string; rol: string; deshabilitado: number; demo: number }>;
    for (const f of filas) {
      console.log(
        `${f.nombre}\t${f.rol}${f.deshabilitado ? '\tdeshabilitada' : ''}${f.demo ? '\tde demostración' : ''}`,
      );
    }
  } else {
    console.log(AYUDA);
    process.exitCode = orden ? 1 : 0;
  }
} catch (err) {
  fallar(err instanceof Error ? err.message : String(err));
} finally {
  db.close();
}
