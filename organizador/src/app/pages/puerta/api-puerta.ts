import type { ConsolaApi, Respuesta } from '../../api/consola-api';
import type { ApiPuerta, Cuenta, Envio, ListaPuerta, Pendiente } from './tipos';

function datos<T>(r: Respuesta<T>): T {
  if (!r.ok) throw new Error(r.error);
  return r.datos;
}

/** The door's routes through the console's client (its session cookie, its sign-in on a 401). */
export function apiPuerta(api: ConsolaApi): ApiPuerta {
  return {
    lista: async () => datos(await api.get<ListaPuerta>('/puerta/lista')),
    cuenta: async () => datos(await api.get<Cuenta>('/puerta/cuenta')),
    enviar: async (llegadas: Pendiente[]) =>
      datos(await api.post<{ envios: Envio[]; cuenta: Cuenta }>('/puerta/llegadas', { llegadas })),
  };
}
