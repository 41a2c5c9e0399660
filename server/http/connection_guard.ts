// Who may hold the server's connections. One address holds at most a share of
// them, so a single client trickling header lines cannot take them all; and
// neither a full server nor an address at its share refuses a new
// connection: the connection that has waited longest without a request in
// progress (one still sending its headers, or an idle keep-alive), of the
// whole server or of that address, is dropped for it. A connection whose
// request is being answered is never dropped here; the timeouts end those.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './address_key';
import { isTrustedProxy } from './caller_address';

export interface ConnectionLimits {
  /** Open connections at most. */
  total: number;
  /** Open connections of one address (an IPv6 caller's /64) at most. */
  perAddress: number;
  /** Reverse proxies, whose connections carry everyone's requests: no share of their own. */
  trustedProxies?: ReadonlySet<string>;
}

interface Tracked {
  address: string;
  /** Requests whose headers have arrived and whose answers have not yet finished. */
  inFlight: number;
}

export interface GuardedConnections {
  /**
   * Connections holding a place right now. A closed connection gives its
   * place up on its 'close' event, which comes a moment after the server's
   * own count (`getConnections`) has already dropped it.
   */
  count(): number;
}

const guards = new WeakMap<Server, GuardedConnections>();

/** The guard put on `server`, if any. */
export function guardOf(server: Server): GuardedConnections | undefined {
  return guards.get(server);
}

export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<Socket, Tracked>();
  const perAddress = new Map<string, number>();
  // Connections without a request in progress, in the order in which they
  // began to wait (a connection goes to the end whenever it becomes idle
  // again): of the whole server, and of each address.
  const waiting = new Set<Socket>();
  const waitingOf = new Map<string, Set<Socket>>();

  const startWaiting = (socket: Socket, address: string) => {
    waiting.add(socket);
    const mine = waitingOf.get(address) ?? new Set<Socket>();
    mine.add(socket);
    waitingOf.set(address, mine);
  };
  const stopWaiting = (socket: Socket, address: string) => {
    waiting.delete(socket);
    const mine = waitingOf.get(address);
    mine?.delete(socket);
    if (mine?.size === 0) waitingOf.delete(address);
  };
  const forget = (socket: Socket) => {
    const tracked = open.get(socket);
    if (!tracked) return;
    open.delete(socket);
    stopWaiting(socket, tracked.address);
    const left = (perAddress.get(tracked.address) ?? 1) - 1;
    if (left > 0) perAddress.set(tracked.address, left);
    else perAddress.delete(tracked.address);
  };
  /** Drops the oldest of `candidates`; false when there is none to drop. */
  const dropOldest = (candidates: Set<Socket> | undefined): boolean => {
    const oldest = candidates?.values().next();
    if (!oldest || oldest.done) return false;
    // Its 'close' comes later; its place is given up now.
    forget(oldest.value);
    oldest.value.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress ?? '');
    const roomForAddress =
      (perAddress.get(address) ?? 0) < limits.perAddress ||
      isTrustedProxy(socket.remoteAddress ?? '', limits.trustedProxies ?? new Set()) ||
      dropOldest(waitingOf.get(address));
    const room = roomForAddress && (open.size < limits.total || dropOldest(waiting));
    if (!room) {
      socket.destroy();
      return;
    }
    open.set(socket, { address, inFlight: 0 });
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    startWaiting(socket, address);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    const tracked = open.get(socket);
    if (!tracked) return;
    tracked.inFlight += 1;
    stopWaiting(socket, tracked.address);
    response.once('close', () => {
      tracked.inFlight -= 1;
      if (tracked.inFlight === 0 && open.has(socket) && !socket.destroyed)
        startWaiting(socket, tracked.address);
    });
  });
  guards.set(server, { count: () => open.size });
}
