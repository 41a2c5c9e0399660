// Several backend processes on one PostgreSQL database, as an operator runs
// them behind one proxy: one data folder (key file, pictures) and one data key
// shared by all, each on its own ephemeral port. Calls name the process by
// number, wrapping round, so a burst spreads over all of them.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Endpoint, ParamsOf } from '../../src/service/endpoints';
import { spawnServer, WITHOUT_REQUEST_LIMITS_ENV, type ChildServer } from './child_server';
import { target, type Reply } from './harness';

export interface GroupReply extends Reply {
  retryAfter: string | null;
}

export interface ServerGroup {
  readonly servers: readonly ChildServer[];
  readonly dataDir: string;
  readonly databaseUrl: string;
  /** The address of process `i` (modulo the group's size). */
  url(i: number): string;
  /** GET of a path and query as written, on process `i`. */
  get(i: number, pathAndQuery: string): Promise<GroupReply>;
  call<E extends Endpoint>(
    i: number,
    endpoint: E,
    values: { readonly [K in ParamsOf<E>]: string },
  ): Promise<GroupReply>;
  /** A POST with a body, on process `i`. */
  post(i: number, path: string, body: string, contentType: string): Promise<GroupReply>;
  /** Stops every process still running and removes the data folder. */
  stop(): Promise<void>;
}

async function reply(response: Response): Promise<GroupReply> {
  return {
    status: response.status,
    body: await response.text(),
    type: response.headers.get('content-type') ?? '',
    retryAfter: response.headers.get('retry-after'),
  };
}

/** Starts `count` processes together (their migrations meet under the store's lock). */
export async function startServerGroup(
  count: number,
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<ServerGroup> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-group-'));
  const shared = {
    ...WITHOUT_REQUEST_LIMITS_ENV,
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    DATA_KEY: randomBytes(32).toString('hex'),
    ...env,
  };
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => spawnServer(shared)),
  );
  const servers = started.flatMap((result) =>
    result.status === 'fulfilled' ? [result.value] : [],
  );
  const stop = async () => {
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  };
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  const url = (i: number) => servers[i % servers.length].url;
  const get = async (i: number, pathAndQuery: string) => reply(await fetch(url(i) + pathAndQuery));
  return {
    servers,
    dataDir,
    databaseUrl,
    url,
    get,
    call: (i, endpoint, values) => get(i, target(endpoint, values)),
    post: async (i, path, body, contentType) =>
      reply(
        await fetch(url(i) + path, {
          method: 'POST',
          headers: { 'content-type': contentType },
          body,
        }),
      ),
    stop,
  };
}
