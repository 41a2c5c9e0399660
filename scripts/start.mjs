// `npm start`: builds the client when dist/ is missing or older than its
// sources, then runs the reference backend in the foreground, passing on the
// signals it receives. PORT, HOST and the other settings go through the
// environment unchanged.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src', 'public', 'index.html'];
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Latest modification time of a file or of any file below a folder; 0 when absent. */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function needsBuild(root) {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((source) => newestMtime(join(root, source)) > builtAt);
}

/** Runs a binary of node_modules/.bin in the foreground; resolves with its exit code. */
function run(binary, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', binary), args, {
      cwd: ROOT,
      stdio: 'inherit',
    });
    const forward = (signal) => child.kill(signal);
    for (const signal of SIGNALS) process.on(signal, forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      for (const name of SIGNALS) process.off(name, forward);
      // A child ended by a signal exits the way a shell reports it: 128 + its number.
      resolve(code ?? 128 + (constants.signals[signal] ?? 0));
    });
  });
}

async function main() {
  if (needsBuild(ROOT)) {
    console.log('Building the client (vite build)…');
    const code = await run('vite', ['build']);
    if (code !== 0) process.exit(code);
  }
  process.exit(await run('tsx', ['server/main.ts']));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
