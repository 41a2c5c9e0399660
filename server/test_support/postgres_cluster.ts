// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a
// fresh temporary folder, a postmaster on a free loopback port with its unix
// sockets in that folder, one superuser with a random password (SCRAM), and
// the whole folder removed when it stops. Run as root (as CI is), the binaries
// run as the `postgres` system user, since PostgreSQL refuses to run as root.
import { execFile, spawn, spawnSync, type SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DEBIAN_ROOT = '/usr/lib/postgresql';
const SUPERUSER = 'hengshi_admin';
const START_ATTEMPTS = 5;
const PG_CTL_WAIT_SECONDS = 60;

/** Debian's version folders, newest first: by number ("9.6" is older than "15"), others left out. */
export function newestFirst(names: readonly string[]): string[] {
  return names.filter((name) => /^\d+(\.\d+)?$/.test(name)).sort((a, b) => Number(b) - Number(a));
}

/**
 * The folder holding initdb, pg_ctl and postgres, or undefined when PostgreSQL
 * is not installed: Debian's `/usr/lib/postgresql/<version>/bin` of the highest
 * version, else what `pg_config --bindir` names.
 */
export function postgresAvailable(): string | undefined {
  const hasServer = (bin: string) =>
    ['initdb', 'pg_ctl', 'postgres', 'psql'].every((name) => existsSync(join(bin, name)));
  if (existsSync(DEBIAN_ROOT)) {
    for (const version of newestFirst(readdirSync(DEBIAN_ROOT))) {
      const bin = join(DEBIAN_ROOT, version, 'bin');
      if (hasServer(bin)) return bin;
    }
  }
  const pgConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const bin = pgConfig.status === 0 ? pgConfig.stdout.trim() : '';
  return bin && hasServer(bin) ? bin : undefined;
}

export interface ClusterOptions {
  /**
   * false (the default): fsync and synchronous commit off, for tests, where a
   * lost cluster costs nothing. true: PostgreSQL's durable defaults, for
   * figures that compare committed writes.
   */
  durable?: boolean;
  /** Enough for several server processes, each with its pool, and the tests' own. */
  maxConnections?: number;
}

export interface Cluster {
  /** The superuser's URL on the `postgres` database. */
  readonly adminUrl: string;
  /** The data folder's parent, removed by stop(). */
  readonly folder: string;
  /** A new empty database; answers its URL. */
  createDatabase(): Promise<string>;
  /** Drops a database made by createDatabase, ending any connection still on it. */
  dropDatabase(url: string): Promise<void>;
  /** `pg_ctl restart -m fast`: every connection is cut, the same port afterwards. */
  restart(): Promise<void>;
  /** Stops the postmaster (at once if a fast stop fails) and removes the folder. */
  stop(): Promise<void>;
}

interface RunAs {
  uid: number;
  gid: number;
}

/** Who runs the binaries: ourselves, or the `postgres` system user (else `nobody`) under root. */
function unprivilegedUser(): RunAs | undefined {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return undefined;
  const passwd = readFileSync('/etc/passwd', 'utf8').split('\n');
  for (const name of ['postgres', 'nobody']) {
    const fields = passwd.find((line) => line.startsWith(`${name}:`))?.split(':');
    if (fields) return { uid: Number(fields[2]), gid: Number(fields[3]) };
  }
  throw new Error('running as root, and neither a postgres nor a nobody user exists');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface Ran {
  code: number | null;
  output: string;
}

function run(command: string, args: string[], options: SpawnOptions): Promise<Ran> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, output }));
  });
}

/** Runs one SQL statement as the superuser through psql (no client library needed). */
export function adminStatement(bin: string, adminUrl: string, sql: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      join(bin, 'psql'),
      ['--no-psqlrc', '--quiet', '--set', 'ON_ERROR_STOP=1', '--dbname', adminUrl, '-c', sql],
      { env: { PATH: process.env.PATH ?? '', PGCONNECT_TIMEOUT: '10' } },
      (error, _stdout, stderr) =>
        error ? reject(new Error(`psql: ${sql}: ${stderr.trim() || error.message}`)) : resolve(),
    );
  });
}

/** The URL of `database` on the cluster of `adminUrl`, as the same superuser. */
export function databaseUrl(adminUrl: string, database: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** A new empty database on the cluster of `adminUrl`; answers its URL. */
export async function createDatabaseOn(bin: string, adminUrl: string): Promise<string> {
  const name = `test_${randomBytes(8).toString('hex')}`;
  await adminStatement(bin, adminUrl, `CREATE DATABASE ${name}`);
  return databaseUrl(adminUrl, name);
}

/** Drops a database made by createDatabaseOn, ending the connections still on it. */
export async function dropDatabaseOn(bin: string, adminUrl: string, url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^test_[0-9a-f]{16}$/.test(name)) throw new Error(`not a test database: ${name}`);
  await adminStatement(bin, adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

function settings(port: number, socketDir: string, options: ClusterOptions): string {
  const lines = [
    `port = ${port}`,
    `listen_addresses = '127.0.0.1'`,
    `unix_socket_directories = '${socketDir}'`,
    `max_connections = ${options.maxConnections ?? 300}`,
    `password_encryption = 'scram-sha-256'`,
    // Connections cut by a fault test must not leave the log or the disk busy.
    `logging_collector = off`,
    `log_min_messages = warning`,
  ];
  if (!options.durable)
    lines.push('fsync = off', 'synchronous_commit = off', 'full_page_writes = off');
  return `${lines.join('\n')}\n`;
}

/**
 * A SIGKILL reaches no hook: a small shell outlives this process by at most a
 * second, then stops the cluster and removes its folder.
 */
function watchOwner(bin: string, dataDir: string, folder: string, options: SpawnOptions) {
  const script = [
    // kill -0 is refused for another user's process (the binaries' user
    // watching root): /proc answers there; kill -0 where there is no /proc.
    `while kill -0 ${process.pid} 2>/dev/null || [ -d /proc/${process.pid} ]; do sleep 1; done`,
    `"${join(bin, 'pg_ctl')}" -D "${dataDir}" stop -m immediate -w >/dev/null 2>&1`,
    `rm -rf "${folder}"`,
  ].join('\n');
  const child = spawn('/bin/sh', ['-c', script], { ...options, detached: true, stdio: 'ignore' });
  child.unref();
  return { kill: () => child.kill('SIGKILL') };
}

const live = new Set<() => void>();
let hooked = false;

/** Stops every live cluster at once when the process ends in any way a hook can see. */
function hookProcessEnd() {
  if (hooked) return;
  hooked = true;
  process.on('exit', () => {
    for (const stop of live) stop();
  });
  // A signal nobody else handles would end the process without 'exit': stop
  // the clusters, then die of the same signal. Where a runner handles it, its
  // own orderly end reaches 'exit'.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    if (process.listenerCount(signal) === 0)
      process.once(signal, () => {
        for (const stop of live) stop();
        process.kill(process.pid, signal);
      });
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresAvailable();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const runAs = unprivilegedUser();
  const folder = mkdtempSync(join(tmpdir(), 'hengshi-postgres-'));
  const dataDir = join(folder, 'data');
  const logFile = join(folder, 'server.log');
  const password = randomBytes(18).toString('hex');
  const spawnOptions: SpawnOptions = {
    cwd: folder,
    env: { PATH: process.env.PATH ?? '', LANG: 'C', LC_ALL: 'C', TZ: 'UTC' },
    ...(runAs ?? {}),
  };
  const pgCtl = (...args: string[]) =>
    run(join(bin, 'pg_ctl'), ['-D', dataDir, ...args], spawnOptions);
  const removeFolder = () => rmSync(folder, { recursive: true, force: true });
  const stopAtOnce = () => {
    spawnSync(join(bin, 'pg_ctl'), ['-D', dataDir, 'stop', '-m', 'immediate', '-w'], {
      ...spawnOptions,
      stdio: 'ignore',
    });
    removeFolder();
  };
  const fail = (what: string, ran: Ran) => {
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-4000) : '';
    return new Error(`${what} failed (${ran.code}):\n${ran.output}\n${log}`);
  };

  let port = 0;
  try {
    if (runAs) chownSync(folder, runAs.uid, runAs.gid);
    const passwordFile = join(folder, 'password');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (runAs) chownSync(passwordFile, runAs.uid, runAs.gid);
    const init = await run(
      join(bin, 'initdb'),
      [
        '-D',
        dataDir,
        '--username',
        SUPERUSER,
        '--pwfile',
        passwordFile,
        '--auth',
        'scram-sha-256',
        '--encoding',
        'UTF8',
        '--locale',
        'C',
        '--no-sync',
        '--no-instructions',
      ],
      spawnOptions,
    );
    rmSync(passwordFile);
    if (init.code !== 0) throw fail('initdb', init);
    const conf = join(dataDir, 'postgresql.conf');
    const initialConf = readFileSync(conf, 'utf8');

    // The port is free when probed, but another process may take it before the
    // postmaster binds it: then start again on another.
    for (let attempt = 1; ; attempt += 1) {
      port = await freePort();
      writeFileSync(conf, initialConf + settings(port, folder, options));
      const started = await pgCtl('start', '-w', '-t', String(PG_CTL_WAIT_SECONDS), '-l', logFile);
      if (started.code === 0) break;
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
      if (attempt >= START_ATTEMPTS || !/could not bind|Address already in use/.test(log))
        throw fail('pg_ctl start', started);
      rmSync(logFile, { force: true });
    }
  } catch (error) {
    stopAtOnce();
    throw error;
  }

  const watchdog = watchOwner(bin, dataDir, folder, spawnOptions);
  const stopAtOnceAndWatch = () => {
    watchdog.kill();
    stopAtOnce();
  };
  live.add(stopAtOnceAndWatch);
  hookProcessEnd();
  const adminUrl = `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`;
  let stopped = false;
  return {
    adminUrl,
    folder,
    createDatabase: () => createDatabaseOn(bin, adminUrl),
    dropDatabase: (url) => dropDatabaseOn(bin, adminUrl, url),
    async restart() {
      // -l as at start: a postmaster left on our pipes would keep them open.
      const restarted = await pgCtl(
        'restart',
        '-m',
        'fast',
        '-w',
        '-t',
        String(PG_CTL_WAIT_SECONDS),
        '-l',
        logFile,
      );
      if (restarted.code !== 0) throw fail('pg_ctl restart', restarted);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      live.delete(stopAtOnceAndWatch);
      watchdog.kill();
      const ran = await pgCtl('stop', '-m', 'fast', '-w', '-t', String(PG_CTL_WAIT_SECONDS));
      if (ran.code !== 0) stopAtOnce();
      else removeFolder();
    },
  };
}
