// `npm run dev`: Vite's dev server with hot reload, whose proxy sends /geren
// and /dev to the reference backend at PORT and HOST (as `npm start` reads
// them). When nothing listens there, the backend is started beside Vite with
// the same environment and stopped with it; when this project's backend
// already answers there, it is used as it is; anything else answering there
// is refused, so the dev client never talks to a stranger. Arguments go to
// Vite (`npm run dev -- --port 5180`).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { backendAddress, DEVELOPMENT_SERVICE_KEY, probeBackend } from './backend.mjs';
import { isStopping, startChild, stopAll } from './supervise.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const READY_TIMEOUT_MS = 60_000;
const READY_POLL_MS = 200;

function fail(message) {
  console.error(message);
  process.exit(1);
}

function clientServiceKey() {
  const env = { ...loadEnv('development', ROOT, 'VITE_'), ...process.env };
  return env.VITE_SERVICE_KEY?.trim() || DEVELOPMENT_SERVICE_KEY;
}

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function main() {
  const address = backendAddress(process.env);
  const key = clientServiceKey();
  const found = await probeBackend(address, key);
  const running = [];

  if (found === 'stranger') {
    fail(
      `Something other than the reference backend answers at ${address}.\n` +
        'Stop that program, or set PORT (and HOST) to a free port or to where the reference backend runs.',
    );
  }
  if (found === 'other-key') {
    fail(
      `The reference backend at ${address} refuses the client's service key: ` +
        "set VITE_SERVICE_KEY to the backend's SERVICE_KEY (or leave both unset).",
    );
  }
  if (found === 'ours') {
    console.log(`Using the reference backend already running at ${address}`);
  } else {
    console.log(`Starting the reference backend at ${address}`);
    const backend = startChild(ROOT, 'tsx', ['server/main.ts']);
    running.push(backend);
    let ended = false;
    void backend.exited.then(() => (ended = true));
    const deadline = Date.now() + READY_TIMEOUT_MS;
    for (;;) {
      if (ended || isStopping()) {
        stopAll();
        process.exit(ended ? await backend.exited : 130);
      }
      const now = await probeBackend(address, key);
      if (now === 'ours') break;
      if (now === 'other-key') {
        stopAll();
        fail(`The backend started with SERVICE_KEY other than the client's VITE_SERVICE_KEY.`);
      }
      if (Date.now() > deadline) {
        stopAll();
        fail(`The reference backend did not answer at ${address} within 60 s.`);
      }
      await delay(READY_POLL_MS);
    }
  }

  const vite = startChild(ROOT, 'vite', process.argv.slice(2));
  running.push(vite);
  // Whichever ends first takes the other with it.
  const code = await Promise.race(running.map((child) => child.exited));
  stopAll();
  await Promise.all(running.map((child) => child.exited));
  process.exit(code);
}

main().catch((error) => {
  console.error(error);
  stopAll();
  process.exit(1);
});
