/*
 * Handles event registration and what hangs from it: companion, transfer, parking space and
 * dietary menu. One function per block turns stored rows into a button and a message, and both the
 * overview script and the submitting scripts use them, so a reply after a change matches what the
 * screen shows on its next load. Submitting scripts write first and then read the block again. The
 * companion, transfer and parking scripts require an existing registration; the dietary ones do
 * not check for it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { IMG, texto } from '../db/core.js';
import { BadRequest, script } from '../lib/script.js';
import type { SessionUser } from '../plugins/sessions.js';

/** `data` of the scripts that the screen posts without a value ("null"). */
const SIN_VALOR = { data: 16 } as const;

type Opcion = 'vegetariano' | 'vegano' | 'celiaco';
/**
 * These fragments are worded to fit in the middle of the reply's sentence. The keys also drive the
 * loop at the end that registers one script per menu.
 */
const OPCIONES: Record<Opcion, string> = {
  vegetariano: 'el menú vegetariano',
  vegano: 'el menú vegano',
  celiaco: 'el menú sin TACC',
};
const TITULOS: Record<Opcion, string> = {
  vegetariano: 'Menú vegetariano',
  vegano: 'Menú vegano',
  celiaco: 'Menú sin TACC',
};

/** The ticked state that a dietary checkbox sends: the JSON text true or false. */
export function leerMarca(data: string): boolean {
  let valor: unknown;
  try {
    valor = JSON.parse(data);
  } catch {
    // Broken JSON is turned into a non-boolean, so it ends in the same 400 as a wrong type. The
    // number 1 and the quoted text "true" are refused too.
    valor = undefined;
  }
  if (typeof valor !== 'boolean') throw new BadRequest('El campo data tiene que ser true o false.');
  return valor;
}

/**
 * Common state of a block; each script renames `mostrar` to the key its reply uses. When `mostrar`
 * is 0, `boton` is empty and the message alone explains the state.
 */
interface Servicio {
  mostrar: 0 | 1;
  boton: string;
  mensaje: string;
}

const inscripcion: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const t = (clave: string) => texto(db, clave);

  const estadoDe = db.prepare('SELECT estado FROM inscripciones WHERE id_usuario = ?').pluck();
  // Inserts state 1 and ignores a conflict with an existing row, so a user already accredited (2)
  // is not set back to 1.
  const inscribir = db.prepare('INSERT OR IGNORE INTO inscripciones (id_usuario, estado) VALUES (?, 1)');
  const pedido = db.prepare('SELECT 1 FROM servicios_pedidos WHERE id_usuario = ? AND servicio = ?').pluck();
  const pedir = db.prepare('INSERT OR IGNORE INTO servicios_pedidos (id_usuario, servicio) VALUES (?, ?)');
  const cocheraDe = db.prepare('SELECT numero FROM cocheras WHERE id_usuario = ?').pluck();
  const libres = db
    .prepare('SELECT COUNT(*) FROM cocheras WHERE reservada = 0 AND id_usuario IS NULL')
    .pluck();
  // Uses the same conditions as `libres`. MIN without matching rows still returns one row, holding
  // NULL, so the caller tests for null and not for undefined.
  const primeraLibre = db
    .prepare('SELECT MIN(numero) FROM cocheras WHERE reservada = 0 AND id_usuario IS NULL')
    .pluck();
  // Repeats the conditions for a free space, so the update changes nothing if the number is
  // reserved or already has an owner.
  const ocupar = db.prepare(`UPDATE cocheras SET id_usuario = ?, asignada_en = datetime('now')
    WHERE numero = ? AND reservada = 0 AND id_usuario IS NULL`);
  const dietaDe = db.prepare('SELECT vegetariano, vegano, celiaco FROM dieta WHERE id_usuario = ?');
  // Each upsert writes its own column only: ticking vegano leaves a stored celiaco mark as it was.
  // The column name cannot be a bound parameter, hence one statement per menu.
  const guardarDieta = {
    vegetariano: db.prepare(`INSERT INTO dieta (id_usuario, vegetariano) VALUES (?, ?)
      ON CONFLICT (id_usuario) DO UPDATE SET vegetariano = excluded.vegetariano`),
    vegano: db.prepare(`INSERT INTO dieta (id_usuario, vegano) VALUES (?, ?)
      ON CONFLICT (id_usuario) DO UPDATE SET vegano = excluded.vegano`),
    celiaco: db.prepare(`INSERT INTO dieta (id_usuario, celiaco) VALUES (?, ?)
      ON CONFLICT (id_usuario) DO UPDATE SET celiaco = excluded.celiaco`),
  } satisfies Record<Opcion, unknown>;

  /** 0: not registered; 1: registered; 2: accredited. */
  const estado = (user: SessionUser): number => (estadoDe.get(user.idUsuario) as number | undefined) ?? 0;

  // --- each block of the screen, from what is stored ---

  const registro = (user: SessionUser): Servicio => {
    // Registration is tested before permission, so someone already registered keeps seeing the
    // confirmation even if `puedeInscribirse` is false.
    if (estado(user) !== 0) return { mostrar: 0, boton: '', mensaje: t('inscripcion.hecha') };
    if (!user.puedeInscribirse) return { mostrar: 0, boton: '', mensaje: t('inscripcion.noHabilitada') };
    return { mostrar: 1, boton: t('inscripcion.boton'), mensaje: t('inscripcion.pendiente') };
  };

  /** The companion and the transfer: offered to whoever may register, asked for once. */
  const servicio = (user: SessionUser, nombre: 'acompanante' | 'transfer'): Servicio => {
    // A request already made comes first, so its confirmation stays visible whatever the user's
    // permission is now.
    if (pedido.get(user.idUsuario, nombre)) return { mostrar: 0, boton: '', mensaje: t(`${nombre}.hecho`) };
    // Being registered is enough to be offered the service, even without permission to register.
    // The block is blank when both are lacking.
    if (!user.puedeInscribirse && estado(user) === 0) return { mostrar: 0, boton: '', mensaje: '' };
    return { mostrar: 1, boton: t(`${nombre}.boton`), mensaje: t(`${nombre}.pendiente`) };
  };

  const cochera = (user: SessionUser): Servicio => {
    const numero = cocheraDe.get(user.idUsuario) as number | undefined;
    // An assigned space is reported before the free ones are counted, so its owner sees the number
    // and not the sold-out text once none remain.
    if (numero !== undefined) {
      return { mostrar: 0, boton: '', mensaje: t('cochera.hecha').replace('{numero}', String(numero)) };
    }
    if (!user.puedeInscribirse && estado(user) === 0) return { mostrar: 0, boton: '', mensaje: '' };
    const quedan = libres.get() as number;
    if (quedan === 0) return { mostrar: 0, boton: '', mensaje: t('cochera.agotada') };
    const frase = quedan === 1 ? 'Queda <b>1</b> cochera' : `Quedan <b>${quedan}</b> cocheras`;
    return {
      mostrar: 1,
      boton: t('cochera.boton'),
      mensaje: t('cochera.pendiente').replace('{quedan}', frase),
    };
  };

  /** A service asked for before registering: refused, with the button still offered. */
  const antesInscribite = (actual: Servicio): Servicio => ({
    ...actual,
    mensaje: `${actual.mensaje}${t('inscripcion.primeroInscribite')}`,
  });

  // The check, the choice and the update form one transaction, so a user who asks again keeps the
  // first space and two requests cannot settle on the same one. With 4, 7 and 9 free, 4 is
  // assigned. Nothing is returned: when no space is left the function does nothing, and the caller
  // learns the outcome by calling `cochera` afterwards.
  const asignarCochera = db.transaction((idUsuario: number) => {
    if (cocheraDe.get(idUsuario) !== undefined) return;
    const numero = primeraLibre.get() as number | null;
    if (numero !== null) ocupar.run(idUsuario, numero);
  });

  // --- scripts ---

  script(app, { name: 'verinscripcion', optional: SIN_VALOR }, ({ user }) => {
    const e = estado(user);
    const r = registro(user);
    const a = servicio(user, 'acompanante');
    const tr = servicio(user, 'transfer');
    const c = cochera(user);
    // A user who never ticked a menu has no row, which counts as three unticked boxes.
    const dieta = (dietaDe.get(user.idUsuario) as Record<Opcion, number> | undefined) ?? {
      vegetariano: 0,
      vegano: 0,
      celiaco: 0,
    };
    return {
      mensaje: t('inscripcion.mensaje'),
      mensaje2: t('inscripcion.mensaje2'),
      titulo: t(e === 2 ? 'inscripcion.tituloAcreditado' : 'inscripcion.titulo'),
      descripcion: t(e === 2 ? 'inscripcion.descripcionAcreditado' : 'inscripcion.descripcion'),
      logo: `${IMG}/radufest.svg`,
      inscripcion: { mostrarBotonInscripcion: r.mostrar, boton: r.boton, mensaje: r.mensaje },
      acompanante: { mostrarBotonAcompanante: a.mostrar, boton: a.boton, mensaje: a.mensaje },
      transfer: { mostrarBotonTransfer: tr.mostrar, boton: tr.boton, mensaje: tr.mensaje },
      cochera: { mostrarBotonCochera: c.mostrar, boton: c.boton, mensaje: c.mensaje },
      veganoceliaco: {
        vegetariano: dieta.vegetariano,
        vegano: dieta.vegano,
        celiaco: dieta.celiaco,
        textosVeganoCeliaco: {
          textoRestricciones: t('dieta.restricciones'),
          textoVegetariano: t('dieta.vegetariano'),
          textoVegano: t('dieta.vegano'),
          textoCeliaco: t('dieta.celiaco'),
        },
      },
      qr: { dni: user.dni, estadoInscripcion: e },
    };
  });

  script(app, { name: 'enviarinscripcion', optional: SIN_VALOR }, ({ user }) => {
    // a second tap (or two at once) finds the registration made and changes nothing
    if (user.puedeInscribirse) inscribir.run(user.idUsuario);
    // Read after the insert: a user who may not register gets state 0 here, with the message that
    // explains it.
    const r = registro(user);
    return {
      resultadoinscripcion: {
        mostrarBotonInscripcion: r.mostrar,
        boton: r.boton,
        mensaje: r.mensaje,
        estadoInscripcion: estado(user),
      },
    };
  });

  script(app, { name: 'enviaracompanante' }, ({ user }) => {
    // Nothing is stored for an unregistered user. The "register first" text is added only when a
    // button is on offer; otherwise the block already carries its own message, or is blank.
    if (estado(user) === 0) {
      const a = servicio(user, 'acompanante');
      const s = a.mostrar ? antesInscribite(a) : a;
      return {
        resultadoacompanante: { mostrarBotonAcompanante: s.mostrar, boton: s.boton, mensaje: s.mensaje },
      };
    }
    pedir.run(user.idUsuario, 'acompanante');
    const a = servicio(user, 'acompanante');
    return {
      resultadoacompanante: { mostrarBotonAcompanante: a.mostrar, boton: a.boton, mensaje: a.mensaje },
    };
  });

  script(app, { name: 'enviartransfer', optional: SIN_VALOR }, ({ user }) => {
    if (estado(user) === 0) {
      const tr = servicio(user, 'transfer');
      const s = tr.mostrar ? antesInscribite(tr) : tr;
      return { resultadotransfer: { mostrarBotonTransfer: s.mostrar, boton: s.boton, mensaje: s.mensaje } };
    }
    // Repeating the request relies on INSERT OR IGNORE: a duplicate that breaks a uniqueness rule
    // is skipped, and the reply is the same confirmation.
    pedir.run(user.idUsuario, 'transfer');
    const tr = servicio(user, 'transfer');
    return { resultadotransfer: { mostrarBotonTransfer: tr.mostrar, boton: tr.boton, mensaje: tr.mensaje } };
  });

  script(app, { name: 'enviarcochera' }, ({ user }) => {
    if (estado(user) === 0) {
      const c = cochera(user);
      const s = c.mostrar ? antesInscribite(c) : c;
      return { resultadocochera: { mostrarBotonCochera: s.mostrar, boton: s.boton, mensaje: s.mensaje } };
    }
    // The block is built after this call, so the count and number in the reply include the
    // assignment just made.
    asignarCochera(user.idUsuario);
    const c = cochera(user);
    return { resultadocochera: { mostrarBotonCochera: c.mostrar, boton: c.boton, mensaje: c.mensaje } };
  });

  // Registers enviarvegetariano, enviarvegano and enviarceliaco. The marks are independent, so a
  // user can hold several at once, and unticking stores 0 instead of deleting the row, which would
  // lose the other two.
  for (const opcion of Object.keys(OPCIONES) as Opcion[]) {
    script(app, { name: `enviar${opcion}`, required: { data: 16 } }, ({ user, fields }) => {
      const marcada = leerMarca(fields.data);
      guardarDieta[opcion].run(user.idUsuario, marcada ? 1 : 0);
      return {
        resultado: 1,
        titulo: TITULOS[opcion],
        mensaje: marcada
          ? `Anotamos que querés ${OPCIONES[opcion]}.`
          : `Sacamos ${OPCIONES[opcion]} de tu pedido.`,
        boton: 'Aceptar',
      };
    });
  }
};

export default inscripcion;
