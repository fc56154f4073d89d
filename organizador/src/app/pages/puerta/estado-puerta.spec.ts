/*
 * Drives `EstadoPuerta` through opening, syncing, scanning and losing the network, with the
 * device's copy, the server and the network all held in memory. `abrir` wires these together and
 * waits for the first sync, so a test starts with a stored list and a frozen clock. Tests then
 * change the server's maps or the `online` flag, move the fake clock, and look at the verdicts,
 * the signals and how often each route was called. Moving the clock by 0 ms is how they let
 * pending promise chains finish without firing an interval.
 */
import {
  CADA_CUENTA_MS,
  CADA_LISTA_MS,
  ESPERA_ENVIO_MS,
  edadLista,
  EstadoPuerta,
  type Red,
  type Vivo,
} from './estado-puerta';
import type { AlmacenPuerta, ApiPuerta, Asistente, Cuenta, Envio, Pendiente } from './tipos';

/**
 * The defaults describe someone who gets green: state 1, no arrival, not disabled. Each case in
 * `LISTA` overrides just what makes it differ.
 */
const persona = (dni: string, cambios: Partial<Asistente> = {}): Asistente => ({
  idUsuario: Number(dni),
  dni,
  nombre: 'Ana',
  apellido: 'Paz',
  nickname: 'Anita',
  avatar: '/a.svg',
  estado: 1,
  acompanante: false,
  transfer: false,
  cochera: null,
  vegetariano: false,
  vegano: false,
  celiaco: false,
  llegada: null,
  deshabilitado: false,
  ...cambios,
});

/**
 * One row for each branch of the decision. 1005 has state 2 but no arrival, so it falls past the
 * amber check to the red for its state; 1006 has an arrival and is disabled, which shows that the
 * disabled check comes first.
 */
const LISTA = [
  persona('1001'),
  persona('1002'),
  persona('1003', { estado: 0 }),
  persona('1004', { estado: 2, llegada: '2026-03-14T09:00:00.000Z' }),
  persona('1005', { estado: 2 }),
  persona('1006', { deshabilitado: true, llegada: '2026-03-14T09:00:00.000Z' }),
];

/** The device's copy in memory, with the same rules as the IndexedDB one. */
class AlmacenFalso implements AlmacenPuerta {
  lista = new Map<string, Asistente>();
  cola = new Map<string, Pendiente>();
  sincronizadaEn: number | null = null;
  cuentaGuardada: Cuenta | null = null;
  async guardarLista(asistentes: Asistente[], cuenta: Cuenta, en: number) {
    this.lista = new Map(asistentes.map((a) => [a.dni, { ...a }]));
    // Arrivals still in the queue are laid over the fresh list, which may not know them yet;
    // without this a sync would make someone already scanned green again. The earlier time wins,
    // and ISO strings in UTC sort as text in time order.
    for (const p of this.cola.values()) {
      const a = this.lista.get(p.dni);
      if (a && (!a.llegada || p.hora < a.llegada))
        this.lista.set(p.dni, { ...a, llegada: p.hora, estado: 2 });
    }
    this.sincronizadaEn = en;
    this.cuentaGuardada = cuenta;
  }
  async asistente(dni: string) {
    return this.lista.get(dni);
  }
  async anotarLlegada(dni: string, hora: string) {
    const a = this.lista.get(dni)!;
    this.lista.set(dni, { ...a, llegada: hora, estado: 2 });
    // The first time queued for a DNI stays, so noting it again does not move the arrival later.
    if (!this.cola.has(dni)) this.cola.set(dni, { dni, hora });
  }
  async corregirLlegada(dni: string, hora: string) {
    const a = this.lista.get(dni);
    if (a) this.lista.set(dni, { ...a, llegada: hora });
  }
  async rechazarLlegada(dni: string, motivo: string) {
    const a = this.lista.get(dni)!;
    // Clearing the arrival matters: with the time noted by the scan still there, the next scan
    // would be amber instead of red.
    this.lista.set(dni, {
      ...a,
      llegada: null,
      ...(motivo === 'deshabilitado' ? { deshabilitado: true } : { estado: 0 }),
    });
  }
  async pendientes() {
    return [...this.cola.values()];
  }
  async quitarPendientes(dnis: string[]) {
    for (const d of dnis) this.cola.delete(d);
  }
  async estado() {
    return { sincronizadaEn: this.sincronizadaEn, cuenta: this.cuentaGuardada };
  }
  async guardarCuenta(c: Cuenta) {
    this.cuentaGuardada = c;
  }
  async borrar() {
    this.lista.clear();
    this.cola.clear();
    this.sincronizadaEn = null;
  }
}

/** A server that keeps the earliest time of each arrival, as the real one does. */
function servidorFalso() {
  const llegadas = new Map<string, string>();
  /** Participants disabled in the console since the test began. */
  const deshabilitados = new Set<string>();
  // One arrival is counted from the start and the map adds one per DNI, so a fresh server says 1
  // and two new DNIs make it 3. Sending a DNI again leaves the map's size, and the count, as they
  // were.
  const cuenta = () => ({ inscriptos: 4, llegadas: llegadas.size + 1 });
  const api = {
    lista: vi.fn(async () => ({
      asistentes: LISTA.map((a) => ({
        ...a,
        ...(llegadas.has(a.dni) ? { estado: 2, llegada: llegadas.get(a.dni)! } : {}),
        ...(deshabilitados.has(a.dni) ? { deshabilitado: true } : {}),
      })),
      cuenta: cuenta(),
    })),
    cuenta: vi.fn(async () => cuenta()),
    enviar: vi.fn(async (ps: Pendiente[]) => {
      const envios: Envio[] = ps.map((p) => {
        // Read before the write, since it decides between `nueva` and `repetida`, while the time
        // returned is read after it. With 09:55 stored and 10:00 sent, the answer is `repetida`
        // with 09:55.
        const antes = llegadas.get(p.dni);
        if (!antes || p.hora < antes) llegadas.set(p.dni, p.hora);
        return { dni: p.dni, resultado: antes ? 'repetida' : 'nueva', llegada: llegadas.get(p.dni)! };
      });
      return { envios, cuenta: cuenta() };
    }),
  } satisfies ApiPuerta;
  return { api, llegadas, deshabilitados };
}

function redFalsa(enLinea: boolean) {
  // Holds the one listener registered through `alVolver`; the function handed back clears it, so
  // after `detener` a call to `volver` reaches nobody.
  let volver: (() => void) | undefined;
  const red = {
    online: enLinea,
    enLinea: () => red.online,
    alVolver: (accion: () => void) => ((volver = accion), () => (volver = undefined)),
    // The flag goes up before the listener runs, so whatever it starts already sees the network as
    // up.
    volver: () => ((red.online = true), volver?.()),
  };
  return red satisfies Red;
}

/**
 * `iniciar` syncs without asking whether the network is up, so even `abrir(false)` ends with the
 * list stored. Being offline then affects the later scans and ticks.
 */
async function abrir(enLinea = true, vivo: Vivo = { conectado: () => false }) {
  const { api, llegadas, deshabilitados } = servidorFalso();
  const almacen = new AlmacenFalso();
  const red = redFalsa(enLinea);
  const puerta = new EstadoPuerta(api, almacen, red, vivo);
  await puerta.iniciar();
  return { puerta, api, almacen, red, llegadas, deshabilitados };
}

/** A call the test answers when it says so; what it answers is read when it is made. */
function retenida<T>(respuesta: () => Promise<T>) {
  let soltar!: () => void;
  const suelta = new Promise<void>((r) => (soltar = r));
  return {
    llamada: async () => {
      // The answer is taken before the wait, so it shows the server as it was when the call was
      // made, however much changes before `soltar`. That is how a test gets a stale reply.
      const r = await respuesta();
      await suelta;
      return r;
    },
    soltar: () => soltar(),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Needs the fake timers already in place. From here `Date.now()` moves just when a test advances
  // or sets the clock, so arrival times can be compared exactly.
  vi.setSystemTime(new Date('2026-03-14T10:00:00.000Z'));
});
afterEach(() => vi.useRealTimers());

describe('door syncing', () => {
  it('syncs when it opens, every minute while online, not offline, and when the network comes back', async () => {
    const { puerta, api, red } = await abrir();
    expect(api.lista).toHaveBeenCalledTimes(1);
    expect(puerta.sincronizadaEn()).toBe(Date.parse('2026-03-14T10:00:00.000Z'));
    expect(puerta.cuenta()).toEqual({ inscriptos: 4, llegadas: 1 });

    await vi.advanceTimersByTimeAsync(CADA_LISTA_MS);
    expect(api.lista).toHaveBeenCalledTimes(2);
    // Both intervals start together, so the count is asked for at 10, 20, 30, 40, 50 and 60 s: six
    // calls, the last on the same tick as the second list.
    expect(api.cuenta).toHaveBeenCalledTimes(CADA_LISTA_MS / CADA_CUENTA_MS);

    red.online = false;
    await vi.advanceTimersByTimeAsync(3 * CADA_LISTA_MS);
    expect(api.lista).toHaveBeenCalledTimes(2);
    // The last sync was at 10:01 and the clock is now at 10:04, so the age counts from the last
    // success.
    expect(edadLista(puerta.sincronizadaEn(), Date.now())).toBe('Lista actualizada hace 3 minutos.');

    red.volver();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.lista).toHaveBeenCalledTimes(3);
    puerta.detener();
    await vi.advanceTimersByTimeAsync(5 * CADA_LISTA_MS);
    expect(api.lista).toHaveBeenCalledTimes(3);
  });

  it('keeps the copy it has when a sync fails, says so, and tries again before the next minute', async () => {
    const { puerta, api } = await abrir();
    const antes = puerta.sincronizadaEn();
    api.lista.mockRejectedValueOnce(new Error('sin red'));
    await puerta.sincronizar();
    expect(puerta.errorSincronizacion()).toBe(true);
    expect(puerta.sincronizadaEn()).toBe(antes);
    // Scans go on working from the stored copy after a failed sync. This one is sent and accepted
    // at once, so nothing is left waiting.
    expect((await puerta.registrar('1001')).tipo).toBe('verde');
    // the browser never said it was offline: the next tick syncs again
    await vi.advanceTimersByTimeAsync(CADA_CUENTA_MS);
    expect(puerta.errorSincronizacion()).toBe(false);
    expect(puerta.pendientes()).toBe(0);
    // The opening sync, the failed one and the retry, which came on the 10 s tick because the
    // error flag was set.
    expect(api.lista).toHaveBeenCalledTimes(3);
  });
});

describe('the door and the live stream', () => {
  it('with the stream up the count is not polled: a change asks at once, and once more for changes meanwhile', async () => {
    const vivo = { abierto: true, conectado: () => vivo.abierto };
    const { puerta, api, llegadas } = await abrir(true, vivo);
    // Stops 1 ms short of the minute: five count ticks have passed, and the next list sync has not
    // yet run.
    await vi.advanceTimersByTimeAsync(CADA_LISTA_MS - 1);
    expect(api.cuenta).not.toHaveBeenCalled();

    // another door's arrival, then two more while the first answer is on its way
    llegadas.set('1002', '2026-03-14T10:00:30.000Z');
    // Evaluated when the request goes out, with just 1002 added, so this first answer will say 2.
    const lenta = retenida(async () => ({ inscriptos: 4, llegadas: llegadas.size + 1 }));
    api.cuenta.mockImplementationOnce(lenta.llamada);
    const primera = puerta.cuentaCambiada();
    await vi.advanceTimersByTimeAsync(0);
    llegadas.set('1001', '2026-03-14T10:00:40.000Z');
    void puerta.cuentaCambiada();
    void puerta.cuentaCambiada();
    lenta.soltar();
    await primera;
    // The two calls made meanwhile collapse into one further request, which is the one that sees
    // all three arrivals.
    expect(api.cuenta).toHaveBeenCalledTimes(2);
    expect(puerta.cuenta()).toEqual({ inscriptos: 4, llegadas: 3 });

    // the stream drops: the count is asked for every few seconds again
    vivo.abierto = false;
    // The clock goes from 59,999 to 79,999 ms, which takes in the ticks at 60 and 70 s: two more
    // calls on top of the two before.
    await vi.advanceTimersByTimeAsync(2 * CADA_CUENTA_MS);
    expect(api.cuenta).toHaveBeenCalledTimes(4);
    puerta.detener();
  });

  it('a participant disabled in the console is red at once, offline too, even with a sync on its way', async () => {
    const { puerta, api, red, deshabilitados } = await abrir();
    // a sync that read the list just before the organisers disabled 1002
    const vieja = retenida(api.lista.getMockImplementation()!);
    api.lista.mockImplementationOnce(vieja.llamada);
    const enCurso = puerta.sincronizar();
    // Lets the sync get past its sending step and make the list request; the change below must
    // come after that for the reply to be stale.
    await vi.advanceTimersByTimeAsync(0);
    deshabilitados.add('1002');
    const aviso = puerta.listaCambiada();
    vieja.soltar();
    await Promise.all([enCurso, aviso]);
    // Opening, the held sync and the one queued behind it. Had `listaCambiada` merely joined the
    // sync in progress, the stale list would have stayed.
    expect(api.lista).toHaveBeenCalledTimes(3);

    red.online = false;
    expect(await puerta.registrar('1002')).toMatchObject({
      tipo: 'rojo',
      motivo: 'deshabilitado',
      asistente: { dni: '1002' },
    });
    expect(puerta.pendientes()).toBe(0);
    expect(api.enviar).not.toHaveBeenCalled();
  });
});

describe('door decisions', () => {
  it.each([
    ['a code with no DNI', null, { tipo: 'rojo', motivo: 'codigo' }],
    ['an unknown DNI', '9999', { tipo: 'rojo', motivo: 'desconocido' }],
    ['a participant who did not register', '1003', { tipo: 'rojo', motivo: 'sinInscripcion' }],
    ['a registration in another state', '1005', { tipo: 'rojo', motivo: 'estado' }],
    ['a disabled participant, even one who arrived', '1006', { tipo: 'rojo', motivo: 'deshabilitado' }],
    ['an arrival stored', '1004', { tipo: 'ambar', hora: '2026-03-14T09:00:00.000Z' }],
    ['a registered participant', '1001', { tipo: 'verde', hora: '2026-03-14T10:00:00.000Z' }],
  ])('%s', async (_caso, dni, esperado) => {
    // Offline, so the verdict rests on the stored list alone and the green time is the frozen
    // clock's.
    const { puerta } = await abrir(false);
    expect(await puerta.registrar(dni)).toMatchObject(esperado);
  });

  it('needs a list before it can tell who someone is', async () => {
    const { api } = servidorFalso();
    const puerta = new EstadoPuerta(api, new AlmacenFalso(), redFalsa(false));
    // Every list request fails, so `sincronizadaEn` stays null; that is what turns an unknown DNI
    // into `sinLista` instead of `desconocido`.
    api.lista.mockRejectedValue(new Error('sin red'));
    await puerta.iniciar();
    expect(await puerta.registrar('1001')).toMatchObject({ tipo: 'rojo', motivo: 'sinLista' });
  });

  it('offline: two arrivals wait, a second scan is amber, and both go out with their times when online', async () => {
    const { puerta, api, red, llegadas } = await abrir();
    red.online = false;
    expect((await puerta.registrar('1001')).tipo).toBe('verde');
    vi.setSystemTime(new Date('2026-03-14T10:02:30.000Z'));
    expect((await puerta.registrar('1002')).tipo).toBe('verde');
    expect(await puerta.registrar('1001')).toMatchObject({ tipo: 'ambar', hora: '2026-03-14T10:00:00.000Z' });
    expect(puerta.pendientes()).toBe(2);
    // The server's last count of 1 plus the two waiting. After sending, the server says 3 and
    // nothing waits, so the total shown does not jump.
    expect(puerta.cuenta()).toEqual({ inscriptos: 4, llegadas: 3 });
    expect(puerta.ultimos().map((u) => u.veredicto.tipo)).toEqual(['ambar', 'verde', 'verde']);
    expect(api.enviar).not.toHaveBeenCalled();

    red.volver();
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.fromEntries(llegadas)).toEqual({
      '1001': '2026-03-14T10:00:00.000Z',
      '1002': '2026-03-14T10:02:30.000Z',
    });
    expect(puerta.pendientes()).toBe(0);
    expect(puerta.cuenta()).toEqual({ inscriptos: 4, llegadas: 3 });
  });

  it('keeps the arrivals waiting when sending them fails', async () => {
    const { puerta, api, red } = await abrir();
    red.online = false;
    await puerta.registrar('1001');
    api.enviar.mockRejectedValueOnce(new Error('sin red'));
    red.volver();
    await vi.advanceTimersByTimeAsync(0);
    expect(puerta.pendientes()).toBe(1);
    // The 10 s tick resends, and the later syncs in this minute find the queue empty, hence two
    // sends in all.
    await vi.advanceTimersByTimeAsync(CADA_LISTA_MS);
    expect(puerta.pendientes()).toBe(0);
    expect(api.enviar).toHaveBeenCalledTimes(2);
  });

  it('online: another door’s earlier arrival turns the scan amber; a slow server leaves it green', async () => {
    const { puerta, api, llegadas } = await abrir();
    llegadas.set('1001', '2026-03-14T09:55:00.000Z');
    // The server's 09:55 is written back to the stored row, and being more than a second before
    // the scan's own time it means another door was first.
    expect(await puerta.registrar('1001')).toMatchObject({ tipo: 'ambar', hora: '2026-03-14T09:55:00.000Z' });
    expect(puerta.pendientes()).toBe(0);

    let responder!: () => void;
    api.enviar.mockImplementationOnce(
      (ps) =>
        new Promise(
          (r) =>
            (responder = () =>
              r({
                envios: [{ dni: ps[0].dni, resultado: 'nueva', llegada: ps[0].hora }],
                cuenta: { inscriptos: 4, llegadas: 3 },
              })),
        ),
    );
    const veredicto = puerta.registrar('1002');
    // Runs out the scan's wait while the request is still open. The verdict is given, but the
    // arrival stays queued until the reply comes.
    await vi.advanceTimersByTimeAsync(ESPERA_ENVIO_MS);
    expect(await veredicto).toMatchObject({ tipo: 'verde' });
    expect(puerta.pendientes()).toBe(1);
    responder();
    await vi.advanceTimersByTimeAsync(0);
    expect(puerta.pendientes()).toBe(0);
  });

  it('online: a participant disabled since the last sync is red, and stays so', async () => {
    const { puerta, api } = await abrir();
    api.enviar.mockResolvedValueOnce({
      envios: [{ dni: '1002', resultado: 'rechazada', llegada: null, motivo: 'deshabilitado' }],
      cuenta: { inscriptos: 4, llegadas: 1 },
    });
    expect(await puerta.registrar('1002')).toMatchObject({ tipo: 'rojo', motivo: 'deshabilitado' });
    // The first refusal was used up by the scan above; this red comes from the stored row, now
    // marked disabled, and sends nothing.
    expect(await puerta.registrar('1002')).toMatchObject({ tipo: 'rojo', motivo: 'deshabilitado' });
    expect(puerta.pendientes()).toBe(0);
  });

  // Minutes are rounded down, so 59 s is still under one. A sync time of 0 is a real time; just
  // null means no list.
  it.each([
    [null, 0, 'Todavía no hay lista guardada en este dispositivo.'],
    [0, 59_000, 'Lista actualizada hace menos de un minuto.'],
    [0, 60_000, 'Lista actualizada hace 1 minuto.'],
    [0, 12 * 60_000 + 5, 'Lista actualizada hace 12 minutos.'],
  ])('tells the list’s age: synced %s, now %s', (en, ahora, texto) => {
    expect(edadLista(en, ahora)).toBe(texto);
  });
});
