/**
 * Members of the replies that screens read. Every member is optional: the server may leave any of
 * them out, and screens read them defensively.
 */

/** A reply may carry `reloguear` 1 (number or text) when the server no longer accepts the token. */
export interface SessionReply {
  reloguear?: unknown;
}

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
