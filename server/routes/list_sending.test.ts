// List answers sent to clients that read slowly or not at all, over real
// HTTP with raw sockets: the memory they hold is bounded across versions
// (over the budget a new one is refused 503), and one read too slowly is cut.
import { connect, type Socket } from 'node:net';
import { Endpoints } from '../../src/service/endpoints';
import { BUSY } from '../app';
import {
  publish,
  PUBLISHER,
  rawRequest,
  seedConsultations,
  startTestServer,
  WITHOUT_REQUEST_LIMITS,
  target,
  type TestServer,
} from '../test_support/harness';

const OTHER = '13800000005';
/** About 15 MB of records: more than loopback's socket buffers take in from a client that stops reading. */
const LARGE = {
  count: 5000,
  yaoqiu: '房东以墙面有污渍为由扣留全部押金，我应该如何维权？'.repeat(40),
};

const path = (phone: string) => target(Endpoints.myPublished, { phone });

interface Stalled {
  socket: Socket;
  /** The status of the answer, from its first bytes. */
  status: number;
  received: () => number;
  closed: Promise<void>;
}

/** Sends one request and stops reading after the first bytes of the answer. */
function stalledReader(s: TestServer, pathAndQuery: string): Promise<Stalled> {
  const { hostname, port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    let received = 0;
    const socket = connect(Number(port), hostname, () =>
      socket.write(`GET ${pathAndQuery} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`),
    );
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // A connection the server cuts with data still unread ends in a reset.
    socket.on('error', () => {});
    socket.once('error', reject);
    socket.once('data', (chunk: Buffer) => {
      received += chunk.length;
      socket.pause();
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))?.[1]);
      resolve({ socket, status, received: () => received, closed });
    });
  });
}

describe('list answers being sent', () => {
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('refuse a new answer with 503 while others hold the budget, and serve it once they are gone', async () => {
    s = await startTestServer({
      listSending: { budgetBytes: 8 * 1024 * 1024, waitMs: 200, minBytesPerSecond: 0 },
    });
    await seedConsultations(s, LARGE.count, { yaoqiu: LARGE.yaoqiu });
    await seedConsultations(s, LARGE.count, { yaoqiu: LARGE.yaoqiu, phone: OTHER });
    const holder = await stalledReader(s, path(PUBLISHER));
    expect(holder.status).toBe(200);
    const refused = await rawRequest(s, path(OTHER));
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.body.toString()).toBe(BUSY);
    // The server goes on answering everything else meanwhile.
    expect((await s.call(Endpoints.login, { name: PUBLISHER })).status).toBe(200);
    holder.socket.destroy();
    await holder.closed;
    await expect
      .poll(async () => (await rawRequest(s as TestServer, path(OTHER))).status)
      .toBe(200);
  });

  it('give the room back of an answer whose client left while it waited', async () => {
    s = await startTestServer({
      listSending: { budgetBytes: 8 * 1024 * 1024, waitMs: 3000, minBytesPerSecond: 0 },
    });
    await seedConsultations(s, LARGE.count, { yaoqiu: LARGE.yaoqiu });
    await seedConsultations(s, LARGE.count, { yaoqiu: LARGE.yaoqiu, phone: OTHER });
    // Both lists kept, so that a request for either goes straight to the budget.
    for (const phone of [PUBLISHER, OTHER]) await rawRequest(s, path(phone));
    const holder = await stalledReader(s, path(PUBLISHER));
    const { hostname, port } = new URL(s.url);
    const leaving = connect(Number(port), hostname);
    leaving.on('error', () => {});
    await new Promise<void>((resolve) =>
      leaving.write(`GET ${path(OTHER)} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`, () => resolve()),
    );
    // Answered after the request above has reached the budget's queue.
    expect((await s.call(Endpoints.login, { name: PUBLISHER })).status).toBe(200);
    leaving.destroy();
    holder.socket.destroy();
    await holder.closed;
    // Had the left answer kept its room, this one would not fit and be refused.
    expect((await rawRequest(s, path(PUBLISHER))).status).toBe(200);
  });

  it('hold one copy of what versions share, however many slow readers with a write between each', async () => {
    s = await startTestServer(WITHOUT_REQUEST_LIMITS);
    await seedConsultations(s, LARGE.count, { yaoqiu: LARGE.yaoqiu });
    const full = (await rawRequest(s, path(PUBLISHER))).body.length;
    expect(full).toBeGreaterThan(10_000_000);
    const before = process.memoryUsage().arrayBuffers;
    const readers: Stalled[] = [];
    for (let i = 0; i < 10; i += 1) {
      readers.push(await stalledReader(s, path(PUBLISHER)));
      await publish(s, { biaoti: `读者之间${i}` });
    }
    const grown = process.memoryUsage().arrayBuffers - before;
    // All of them are being answered, none is held back by the budget.
    expect(readers.map((reader) => reader.status)).toEqual(readers.map(() => 200));
    // A copy per version would be ten lists; what they share counts once.
    expect(grown).toBeLessThan(3 * full);
    for (const reader of readers) reader.socket.destroy();
  });

  it.each([
    ['is cut when read slower than the minimum rate', true],
    ['is sent whole to a client that reads it', false],
  ])('a large answer %s', async (_label, stalls) => {
    s = await startTestServer({
      listSending: { minBytesPerSecond: 2 * 1024 * 1024, graceMs: 300 },
    });
    await seedConsultations(s, LARGE.count, { yaoqiu: LARGE.yaoqiu });
    const full = (await rawRequest(s, path(PUBLISHER))).body.length;
    if (stalls) {
      const reader = await stalledReader(s, path(PUBLISHER));
      // Cut by the rate, long before the 60 s idle connection limit.
      await expect.poll(() => (s as TestServer).connections(), { timeout: 20_000 }).toBe(0);
      reader.socket.on('data', (chunk: Buffer) => (received += chunk.length));
      let received = reader.received();
      reader.socket.resume();
      await reader.closed;
      expect(received).toBeLessThan(full);
    } else {
      const answer = await rawRequest(s, path(PUBLISHER));
      expect(answer.status).toBe(200);
      expect(answer.body.length).toBe(Number(answer.headers['content-length']));
    }
  });
});
