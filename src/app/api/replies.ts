/**
 * What each server script answers: one reply type per operation of the service client (and per
 * script that `postData` reaches). Every member is optional and `unknown`: the server may leave any
 * of them out or send another kind of value, so screens still read them with the readers of
 * `shared/values.ts`. "HTML" marks a fragment shown as formatted text, "flag" a 0/1 switch (number
 * or text); a list reply that is not a list reads as an empty one.
 */

/** A reply may carry `reloguear` 1 (number or text) when the server no longer accepts the token. */
export interface SessionReply {
  reloguear?: unknown;
}

/** The texts of a server-worded alert, which a screen shows as they come. */
export interface AlertReply {
  /** The title (HTML); `subtitulo` when there is no `titulo`. */
  titulo?: unknown;
  subtitulo?: unknown;
  /** The message (HTML); `mensaje` when there is no `message`. */
  message?: unknown;
  mensaje?: unknown;
  /** The label of its one button ("OK" when absent). */
  boton?: unknown;
}

/** An action's answer: `resultado` 1 when the server accepted it, with the alert's texts. */
export interface ResultReply extends AlertReply, SessionReply {
  resultado?: unknown;
}

/** A vote's answer: the alert to show, when there is one. */
export interface VoteReply extends SessionReply {
  mensaje?: AlertReply;
}

/** A suggestion's answer (#polemica, frases, trivia). */
export interface SuggestionReply extends SessionReply {
  sugerencia?: { subtitulo?: unknown; boton?: unknown };
}

/** A content block of the information pages. */
export interface BlockReply {
  /** HTML. */
  titulo?: unknown;
  /** Picture address; the empty text means none. */
  nombreArchivo?: unknown;
  /** HTML. */
  descripcion?: unknown;
}

/** The information pages ("Información", "Acerca de", the anniversary): a logo over blocks. */
export interface InformationReply extends SessionReply {
  logo?: unknown;
  informacion?: BlockReply[];
}

// --- core: login, menu, home ---

export interface MostrarLoginReply {
  imagen?: unknown;
  descripcion?: unknown;
  boton?: unknown;
  forzarUpdate?: unknown;
  terminos?: unknown;
  etiqueta?: unknown;
  ingresarTexto?: unknown;
  botonLogin?: unknown;
  botonAyuda?: unknown;
  ayuda?: unknown;
}

export interface TutorialSlide {
  image?: unknown;
  title?: unknown;
  description?: unknown;
}

export interface LoginReply {
  usuario?: {
    token?: unknown;
    idUsuario?: unknown;
    fcmNombreUG?: unknown;
    estado?: unknown;
    message?: unknown;
  };
  tutorial?: unknown;
  tutorialfinal?: unknown;
}

/** The ids of the user's menu entries, in order, or a record with `reloguear`. */
export type MenuReply = unknown[] | SessionReply;

export interface InicioReply extends SessionReply {
  inicio?: {
    titulo?: unknown;
    descripcion1?: unknown;
    descripcion2?: unknown;
    descripcion3?: unknown;
    descripcion4?: unknown;
    video?: unknown;
  };
}

// --- daily games ---

/** The user's results so far in a daily game. */
export interface GameResults {
  /** Flag: 0 shows `mensaje` instead of the points and counts. */
  mostrarResultados?: unknown;
  mensaje?: unknown;
  correctas?: unknown;
  total?: unknown;
  porcentaje?: unknown;
}

/** The user's points in a daily game, with a picture. */
export interface GamePoints {
  puntos?: unknown;
  nombreArchivo?: unknown;
}

/** trivias.php: the question to answer (or the closed quiz), the previous answer's outcome. */
export interface TriviaReply extends SessionReply {
  /** The correct option of the question just answered. */
  opcionCorrecta?: unknown;
  pregunta?: {
    idTrivia?: unknown;
    idTrivia_pregunta?: unknown;
    pregunta?: unknown;
    mensaje?: unknown;
    /** Flag: 0 when the quiz is closed. */
    mostrarTrivia?: unknown;
    /** Flag. */
    ultimaPregunta?: unknown;
    opciones?: { idTrivia_opcion?: unknown; opcion?: unknown }[];
  };
  resultados?: GameResults;
  puntos?: GamePoints;
}

/** polemicas.php: the rows of today's question, one per option. */
export interface PolemicaReply extends SessionReply {
  pregunta?: {
    pregunta?: unknown;
    idPolemica?: unknown;
    idPolemica_opcion?: unknown;
    descripcion?: unknown;
    nombreArchivo?: unknown;
    /** Flag, on the first row: 0 shows `imagen` and the message instead of the options. */
    mostrarPolemica?: unknown;
    imagen?: unknown;
  }[];
  /** A list whose first element is the message (HTML). */
  mensaje?: unknown[];
  /** Lists whose first element is read. */
  resultados?: GameResults[];
  puntos?: GamePoints[];
}

/** polemicasresultados.php: the open and the closed questions, one row per option. */
export interface PolemicaResultsReply extends SessionReply {
  abiertas?: {
    /** Flag, on the first row: 0 shows `mensaje` instead of the rows. */
    mostrarPolemicasAbiertas?: unknown;
    mensaje?: unknown;
    idPolemica?: unknown;
    idPolemica_opcion?: unknown;
    pregunta?: unknown;
    descripcion?: unknown;
    nombreArchivo?: unknown;
    /** Flag. */
    opcionSeleccionada?: unknown;
  }[];
  cerradas?: {
    /** Flag, on the first row: 0 shows `mensaje` instead of the rows. */
    mostrarPolemicasCerradas?: unknown;
    mensaje?: unknown;
    idPolemica?: unknown;
    idPolemica_opcion?: unknown;
    pregunta?: unknown;
    puntos?: unknown;
    descripcion?: unknown;
    nombreArchivo?: unknown;
    porcentajeFinal?: unknown;
    respuestaParticipante?: unknown;
    gano?: unknown;
    perdio?: unknown;
    noRespondio?: unknown;
  }[];
}

/** frases.php: the phrase of the day's rows, one per option, and the phrases sent so far. */
export interface FrasesReply extends SessionReply {
  pregunta?: {
    idFrase?: unknown;
    idFrase_opcion?: unknown;
    descripcion?: unknown;
    nombre?: unknown;
    pregunta?: unknown;
    /** Flag. */
    mostrarFrase?: unknown;
    imagen?: unknown;
  }[];
  /** A list whose first element is the message (HTML). */
  mensaje?: unknown[];
  mensaje2?: unknown;
  /** Lists whose first element is read. */
  resultados?: GameResults[];
  puntos?: GamePoints[];
  /** Flags. */
  habilitarEnviarSugerencia?: unknown;
  habilitarVerResultados?: unknown;
  frases?: { descripcion?: unknown; nombre?: unknown }[];
}

/** frasesresultados.php: the closed phrases, one row per option. */
export interface FrasesResultsReply extends SessionReply {
  cerradas?: {
    /** Flag, on the first row: 0 shows `mensaje` instead of the rows. */
    mostrarFrasesCerradas?: unknown;
    mensaje?: unknown;
    pregunta?: unknown;
    respuestaParticipante?: unknown;
    noRespondio?: unknown;
    gano?: unknown;
    porcentajeFinal?: unknown;
    descripcion?: unknown;
    nombre?: unknown;
  }[];
}

// --- points and ranking ---

/** A row of a ranking. */
export interface RankingRowReply {
  idUsuario?: unknown;
  posicion?: unknown;
  nickname?: unknown;
  avatar?: unknown;
  personaje?: unknown;
  puntos?: unknown;
  /** 1 on the user's own row. */
  miPosicion?: unknown;
}

/** ranking.php: the ranking's rows in order. */
export type RankingReply = RankingRowReply[] | SessionReply;

/** rankingkermes.php: the ZezuzEzudo ranking with its texts and the user's points per game. */
export interface RankingKermesReply extends SessionReply {
  info?: { header?: unknown; titulo?: unknown; descripcion?: unknown };
  ranking?: RankingRowReply[];
  mispuntos?: { icon?: unknown; color?: unknown; nombreJuego?: unknown }[];
  mispuntosposicion?: unknown;
}

/** usuariodetalle.php: a participant's tickets per game. */
export type ParticipantDetailReply =
  | {
      idJuego?: unknown;
      cantidadTickets?: unknown;
      nombreArchivo?: unknown;
      /** The words before the position, on the first entry. */
      tituloPosicion?: unknown;
    }[]
  | SessionReply;

/** usuariokermesdetalle.php: a participant's points per ZezuzEzudo game. */
export type ParticipantKermesDetailReply =
  | {
      idJuego?: unknown;
      nombreJuego?: unknown;
      puntos?: unknown;
      /** The words before the position, on the first entry. */
      tituloPosicion?: unknown;
    }[]
  | SessionReply;

// --- photo wall ---

export interface PhotoReply {
  idFoto?: unknown;
  nombre?: unknown;
  nombreAvatar?: unknown;
  ug?: unknown;
  nombreArchivo?: unknown;
  nombreArchivoChico?: unknown;
}

/** fotos.php: the wall's settings, everyone's photos and the user's own. */
export interface FotosReply extends SessionReply {
  mensaje?: {
    /** Only the number 0 hides the photos. */
    mostrarFotos?: unknown;
    mensaje?: unknown;
    mostrarSubirFoto?: unknown;
    textoBotonFoto?: unknown;
  };
  fotos?: PhotoReply[];
  misfotos?: PhotoReply[];
}

// --- registration ---

/** One of the registration's extra services (companion, transfer, parking place). */
export interface ServiceBlockReply {
  mensaje?: unknown;
  /** The button's label. */
  boton?: unknown;
  mostrarBotonAcompanante?: unknown;
  mostrarBotonTransfer?: unknown;
  mostrarBotonCochera?: unknown;
}

export interface RegistrationBlockReply {
  mostrarBotonInscripcion?: unknown;
  boton?: unknown;
  mensaje?: unknown;
  /** 1: registered, the QR code shows. */
  estadoInscripcion?: unknown;
}

/** verinscripcion.php: the registration screen. */
export interface InscripcionReply extends SessionReply {
  titulo?: unknown;
  descripcion?: unknown;
  logo?: unknown;
  mensaje?: unknown;
  mensaje2?: unknown;
  inscripcion?: RegistrationBlockReply;
  acompanante?: ServiceBlockReply;
  transfer?: ServiceBlockReply;
  cochera?: ServiceBlockReply;
  veganoceliaco?: {
    /** Each ticked when set. */
    vegetariano?: unknown;
    vegano?: unknown;
    celiaco?: unknown;
    textosVeganoCeliaco?: {
      textoRestricciones?: unknown;
      textoVegetariano?: unknown;
      textoVegano?: unknown;
      textoCeliaco?: unknown;
    };
  };
  qr?: { dni?: unknown; estadoInscripcion?: unknown };
}

/** enviarinscripcion.php. */
export interface InscripcionSentReply extends SessionReply {
  resultadoinscripcion?: RegistrationBlockReply;
}

/** enviaracompanante.php. */
export interface AcompananteReply extends SessionReply {
  resultadoacompanante?: ServiceBlockReply;
}

/** enviartransfer.php. */
export interface TransferReply extends SessionReply {
  resultadotransfer?: ServiceBlockReply;
}

/** enviarcochera.php. */
export interface CocheraReply extends SessionReply {
  resultadocochera?: ServiceBlockReply;
}

// --- my user ---

/** miusuario.php: the user's data, in a list of one. */
export interface MiUsuarioReply extends SessionReply {
  datos?: {
    nombre?: unknown;
    apellido?: unknown;
    nickname?: unknown;
    mail?: unknown;
    sexo?: unknown;
    idAvatar?: unknown;
    personaje?: unknown;
  }[];
}

/** avatars.php: the avatars to choose from, in order. */
export type AvatarsReply = { idAvatar?: unknown; personaje?: unknown }[] | SessionReply;

// --- survey and votes ---

/** encuestas.php: the question on offer with its score options, or the message that none is. */
export interface EncuestaReply extends SessionReply {
  mensaje?: {
    /** Non-zero while a question is offered. */
    mostrarEncuesta?: unknown;
    mensaje?: unknown;
    /** The comment field's placeholder. */
    comentario?: unknown;
    boton?: unknown;
  };
  encuesta?: {
    idEncuesta?: unknown;
    descripcion?: unknown;
    /** 0: the question offers no score. */
    puntaje?: unknown;
    /** Non-zero: the question takes a comment. */
    comentario?: unknown;
    descripcionComentario?: unknown;
  }[];
  puntaje?: { idEncuesta_puntaje?: unknown; descripcion?: unknown }[];
}

/** A text of the writing contest. */
export interface TextReply {
  idTexto?: unknown;
  titulo?: unknown;
  nombre?: unknown;
  texto?: unknown;
  /** The text's picture, for the full-screen viewer. */
  nombreArchivo?: unknown;
}

/** escriturazelt.php: the writing contest. */
export interface EscrituraZeltReply extends SessionReply {
  escrituras?: {
    /** Flag: 1 while the vote is open. */
    habilitado?: unknown;
    boton?: unknown;
    texto?: TextReply[];
  };
  /** The id of the text the user voted for. */
  votaciontexto?: unknown;
  mensaje?: unknown;
  mensaje2?: unknown;
  mensaje3?: unknown;
}

/** pinceladas.php: the painting contest, and its winners once they are known. */
export interface PinceladasReply extends SessionReply {
  pinceladas?: {
    idPincelada?: unknown;
    /** Flag: 1 while the vote is open. */
    habilitado?: unknown;
    dibujo?: {
      idDibujo?: unknown;
      nombreArchivo?: unknown;
      titulo?: unknown;
      nombre?: unknown;
      /** 1 on the drawing the user voted for. */
      votado?: unknown;
    }[];
  };
  /** Set: the winners' slides show. */
  mostrarganadores?: unknown;
  ganadores?: { nombreArchivo?: unknown; titulo?: unknown; nombre?: unknown }[];
  mensaje?: unknown;
  mensaje2?: unknown;
  mensaje3?: unknown;
}

// --- event information ---

/** somos.php: a logo over content blocks. */
export interface SomosReply extends SessionReply {
  logo?: unknown;
  somos?: BlockReply[];
}

/** elegibienestar.php: the wellness screen, with a video frame. */
export interface ElegiBienestarReply extends SessionReply {
  mensaje?: unknown;
  mensaje2?: unknown;
  imagen?: unknown;
  /** The frame's address: https, or one on the app's own server. */
  video?: unknown;
}

/**
 * The scripts reached through `postData`, each with its reply: the JSON of the one form field
 * `data` is all they take.
 */
export interface PostDataReplies {
  'acercade.php': InformationReply;
  'veinticinco.php': InformationReply;
  'elegibienestar.php': ElegiBienestarReply;
  'escriturazelt.php': EscrituraZeltReply;
  'votarescrituras.php': VoteReply;
  'pinceladas.php': PinceladasReply;
  'frases.php': FrasesReply;
  'frasesenviar.php': SuggestionReply;
  'frasesresultados.php': FrasesResultsReply;
  'triviassugerencias.php': SuggestionReply;
  'eliminarfoto.php': ResultReply;
  'verinscripcion.php': InscripcionReply;
  'enviarinscripcion.php': InscripcionSentReply;
  'enviartransfer.php': TransferReply;
  'enviarvegetariano.php': ResultReply;
  'enviarvegano.php': ResultReply;
  'enviarceliaco.php': ResultReply;
}
