import type { FastifyPluginAsync } from 'fastify';
import unhomoglyph from 'unhomoglyph';
import { ARCHIVO_AVATAR_SQL, avatarUrl, nombreVisible } from '../db/perfil.js';
import { segunTema } from '../lib/hot.js';
import { script } from '../lib/script.js';

/** Longest nickname, in characters; the rankings show it in a narrow column. */
export const NICKNAME_MAX = 20;

/** ASCII punctuation and symbols (U+0021–U+002F, U+003A–U+0040, U+005B–U+0060, U+007B–U+007E). */
const PUNTUACION_ASCII = /[!-/:-@[-`{-~]/;
/** Control characters: a line break or a tab has no place in a one-line name. */
const CONTROL = /\p{Cc}/u;
/**
 * Characters that show nothing or change how the text around them shows: format characters
 * (right-to-left overrides, zero-width spaces and joiners…), private-use characters, lone halves
 * of surrogate pairs, unassigned code points, spaces other than the plain one, letters that
 * draw as blanks (the Hangul fillers, the blank Braille pattern), and the replacement character
 * (U+FFFD: what is left of a text that was not valid UTF-8).
 */
const INVISIBLE = /[\p{Cf}\p{Co}\p{Cs}\p{Cn}\p{Zl}\p{Zp}\u115F\u1160\u2800\u3164\uFFA0\uFFFD]|(?! )\p{Zs}/u;
const LETRA_O_NUMERO = /[\p{L}\p{N}]/u;

const ALERTA_NICKNAME = 'Nickname no válido';

interface Alerta {
  resultado: 0 | 1;
  titulo: string;
  mensaje: string;
  boton: string;
}

const rechazo = (titulo: string, mensaje: string): Alerta => ({
  resultado: 0,
  titulo,
  mensaje,
  boton: 'Aceptar',
});

/**
 * Checks a nickname as the my-user screen does (no ASCII punctuation; letters and digits of any
 * script, spaces and other signs pass, and so does the empty text) and also refuses control and
 * invisible characters, a name with no letter or digit and names longer than the rankings can
 * show. Returns the refusal, or null.
 */
export function revisarNickname(nickname: string): Alerta | null {
  if (PUNTUACION_ASCII.test(nickname) || CONTROL.test(nickname) || INVISIBLE.test(nickname)) {
    return rechazo(ALERTA_NICKNAME, 'Usá solo letras, números y espacios en tu nickname.');
  }
  if (nickname && !LETRA_O_NUMERO.test(nickname)) {
    return rechazo(ALERTA_NICKNAME, 'Tu nickname tiene que tener al menos una letra o un número.');
  }
  if ([...nickname].length > NICKNAME_MAX) {
    return rechazo(ALERTA_NICKNAME, `Tu nickname puede tener hasta ${NICKNAME_MAX} caracteres.`);
  }
  return null;
}

/** Marks, skin tones and variation selectors: what adds to a letter without making it another. */
const AGREGADOS = /[\p{M}\p{Emoji_Modifier}\uFE00-\uFE0F]/gu;
/** What is neither a letter, a digit nor a space: punctuation and symbols around a name. */
const SIGNOS = /[^\p{L}\p{N}\s]/gu;

/**
 * What two names share when they read as the same: the confusable skeleton of Unicode's security
 * data (TR39, through unhomoglyph: Cyrillic "Ѕofі" reads as "Sofi", "rn" as "m"), regardless of
 * case and accents ("Lú" and "lu"), of marks, skin tones and variation selectors added to a
 * letter ("Lu🏻"), of punctuation and symbols ("Martín G" and "Martín G."), and of runs of spaces.
 */
export function claveNickname(nickname: string): string {
  const letras = nickname.normalize('NFKD').replace(AGREGADOS, '').replace(SIGNOS, ' ').toLowerCase();
  return unhomoglyph(letras)
    .normalize('NFKD')
    .replace(AGREGADOS, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

interface PerfilRow {
  nombre: string;
  apellido: string;
  nickname: string;
  mail: string | null;
  sexo: string | null;
  idAvatar: number | null;
  archivo: string | null;
}

const perfil: FastifyPluginAsync = async (app) => {
  const db = app.db;

  const datos = db.prepare(`SELECT u.nombre, u.apellido, u.nickname, pf.mail, pf.sexo,
      COALESCE(pf.id_avatar, (SELECT id_avatar FROM avatares ORDER BY orden, id_avatar LIMIT 1)) AS idAvatar,
      ${ARCHIVO_AVATAR_SQL} AS archivo
    FROM usuarios u LEFT JOIN perfil pf ON pf.id_usuario = u.id_usuario
    WHERE u.id_usuario = ?`);
  const avatares = db.prepare(
    'SELECT id_avatar AS idAvatar, archivo FROM avatares ORDER BY orden, id_avatar',
  );
  const avatarExiste = db.prepare('SELECT 1 FROM avatares WHERE id_avatar = ?').pluck();
  const guardarAvatar = db.prepare(`INSERT INTO perfil (id_usuario, id_avatar) VALUES (?, ?)
    ON CONFLICT (id_usuario) DO UPDATE SET id_avatar = excluded.id_avatar`);
  const guardarNickname = db.prepare('UPDATE usuarios SET nickname = ? WHERE id_usuario = ?');
  // every user's nickname and the name the rankings show, by their skeleton; built again when a
  // name changes (a trigger moves the subject "nombres")
  const nombres = db.prepare('SELECT id_usuario AS id, nickname, nombre, apellido FROM usuarios');
  const claves = segunTema(db, 'nombres', () => {
    const mapa = new Map<string, Set<number>>();
    const anotar = (clave: string, id: number) => {
      if (!clave) return;
      let ids = mapa.get(clave);
      if (!ids) mapa.set(clave, (ids = new Set()));
      ids.add(id);
    };
    for (const u of nombres.all() as Array<{
      id: number;
      nickname: string;
      nombre: string;
      apellido: string;
    }>) {
      if (u.nickname) anotar(claveNickname(u.nickname), u.id);
      anotar(claveNickname(nombreVisible('', u.nombre, u.apellido)), u.id);
    }
    return mapa;
  });
  const nicknameEnUso = (idUsuario: number, clave: string) =>
    [...(claves().get(clave) ?? [])].some((id) => id !== idUsuario);

  script(app, { name: 'miusuario' }, ({ user }) => {
    const row = datos.get(user.idUsuario) as PerfilRow | undefined;
    if (!row) return { datos: [] };
    return {
      datos: [
        {
          nombre: row.nombre,
          apellido: row.apellido,
          nickname: row.nickname,
          mail: row.mail ?? '',
          sexo: row.sexo ?? '',
          idAvatar: row.idAvatar,
          personaje: row.archivo ? avatarUrl(row.archivo) : '',
        },
      ],
    };
  });

  script(
    app,
    // lengths here only bound the request; the nickname's own limit is answered as an alert
    { name: 'usuarioupdate', required: { nickname: 400, imagen: 64 } },
    ({ user, fields }): Alerta => {
      // the app never sends a profile picture here: the avatar chooser sets the picture
      if (fields.imagen !== '' && fields.imagen !== 'null') {
        return rechazo(
          'Foto no admitida',
          'Tu foto de perfil es tu avatar: elegilo con «Cambiar avatar». No cambiamos nada.',
        );
      }
      const nickname = fields.nickname.normalize('NFC').trim();
      const refusal = revisarNickname(nickname);
      if (refusal) return refusal;
      // checked and saved in the same step: two users cannot take one name at once
      if (nickname && nicknameEnUso(user.idUsuario, claveNickname(nickname))) {
        return rechazo(ALERTA_NICKNAME, `El nickname ${nickname} ya lo usa otra persona. Elegí otro.`);
      }
      guardarNickname.run(nickname, user.idUsuario);
      return {
        resultado: 1,
        titulo: '¡Listo!',
        mensaje: nickname
          ? `Tu nickname ahora es ${nickname}.`
          : 'Borraste tu nickname: en los rankings vas a aparecer con tu nombre.',
        boton: 'Aceptar',
      };
    },
  );

  script(app, { name: 'avatars' }, () =>
    (avatares.all() as Array<{ idAvatar: number; archivo: string }>).map((a) => ({
      idAvatar: a.idAvatar,
      personaje: avatarUrl(a.archivo),
    })),
  );

  script(app, { name: 'cambiaravatar', required: { idAvatar: 12 } }, ({ user, fields }): Alerta => {
    const id = /^\d{1,9}$/.test(fields.idAvatar.trim()) ? Number(fields.idAvatar) : NaN;
    if (!Number.isInteger(id) || !avatarExiste.get(id)) {
      return rechazo('Avatar no disponible', 'Ese avatar no está en la lista. Elegí otro.');
    }
    guardarAvatar.run(user.idUsuario, id);
    return { resultado: 1, titulo: '¡Listo!', mensaje: 'Ya tenés tu nuevo avatar.', boton: 'Aceptar' };
  });
};

export default perfil;
