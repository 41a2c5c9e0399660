// Reads and writes together, with the backend in a process of its own: 8
// keep-alive clients read the open list (jiedang.asp) in a loop, alone and
// then while one write lands every 20 ms (a publish or an acceptance in turn,
// so the list keeps its size), with logins timed meanwhile; at 10,000 and at
// 1,000 open records, two rounds of each in turn. The same writes alone, for
// a second, show what a durable commit costs on this disk at that moment.
// Then the memory that 40 clients which stop reading the open list cost, with
// a write between each. Each figure is printed beside its target; the ratio
// compares phases of the same run. Loopback only; run alone with
// `npx tsx bench/mixed_load.ts`.
import { Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import { Endpoints } from '../src/service/endpoints';
import {
  spawnServer,
  WITHOUT_REQUEST_LIMITS_ENV,
  type ChildServer,
} from '../server/test_support/child_server';
import { publication, target } from '../server/test_support/harness';
import { get, PAIR, percentile, READERS, rssMb, seedOpenConsultations } from './server';
import { printWhenRunAlone } from './standalone';

const READERS_COUNT = 8;
const WRITE_EVERY_MS = 20;
const PHASE_MS = 3000;
const ROUNDS = 2;
const WRITES_ALONE_MS = 1000;
const SLOW_READERS = 40;
const SIZES = [10_000, 1_000];

/** Targets: reads with writes against without, login p99, write p50, memory growth. */
const TARGET = { readRatio: 0.7, loginP99Ms: 20, writeP50Ms: 10, slowReadersGrowthMb: 100 };

const beside = (value: number, target: string) => `${value} (target ${target})`;

interface Phase {
  readsPerSecond: number;
  loginMs: number[];
  writeMs: number[];
}

function merged(phases: Phase[]): Phase {
  return {
    readsPerSecond: Math.round(
      phases.reduce((sum, p) => sum + p.readsPerSecond, 0) / phases.length,
    ),
    loginMs: phases.flatMap((p) => p.loginMs),
    writeMs: phases.flatMap((p) => p.writeMs),
  };
}

/** One write every WRITE_EVERY_MS until `until`: publishes and acceptances of the seeded ones in turn. */
async function writeSteadily(base: URL, seeded: number[], until: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const started = performance.now();
  for (let k = 0; performance.now() < until; k += 1) {
    const due = started + k * WRITE_EVERY_MS;
    if (due > performance.now()) await sleep(due - performance.now());
    const path =
      k % 2 === 0
        ? target(Endpoints.publishConsultation, publication({ biaoti: `混合负载 ${k}` }))
        : target(Endpoints.acceptConsultation, {
            id: String(seeded.pop()),
            jiedangren: '13900000009',
          });
    const sent = performance.now();
    const answer = await get(agent, base, path);
    times.push(performance.now() - sent);
    if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
  }
  agent.destroy();
  return times;
}

async function loginSteadily(base: URL, until: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const path = `${Endpoints.login.path}?name=13800000001&${PAIR}`;
  const times: number[] = [];
  while (performance.now() < until) {
    const sent = performance.now();
    await get(agent, base, path);
    times.push(performance.now() - sent);
  }
  agent.destroy();
  return times;
}

async function phase(server: ChildServer, seeded: number[], withWrites: boolean): Promise<Phase> {
  const base = new URL(server.url);
  // The readers run on a thread of their own, so that taking in megabytes
  // does not delay the timing of logins and writes on this one.
  const readers = new Worker(READERS, {
    eval: true,
    workerData: {
      url: server.url,
      path: `${Endpoints.openConsultations.path}?${PAIR}`,
      count: READERS_COUNT,
    },
  });
  await new Promise((resolve) => readers.once('message', resolve));
  const started = performance.now();
  const until = started + PHASE_MS;
  const [writeMs, loginMs] = await Promise.all([
    withWrites ? writeSteadily(base, seeded, until) : Promise.resolve([]),
    loginSteadily(base, until),
  ]);
  const read = await new Promise<number>((resolve) => {
    readers.once('message', resolve);
    readers.postMessage('stop');
  });
  const seconds = (performance.now() - started) / 1000;
  await readers.terminate();
  return { readsPerSecond: Math.round(read / seconds), loginMs, writeMs };
}

async function withServer<T>(
  records: number,
  run: (server: ChildServer, seeded: number[]) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-mixed-bench-'));
  try {
    const seeded = await seedOpenConsultations(dataDir, records);
    // One writer publishes and accepts as fast as the row asks, from one address
    // and account: the request limits would refuse it within seconds.
    const server = await spawnServer({ DATA_DIR: dataDir, ...WITHOUT_REQUEST_LIMITS_ENV });
    try {
      const agent = new Agent({ keepAlive: true });
      await get(agent, new URL(server.url), `${Endpoints.openConsultations.path}?${PAIR}`);
      agent.destroy();
      return await run(server, seeded);
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The same writes with nothing else running: what a durable commit costs on this disk. */
async function writesAlone(server: ChildServer, seeded: number[]): Promise<number[]> {
  return writeSteadily(new URL(server.url), seeded, performance.now() + WRITES_ALONE_MS);
}

async function mixedRow(records: number): Promise<Record<string, number | string>> {
  return withServer(records, async (server, seeded) => {
    const writeAloneMs = await writesAlone(server, seeded);
    // Alone and mixed in turn, so that a noisy moment of the machine does not
    // fall on one side of the ratio only.
    const rounds: [Phase, Phase][] = [];
    for (let round = 0; round < ROUNDS; round += 1)
      rounds.push([await phase(server, seeded, false), await phase(server, seeded, true)]);
    const alone = merged(rounds.map(([a]) => a));
    const mixed = merged(rounds.map(([, m]) => m));
    const ratio = Number((mixed.readsPerSecond / alone.readsPerSecond).toFixed(2));
    const key = `open${records}`;
    return {
      [`${key}ReadsAloneRps`]: alone.readsPerSecond,
      [`${key}ReadsWithWritesRps`]: mixed.readsPerSecond,
      [`${key}ReadRatio`]: beside(ratio, `≥ ${TARGET.readRatio}`),
      [`${key}Writes`]: mixed.writeMs.length,
      [`${key}WriteP50Ms`]: beside(percentile(mixed.writeMs, 0.5), `≤ ${TARGET.writeP50Ms}`),
      [`${key}WriteP99Ms`]: percentile(mixed.writeMs, 0.99),
      [`${key}WriteAloneP50Ms`]: percentile(writeAloneMs, 0.5),
      [`${key}LoginAloneP99Ms`]: percentile(alone.loginMs, 0.99),
      [`${key}LoginP50Ms`]: percentile(mixed.loginMs, 0.5),
      [`${key}LoginP99Ms`]: beside(percentile(mixed.loginMs, 0.99), `≤ ${TARGET.loginP99Ms}`),
    };
  });
}

/** Sends one request and stops reading after the first bytes; answers the status. */
function stallOn(base: URL, path: string): Promise<{ socket: Socket; status: number }> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(base.port), base.hostname, () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${base.host}\r\n\r\n`),
    );
    socket.on('error', reject);
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      resolve({
        socket,
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))?.[1]),
      });
    });
  });
}

async function slowReaders(): Promise<Record<string, number | string>> {
  return withServer(SIZES[0], async (server) => {
    const pid = server.process.pid as number;
    const base = new URL(server.url);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    await sleep(500);
    const before = rssMb(pid);
    const stalled: { socket: Socket; status: number }[] = [];
    for (let i = 0; i < SLOW_READERS; i += 1) {
      stalled.push(await stallOn(base, `${Endpoints.openConsultations.path}?${PAIR}`));
      await get(
        agent,
        base,
        target(Endpoints.publishConsultation, publication({ biaoti: `慢读者之间 ${i}` })),
      );
    }
    agent.destroy();
    // Let whatever the server would buffer pile up.
    await sleep(2000);
    const after = rssMb(pid);
    for (const { socket } of stalled) socket.destroy();
    return {
      slowReadersRssBeforeMb: before,
      slowReadersRssAfterMb: after,
      slowReadersGrowthMb: beside(after - before, `≤ +${TARGET.slowReadersGrowthMb}`),
      slowReadersAnswered: stalled.filter(({ status }) => status === 200).length,
      slowReadersRefused503: stalled.filter(({ status }) => status === 503).length,
    };
  });
}

export async function runMixedLoadBench(): Promise<Record<string, number | string>> {
  const figures: Record<string, number | string> = {};
  for (const records of SIZES) Object.assign(figures, await mixedRow(records));
  Object.assign(figures, await slowReaders());
  return {
    ...figures,
    readers: READERS_COUNT,
    writeEveryMs: WRITE_EVERY_MS,
    phases: `${ROUNDS} × (${PHASE_MS} ms alone, ${PHASE_MS} ms with writes)`,
  };
}

printWhenRunAlone(import.meta.url, runMixedLoadBench);
