// SQL for accounts. The password and the payout details (bank, account number,
// holder) are only ever stored sealed; their clear text exists in memory while
// a request is answered.
import { lockingRead, type Sql } from '../db/store';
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

const BY_NAME = 'SELECT name, password_sealed, payout_sealed FROM accounts WHERE name = :name';

export function accountRepository(sql: Sql, box: SecretBox) {
  const payoutOf = (row: AccountRow): Payout => {
    if (row.payout_sealed === '') return NO_PAYOUT;
    const { yinhang, zhanghao, huming } = JSON.parse(
      box.open(row.payout_sealed, payoutContext(row.name)),
    ) as Payout;
    return { yinhang, zhanghao, huming };
  };

  return {
    async find(name: string): Promise<Account | undefined> {
      const row = await sql.get<AccountRow>(BY_NAME, { name });
      if (!row) return undefined;
      return { name: row.name, pwd: box.open(row.password_sealed, row.name), ...payoutOf(row) };
    },

    /** False when the account exists already. */
    async register(name: string, password: string, now: string): Promise<boolean> {
      const written = await sql.run(
        `INSERT INTO accounts (name, password_sealed, created_at, updated_at) VALUES (:name, :sealed, :now, :now)
         ON CONFLICT (name) DO NOTHING`,
        { name, sealed: box.seal(password, name), now },
      );
      return written === 1;
    },

    /**
     * False when there is no such account. Read, merged and sealed again in one
     * transaction holding the account's row, so two simultaneous changes of
     * different items cannot undo each other.
     */
    update(name: string, changes: AccountChanges, now: string): Promise<boolean> {
      return sql.transaction(async (tx) => {
        const row = await tx.get<AccountRow>(lockingRead(tx, BY_NAME), { name });
        if (!row) return false;
        const before = payoutOf(row);
        const payout: Payout = {
          yinhang: changes.yinhang === '' ? before.yinhang : changes.yinhang,
          zhanghao: changes.zhanghao === '' ? before.zhanghao : changes.zhanghao,
          huming: changes.huming === '' ? before.huming : changes.huming,
        };
        const empty = payout.yinhang === '' && payout.zhanghao === '' && payout.huming === '';
        await tx.run(
          `UPDATE accounts SET password_sealed = :password, payout_sealed = :payout, updated_at = :now
           WHERE name = :name`,
          {
            password:
              changes.password === '' ? row.password_sealed : box.seal(changes.password, name),
            payout: empty ? '' : box.seal(JSON.stringify(payout), payoutContext(name)),
            now,
            name,
          },
        );
        return true;
      });
    },
  };
}

export type AccountRepository = ReturnType<typeof accountRepository>;
