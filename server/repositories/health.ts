// Whether the database answers and takes a write: one small durable write to
// the meta table, so a full disk, a read-only file or a write lock another
// process keeps all show. Any failure is reported as false, never its text.
import type { Db } from '../db/database';

export function healthProbe(db: Db, now: () => string): () => boolean {
  const write = db.prepare(
    "INSERT INTO meta (key, value) VALUES ('health_checked_at', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  const read = db.prepare('SELECT count(*) FROM meta').pluck();
  return () => {
    try {
      read.get();
      db.transaction(() => write.run(now())).immediate();
      return true;
    } catch {
      return false;
    }
  };
}
