// Slow clients against the connection limits, over real sockets: one address
// cannot take every connection, and a full server makes room for a new
// connection by dropping the one that has waited longest for its headers.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { Endpoints } from '../../src/service/endpoints';
import { startTestServer, target, type TestServer } from '../test_support/harness';

interface Held {
  socket: Socket;
  closed: boolean;
  /** Everything the server sent, once it closed the connection. */
  answer: Promise<string>;
}

/** A connection from `from` (any 127.x address is this machine) that sends `bytes` and then waits. */
function hold(server: TestServer, from: string, bytes: string): Promise<Held> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress: from });
    let text = '';
    const continued = bytes.includes('Expect: 100-continue');
    const held: Held = {
      socket,
      closed: false,
      answer: new Promise((done) =>
        socket.on('close', () => {
          held.closed = true;
          done(text);
        }),
      ),
    };
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (continued && text.startsWith('HTTP/1.1 100 Continue\r\n\r\n')) resolve(held);
    });
    socket.on('error', () => {});
    socket.on('connect', () => {
      socket.write(bytes);
      if (!continued) resolve(held);
    });
  });
}

/** Headers sent up to the middle of a line, as a slow client sends them. */
const TRICKLE = `GET ${target(Endpoints.openConsultations, {})} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Wait: `;
/**
 * Headers complete, body still to come: a request in progress. The server's
 * "100 Continue" shows that it has read the headers.
 */
const IN_PROGRESS =
  'POST /dev/wxpay/notify HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n{"pre';

/** A normal request from another address, on a connection of its own. */
function normalStatus(server: TestServer): Promise<number> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    request(
      {
        host: hostname,
        port,
        path: target(Endpoints.openConsultations, {}),
        agent: false,
        localAddress: '127.0.0.1',
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    )
      .on('error', reject)
      .end();
  });
}

describe('connection limits', () => {
  let server: TestServer | undefined;
  const held: Held[] = [];
  afterEach(async () => {
    for (const { socket } of held.splice(0)) socket.destroy();
    await server?.close();
    server = undefined;
  });

  async function holdCounted(s: TestServer, from: string, bytes: string): Promise<Held> {
    const connection = await hold(s, from, bytes);
    held.push(connection);
    return connection;
  }

  it("makes room at an address's share by dropping that address's connection waiting longest", async () => {
    const s = (server = await startTestServer({ maxConnections: 50, maxConnectionsPerAddress: 4 }));
    const elsewhere = await holdCounted(s, '127.0.0.3', TRICKLE);
    const mine: Held[] = [];
    for (let i = 0; i < 4; i += 1) {
      mine.push(await holdCounted(s, '127.0.0.2', TRICKLE));
      await expect.poll(() => s.connections()).toBe(2 + i);
    }
    const fifth = await holdCounted(s, '127.0.0.2', TRICKLE);
    expect(await mine[0].answer).toBe('');
    expect(await normalStatus(s)).toBe(200);
    expect([elsewhere, ...mine.slice(1), fifth].every((connection) => !connection.closed)).toBe(
      true,
    );
    await expect.poll(() => s.connections()).toBe(5);
  });

  it('gives a trusted proxy no share of its own: it carries everyone', async () => {
    const s = (server = await startTestServer({
      maxConnections: 50,
      maxConnectionsPerAddress: 2,
      trustedProxies: ['127.0.0.1'],
    }));
    const proxied: Held[] = [];
    for (let i = 0; i < 4; i += 1) proxied.push(await holdCounted(s, '127.0.0.1', TRICKLE));
    await expect.poll(() => s.connections()).toBe(4);
    expect(await normalStatus(s)).toBe(200);
    expect(proxied.every((connection) => !connection.closed)).toBe(true);
  });

  it('closes a new connection of an address whose every connection has a request in progress', async () => {
    const s = (server = await startTestServer({ maxConnections: 50, maxConnectionsPerAddress: 3 }));
    for (let i = 0; i < 3; i += 1) await holdCounted(s, '127.0.0.2', IN_PROGRESS);
    const extra = await holdCounted(s, '127.0.0.2', TRICKLE);
    expect(await extra.answer).toBe('');
    expect(held.slice(0, 3).every((connection) => !connection.closed)).toBe(true);
    expect(await normalStatus(s)).toBe(200);
  });

  it('when full, drops the connection waiting longest for its headers, never one being answered', async () => {
    const s = (server = await startTestServer({ maxConnections: 6 }));
    const busy = await holdCounted(s, '127.0.0.2', IN_PROGRESS);
    await expect.poll(() => s.connections()).toBe(1);
    const waiting: Held[] = [];
    for (let i = 0; i < 5; i += 1) {
      waiting.push(await holdCounted(s, `127.0.0.${3 + i}`, TRICKLE));
      await expect.poll(() => s.connections()).toBe(2 + i);
    }
    expect(await normalStatus(s)).toBe(200);
    expect(await waiting[0].answer).toBe('');
    expect(busy.closed).toBe(false);
    expect(waiting.slice(1).every((connection) => !connection.closed)).toBe(true);
  });

  it('answers normal requests while slow clients on many addresses keep reopening more connections than it holds', async () => {
    const s = (server = await startTestServer({ maxConnections: 40, maxConnectionsPerAddress: 8 }));
    let attacking = true;
    let opened = 0;
    // Ten addresses, ten connections each, every one trickling a header line
    // and reopened as soon as the server drops it: more than the server holds.
    const attack = (from: string): void => {
      if (!attacking) return;
      opened += 1;
      void hold(s, from, TRICKLE).then((connection) => {
        held.push(connection);
        const drip = setInterval(() => connection.socket.write('x'), 100);
        void connection.answer.then(() => {
          clearInterval(drip);
          attack(from);
        });
      });
    };
    for (let a = 0; a < 10; a += 1) for (let c = 0; c < 10; c += 1) attack(`127.0.1.${a + 1}`);
    await expect.poll(() => s.connections()).toBe(40);
    await expect.poll(() => opened).toBeGreaterThan(100);
    const statuses: number[] = [];
    for (let i = 0; i < 20; i += 1) statuses.push(await normalStatus(s));
    attacking = false;
    expect(statuses).toEqual(Array<number>(20).fill(200));
  });
});
