// Child processes of the start-up scripts, and how they end. Every way of
// stopping a script ends its children with it: a signal to the script
// (Ctrl-C reaches the whole process group, `kill` only the script) is passed
// on, and so is the end of the script's parent — `kill -TERM` of `npm start`
// kills npm's shell but not what the shell started, which would go on
// running, orphaned, holding the port.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { join } from 'node:path';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const PARENT_WATCH_MS = 250;
// A child that has not ended this long after being told to is killed.
const STOP_GRACE_MS = 10_000;

const children = new Set();
let stopping = false;

function stopChildren(signal) {
  for (const child of children) child.kill(signal);
  if (stopping) return;
  stopping = true;
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, STOP_GRACE_MS).unref();
}

let watching = false;

/** Passes the script's stop signals, and the loss of its parent, on to its children. */
function watchForStop() {
  if (watching) return;
  watching = true;
  for (const signal of SIGNALS) process.on(signal, () => stopChildren(signal));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stopChildren('SIGTERM');
  }, PARENT_WATCH_MS).unref();
}

/** The exit code a shell reports for a process: its own, or 128 + the signal that ended it. */
export function exitCodeOf(code, signal) {
  return code ?? 128 + (constants.signals[signal] ?? 0);
}

/**
 * Starts a binary of node_modules/.bin under supervision. `exited` resolves
 * with its exit code once it has ended.
 */
export function startChild(root, binary, args, options = {}) {
  watchForStop();
  const child = spawn(join(root, 'node_modules', '.bin', binary), args, {
    cwd: root,
    stdio: 'inherit',
    env: options.env ?? process.env,
  });
  children.add(child);
  const exited = new Promise((resolve, reject) => {
    child.on('error', (error) => {
      children.delete(child);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve(exitCodeOf(code, signal));
    });
  });
  return { child, exited };
}

/** Runs a binary of node_modules/.bin in the foreground; resolves with its exit code. */
export function run(root, binary, args, options) {
  return startChild(root, binary, args, options).exited;
}

/** Whether the script was told to stop (its children are ending). */
export function isStopping() {
  return stopping;
}

/** Tells every child to stop, as a stop signal to the script would. */
export function stopAll(signal = 'SIGTERM') {
  stopChildren(signal);
}
