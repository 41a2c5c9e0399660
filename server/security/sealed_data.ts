// Start-up checks of what is sealed in the database. The key must open the
// stored data, or the server stops with a clear message instead of answering
// every login 500. Data from older versions is brought up to date once: values
// sealed with the key that used to be built into the source are re-sealed
// under the real key, and payout details stored in clear are sealed.
import type { Db } from '../db/database';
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

/**
 * Checks the key against the check value kept in the database; a database
 * without one (new, or from an older version) gets one once its sealed values
 * are known to open. Data sealed with `previous` (DATA_KEY_PREVIOUS, a key
 * being replaced) or with the key older versions had built in is sealed again
 * under `box`.
 */
export function checkDataKey(
  db: Db,
  box: SecretBox,
  where: string,
  previous?: SecretBox,
): KeyCheck {
  const getCheck = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const putCheck = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  const sample = db.prepare<[], SealedRow>(
    'SELECT name, password_sealed, payout_sealed FROM accounts ORDER BY rowid LIMIT 1',
  );
  const mismatch = () =>
    new DataKeyMismatch(
      `The data key does not open the data in ${where}: its passwords and payout details were sealed ` +
        'with another key. Start with the key they were sealed with (DATA_KEY, or the key file data.key of that folder), ' +
        'or give that key as DATA_KEY_PREVIOUS to seal them again under the new one.',
    );
  const older = [previous, makeSecretBox(LEGACY_BUILT_IN_KEY)].filter(
    (candidate): candidate is SecretBox => candidate !== undefined,
  );

  return db
    .transaction((): KeyCheck => {
      const check = getCheck.get(CHECK_META_KEY);
      const opensWith = (candidate: SecretBox) =>
        check
          ? opens(candidate, check.value, CHECK_CONTEXT)
          : (() => {
              const row = sample.get();
              return row === undefined || opens(candidate, row.password_sealed, row.name);
            })();
      let outcome: KeyCheck = check ? 'checked' : 'recorded';
      if (!opensWith(box)) {
        const from = older.find(opensWith);
        if (!from) throw mismatch();
        reseal(db, from, box);
        outcome = 'resealed';
      } else if (check) {
        return outcome;
      }
      putCheck.run(CHECK_META_KEY, box.seal(CHECK_TEXT, CHECK_CONTEXT));
      return outcome;
    })
    .immediate();
}

/** Whether `box` opens what a database holds (its check value, else its first account); reads only. */
export function keyOpens(db: Db, box: SecretBox): boolean {
  const check = db
    .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get(CHECK_META_KEY);
  if (check) return opens(box, check.value, CHECK_CONTEXT);
  const row = db
    .prepare<[], SealedRow>('SELECT name, password_sealed FROM accounts ORDER BY rowid LIMIT 1')
    .get();
  return row === undefined || opens(box, row.password_sealed, row.name);
}

function reseal(db: Db, from: SecretBox, to: SecretBox): void {
  const rows = db.prepare<[], SealedRow>(
    'SELECT name, password_sealed, payout_sealed FROM accounts',
  );
  const update = db.prepare(
    'UPDATE accounts SET password_sealed = ?, payout_sealed = ? WHERE name = ?',
  );
  for (const row of rows.all()) {
    const password = to.seal(from.open(row.password_sealed, row.name), row.name);
    const payout =
      row.payout_sealed === ''
        ? ''
        : to.seal(from.open(row.payout_sealed, payoutContext(row.name)), payoutContext(row.name));
    update.run(password, payout, row.name);
  }
}

/** Seals payout details an older version kept in clear, then drops the clear columns. */
export function sealClearPayouts(db: Db, box: SecretBox): number {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('accounts');
  if (!columns.includes('yinhang')) return 0;
  return db
    .transaction(() => {
      const rows = db
        .prepare<
          [],
          { name: string; yinhang: string; zhanghao: string; huming: string }
        >("SELECT name, yinhang, zhanghao, huming FROM accounts WHERE yinhang <> '' OR zhanghao <> '' OR huming <> ''")
        .all();
      const update = db.prepare('UPDATE accounts SET payout_sealed = ? WHERE name = ?');
      for (const { name, ...payout } of rows) {
        update.run(box.seal(JSON.stringify(payout), payoutContext(name)), name);
      }
      for (const column of ['yinhang', 'zhanghao', 'huming'])
        db.exec(`ALTER TABLE accounts DROP COLUMN ${column}`);
      return rows.length;
    })
    .immediate();
}
