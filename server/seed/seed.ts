// Seeding: the pictures are copied into the upload folder on every start
// (missing ones only, so pictures added later still arrive and edited ones are
// kept); the rows are written once, on the first start of an empty database.
import { chmodSync, copyFileSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Sql } from '../db/store';
import { PRIVATE_FILE, privateFolder } from '../security/data_folder';
import { accountRepository } from '../repositories/accounts';
import { consultationRepository } from '../repositories/consultations';
import { contentRepository } from '../repositories/content';
import type { SecretBox } from '../security/secret_box';
import { DEMO_ACCOUNTS, DEMO_CONSULTATIONS, SEED_BANNERS, SEED_POLICIES } from './content';

export const SEED_PICTURES_DIR = fileURLToPath(new URL('./pictures/', import.meta.url));

export function copySeedPictures(from: string, to: string): string[] {
  privateFolder(to);
  if (!existsSync(from)) return [];
  const copied: string[] = [];
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    if (!entry.isFile() || entry.name.startsWith('.')) continue;
    const target = join(to, entry.name);
    if (existsSync(target)) continue;
    copyFileSync(join(from, entry.name), target);
    chmodSync(target, PRIVATE_FILE);
    copied.push(entry.name);
  }
  return copied;
}

interface SeedParts {
  sql: Sql;
  box: SecretBox;
  demoPassword: string;
  seedDemo: boolean;
  now: string;
}

/**
 * Runs `write` the first time only, in one transaction with the mark that it
 * ran: the start-up runs it while no other process starts (see
 * Store.exclusive), so two processes starting together seed once.
 */
async function once(sql: Sql, key: string, write: (tx: Sql) => Promise<void>): Promise<void> {
  await sql.transaction(async (tx) => {
    if (await tx.get('SELECT 1 AS seeded FROM meta WHERE key = :key', { key })) return;
    await write(tx);
    await tx.run('INSERT INTO meta (key, value) VALUES (:key, :at)', {
      key,
      at: new Date().toISOString(),
    });
  });
}

export async function seedDatabase({
  sql,
  box,
  demoPassword,
  seedDemo,
  now,
}: SeedParts): Promise<void> {
  await once(sql, 'seeded_content', async (tx) => {
    const content = contentRepository(tx);
    for (const banner of SEED_BANNERS) await content.addBanner(banner);
    for (const policy of SEED_POLICIES) await content.addPolicy(policy);
  });
  if (!seedDemo) return;
  await once(sql, 'seeded_demo', async (tx) => {
    const accounts = accountRepository(tx, box);
    for (const { name, yinhang, zhanghao, huming } of DEMO_ACCOUNTS) {
      // A real account that already holds the number keeps its own details.
      if (await accounts.register(name, demoPassword, now))
        await accounts.update(name, { password: '', yinhang, zhanghao, huming }, now);
    }
    const consultations = consultationRepository(tx);
    for (const demo of DEMO_CONSULTATIONS) {
      const taken = demo.stage !== 'open';
      const confirmed = demo.stage === 'confirmed';
      await consultations.insertWhole({
        name: demo.name,
        phone: demo.phone,
        time: demo.time,
        dizhi: demo.dizhi,
        feiyong: demo.feiyong,
        yaoqiu: demo.yaoqiu,
        biaoti: demo.biaoti,
        lianxiren: demo.lianxiren,
        gongkai: demo.gongkai,
        jiedangren: taken ? (demo.jiedangren ?? null) : null,
        jindu: demo.jindu ?? '',
        fukuan: demo.paid ? '1' : '0',
        now,
        accepted: taken ? now : null,
        replied: demo.jindu ? now : null,
        requested: confirmed ? now : null,
        confirmed: confirmed ? now : null,
        paid: demo.paid ? now : null,
      });
    }
  });
}
