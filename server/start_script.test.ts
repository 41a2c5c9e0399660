// The start-up scripts: `npm start` building the client when needed and
// stopping with its children, and `npm run dev` finding or starting the backend.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JavaScript module without type declarations
import * as startScript from '../scripts/start.mjs';
import { backendAddress, probeBackend } from '../scripts/backend.mjs';
import { startServer, type RunningServer } from './app';
import { DEVELOPMENT_SERVICE_KEY } from './settings';

/**
 * The script module has no type declarations, so the cast below is the only description of these
 * three functions that the compiler sees. It checks nothing: a changed signature in the script has
 * to be repeated here by hand.
 */
type Env = Record<string, string | undefined>;
const { needsBuild, buildStamp, writeBuildStamp } = startScript as {
  needsBuild: (root: string, env?: Env) => boolean;
  buildStamp: (root: string, env?: Env) => string;
  writeBuildStamp: (distDir: string, stamp: string) => void;
};

const ROOT = join(import.meta.dirname, '..');
/**
 * Passed to expect.poll: the check runs again every 100 ms and gives up after 40 s. That is below
 * the 90 s a process test may take, so a server that never comes up fails as the expectation it
 * missed, not as a test timeout.
 */
const WAIT = { timeout: 40_000, interval: 100 };
// Starting a backend (and Vite) and waiting for them to end, on a busy machine.
const PROCESS_TEST_MS = 90_000;

describe('npm start: when the client is built first', () => {
  let root: string;
  // Writes a file and then sets its times, in that order because writing would set them to the
  // present again. The seconds count from the epoch, but only their order matters: sources at 100,
  // a build at 200, later changes at 300. Joining '..' to the path gives the folder that must
  // exist first.
  const at = (path: string, seconds: number, text = 'x') => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
    utimesSync(join(root, path), seconds, seconds);
  };
  /** A build at `seconds`, stamped with the values it was built with. */
  const built = (seconds: number, env: Env = {}) => {
    at('dist/index.html', seconds);
    // The stamp is taken from the root and the environment as they are at this moment. Hence the
    // order inside a case matters: a .env file written before this call belongs to the build, one
    // written after it is a difference needsBuild has to notice, even when its time is older than
    // the build's.
    writeBuildStamp(join(root, 'dist'), buildStamp(root, env));
  };

  // Each case starts from a fresh root with sources at 100 and no dist folder, so a case whose
  // arrange step does nothing is the one without a build.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'hengshi-start-'));
    at('index.html', 100);
    at('src/home/home_tab.tsx', 100);
    at('public/image/loading.jpg', 100);
    at('vite.config.ts', 100);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const cases: [label: string, arrange: () => void, expected: boolean, env?: Env][] = [
    ['dist/index.html is missing', () => {}, true],
    ['the build is newer than every source', () => built(200), false],
    [
      'a file deep under src/ changed later',
      () => (built(200), at('src/home/home_tab.tsx', 300)),
      true,
    ],
    [
      'a picture under public/ changed later',
      () => (built(200), at('public/image/loading.jpg', 300)),
      true,
    ],
    ['index.html changed later', () => (built(200), at('index.html', 300)), true],
    [
      'only a file outside the sources changed',
      () => (built(200), at('server/app.ts', 300)),
      false,
    ],
    ['vite.config.ts changed later', () => (built(200), at('vite.config.ts', 300)), true],
    [
      'a .env file appeared later',
      () => (built(200), at('.env', 300, 'VITE_SMS_HOST=http://pictures.test\n')),
      true,
    ],
    [
      'a .env.production.local file changed later',
      () => (at('.env.production.local', 100), built(200), at('.env.production.local', 300)),
      true,
    ],
    [
      'a .env value differs from the build, the file older than it',
      () => (built(200), at('.env', 100, 'VITE_SERVICE_HOST=http://api.test\n')),
      true,
    ],
    [
      'the build was made with the .env values there are now',
      () => (at('.env', 100, 'VITE_SERVICE_HOST=http://api.test\n'), built(200)),
      false,
    ],
    [
      'a VITE_ value of the environment differs from the build',
      () => built(200, { VITE_SERVICE_HOST: 'http://api.test' }),
      true,
      { VITE_SERVICE_HOST: 'http://other.test' },
    ],
    [
      'the environment has the VITE_ values of the build',
      () => built(200, { VITE_SERVICE_HOST: 'http://api.test' }),
      false,
      { VITE_SERVICE_HOST: 'http://api.test' },
    ],
    [
      'only a variable the client is not built with changed',
      () => built(200, { PORT: '8080' }),
      false,
      { PORT: '9090' },
    ],
    ['the build has no stamp (made by another command)', () => at('dist/index.html', 200), true],
  ];
  // Cases without a fourth item get an empty environment, so VITE_ variables set on the machine
  // running the tests are not handed to needsBuild.
  it.each(cases)('%s → %s', (_label, arrange, expected, env = {}) => {
    arrange();
    expect(needsBuild(root, env)).toBe(expected);
  });

  it('looks for the build in DIST_DIR, where the backend serves it from', () => {
    built(200);
    // The only build is in root/dist. Pointing DIST_DIR at a folder that does not exist must
    // therefore ask for a build, while the relative value 'dist' must be resolved against the root
    // passed in and find it.
    expect(needsBuild(root, { DIST_DIR: join(root, 'elsewhere') })).toBe(true);
    expect(needsBuild(root, { DIST_DIR: 'dist' })).toBe(false);
  });
});

/** A port nothing listens on right now. */
async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose an unused port, which address() then reports.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The close is awaited so that the port is released before a caller tells another process to
  // listen on it. Nothing reserves the number afterwards.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * True for any HTTP answer, error statuses included, because fetch rejects only when no response
 * comes. A refused connection and 2 s of silence both give false.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/** Whether any process of a process group is still there. */
function groupAlive(pgid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the target exists; a negative id means the
    // whole process group. The group lasts as long as any member does, so a child left behind by a
    // leader that has already ended is still noticed. With no member left, kill throws.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

interface Started {
  child: ChildProcess;
  /**
   * A function rather than a string, because the text keeps growing while the process runs: each
   * call returns what has arrived so far.
   */
  output: () => string;
  dataDir: string;
}

/** Starts a command as the leader of a process group of its own, as a terminal would. */
function startGroup(command: string, args: string[], env: Env, dataDir: string): Started {
  // With detached set, the child leads a new process group whose id is its own pid; groupAlive and
  // the kills with a negative pid depend on that. It also keeps those signals away from the test
  // runner's group. DATA_DIR is spread last, so neither the inherited environment nor a test's own
  // values can replace the temporary folder.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env, DATA_DIR: dataDir },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams are read into one text, so a test need not know which of them a message was
  // printed to. Reading them also keeps a talkative child from blocking on a full pipe.
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  return { child, output: () => output, dataDir };
}

/**
 * Every run made by launch() is listed here until the hook below has cleaned up after it, whether
 * or not its test passed.
 */
const started: Started[] = [];
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so no later test signals a
  // process id that may since have been reused.
  for (const { child, dataDir } of started.splice(0)) {
    // The pid is undefined when the command could not be started, and kill would throw for a group
    // that has gone, hence both checks. The processes are killed before their data folder is
    // removed.
    if (child.pid && groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});

function launch(command: string, args: string[], env: Env): Started {
  const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-start-data-'));
  const run = startGroup(command, args, env, dataDir);
  // Registered before the caller can make any assertion, so a failing test still has its processes
  // ended.
  started.push(run);
  return run;
}

describe('stopping npm start', () => {
  let distDir: string;
  beforeAll(() => {
    // A build the script takes as current, so it starts the backend at once.
    distDir = mkdtempSync(join(tmpdir(), 'hengshi-start-dist-'));
    // Written now, so the page is newer than the sources in the working tree. The stamp uses
    // process.env because startGroup passes that on to the script; the PORT, HOST and DIST_DIR a
    // run adds are not values the client is built with.
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>衡石律通</title>');
    writeBuildStamp(distDir, buildStamp(ROOT, process.env));
  });
  afterAll(() => rmSync(distDir, { recursive: true, force: true }));

  const ways: {
    way: string;
    command: string;
    args: string[];
    stop: (child: ChildProcess) => void;
  }[] = [
    {
      way: 'Ctrl-C (SIGINT to the process group)',
      command: 'npm',
      args: ['start'],
      // The negative pid reaches npm, the script and whatever they started all at once, as Ctrl-C
      // in a terminal does. The other two ways signal a single process, which has to see to it
      // that the rest ends too.
      stop: (child) => process.kill(-child.pid!, 'SIGINT'),
    },
    {
      way: 'SIGTERM to the npm process',
      command: 'npm',
      args: ['start'],
      stop: (child) => child.kill('SIGTERM'),
    },
    {
      way: 'SIGTERM to the script',
      command: process.execPath,
      args: ['scripts/start.mjs'],
      // Node is run directly here, with no npm in between to pass the signal on.
      stop: (child) => child.kill('SIGTERM'),
    },
  ];
  it.each(ways)(
    '$way ends the server and every process under it',
    async ({ command, args, stop }) => {
      const port = await freePort();
      const url = `http://127.0.0.1:${port}/`;
      const run = launch(command, args, {
        PORT: String(port),
        HOST: '127.0.0.1',
        DIST_DIR: distDir,
      });
      await expect.poll(() => answers(url), WAIT).toBe(true);
      // A build would come before the server starts, so by the time the address answers its
      // message would have been printed.
      expect(run.output()).not.toContain('Building the client');

      stop(run.child);
      await expect.poll(() => answers(url), WAIT).toBe(false);
      // A silent port shows only that the server ended. The group check also catches npm, the
      // script or a helper process that stayed behind.
      await expect.poll(() => groupAlive(run.child.pid!), WAIT).toBe(false);
    },
    PROCESS_TEST_MS,
  );
});

describe('npm run dev', () => {
  const BANNERS = '/geren/zidez/json/shouyie_tupian.asp';
  const bannerQuery = `?type=keji&key=${DEVELOPMENT_SERVICE_KEY}`;

  // Null stands for a failed connection, a timeout and an error status alike, so polling simply
  // tries again while Vite or the backend is still starting.
  async function bannerAnswer(url: string): Promise<string | null> {
    try {
      const answer = await fetch(url + BANNERS + bannerQuery, {
        signal: AbortSignal.timeout(3000),
      });
      return answer.ok ? await answer.text() : null;
    } catch {
      return null;
    }
  }

  it('takes the backend address from PORT and HOST, as npm start does', () => {
    const cases: [Env, string][] = [
      [{}, 'http://127.0.0.1:8080'],
      [{ PORT: '9123' }, 'http://127.0.0.1:9123'],
      [{ PORT: '9123', HOST: 'localhost' }, 'http://localhost:9123'],
      [{ HOST: '0.0.0.0' }, 'http://127.0.0.1:8080'],
      [{ HOST: '::' }, 'http://[::1]:8080'],
      [{ HOST: '::1', PORT: ' 9001 ' }, 'http://[::1]:9001'],
    ];
    for (const [env, address] of cases) expect(backendAddress(env)).toBe(address);
  });

  it('tells this project’s backend from a stranger, a closed port and another service key', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-dev-probe-'));
    const ours = await startServer({ port: 0, host: '127.0.0.1', dataDir, log: false });
    // Answers every path with status 200 and an empty JSON list, so a probe satisfied by any
    // successful JSON answer would wrongly take it for this project's backend.
    const stranger = createHttpServer((_request, response) => response.end('[]'));
    await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve));
    try {
      const strangerUrl = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}`;
      await expect(probeBackend(ours.url, DEVELOPMENT_SERVICE_KEY)).resolves.toBe('ours');
      // The same running backend asked with a different key: it has to be recognised, yet kept
      // apart from one that shares the key.
      await expect(probeBackend(ours.url, 'another-key')).resolves.toBe('other-key');
      await expect(probeBackend(strangerUrl, DEVELOPMENT_SERVICE_KEY)).resolves.toBe('stranger');
      await expect(
        probeBackend(`http://127.0.0.1:${await freePort()}`, DEVELOPMENT_SERVICE_KEY),
      ).resolves.toBe('absent');
    } finally {
      await new Promise((resolve) => stranger.close(resolve));
      await ours.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it(
    'refuses to start when another program answers at the backend’s address',
    async () => {
      const stranger = createHttpServer((_request, response) => response.end('hello'));
      await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve));
      try {
        const port = (stranger.address() as AddressInfo).port;
        // With --strictPort Vite fails when this port is taken instead of moving to the next one.
        // The final check can therefore look at this one port to tell whether Vite was started.
        const vitePort = await freePort();
        const run = launch(
          'npm',
          ['run', 'dev', '--', '--port', String(vitePort), '--strictPort'],
          {
            PORT: String(port),
            HOST: '127.0.0.1',
          },
        );
        // The listener is attached in the same turn as the launch, so even a very quick exit is
        // not missed.
        const code = await new Promise<number | null>((resolve) => run.child.on('exit', resolve));
        expect(code).not.toBe(0);
        expect(run.output()).toContain(
          `Something other than the reference backend answers at http://127.0.0.1:${port}`,
        );
        await expect(answers(`http://127.0.0.1:${vitePort}/`)).resolves.toBe(false);
      } finally {
        await new Promise((resolve) => stranger.close(resolve));
      }
    },
    PROCESS_TEST_MS,
  );

  it(
    'starts the backend beside Vite when none runs, and stops both together',
    async () => {
      const port = await freePort();
      const vitePort = await freePort();
      const vite = `http://127.0.0.1:${vitePort}`;
      const run = launch(
        process.execPath,
        ['scripts/dev.mjs', '--port', String(vitePort), '--strictPort', '--host', '127.0.0.1'],
        {
          PORT: String(port),
          HOST: '127.0.0.1',
        },
      );
      // Through Vite's proxy, the banner list of the backend it started.
      await expect.poll(() => bannerAnswer(vite), WAIT).toContain('"tupian"');
      // Asking the backend's own port as well shows that it listens where PORT says, not merely
      // somewhere the proxy can reach.
      await expect(bannerAnswer(`http://127.0.0.1:${port}`)).resolves.toContain('"tupian"');
      expect(run.output()).toContain(`Starting the reference backend at http://127.0.0.1:${port}`);

      // Only the dev script gets the signal, so the backend and Vite end only if the script stops
      // them.
      run.child.kill('SIGTERM');
      await expect.poll(() => groupAlive(run.child.pid!), WAIT).toBe(false);
      // Asked once without polling: the whole group has ended by now, so neither port may answer
      // any more.
      await expect(answers(`http://127.0.0.1:${port}/`)).resolves.toBe(false);
      await expect(answers(`${vite}/`)).resolves.toBe(false);
    },
    PROCESS_TEST_MS,
  );

  it(
    'uses this project’s backend already running there, and leaves it running',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-dev-ours-'));
      const seen: string[] = [];
      // Declared outside the try so that the finally block can close it, and left undefined if
      // starting it fails, which is why the close is optional there.
      let backend: RunningServer | undefined;
      try {
        backend = await startServer({
          port: 0,
          host: '127.0.0.1',
          dataDir,
          // This backend runs inside the test's own process, so its log lines can be collected.
          // Those naming the banner path show below that requests came here and not to a second
          // backend.
          log: (line) => seen.push(line),
        });
        const port = new URL(backend.url).port;
        const vitePort = await freePort();
        const vite = `http://127.0.0.1:${vitePort}`;
        const run = launch(
          process.execPath,
          ['scripts/dev.mjs', '--port', String(vitePort), '--strictPort', '--host', '127.0.0.1'],
          {
            PORT: port,
            HOST: '127.0.0.1',
          },
        );
        await expect.poll(() => bannerAnswer(vite), WAIT).toContain('"tupian"');
        expect(run.output()).toContain(
          `Using the reference backend already running at ${backend.url}`,
        );
        expect(run.output()).not.toContain('Starting the reference backend');
        // The proxied request reached the backend of this test.
        expect(seen.filter((line) => line.includes(BANNERS)).length).toBeGreaterThanOrEqual(2);

        run.child.kill('SIGTERM');
        await expect.poll(() => groupAlive(run.child.pid!), WAIT).toBe(false);
        // The backend was not started by the dev script and is outside its process group, so it
        // must still answer after that group has ended.
        await expect(bannerAnswer(backend.url)).resolves.toContain('"tupian"');
      } finally {
        await backend?.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    PROCESS_TEST_MS,
  );
});
