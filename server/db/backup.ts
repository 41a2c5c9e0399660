// A consistent copy of the live database while the server keeps serving
// (SQLite's online backup API, from a read-only connection of its own), and
// putting such a copy back into a stopped server's data folder. Neither holds
// the data key: a backup is useless without it, and useless to a thief who
// does not also have it, so the two are meant to be kept apart.
import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  linkSync,
  openSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { keyOpens } from '../security/sealed_data';
import type { SecretBox } from '../security/secret_box';
import { PRIVATE_FILE } from '../security/data_folder';
import { BUSY_TIMEOUT_MS, DATABASE_FILE } from './database';

export class BackupError extends Error {}

function fsyncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** A copy SQLite itself finds whole; throws otherwise. */
function checkCopy(file: string): void {
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const verdict = copy.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') throw new BackupError(`${file} is damaged: ${String(verdict)}`);
  } finally {
    copy.close();
  }
}

/** Copies the database of `dataDir` to `destination` (a new file), consistently, while it is in use. */
export async function backupDatabase(dataDir: string, destination: string): Promise<number> {
  const source = join(resolve(dataDir), DATABASE_FILE);
  const target = resolve(destination);
  if (!existsSync(source)) throw new BackupError(`There is no database at ${source}`);
  if (existsSync(target)) throw new BackupError(`${target} exists already: name a new file`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  closeSync(openSync(partial, 'wx', PRIVATE_FILE));
  const live = new Database(source, { readonly: true, fileMustExist: true });
  try {
    live.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // All pages in one step: copied in slices, a write between two slices
    // would start the copy over, again and again under steady writes.
    const { totalPages } = await live.backup(partial, { progress: () => 0x7fffffff });
    checkCopy(partial);
    chmodSync(partial, PRIVATE_FILE);
    fsyncPath(partial);
    // A link, not a rename: it fails rather than replace a file that appeared meanwhile.
    linkSync(partial, target);
    fsyncPath(dirname(target));
    return totalPages;
  } finally {
    live.close();
    rmSync(partial, { force: true });
  }
}

/**
 * Puts a backup in place of the database of a stopped server's data folder.
 * The backup must be whole and open with `box` (the data key the server will
 * start with); the database it replaces is kept beside it, renamed.
 */
export function restoreDatabase(
  backup: string,
  dataDir: string,
  box: SecretBox,
  now = new Date(),
): { keptAs?: string } {
  const folder = resolve(dataDir);
  const live = join(folder, DATABASE_FILE);
  // A clean close removes the WAL; one that is there means a server is running
  // (or ended without closing, and its last writes are only in there).
  if (existsSync(`${live}-wal`))
    throw new BackupError(
      `${live}-wal exists: stop the server first (if it is stopped, it ended without closing: start and stop it once).`,
    );
  const source = resolve(backup);
  if (!existsSync(source)) throw new BackupError(`There is no backup at ${source}`);
  checkCopy(source);
  const copy = new Database(source, { readonly: true, fileMustExist: true });
  try {
    if (!keyOpens(copy, box))
      throw new BackupError(
        `The data key does not open the backup ${source}: start the restore with the key the backup was made under (DATA_KEY, or the key file data.key).`,
      );
  } finally {
    copy.close();
  }

  const incoming = join(folder, `${DATABASE_FILE}.restoring`);
  rmSync(incoming, { force: true });
  copyFileSync(source, incoming);
  chmodSync(incoming, PRIVATE_FILE);
  fsyncPath(incoming);
  let keptAs: string | undefined;
  if (existsSync(live)) {
    keptAs = `${live}.before-restore-${now.toISOString().replace(/\D/g, '').slice(0, 14)}`;
    renameSync(live, keptAs);
  }
  rmSync(`${live}-shm`, { force: true });
  renameSync(incoming, live);
  fsyncPath(folder);
  return { keptAs };
}
