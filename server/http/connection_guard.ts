// Who may hold the server's connections. One address holds at most a share of
// them, so a single client trickling header lines cannot take them all; and
// when the server is full, a new connection is not refused: the connection
// that has waited longest without a request in progress (one still sending
// its headers, or an idle keep-alive) is dropped for it. A connection whose
// request is being answered is never dropped here; the timeouts end those.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from '../limits/address_key';

export interface ConnectionLimits {
  /** Open connections at most. */
  total: number;
  /** Open connections of one address (an IPv6 caller's /64) at most. */
  perAddress: number;
}

interface Tracked {
  address: string;
  /** Requests whose headers have arrived and whose answers have not yet finished. */
  inFlight: number;
}

export function guardConnections(server: Server, limits: ConnectionLimits): void {
  // Insertion order is the order in which connections began to wait: a
  // connection is moved to the end whenever it becomes idle again.
  const waiting = new Map<Socket, Tracked>();
  const busy = new Map<Socket, Tracked>();
  const perAddress = new Map<string, number>();

  const count = (address: string, delta: number) => {
    const next = (perAddress.get(address) ?? 0) + delta;
    if (next > 0) perAddress.set(address, next);
    else perAddress.delete(address);
  };

  server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress ?? '');
    if ((perAddress.get(address) ?? 0) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (waiting.size + busy.size >= limits.total) {
      const oldest = waiting.keys().next();
      if (oldest.done) {
        socket.destroy();
        return;
      }
      // Destroying fires its 'close' later; its place is given up now.
      const dropped = oldest.value;
      count(waiting.get(dropped)!.address, -1);
      waiting.delete(dropped);
      dropped.destroy();
    }
    const tracked: Tracked = { address, inFlight: 0 };
    waiting.set(socket, tracked);
    count(address, 1);
    socket.once('close', () => {
      if (waiting.delete(socket) || busy.delete(socket)) count(address, -1);
    });
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    const tracked = waiting.get(socket) ?? busy.get(socket);
    if (!tracked) return;
    tracked.inFlight += 1;
    if (waiting.delete(socket)) busy.set(socket, tracked);
    response.once('close', () => {
      tracked.inFlight -= 1;
      if (tracked.inFlight > 0 || !busy.delete(socket)) return;
      if (!socket.destroyed) waiting.set(socket, tracked);
      else count(tracked.address, -1);
    });
  });
}
