// The store: list reads and writes (accept, then reply) per second, with p50
// and p99 latencies, on 1 SQLite process (synchronous=FULL), 1 PostgreSQL
// process and 4 PostgreSQL processes on one database. PostgreSQL is a cluster
// of the benchmark's own with durable settings (fsync and synchronous commit
// on), in a temporary folder on the same disk as the SQLite file. Reads are
// one account's personal list, sent by autocannon with the same number of
// connections to every process, so that each is kept busy; writes come from
// worker threads with bounded concurrency, spread over the processes' ports
// in turn. Read phases are bounded in time, write phases in count, and the
// setups take turns so a noisy moment does not fall on one only. Loopback
// only; run alone with `npx tsx bench/store.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { Endpoints } from '../src/service/endpoints';
import { spawnServer, WITHOUT_REQUEST_LIMITS_ENV } from '../server/test_support/child_server';
import { publication, target } from '../server/test_support/harness';
import {
  postgresAvailable,
  startCluster,
  type Cluster,
} from '../server/test_support/postgres_cluster';
import { startServerGroup, type ServerGroup } from '../server/test_support/server_group';
import { printWhenRunAlone } from './standalone';
import { percentile } from './stats';

const SEEDED = 1_200;
/** The list read: one account's own consultations, a screenful or two, as 我的发布 reads it. */
const READ_RECORDS = 20;
const READER = '13900000008';
const READ_MS = 3_000;
/**
 * Connections reading each process at once: enough that one process is busy
 * all the time, whatever the latency of its store.
 */
const READ_CONNECTIONS = 64;
/** Threads sending the reads (autocannon's workers), at most, shared among the processes. */
const READ_THREADS = 12;
const WRITES_PER_ROUND = 250;
const WRITE_CLIENTS = 8;
const ROUNDS = 2;
const LOAD_THREADS = 4;
/** No phase runs longer than this, whatever its count. */
const PHASE_LIMIT_MS = 30_000;
const TAKER = '13900000009';

/** Targets: 4 PostgreSQL processes against 1 in reads; PostgreSQL writes against SQLite's. */
const TARGET = { readScale: 2.5, writeRatio: 0.5 };

/**
 * One load thread: `clients` keep-alive clients, each sending the next of the
 * thread's paths to the next process in turn, until the paths run out or the
 * time does. Answers the latencies in ms and the answers that were not 200.
 */
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { urls, paths, clients, until } = workerData;
const agents = urls.map(() => new http.Agent({ keepAlive: true, maxSockets: clients }));
const times = [];
const failures = [];
let next = 0;
function send(k) {
  return new Promise((resolve) => {
    const i = k % urls.length;
    const path = paths[k];
    const started = performance.now();
    http.get(urls[i] + path, { agent: agents[i] }, (response) => {
      response.resume();
      response.on('end', () => {
        times.push(performance.now() - started);
        if (response.statusCode !== 200) failures.push(response.statusCode + ' ' + path);
        resolve();
      });
    }).on('error', (error) => {
      failures.push(String(error) + ' ' + path);
      resolve();
    });
  });
}
async function client() {
  while (Date.now() < until && next < paths.length) await send(next++);
}
Promise.all(Array.from({ length: clients }, client)).then(() => {
  for (const agent of agents) agent.destroy();
  parentPort.postMessage({ times, failures });
});
`;

interface Measured {
  perSecond: number;
  times: number[];
}

/** Sends each of the paths once over LOAD_THREADS threads, for `durationMs` at most. */
async function drive(
  urls: readonly string[],
  paths: readonly string[],
  clients: number,
  durationMs: number,
): Promise<Measured> {
  const started = performance.now();
  const until = Date.now() + durationMs;
  const results = await Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, t) => {
      // Thread t takes every LOAD_THREADS-th path, and starts on another process.
      const own = paths.filter((_, k) => k % LOAD_THREADS === t);
      const rotated = [...urls.slice(t % urls.length), ...urls.slice(0, t % urls.length)];
      const worker = new Worker(LOAD, {
        eval: true,
        workerData: {
          urls: rotated,
          paths: own,
          clients: Math.max(1, Math.round(clients / LOAD_THREADS)),
          until,
        },
      });
      return new Promise<{ times: number[]; failures: string[] }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      }).finally(() => worker.terminate());
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const failures = results.flatMap((r) => r.failures);
  if (failures.length > 0)
    throw new Error(`${failures.length} requests failed, the first: ${failures[0]}`);
  const times = results.flatMap((r) => r.times);
  return { perSecond: Math.round(times.length / seconds), times };
}

interface Setup {
  name: string;
  urls: string[];
  ids: string[];
  stop(): Promise<void>;
}

/** SEEDED open consultations, published over HTTP as the app would (so both stores take them alike). */
async function seed(urls: string[]): Promise<string[]> {
  const paths = [
    ...Array.from({ length: SEEDED }, (_, k) =>
      target(Endpoints.publishConsultation, publication({ biaoti: `存储基准${k + 1}` })),
    ),
    ...Array.from({ length: READ_RECORDS }, (_, k) =>
      target(
        Endpoints.publishConsultation,
        publication({ phone: READER, biaoti: `读者的咨询${k + 1}` }),
      ),
    ),
  ];
  await drive(urls, paths, WRITE_CLIENTS, PHASE_LIMIT_MS * 4);
  const answer = await fetch(
    urls[0] + target(Endpoints.myPublished, { phone: publication().phone }),
  );
  const ids = ((await answer.json()) as { id: number }[]).map((record) => String(record.id));
  if (ids.length < WRITES_PER_ROUND * ROUNDS)
    throw new Error(`only ${ids.length} consultations were seeded`);
  return ids;
}

async function sqliteSetup(): Promise<Setup> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-store-bench-'));
  const server = await spawnServer({ DATA_DIR: dataDir, ...WITHOUT_REQUEST_LIMITS_ENV });
  const urls = [server.url];
  return {
    name: 'sqlite1',
    urls,
    ids: await seed(urls),
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function postgresSetup(cluster: Cluster, processes: number): Promise<Setup> {
  const group: ServerGroup = await startServerGroup(processes, await cluster.createDatabase());
  const urls = group.servers.map((server) => server.url);
  return { name: `pg${processes}`, urls, ids: await seed(urls), stop: () => group.stop() };
}

const readPath = target(Endpoints.myPublished, { phone: READER });

/**
 * Reads for READ_MS with autocannon (keep-alive, no pipelining), which costs
 * far less per request than the server does: READ_CONNECTIONS to each
 * process, the threads split among them.
 */
async function readPhase(
  urls: readonly string[],
): Promise<{ perSecond: number; p50: number; p99: number }> {
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: url + readPath,
        connections: READ_CONNECTIONS,
        workers: Math.max(1, Math.round(READ_THREADS / urls.length)),
        duration: READ_MS / 1000,
      }),
    ),
  );
  for (const result of results)
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`reads failed: ${result.non2xx} not 200, ${result.errors} errors`);
  const total = results.reduce((sum, result) => sum + result.requests.total, 0);
  const seconds = Math.max(...results.map((result) => result.duration));
  // Each process's share has its own histogram: its median weighted by its
  // requests, and the slowest share's p99, stand for the setup.
  const p50 = results.reduce((sum, r) => sum + r.latency.p50 * r.requests.total, 0) / total;
  const p99 = Math.max(...results.map((result) => result.latency.p99));
  return { perSecond: Math.round(total / seconds), p50, p99 };
}

/** One round of writes: WRITES_PER_ROUND acceptances, then replies to them. */
async function writeRound(setup: Setup, round: number): Promise<number[][]> {
  const ids = setup.ids.slice(round * WRITES_PER_ROUND, (round + 1) * WRITES_PER_ROUND);
  const accepts = ids.map((id) => target(Endpoints.acceptConsultation, { id, jiedangren: TAKER }));
  const replies = ids.map((id) => target(Endpoints.saveReply, { id, jindu: `基准回复${id}` }));
  const accepted = await drive(setup.urls, accepts, WRITE_CLIENTS, PHASE_LIMIT_MS);
  const replied = await drive(setup.urls, replies, WRITE_CLIENTS, PHASE_LIMIT_MS);
  return [accepted.times, replied.times, [accepted.perSecond, replied.perSecond]];
}

interface Figures {
  readsPerSecond: number;
  readP50s: number[];
  readP99s: number[];
  writesPerSecond: number;
  writeTimes: number[];
}

async function measure(setups: Setup[]): Promise<Map<string, Figures>> {
  const figures = new Map<string, Figures>(
    setups.map((s) => [
      s.name,
      { readsPerSecond: 0, readP50s: [], readP99s: [], writesPerSecond: 0, writeTimes: [] },
    ]),
  );
  for (let round = 0; round < ROUNDS; round += 1)
    for (const setup of setups) {
      const read = await readPhase(setup.urls);
      const f = figures.get(setup.name)!;
      f.readsPerSecond += read.perSecond / ROUNDS;
      f.readP50s.push(read.p50);
      f.readP99s.push(read.p99);
    }
  for (let round = 0; round < ROUNDS; round += 1)
    for (const setup of setups) {
      const [acceptTimes, replyTimes, rates] = await writeRound(setup, round);
      const f = figures.get(setup.name)!;
      // Accepts and replies are as many: their rates weigh alike.
      f.writesPerSecond += (rates[0] + rates[1]) / 2 / ROUNDS;
      f.writeTimes.push(...acceptTimes, ...replyTimes);
    }
  return figures;
}

const ms = (values: number[], p: number) => Number(percentile(values, p).toFixed(1));
const ratio = (a: number, b: number) => Number((a / b).toFixed(2));

export async function runStoreBench(): Promise<Record<string, number | string>> {
  const out: Record<string, number | string> = {};
  const setups: Setup[] = [];
  let cluster: Cluster | undefined;
  try {
    setups.push(await sqliteSetup());
    if (postgresAvailable()) {
      cluster = await startCluster({ durable: true });
      setups.push(await postgresSetup(cluster, 1), await postgresSetup(cluster, 4));
    } else {
      out.postgres = 'PostgreSQL is not installed: only the SQLite figures are measured';
    }
    const figures = await measure(setups);
    for (const [name, f] of figures) {
      out[`${name}ReadsPerSecond`] = Math.round(f.readsPerSecond);
      out[`${name}ReadP50Ms`] = Number((f.readP50s.reduce((a, b) => a + b, 0) / ROUNDS).toFixed(1));
      out[`${name}ReadP99Ms`] = Math.max(...f.readP99s);
      out[`${name}WritesPerSecond`] = Math.round(f.writesPerSecond);
      out[`${name}WriteP50Ms`] = ms(f.writeTimes, 50);
      out[`${name}WriteP99Ms`] = ms(f.writeTimes, 99);
    }
    const sqlite = figures.get('sqlite1')!;
    const pg1 = figures.get('pg1');
    const pg4 = figures.get('pg4');
    if (pg1 && pg4) {
      out.pg4VersusPg1Reads = `${ratio(pg4.readsPerSecond, pg1.readsPerSecond)} (target ≥ ${TARGET.readScale})`;
      out.pg1VersusSqliteWrites = `${ratio(pg1.writesPerSecond, sqlite.writesPerSecond)} (target ≥ ${TARGET.writeRatio})`;
      out.pg4VersusSqliteWrites = `${ratio(pg4.writesPerSecond, sqlite.writesPerSecond)} (target ≥ ${TARGET.writeRatio})`;
    }
    out.conditions = `${SEEDED} open records; ${READ_CONNECTIONS} connections a process on ${READ_THREADS} autocannon threads reading a ${READ_RECORDS}-record personal list for ${READ_MS} ms; ${WRITES_PER_ROUND} accepts + ${WRITES_PER_ROUND} replies by ${WRITE_CLIENTS} writers, ${ROUNDS} rounds each`;
    return out;
  } finally {
    for (const setup of setups) await setup.stop();
    await cluster?.stop();
  }
}

printWhenRunAlone(import.meta.url, runStoreBench);
