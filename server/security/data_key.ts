// The key that seals passwords and payout details at rest. DATA_KEY wins when
// set; otherwise a random key is made on the first start and kept in the data
// folder (0600), so no key is ever built into the source. A DATA_KEY that is
// set but blank is refused: falling back silently would seal under a key the
// operator never chose.
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

function readKeyFile(file: string): string {
  const key = readFileSync(file, 'utf8').trim();
  if (key === '') throw new DataKeyError(`${file} is empty: restore the key it held, or remove it`);
  return key;
}

export function dataKeyFor(dataDir: string, setting: string | undefined): DataKey {
  const nothing = () => {};
  if (setting !== undefined) {
    if (setting.trim() === '')
      throw new DataKeyError(
        `DATA_KEY is set but blank: give it a value, or unset it to use the key file ${join(dataDir, KEY_FILE)}`,
      );
    return { key: setting, source: 'setting', discard: nothing };
  }
  const file = join(dataDir, KEY_FILE);
  try {
    return { key: readKeyFile(file), source: 'file', file, discard: nothing };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(32).toString('base64url');
  try {
    writeFileSync(file, `${key}\n`, { mode: PRIVATE_FILE, flag: 'wx' });
  } catch (error) {
    // Another process starting on the same folder made it first: use that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return { key: readKeyFile(file), source: 'file', file, discard: nothing };
    throw error;
  }
  return { key, source: 'new file', file, discard: () => rmSync(file, { force: true }) };
}
