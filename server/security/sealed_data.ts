// Start-up checks of what is sealed in the database. The key must open the
// stored data, or the server stops with a clear message instead of answering
// every login 500. Data from older versions is brought up to date once: values
// sealed with the key that used to be built into the source are re-sealed
// under the real key, and payout details stored in clear are sealed.
import type { Db } from '../db/database';
import type { Sql } from '../db/store';
import { LEGACY_BUILT_IN_DATA_KEY } from '../settings';
import { makeSecretBox, type SecretBox } from './secret_box';

/** Older versions sealed with this when DATA_KEY was unset. Only ever used to re-seal such data. */
export const LEGACY_BUILT_IN_KEY = LEGACY_BUILT_IN_DATA_KEY;

const CHECK_META_KEY = 'data_key_check';
const CHECK_TEXT = 'hengshi data key check';
const CHECK_CONTEXT = 'meta:data_key_check';

export const payoutContext = (name: string) => `payout:${name}`;

export class DataKeyMismatch extends Error {}

export type KeyCheck = 'checked' | 'recorded' | 'resealed';

interface SealedRow {
  name: string;
  password_sealed: string;
  payout_sealed: string;
}

function opens(box: SecretBox, sealed: string, context: string): boolean {
  try {
    box.open(sealed, context);
    return true;
  } catch {
    return false;
  }
}

const CHECK_QUERY = 'SELECT value FROM meta WHERE key = :key';
const SAMPLE_QUERY =
  'SELECT name, password_sealed, payout_sealed FROM accounts ORDER BY name LIMIT 1';

/**
 * Checks the key against the check value kept in the database; a database
 * without one (new, or from an older version) gets one once its sealed values
 * are known to open. Data sealed with `previous` (DATA_KEY_PREVIOUS, a key
 * being replaced) or with the key older versions had built in is sealed again
 * under `box`.
 */
export function checkDataKey(
  sql: Sql,
  box: SecretBox,
  where: string,
  previous?: SecretBox,
): Promise<KeyCheck> {
  const mismatch = () =>
    new DataKeyMismatch(
      `The data key does not open the data in ${where}: its passwords and payout details were sealed ` +
        'with another key. Start with the key they were sealed with (DATA_KEY, or the key file data.key of that folder), ' +
        'or give that key as DATA_KEY_PREVIOUS to seal them again under the new one.',
    );
  const older = [previous, makeSecretBox(LEGACY_BUILT_IN_KEY)].filter(
    (candidate): candidate is SecretBox => candidate !== undefined,
  );

  return sql.transaction(async (tx): Promise<KeyCheck> => {
    const check = await tx.get<{ value: string }>(CHECK_QUERY, { key: CHECK_META_KEY });
    const sample = check ? undefined : await tx.get<SealedRow>(SAMPLE_QUERY);
    const opensWith = (candidate: SecretBox) =>
      check
        ? opens(candidate, check.value, CHECK_CONTEXT)
        : sample === undefined || opens(candidate, sample.password_sealed, sample.name);
    let outcome: KeyCheck = check ? 'checked' : 'recorded';
    if (!opensWith(box)) {
      const from = older.find(opensWith);
      if (!from) throw mismatch();
      await reseal(tx, from, box);
      outcome = 'resealed';
    } else if (check) {
      return outcome;
    }
    await tx.run(
      `INSERT INTO meta (key, value) VALUES (:key, :value)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      { key: CHECK_META_KEY, value: box.seal(CHECK_TEXT, CHECK_CONTEXT) },
    );
    return outcome;
  });
}

/** Whether `box` opens what a SQLite database holds (its check value, else its first account); reads only. */
export function keyOpens(db: Db, box: SecretBox): boolean {
  const check = db
    .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get(CHECK_META_KEY);
  if (check) return opens(box, check.value, CHECK_CONTEXT);
  const row = db
    .prepare<[], SealedRow>('SELECT name, password_sealed FROM accounts ORDER BY name LIMIT 1')
    .get();
  return row === undefined || opens(box, row.password_sealed, row.name);
}

async function reseal(tx: Sql, from: SecretBox, to: SecretBox): Promise<void> {
  const rows = await tx.all<SealedRow>('SELECT name, password_sealed, payout_sealed FROM accounts');
  for (const row of rows) {
    const password = to.seal(from.open(row.password_sealed, row.name), row.name);
    const payout =
      row.payout_sealed === ''
        ? ''
        : to.seal(from.open(row.payout_sealed, payoutContext(row.name)), payoutContext(row.name));
    await tx.run(
      'UPDATE accounts SET password_sealed = :password, payout_sealed = :payout WHERE name = :name',
      { password, payout, name: row.name },
    );
  }
}

/**
 * Seals payout details an older version kept in clear, then drops the clear
 * columns. Only SQLite files of older versions have them.
 */
export async function sealClearPayouts(sql: Sql, box: SecretBox): Promise<number> {
  if (sql.dialect !== 'sqlite') return 0;
  const columns = await sql.all<{ name: string }>("SELECT name FROM pragma_table_info('accounts')");
  if (!columns.some((column) => column.name === 'yinhang')) return 0;
  return sql.transaction(async (tx) => {
    const rows = await tx.all<{ name: string; yinhang: string; zhanghao: string; huming: string }>(
      "SELECT name, yinhang, zhanghao, huming FROM accounts WHERE yinhang <> '' OR zhanghao <> '' OR huming <> ''",
    );
    for (const { name, ...payout } of rows) {
      await tx.run('UPDATE accounts SET payout_sealed = :sealed WHERE name = :name', {
        sealed: box.seal(JSON.stringify(payout), payoutContext(name)),
        name,
      });
    }
    for (const column of ['yinhang', 'zhanghao', 'huming'])
      await tx.run(`ALTER TABLE accounts DROP COLUMN ${column}`);
    return rows.length;
  });
}
