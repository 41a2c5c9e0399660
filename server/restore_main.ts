// `npm run restore -- <file>`: puts a backup in place of the database of
// DATA_DIR. The server must be stopped; the data key the backup was made
// under must be there (DATA_KEY, or the key file in DATA_DIR).
import { resolve } from 'node:path';
import { restoreDatabase } from './db/backup';
import { POSTGRES_BACKUPS } from './db/postgres_store';
import { existingDataKey } from './security/data_key';
import { makeSecretBox } from './security/secret_box';

function main(): void {
  const [backup, ...rest] = process.argv.slice(2);
  if (!backup || rest.length > 0) throw new Error('Usage: npm run restore -- <file>');
  if (process.env.DATABASE_URL?.trim()) throw new Error(POSTGRES_BACKUPS);
  const dataDir = resolve(process.env.DATA_DIR?.trim() || './data');
  const box = makeSecretBox(existingDataKey(dataDir, process.env.DATA_KEY));
  const { keptAs } = restoreDatabase(backup, dataDir, box);
  console.log(`Restored ${resolve(backup)} into ${dataDir}.`);
  if (keptAs) console.log(`The database it replaced is kept as ${keptAs}.`);
  console.log('Start the server with the same data key.');
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
