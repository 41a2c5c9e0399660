// SQL for accounts. The password column only ever holds a sealed value; the
// clear text exists in memory while a request is answered.
import type { Db } from '../db/database';
import type { SecretBox } from '../security/secret_box';

export interface Account {
  name: string;
  pwd: string;
  yinhang: string;
  zhanghao: string;
  huming: string;
}

/** An empty value leaves that item as it is. */
export interface AccountChanges {
  password: string;
  yinhang: string;
  zhanghao: string;
  huming: string;
}

interface AccountRow {
  name: string;
  password_sealed: string;
  yinhang: string;
  zhanghao: string;
  huming: string;
}

export function accountRepository(db: Db, box: SecretBox) {
  const byName = db.prepare<[string], AccountRow>(
    'SELECT name, password_sealed, yinhang, zhanghao, huming FROM accounts WHERE name = ?',
  );
  const insert = db.prepare(`
    INSERT INTO accounts (name, password_sealed, created_at, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (name) DO NOTHING`);
  const update = db.prepare(`
    UPDATE accounts SET
      password_sealed = coalesce(:password_sealed, password_sealed),
      yinhang = coalesce(:yinhang, yinhang),
      zhanghao = coalesce(:zhanghao, zhanghao),
      huming = coalesce(:huming, huming),
      updated_at = :now
    WHERE name = :name`);

  const orNull = (value: string) => (value === '' ? null : value);

  return {
    find(name: string): Account | undefined {
      const row = byName.get(name);
      if (!row) return undefined;
      return {
        name: row.name,
        pwd: box.open(row.password_sealed, row.name),
        yinhang: row.yinhang,
        zhanghao: row.zhanghao,
        huming: row.huming,
      };
    },

    /** False when the account exists already. */
    register(name: string, password: string, now: string): boolean {
      return insert.run(name, box.seal(password, name), now, now).changes === 1;
    },

    /** False when there is no such account. */
    update(name: string, changes: AccountChanges, now: string): boolean {
      const result = update.run({
        name,
        password_sealed: changes.password === '' ? null : box.seal(changes.password, name),
        yinhang: orNull(changes.yinhang),
        zhanghao: orNull(changes.zhanghao),
        huming: orNull(changes.huming),
        now,
      });
      return result.changes === 1;
    },
  };
}

export type AccountRepository = ReturnType<typeof accountRepository>;
