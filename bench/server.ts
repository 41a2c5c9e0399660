// Reference backend figures: requests per second for jiedang.asp with 10,000
// open consultations and for accept and reply writes, each against Node's
// plain http server answering the same bytes from memory. Loopback only,
// fixed request counts; run alone with `npx tsx bench/server.ts`.
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Endpoints, FIXED_TYPE } from '../src/service/endpoints';
import { startServer } from '../server/app';
import { openDatabase } from '../server/db/database';
import { consultationRepository } from '../server/repositories/consultations';
import { DEVELOPMENT_SERVICE_KEY } from '../server/settings';

const OPEN_CONSULTATIONS = 10_000;
const LIST_REQUESTS = 200;
const WRITE_REQUESTS = 2_000;
const CONCURRENCY = 8;
const PAIR = `type=${FIXED_TYPE}&key=${DEVELOPMENT_SERVICE_KEY}`;

interface Answer {
  status: number;
  body: Buffer;
  contentType: string;
}

function get(agent: Agent, base: URL, path: string): Promise<Answer> {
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
  let next = 0;
  const worker = async () => {
    while (next < paths.length) {
      const path = paths[next++];
      const answer = await get(agent, base, path);
      if (answer.status !== 200)
        throw new Error(`${path} answered ${answer.status}: ${answer.body.toString()}`);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return Math.round(paths.length / seconds);
}

/** Node's plain http server answering one fixed body to every request. */
async function plainServer(answer: Answer): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': answer.contentType,
      'content-length': answer.body.length,
    });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function versusPlain(url: string, paths: readonly string[], sample: Answer) {
  const rps = await load(url, paths);
  const plain = await plainServer(sample);
  try {
    await load(plain.url, paths.slice(0, 20));
    const plainRps = await load(plain.url, paths);
    return { rps, plainRps, ratio: Number((rps / plainRps).toFixed(2)) };
  } finally {
    await plain.close();
  }
}

function seedOpenConsultations(dataDir: string): number[] {
  const db = openDatabase(dataDir);
  const consultations = consultationRepository(db);
  const now = new Date().toISOString();
  const ids = db.transaction(() =>
    Array.from({ length: OPEN_CONSULTATIONS }, (_, i) =>
      consultations.publish(
        {
          name: i % 3 === 0 ? '合同起草' : '法律咨询',
          phone: `1380000${String(i % 1000).padStart(4, '0')}`,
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
      ),
    ),
  )();
  db.close();
  return ids;
}

export async function runServerBench(): Promise<Record<string, number | string>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-server-bench-'));
  try {
    const ids = seedOpenConsultations(dataDir);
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
      const listPath = `${Endpoints.jiedang.path}?${PAIR}`;

      const coldStarted = performance.now();
      const list = await get(agent, base, listPath);
      const coldMs = performance.now() - coldStarted;
      const records = (JSON.parse(list.body.toString('utf8')) as unknown[]).length;
      await load(server.url, Array(20).fill(listPath));
      const listFigures = await versusPlain(server.url, Array(LIST_REQUESTS).fill(listPath), list);

      const taken = ids.slice(0, WRITE_REQUESTS);
      const accepts = taken.map(
        (id, i) =>
          `${Endpoints.queren2.path}?id=${id}&jiedangren=1390000${String(i % 1000).padStart(4, '0')}&${PAIR}`,
      );
      const replies = taken.map(
        (id) =>
          `${Endpoints.myxiugai.path}?id=${id}&jindu=${encodeURIComponent('建议先书面催告，保留聊天记录与验房照片。')}&${PAIR}`,
      );
      const done = await get(
        agent,
        base,
        `${Endpoints.queren2.path}?id=${ids[ids.length - 1]}&jiedangren=13999999999&${PAIR}`,
      );
      agent.destroy();
      const acceptFigures = await versusPlain(server.url, accepts, done);
      const replyFigures = await versusPlain(server.url, replies, done);

      return {
        jiedangRecords: records,
        jiedangBytes: list.body.length,
        jiedangFirstAnswerMs: Number(coldMs.toFixed(1)),
        jiedangRps: listFigures.rps,
        jiedangPlainRps: listFigures.plainRps,
        jiedangRatio: listFigures.ratio,
        acceptRps: acceptFigures.rps,
        acceptPlainRps: acceptFigures.plainRps,
        acceptRatio: acceptFigures.ratio,
        replyRps: replyFigures.rps,
        replyPlainRps: replyFigures.plainRps,
        replyRatio: replyFigures.ratio,
        concurrency: CONCURRENCY,
      };
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runServerBench().then(
    (figures) => {
      for (const [name, value] of Object.entries(figures))
        console.log(`${name.padEnd(22)} ${value}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
