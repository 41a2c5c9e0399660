// SQL for accounts. The password and the payout details (bank, account number,
// holder) are only ever stored sealed; their clear text exists in memory while
// a request is answered.
import type { Db } from '../db/database';
import type { SecretBox } from '../security/secret_box';
import { payoutContext } from '../security/sealed_data';

export interface Payout {
  yinhang: string;
  zhanghao: string;
  huming: string;
}

export interface Account extends Payout {
  name: string;
  pwd: string;
}

/** An empty value leaves that item as it is. */
export interface AccountChanges extends Payout {
  password: string;
}

interface AccountRow {
  name: string;
  password_sealed: string;
  payout_sealed: string;
}

const NO_PAYOUT: Payout = { yinhang: '', zhanghao: '', huming: '' };

export function accountRepository(db: Db, box: SecretBox) {
  const byName = db.prepare<[string], AccountRow>(
    'SELECT name, password_sealed, payout_sealed FROM accounts WHERE name = ?',
  );
  const insert = db.prepare(`
    INSERT INTO accounts (name, password_sealed, created_at, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (name) DO NOTHING`);
  const write = db.prepare(
    'UPDATE accounts SET password_sealed = ?, payout_sealed = ?, updated_at = ? WHERE name = ?',
  );

  const payoutOf = (row: AccountRow): Payout => {
    if (row.payout_sealed === '') return NO_PAYOUT;
    const { yinhang, zhanghao, huming } = JSON.parse(
      box.open(row.payout_sealed, payoutContext(row.name)),
    ) as Payout;
    return { yinhang, zhanghao, huming };
  };

  // Read, merge and seal again inside one write transaction, so two
  // simultaneous changes of different items cannot undo each other.
  const update = db.transaction((name: string, changes: AccountChanges, now: string) => {
    const row = byName.get(name);
    if (!row) return false;
    const before = payoutOf(row);
    const payout: Payout = {
      yinhang: changes.yinhang === '' ? before.yinhang : changes.yinhang,
      zhanghao: changes.zhanghao === '' ? before.zhanghao : changes.zhanghao,
      huming: changes.huming === '' ? before.huming : changes.huming,
    };
    const empty = payout.yinhang === '' && payout.zhanghao === '' && payout.huming === '';
    write.run(
      changes.password === '' ? row.password_sealed : box.seal(changes.password, name),
      empty ? '' : box.seal(JSON.stringify(payout), payoutContext(name)),
      now,
      name,
    );
    return true;
  });

  return {
    find(name: string): Account | undefined {
      const row = byName.get(name);
      if (!row) return undefined;
      return { name: row.name, pwd: box.open(row.password_sealed, row.name), ...payoutOf(row) };
    },

    /** False when the account exists already. */
    register(name: string, password: string, now: string): boolean {
      return insert.run(name, box.seal(password, name), now, now).changes === 1;
    },

    /** False when there is no such account. */
    update(name: string, changes: AccountChanges, now: string): boolean {
      return update.immediate(name, changes, now);
    },
  };
}

export type AccountRepository = ReturnType<typeof accountRepository>;
