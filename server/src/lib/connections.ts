import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import net, { type Socket } from 'node:net';

/**
 * Whose connection it is, for fair shares: an IPv4 address, or the /64 of an IPv6 one (one
 * subscriber's whole block).
 */
export function connectionOwner(ip: string | undefined): string {
  if (!ip) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!net.isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups.slice(0, 4).join(':')}::/64`;
}

interface Held {
  socket: Socket;
  owner: string;
  /** Requests in progress on it (HTTP/1.1: one at a time). */
  busy: number;
  /** When it last became idle, or when its request began. */
  since: number;
}

/**
 * Fair shares of the connections: up to `max` are held at once, and a connection past that is
 * not refused. The address that holds the most connections gives one up instead: its connection
 * idle the longest (kept alive, or never sent a request), or else the request it has been sending
 * the longest. One client holding hundreds of connections cannot keep others out, and a venue's
 * crowd behind one address only loses connections to itself.
 */
export class ConnectionShares {
  private readonly held = new Map<Socket, Held>();
  private readonly byOwner = new Map<string, Set<Held>>();

  constructor(private readonly max: number) {}

  get size(): number {
    return this.held.size;
  }

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.add(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const h = this.held.get(req.socket);
      if (!h) return;
      h.busy++;
      h.since = Date.now();
      res.once('close', () => {
        h.busy = Math.max(0, h.busy - 1);
        h.since = Date.now();
      });
    });
  }

  /** Connections of each owner, largest first (for the logs and the tests). */
  owners(): Array<[string, number]> {
    return [...this.byOwner].map(([o, set]): [string, number] => [o, set.size]).sort((a, b) => b[1] - a[1]);
  }

  private add(socket: Socket): void {
    if (this.held.size >= this.max) this.makeRoom();
    const h: Held = { socket, owner: connectionOwner(socket.remoteAddress), busy: 0, since: Date.now() };
    this.held.set(socket, h);
    let set = this.byOwner.get(h.owner);
    if (!set) this.byOwner.set(h.owner, (set = new Set()));
    set.add(h);
    socket.once('close', () => {
      this.held.delete(socket);
      set.delete(h);
      if (set.size === 0 && this.byOwner.get(h.owner) === set) this.byOwner.delete(h.owner);
    });
  }

  /** Closes one connection of the heaviest owner: its longest idle, else its oldest request. */
  private makeRoom(): void {
    let heaviest: Set<Held> | undefined;
    for (const set of this.byOwner.values()) if (!heaviest || set.size > heaviest.size) heaviest = set;
    if (!heaviest) return;
    let idle: Held | undefined;
    let slow: Held | undefined;
    for (const h of heaviest) {
      if (h.busy === 0) {
        if (!idle || h.since < idle.since) idle = h;
      } else if (!slow || h.since < slow.since) slow = h;
    }
    const victim = idle ?? slow;
    if (!victim) return;
    victim.socket.destroy();
    // forgotten now: the new connection takes its place before the close event comes
    this.held.delete(victim.socket);
    heaviest.delete(victim);
    if (heaviest.size === 0) this.byOwner.delete(victim.owner);
  }
}
