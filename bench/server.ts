// Reference backend figures: requests per second for the list of open
// consultations (jiedang.asp) holding 10,000, for a personal list of 10,000
// records and for accept and reply writes, each against Node's plain http
// server answering the same bytes from memory; and, with the backend in a
// process of its own, what 40 clients that stop reading a 10,000-record
// personal list cost it in memory and what login.asp takes while 12 clients
// read that list. Loopback only, fixed request counts; run alone with
// `npx tsx bench/server.ts`.
import { Agent, createServer, request, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { Endpoints, FIXED_TYPE } from '../src/service/endpoints';
import { startServer } from '../server/app';
import { openStore } from '../server/db/database';
import { consultationRepository } from '../server/repositories/consultations';
import { DEVELOPMENT_SERVICE_KEY } from '../server/settings';
import { spawnServer } from '../server/test_support/child_server';
import { printWhenRunAlone } from './standalone';

const OPEN_CONSULTATIONS = 10_000;
const LIST_REQUESTS = 200;
/**
 * Has to stay below OPEN_CONSULTATIONS: each accept uses an id of its own from the front of the
 * seeded list, and the last id is kept for the sample answer.
 */
const WRITE_REQUESTS = 2_000;
const CONCURRENCY = 8;
const PERSONAL_RECORDS = 10_000;
const PERSONAL_PHONE = '13800000001';
const NON_READERS = 40;
const LIST_READERS = 12;
const LOGIN_SAMPLES = 200;
export const PAIR = `type=${FIXED_TYPE}&key=${DEVELOPMENT_SERVICE_KEY}`;

/**
 * The body stays as raw bytes so that plainServer can send back exactly what the backend sent.
 */
interface Answer {
  status: number;
  body: Buffer;
  contentType: string;
}

/**
 * Resolves with whatever status came back, so a caller that cares has to check it; only a failed
 * request rejects. The chunks are joined as bytes, which keeps a Chinese character intact when it
 * is split between two of them.
 */
export function get(agent: Agent, base: URL, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request({ agent, hostname: base.hostname, port: base.port, path }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body: Buffer.concat(chunks),
          contentType: String(response.headers['content-type'] ?? ''),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** Sends every path with CONCURRENCY keep-alive connections; answers requests per second. */
async function load(url: string, paths: readonly string[]): Promise<number> {
  const base = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  // Shared by all workers. Checking and advancing it happen without an await in between, so no
  // path is sent twice or skipped.
  let next = 0;
  const worker = async () => {
    // Each worker takes the next path as soon as its last answer is complete, so one slow answer
    // does not leave the others idle. An unexpected status throws, which rejects the Promise.all
    // below and fails the benchmark instead of counting errors as throughput.
    while (next < paths.length) {
      const path = paths[next++];
      const answer = await get(agent, base, path);
      if (answer.status !== 200)
        throw new Error(`${path} answered ${answer.status}: ${answer.body.toString()}`);
    }
  };
  // The clock covers the whole batch, not single requests: 200 paths finished in 4 s give 50
  // requests per second.
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return Math.round(paths.length / seconds);
}

/** Node's plain http server answering one fixed body to every request. */
async function plainServer(answer: Answer): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((_request, response) => {
    // Stating the length keeps Node from switching to chunked encoding, which would add work to
    // the yardstick.
    response.writeHead(200, {
      'content-type': answer.contentType,
      'content-length': answer.body.length,
    });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // The load's keep-alive connections may still be open, and close calls back only when none
        // is left.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Measures the backend first, then a plain server that gives the sample's body for every path. A
 * ratio of 0.5 means the backend reaches half the plain server's rate. The paths really are sent
 * to the backend, so a list of writes changes the store when it is passed here.
 */
async function versusPlain(url: string, paths: readonly string[], sample: Answer) {
  const rps = await load(url, paths);
  const plain = await plainServer(sample);
  try {
    // Up to 20 unmeasured requests warm up the plain server. The backend gets no such round here;
    // the callers that measure lists send their own beforehand.
    await load(plain.url, paths.slice(0, 20));
    const plainRps = await load(plain.url, paths);
    return { rps, plainRps, ratio: Number((rps / plainRps).toFixed(2)) };
  } finally {
    await plain.close();
  }
}

/**
 * Fills a store and returns the new ids in publishing order. With a phone, all records belong to
 * that one person; without it they are spread over 1,000 numbers, so i = 1234 gets 13800000234 and
 * 10,000 records make ten per number.
 */
export async function seedOpenConsultations(
  dataDir: string,
  count = OPEN_CONSULTATIONS,
  phone?: string,
): Promise<number[]> {
  const store = await openStore({ dataDir });
  try {
    const now = new Date().toISOString();
    // One transaction holds all the inserts, which avoids a commit for each record; if one of them
    // throws, the whole seeding fails.
    return await store.transaction(async (tx) => {
      const consultations = consultationRepository(tx);
      const ids: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const outcome = await consultations.publish(
          {
            name: i % 3 === 0 ? '合同起草' : '法律咨询',
            phone: phone ?? `1380000${String(i % 1000).padStart(4, '0')}`,
            time: '工作日晚上',
            dizhi: '北京市朝阳区',
            feiyong: i % 3 === 0 ? '500' : '50',
            yaoqiu: `基准咨询${i + 1}：房东以墙面有污渍为由扣留全部押金，合同里没有写明，我应该如何维权？`,
            shuihou: '0',
            biaoti: `租房押金迟迟不退怎么办 ${i + 1}`,
            lianxiren: '王先生',
            gongkai: '是',
          },
          now,
        );
        // A refused record is left out, so the result can be shorter than count.
        if (outcome.ok) ids.push(outcome.id);
      }
      return ids;
    });
  } finally {
    // Callers start a server on the same folder next, so this store is closed before they get the
    // ids.
    await store.close();
  }
}

/** 12 clients reading the list in a loop, discarding what they read; reports once all have read it once. */
export const READERS = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, path, count } = workerData;
let reading = true;
let read = 0;
let started = 0;
const agent = new http.Agent({ keepAlive: true, maxSockets: count });
function readOnce(first) {
  if (!reading) return;
  http.get(url + path, { agent }, (response) => {
    response.resume();
    response.on('end', () => {
      read += 1;
      if (first && ++started === count) parentPort.postMessage('reading');
      readOnce(false);
    });
  });
}
for (let i = 0; i < count; i += 1) readOnce(true);
parentPort.on('message', () => {
  reading = false;
  parentPort.postMessage(read);
});
`;

/** The resident memory of a process, in MB (Linux /proc). */
export function rssMb(pid: number): number {
  // The kernel reports VmRSS in kB, so 204800 becomes 200. If the line is missing the result is
  // NaN, not an error.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return Math.round(kb / 1024);
}

/**
 * Sorts a copy, numerically, and picks the value at index floor(n × p): for 200 samples and p =
 * 0.95 that is index 190, the 191st smallest. The cap keeps p = 1 on the last value. An empty list
 * throws, so at least one sample is required.
 */
export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Number(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))].toFixed(1));
};

/**
 * One request at a time over one kept-alive connection, so the times hold neither queueing among
 * these requests nor repeated connection setup.
 */
async function loginLatencies(url: string, samples: number): Promise<number[]> {
  const base = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const path = `${Endpoints.login.path}?name=${PERSONAL_PHONE}&${PAIR}`;
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const started = performance.now();
    await get(agent, base, path);
    times.push(performance.now() - started);
  }
  agent.destroy();
  return times;
}

/** The personal list with the backend in its own process: memory under non-readers, login under readers. */
async function personalListUnderLoad(dataDir: string): Promise<Record<string, number>> {
  // In a separate process, so the resident memory read below is the backend's alone, without the
  // buffers of the clients here.
  const server = await spawnServer({ DATA_DIR: dataDir });
  const pid = server.process.pid as number;
  try {
    const base = new URL(server.url);
    const path = `${Endpoints.myPublished.path}?phone=${PERSONAL_PHONE}&${PAIR}`;
    const agent = new Agent({ keepAlive: true });
    // One list and one login up front keep first-request work out of the idle latencies and the
    // memory baseline.
    await get(agent, base, path);
    await get(agent, base, `${Endpoints.login.path}?name=${PERSONAL_PHONE}&${PAIR}`);
    agent.destroy();
    const loginIdle = await loginLatencies(server.url, LOGIN_SAMPLES);
    await sleep(500);
    const rssBefore = rssMb(pid);

    // Raw sockets let the client stop reading in the middle of an answer. Each promise resolves at
    // the first data, so once all 40 are in, the server has begun every answer and the rest of
    // each has to wait somewhere.
    const stalled: Socket[] = await Promise.all(
      Array.from(
        { length: NON_READERS },
        () =>
          new Promise<Socket>((resolve, reject) => {
            const socket = connect(Number(base.port), base.hostname, () =>
              socket.write(`GET ${path} HTTP/1.1\r\nHost: ${base.host}\r\n\r\n`),
            );
            // Stays attached after the promise has settled: a later reset then calls reject
            // without effect, where an error event without a listener would end the benchmark.
            socket.on('error', reject);
            socket.once('data', () => {
              socket.pause();
              resolve(socket);
            });
          }),
      ),
    );
    // Let whatever the server would buffer pile up.
    await sleep(2000);
    const rssStalled = rssMb(pid);
    // Dropped only after the memory reading, and before the readers start, so the stalled clients
    // do not weigh on the busy login figures.
    for (const socket of stalled) socket.destroy();

    // The readers run on a thread of their own, so that taking in 4 MB
    // answers does not delay the login measurement on this one.
    const readers = new Worker(READERS, {
      eval: true,
      workerData: { url: server.url, path, count: LIST_READERS },
    });
    // The first message comes once all 12 readers have finished a list, so the login samples start
    // under full reading load.
    await new Promise((resolve) => readers.once('message', resolve));
    const loginBusy = await loginLatencies(server.url, LOGIN_SAMPLES);
    // Any message stops the readers, and the reply is their total. It counts from the thread's
    // start, so it includes the lists read before the login samples began.
    const listsRead = await new Promise<number>((resolve) => {
      readers.once('message', resolve);
      readers.postMessage('stop');
    });
    await readers.terminate();

    return {
      personalRssBeforeMb: rssBefore,
      personalRssWith40StalledMb: rssStalled,
      personalRssGrowthMb: rssStalled - rssBefore,
      loginIdleP50Ms: percentile(loginIdle, 0.5),
      loginWhile12ReadP50Ms: percentile(loginBusy, 0.5),
      loginWhile12ReadP95Ms: percentile(loginBusy, 0.95),
      listsReadMeanwhile: listsRead,
    };
  } finally {
    await server.stop();
  }
}

/**
 * Seeds one folder and uses it twice: first with the backend in this process for throughput, then,
 * after that server has closed, with a backend in its own process for memory and login times.
 */
async function personalListFigures(): Promise<Record<string, number | string>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-personal-bench-'));
  try {
    await seedOpenConsultations(dataDir, PERSONAL_RECORDS, PERSONAL_PHONE);
    const server = await startServer({
      dataDir,
      port: 0,
      host: '127.0.0.1',
      seedDemo: false,
      log: false,
    });
    let inProcess: Record<string, number | string>;
    try {
      const base = new URL(server.url);
      const agent = new Agent({ keepAlive: true });
      const path = `${Endpoints.myPublished.path}?phone=${PERSONAL_PHONE}&${PAIR}`;
      const list = await get(agent, base, path);
      agent.destroy();
      // Unmeasured warm-up of the backend, matching the one versusPlain gives the plain server.
      await load(server.url, Array(20).fill(path));
      const figures = await versusPlain(server.url, Array(LIST_REQUESTS).fill(path), list);
      // Count and size come from the answer itself, so the output shows what was really served,
      // not what was asked of the seeding.
      inProcess = {
        personalRecords: (JSON.parse(list.body.toString('utf8')) as unknown[]).length,
        personalBytes: list.body.length,
        personalRps: figures.rps,
        personalPlainRps: figures.plainRps,
        personalRatio: figures.ratio,
      };
    } finally {
      await server.close();
    }
    return { ...inProcess, ...(await personalListUnderLoad(dataDir)) };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runServerBench(): Promise<Record<string, number | string>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-server-bench-'));
  try {
    const ids = await seedOpenConsultations(dataDir);
    const server = await startServer({
      dataDir,
      port: 0,
      host: '127.0.0.1',
      seedDemo: false,
      log: false,
    });
    try {
      const base = new URL(server.url);
      const agent = new Agent({ keepAlive: true });
      const listPath = `${Endpoints.openConsultations.path}?${PAIR}`;

      // The server has just started and has had no request yet, so this first answer carries any
      // first-time work. Nothing may query it earlier, or openListFirstAnswerMs loses its meaning.
      // Parsing happens after the clock has stopped.
      const coldStarted = performance.now();
      const list = await get(agent, base, listPath);
      const coldMs = performance.now() - coldStarted;
      const records = (JSON.parse(list.body.toString('utf8')) as unknown[]).length;
      await load(server.url, Array(20).fill(listPath));
      // Measured before any accept is sent, while the list still matches the sample answer the
      // plain server repeats.
      const listFigures = await versusPlain(server.url, Array(LIST_REQUESTS).fill(listPath), list);

      const taken = ids.slice(0, WRITE_REQUESTS);
      // Every accept has a different id, while the accepting numbers repeat after 1,000: i = 1234
      // uses 13900000234.
      const accepts = taken.map(
        (id, i) =>
          `${Endpoints.acceptConsultation.path}?id=${id}&jiedangren=1390000${String(i % 1000).padStart(4, '0')}&${PAIR}`,
      );
      // Replies go to the same ids, so the accepts have to run first. The text must be
      // percent-encoded, because Node's http client refuses a path with raw Chinese characters.
      const replies = taken.map(
        (id) =>
          `${Endpoints.saveReply.path}?id=${id}&jindu=${encodeURIComponent('建议先书面催告，保留聊天记录与验房照片。')}&${PAIR}`,
      );
      // Accepts the last id, which lies outside the taken ones, to get a real answer without using
      // up a measured write. Its body serves as the plain server's answer for accepts and replies
      // alike.
      const done = await get(
        agent,
        base,
        `${Endpoints.acceptConsultation.path}?id=${ids[ids.length - 1]}&jiedangren=13999999999&${PAIR}`,
      );
      agent.destroy();
      const acceptFigures = await versusPlain(server.url, accepts, done);
      const replyFigures = await versusPlain(server.url, replies, done);
      // Works in a data folder of its own, while the server started above stays up but receives no
      // requests.
      const personal = await personalListFigures();

      return {
        openListRecords: records,
        openListBytes: list.body.length,
        openListFirstAnswerMs: Number(coldMs.toFixed(1)),
        openListRps: listFigures.rps,
        openListPlainRps: listFigures.plainRps,
        openListRatio: listFigures.ratio,
        acceptRps: acceptFigures.rps,
        acceptPlainRps: acceptFigures.plainRps,
        acceptRatio: acceptFigures.ratio,
        replyRps: replyFigures.rps,
        replyPlainRps: replyFigures.plainRps,
        replyRatio: replyFigures.ratio,
        ...personal,
        concurrency: CONCURRENCY,
      };
    } finally {
      await server.close();
    }
  } finally {
    // Runs after the inner finally has closed the server, so the folder is not removed under an
    // open store.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The function is handed over uncalled, because run.ts imports this module and calls it itself.
printWhenRunAlone(import.meta.url, runServerBench);
