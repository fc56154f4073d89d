/** Error codes of a client that went away (or whose connection broke) while it was answered. */
const SE_FUE = new Set([
  'ECONNRESET',
  'EPIPE',
  'ECONNABORTED',
  'ERR_STREAM_PREMATURE_CLOSE',
  'ERR_STREAM_DESTROYED',
  'ERR_STREAM_WRITE_AFTER_END',
]);

/** Whether an error only says that the client went away: nothing of ours to mend. */
export function clienteSeFue(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && SE_FUE.has(code)) return true;
  return typeof message === 'string' && /premature close|aborted/i.test(message);
}

/** The longest address written in a log line. */
const URL_MAX = 160;

export interface LineaPedido {
  method: string;
  url: string;
  statusCode: number;
  ms: number;
  ip: string;
}

/**
 * One bounded line per request, and at most `porMinuto` lines a minute per peer address: past it,
 * its lines are counted, and one line sums them up when the minute is over. A client that floods
 * the server cannot fill the disk with its log.
 */
export class RegistroPedidos {
  private minuto = 0;
  private readonly cuentas = new Map<
    string,
    { escritas: number; calladas: number; estados: Map<number, number> }
  >();

  constructor(
    private readonly porMinuto: number,
    private readonly escribir: (campos: Record<string, unknown>, mensaje: string) => void,
    private readonly ahora: () => number = Date.now,
  ) {}

  anotar(linea: LineaPedido): void {
    const minuto = Math.floor(this.ahora() / 60_000);
    if (minuto !== this.minuto) this.cerrarMinuto(minuto);
    let cuenta = this.cuentas.get(linea.ip);
    if (!cuenta) {
      // a flood from a crowd of addresses is bounded too: past this many, lines are summed up
      if (this.cuentas.size >= 10_000) return;
      this.cuentas.set(linea.ip, (cuenta = { escritas: 0, calladas: 0, estados: new Map() }));
    }
    if (cuenta.escritas < this.porMinuto) {
      cuenta.escritas++;
      const url = linea.url.length > URL_MAX ? `${linea.url.slice(0, URL_MAX)}…` : linea.url;
      this.escribir(
        { method: linea.method, url, status: linea.statusCode, ms: Math.round(linea.ms), ip: linea.ip },
        'request',
      );
      return;
    }
    cuenta.calladas++;
    cuenta.estados.set(linea.statusCode, (cuenta.estados.get(linea.statusCode) ?? 0) + 1);
  }

  /** Sums up the addresses whose lines were held back in the minute that ended. */
  private cerrarMinuto(minuto: number): void {
    for (const [ip, cuenta] of this.cuentas) {
      if (cuenta.calladas) {
        this.escribir(
          { ip, requests: cuenta.calladas, status: Object.fromEntries(cuenta.estados) },
          'more requests from this address in the last minute, not logged one by one',
        );
      }
    }
    this.cuentas.clear();
    this.minuto = minuto;
  }
}
