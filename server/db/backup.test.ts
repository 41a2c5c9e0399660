// `npm run backup` under write load and `npm run restore` into a stopped
// server's folder: every write answered before the backup began is there
// after the restore, and the key never travels with the backup.
import { sqliteOnly } from '../test_support/store_under_test';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Endpoints } from '../../src/service/endpoints';
import { KEY_FILE } from '../security/data_key';
import { startServer } from '../app';
import {
  publication,
  PUBLISHER,
  startTestServer,
  target,
  WITHOUT_REQUEST_LIMITS,
} from '../test_support/harness';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Runs one of the operator's commands as `npm run` would; resolves with its exit code and output. */
function command(
  script: 'backup_main.ts' | 'restore_main.ts',
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', script), ...args], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'hengshi-backup-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

// PostgreSQL is backed up with its own tools (pg_dump, base backups).
sqliteOnly('backup and restore', () => {
  it('backs up while writes go on, and a restore holds every write answered before the backup began', async () => {
    const s = await startTestServer(WITHOUT_REQUEST_LIMITS);
    const answered: number[] = [];
    let writing = true;
    const writer = async () => {
      for (let i = 0; writing; i += 1) {
        const reply = await s.call(
          Endpoints.publishConsultation,
          publication({ biaoti: `备份中写入${i}` }),
        );
        if (reply.status === 200) answered.push((JSON.parse(reply.body) as { id: number }).id);
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    const backupFile = join(work, 'hengshi-backup.sqlite');
    let before: number[];
    let backup: Awaited<ReturnType<typeof command>>;
    try {
      await expect.poll(() => answered.length).toBeGreaterThan(40);
      before = [...answered];
      backup = await command('backup_main.ts', [backupFile], { DATA_DIR: s.dataDir });
      // Writes were still being answered while the copy was made.
      const during = answered.length;
      await expect.poll(() => answered.length).toBeGreaterThan(during);
    } finally {
      writing = false;
      await Promise.all(writers);
    }
    expect(backup.code).toBe(0);
    expect(backup.output).toMatch(/The data key is NOT in it/);
    expect(backup.output).toContain(join(s.dataDir, KEY_FILE));
    expect(statSync(backupFile).mode & 0o777).toBe(0o600);
    const keyFile = join(work, 'kept-apart.key');
    copyFileSync(join(s.dataDir, KEY_FILE), keyFile);
    const key = readFileSync(keyFile, 'utf8').trim();
    expect(readFileSync(backupFile).includes(Buffer.from(key))).toBe(false);
    await s.close();

    // Another machine: the backup, and the key file kept apart from it.
    const restored = join(work, 'restored');
    mkdirSync(restored, { mode: 0o700 });
    const withoutKey = await command('restore_main.ts', [backupFile], { DATA_DIR: restored });
    expect([withoutKey.code, withoutKey.output]).toEqual([1, expect.stringMatching(/No data key/)]);
    copyFileSync(keyFile, join(restored, KEY_FILE));
    const restore = await command('restore_main.ts', [backupFile], { DATA_DIR: restored });
    expect([restore.code, restore.output]).toEqual([0, expect.stringMatching(/^Restored /)]);

    const back = await startServer({
      dataDir: restored,
      port: 0,
      host: '127.0.0.1',
      seedDemo: false,
      log: false,
    });
    try {
      expect(back.startup.keyCheck).toBe('checked');
      const reply = await fetch(back.url + target(Endpoints.myPublished, { phone: PUBLISHER }));
      const ids = new Set((JSON.parse(await reply.text()) as { id: number }[]).map((r) => r.id));
      expect(before.filter((id) => !ids.has(id))).toEqual([]);
      expect(ids.size).toBeGreaterThanOrEqual(before.length);
    } finally {
      await back.close();
    }
  });

  it('restores nothing while the server runs or under another key, and keeps the database it replaces', async () => {
    const dataDir = join(work, 'live');
    const start = () =>
      startServer({ dataDir, port: 0, host: '127.0.0.1', seedDemo: false, log: false });
    const titles = async (url: string) => {
      const reply = await fetch(url + target(Endpoints.myPublished, { phone: PUBLISHER }));
      return (JSON.parse(await reply.text()) as { biaoti: string }[]).map((r) => r.biaoti);
    };
    const publishTitled = (url: string, biaoti: string) =>
      fetch(url + target(Endpoints.publishConsultation, publication({ biaoti })));
    const backupFile = join(work, 'b.sqlite');

    const s = await start();
    try {
      await publishTitled(s.url, '备份之前');
      expect((await command('backup_main.ts', [backupFile], { DATA_DIR: dataDir })).code).toBe(0);
      const running = await command('restore_main.ts', [backupFile], { DATA_DIR: dataDir });
      expect([running.code, running.output]).toEqual([
        1,
        expect.stringMatching(/stop the server first/),
      ]);
      const again = await command('backup_main.ts', [backupFile], { DATA_DIR: dataDir });
      expect([again.code, again.output]).toEqual([1, expect.stringMatching(/exists already/)]);
      await publishTitled(s.url, '备份之后');
    } finally {
      await s.close();
    }

    const otherKey = await command('restore_main.ts', [backupFile], {
      DATA_DIR: dataDir,
      DATA_KEY: 'another key of at least thirty-two bytes',
    });
    expect([otherKey.code, otherKey.output]).toEqual([
      1,
      expect.stringMatching(/does not open the backup/),
    ]);
    const restore = await command('restore_main.ts', [backupFile], { DATA_DIR: dataDir });
    expect(restore.code).toBe(0);
    const kept = /kept as (\S+)\.$/m.exec(restore.output)?.[1];
    expect(kept).toBeDefined();

    const back = await start();
    try {
      expect(await titles(back.url)).toEqual(['备份之前']);
    } finally {
      await back.close();
    }
    expect(readFileSync(kept!).includes(Buffer.from('备份之后'))).toBe(true);
  });
});

describe('with the data in PostgreSQL', () => {
  it.each(['backup_main.ts', 'restore_main.ts'] as const)(
    '%s copies nothing and points to PostgreSQL’s own tools, never repeating the address',
    async (script) => {
      const file = join(work, 'copy.sqlite');
      const url = 'postgres://hengshi:s3cret-pass@db.internal:5432/hengshi';
      const run = await command(script, [file], { DATA_DIR: work, DATABASE_URL: url });
      expect(run.code).toBe(1);
      expect(run.output).toMatch(/pg_dump/);
      expect(run.output).not.toContain('s3cret-pass');
      expect(() => statSync(file)).toThrow();
    },
  );
});
