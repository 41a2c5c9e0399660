// `npm start`: builds the client when the build is missing or out of date,
// then runs the reference backend in the foreground until it is stopped.
// PORT, HOST and the other settings go through the environment unchanged;
// DIST_DIR, where the backend serves the client from, is also where the
// client is built.
//
// The build is out of date when a source is newer than it (src/, public/,
// index.html, vite.config.ts, the .env files) or when the VITE_* values it
// would be built with now (from the .env files and the environment) differ
// from those it was built with, which a stamp beside the build records as a
// hash. A build without a stamp (made by `npm run build`) is rebuilt once,
// since nothing tells what it was built with.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { isStopping, run } from './supervise.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts'];
export const STAMP_FILE = '.build-stamp';

/** Latest modification time of a file or of any file below a folder; 0 when absent. */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** The .env files of a folder (.env, .env.local, .env.production, …). */
function envFiles(root) {
  return readdirSync(root).filter((name) => name.startsWith('.env'));
}

/** A hash of the VITE_* values a production build in `root` would use now. */
export function buildStamp(root, env = process.env) {
  const values = { ...loadEnv('production', root, 'VITE_') };
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('VITE_') && value !== undefined) values[name] = value;
  }
  const sorted = Object.keys(values)
    .sort()
    .map((name) => [name, values[name]]);
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex');
}

export function writeBuildStamp(distDir, stamp) {
  writeFileSync(join(distDir, STAMP_FILE), `${stamp}\n`);
}

function readBuildStamp(distDir) {
  try {
    return readFileSync(join(distDir, STAMP_FILE), 'utf8').trim();
  } catch {
    return null;
  }
}

/** The folder the backend serves the client from: DIST_DIR, as the backend reads it. */
export function distDirOf(root, env = process.env) {
  return resolve(root, env.DIST_DIR?.trim() || 'dist');
}

export function needsBuild(root, env = process.env) {
  const distDir = distDirOf(root, env);
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return true;
  if (readBuildStamp(distDir) !== buildStamp(root, env)) return true;
  const builtAt = statSync(built).mtimeMs;
  return [...SOURCES, ...envFiles(root)].some(
    (source) => newestMtime(join(root, source)) > builtAt,
  );
}

async function main() {
  if (needsBuild(ROOT)) {
    const distDir = distDirOf(ROOT);
    const stamp = buildStamp(ROOT);
    console.log('Building the client (vite build)…');
    const code = await run(ROOT, 'vite', ['build', '--outDir', distDir]);
    if (code !== 0) process.exit(code);
    writeBuildStamp(distDir, stamp);
  }
  // Stopped while building: no server to start.
  if (isStopping()) process.exit(130);
  process.exit(await run(ROOT, 'tsx', ['server/main.ts']));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
