// Whether the database answers and takes a write: one small durable write to
// the meta table, so a full disk, a read-only file, a write lock another
// process keeps or an unreachable PostgreSQL all show. Any failure is reported
// as false, never its text.
import type { Sql } from '../db/store';

export function healthProbe(sql: Sql, now: () => string): () => Promise<boolean> {
  return async () => {
    try {
      await sql.get('SELECT count(*) AS n FROM meta');
      await sql.transaction((tx) =>
        tx.run(
          `INSERT INTO meta (key, value) VALUES ('health_checked_at', :now)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
          { now: now() },
        ),
      );
      return true;
    } catch {
      return false;
    }
  };
}
