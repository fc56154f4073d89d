import net from 'node:net';

/**
 * The network block of a peer address: an IPv4 /24 or an IPv6 /64 (an IPv4 address written as
 * IPv6, `::ffff:10.1.2.3`, is its IPv4 block). Rotating addresses inside one block does not buy a
 * guesser more tries.
 */
export function networkBlock(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  const address = mapped ? mapped[1]! : ip;
  if (net.isIPv4(address)) return `${address.split('.').slice(0, 3).join('.')}.0/24`;
  if (!net.isIPv6(address)) return address;
  // the first four groups, written out in full
  const [head = '', tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().padStart(4, '0'))
    .join(':')}::/64`;
}

export interface ThrottleOptions {
  /** Counted events a key may have in one window before it is locked. */
  max: number;
  /** The window, in milliseconds. */
  windowMs: number;
  /** Keys kept at most; past it the ones with nothing left in their window are forgotten first. */
  maxKeys?: number;
}

/**
 * A throttle aimed at guessing: it counts only what a caller reports (a refused credential), per
 * key (a network block). A key with `max` counted events in the last window is locked until a
 * window has passed since the last of them; what happens while it is locked is not counted, so a
 * client that keeps trying gets in once the guessing has stopped for a window. Successes are never
 * counted, so a crowd behind one address is not held back by its own logins.
 */
export class GuessThrottle {
  private readonly times = new Map<string, number[]>();
  private readonly maxKeys: number;

  constructor(private readonly options: ThrottleOptions) {
    this.maxKeys = options.maxKeys ?? 100_000;
  }

  /** Milliseconds until the key may try again; 0 when it is not locked. */
  wait(key: string): number {
    const times = this.recent(key);
    if (times.length < this.options.max) return 0;
    return times[times.length - 1]! + this.options.windowMs - Date.now();
  }

  /** Counts one refusal for the key, unless it is locked already. */
  count(key: string): void {
    if (this.wait(key) > 0) return;
    let times = this.times.get(key);
    if (!times) {
      if (this.times.size >= this.maxKeys) this.forget();
      times = [];
      this.times.set(key, times);
    }
    times.push(Date.now());
    if (times.length > this.options.max) times.shift();
  }

  /** The key's counted events still inside the window. */
  private recent(key: string): number[] {
    const times = this.times.get(key);
    if (!times) return [];
    const since = Date.now() - this.options.windowMs;
    while (times.length && times[0]! <= since) times.shift();
    if (!times.length) this.times.delete(key);
    return times;
  }

  /** Makes room: keys with nothing in their window go, then the oldest keys if still full. */
  private forget(): void {
    for (const key of [...this.times.keys()]) this.recent(key);
    for (const key of this.times.keys()) {
      if (this.times.size < this.maxKeys) break;
      this.times.delete(key);
    }
  }
}
