// The key that seals passwords and payout details at rest. DATA_KEY wins when
// set; otherwise a random key is made on the first start and kept in the data
// folder (0600), so no key is ever built into the source. A DATA_KEY that is
// set but blank is refused: falling back silently would seal under a key the
// operator never chose.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  linkSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { PRIVATE_FILE } from './data_folder';

export const KEY_FILE = 'data.key';

export interface DataKey {
  key: string;
  /** Where it came from: the setting, the key file, or a key file made on this start. */
  source: 'setting' | 'file' | 'new file';
  file?: string;
  /** Removes a key file made on this start (when the data it was meant for cannot be opened). */
  discard(): void;
}

export class DataKeyError extends Error {}

/** Key material a DATA_KEY must hold at least: a shorter one falls to guessing against the check value. */
export const MIN_DATA_KEY_BYTES = 32;

function readKeyFile(file: string): string {
  const key = readFileSync(file, 'utf8').trim();
  if (key === '')
    throw new DataKeyError(
      `The key file ${file} is empty (a start that was cut short, e.g. on a full disk, can leave it so). ` +
        'Restore the key it held from your backup of the key; if the database was never used, remove the empty file.',
    );
  return key;
}

const TEMPORARY = /^data\.key\.(\d+)\.[0-9a-f]+\.tmp$/;

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes what a start cut short while writing the key left behind (its process is gone). */
function removeAbandonedKeyFiles(dataDir: string): void {
  for (const name of readdirSync(dataDir)) {
    const match = TEMPORARY.exec(name);
    if (match && !running(Number(match[1]))) rmSync(join(dataDir, name), { force: true });
  }
}

/**
 * Writes the key under a temporary name, flushes it, links it into place and
 * flushes the folder, so the key file is either absent or whole, whatever cuts
 * the start short. The link fails when another process made the key first.
 */
function writeKeyFile(file: string, key: string): void {
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(temporary, 'wx', PRIVATE_FILE);
  try {
    writeSync(fd, `${key}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temporary, file);
  } finally {
    rmSync(temporary, { force: true });
  }
  const folder = openSync(dirname(file), 'r');
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
}

export function dataKeyFor(dataDir: string, setting: string | undefined): DataKey {
  const nothing = () => {};
  if (setting !== undefined) {
    if (setting.trim() === '')
      throw new DataKeyError(
        `DATA_KEY is set but blank: give it a value, or unset it to use the key file ${join(dataDir, KEY_FILE)}`,
      );
    if (Buffer.byteLength(setting, 'utf8') < MIN_DATA_KEY_BYTES)
      throw new DataKeyError(
        `DATA_KEY must hold at least ${MIN_DATA_KEY_BYTES} bytes (for instance \`openssl rand -base64 32\`). ` +
          'Data sealed with a shorter key stays readable: give that key as DATA_KEY_PREVIOUS for one start.',
      );
    return { key: setting, source: 'setting', discard: nothing };
  }
  const file = join(dataDir, KEY_FILE);
  removeAbandonedKeyFiles(dataDir);
  try {
    return { key: readKeyFile(file), source: 'file', file, discard: nothing };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(32).toString('base64url');
  try {
    writeKeyFile(file, key);
  } catch (error) {
    // Another process starting on the same folder made it first: use that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return { key: readKeyFile(file), source: 'file', file, discard: nothing };
    throw error;
  }
  return { key, source: 'new file', file, discard: () => rmSync(file, { force: true }) };
}

/** The key an existing folder's data was sealed with (DATA_KEY, else its key file); never makes one. */
export function existingDataKey(dataDir: string, setting: string | undefined): string {
  if (setting !== undefined && setting.trim() !== '') return setting;
  const file = join(dataDir, KEY_FILE);
  try {
    return readKeyFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    throw new DataKeyError(
      `No data key: set DATA_KEY, or put the key file back at ${file} (it is not in any backup).`,
    );
  }
}
