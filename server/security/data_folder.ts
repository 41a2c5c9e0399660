// The data folder holds the database, its key file and the pictures: only the
// server's own user may read any of it. New folders are made 0700 and new
// files 0600, and what an older version made (0755 and 0644) is tightened on
// every start: the folder itself, the database files, the key file and the
// picture folder with everything in it. Anything else someone keeps in the
// folder is left as it is (the folder's own 0700 already shuts others out),
// so pointing DATA_DIR at a folder with other files in it changes none of
// them. Symbolic links are left alone, never followed.
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

/** What the server keeps in the data folder. */
const OWN_ENTRIES = [
  'hengshi.sqlite',
  'hengshi.sqlite-wal',
  'hengshi.sqlite-shm',
  'hengshi.sqlite-journal',
  'data.key',
  'upload',
];

/** Makes the folder (and any missing parent) private and tightens what the server keeps in it. */
export function prepareDataFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER });
  const stat = lstatSync(dir);
  if (stat.isDirectory() && (stat.mode & 0o777) !== PRIVATE_FOLDER) chmodSync(dir, PRIVATE_FOLDER);
  for (const entry of OWN_ENTRIES) {
    try {
      tighten(join(dir, entry));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** A folder 0700 and everything below it 0700 or 0600. */
export function tighten(path: string): void {
  const stat = lstatSync(path);
  if (stat.isSymbolicLink()) return;
  if (stat.isDirectory()) {
    if ((stat.mode & 0o777) !== PRIVATE_FOLDER) chmodSync(path, PRIVATE_FOLDER);
    for (const entry of readdirSync(path)) tighten(join(path, entry));
  } else if (stat.isFile() && (stat.mode & 0o777) !== PRIVATE_FILE) {
    chmodSync(path, PRIVATE_FILE);
  }
}

/** Creates an empty private file unless it exists, so that what is written into it later is never world-readable. */
export function ensurePrivateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE));
  chmodSync(path, PRIVATE_FILE);
}

export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER });
  chmodSync(path, PRIVATE_FOLDER);
}
