// `npm run backup -- <file>`: a consistent copy of the database of DATA_DIR,
// made while the server keeps running. The data key is not in it.
import { join, resolve } from 'node:path';
import { backupDatabase } from './db/backup';
import { KEY_FILE } from './security/data_key';
import { POSTGRES_BACKUPS } from './db/postgres_store';

async function main(): Promise<void> {
  const [destination, ...rest] = process.argv.slice(2);
  if (!destination || rest.length > 0) throw new Error('Usage: npm run backup -- <file>');
  if (process.env.DATABASE_URL?.trim()) throw new Error(POSTGRES_BACKUPS);
  const dataDir = resolve(process.env.DATA_DIR?.trim() || './data');
  const pages = await backupDatabase(dataDir, destination);
  console.log(`Backup of ${dataDir} written to ${resolve(destination)} (${pages} pages).`);
  console.log(
    `The data key is NOT in it. Keep ${process.env.DATA_KEY ? 'DATA_KEY' : join(dataDir, KEY_FILE)} ` +
      'safe and apart from the backup: without the key the passwords and payout details in it cannot be read, ' +
      'and anyone who holds both can read them.',
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
