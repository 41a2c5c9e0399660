// The backend as `npm run server` runs it, in a child process of its own, so a
// test can read its start-up output or kill it with SIGKILL mid-burst.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { LIMITS } from '../limits/request_limits';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * For a child server that takes bulk writes from one address and one account
 * (a crash under load, a benchmark): every request limit off, no open cap.
 */
export const WITHOUT_REQUEST_LIMITS_ENV: Record<string, string> = {
  ...Object.fromEntries(Object.values(LIMITS).map((row) => [row.setting, 'off'])),
  MAX_OPEN_CONSULTATIONS: '1000000',
};

export interface ChildServer {
  url: string;
  /** Every line printed so far, stdout and stderr. */
  output: string[];
  process: ChildProcess;
  /** Resolves with the exit code (or the signal) once the process has ended. */
  exited: Promise<number | NodeJS.Signals>;
  stop(): Promise<void>;
}

/** Starts `server/main.ts` with the given environment; resolves once it prints where it runs. */
export function spawnServer(env: Record<string, string>): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', SEED_DEMO: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.on('exit', (code, signal) => resolve(signal ?? code ?? 0)),
  );
  return new Promise((resolve, reject) => {
    let pending = '';
    const read = (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        output.push(line);
        const running = /running at (http:\/\/\S+?)\/$/.exec(line);
        if (running)
          resolve({
            url: running[1],
            output,
            process: child,
            exited,
            async stop() {
              if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
              await exited;
            },
          });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then((how) =>
      reject(new Error(`server ended (${how}) before it ran:\n${output.join('\n')}${pending}`)),
    );
  });
}
