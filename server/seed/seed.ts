// Seeding: the pictures are copied into the upload folder on every start
// (missing ones only, so pictures added later still arrive and edited ones are
// kept); the rows are written once, on the first start of an empty database.
import { chmodSync, copyFileSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/database';
import { PRIVATE_FILE, privateFolder } from '../security/data_folder';
import type { AccountRepository } from '../repositories/accounts';
import type { ContentRepository } from '../repositories/content';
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
  db: Db;
  accounts: AccountRepository;
  content: ContentRepository;
  demoPassword: string;
  seedDemo: boolean;
  now: string;
}

/** Runs `write` the first time only; the check sits inside the write lock, so two processes starting together seed once. */
function once(db: Db, key: string, write: () => void): void {
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key)) return;
    write();
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, new Date().toISOString());
  }).immediate();
}

export function seedDatabase({
  db,
  accounts,
  content,
  demoPassword,
  seedDemo,
  now,
}: SeedParts): void {
  once(db, 'seeded_content', () => {
    for (const banner of SEED_BANNERS) content.addBanner(banner);
    for (const policy of SEED_POLICIES) content.addPolicy(policy);
  });
  if (!seedDemo) return;
  once(db, 'seeded_demo', () => {
    for (const { name, yinhang, zhanghao, huming } of DEMO_ACCOUNTS) {
      // A real account that already holds the number keeps its own details.
      if (accounts.register(name, demoPassword, now))
        accounts.update(name, { password: '', yinhang, zhanghao, huming }, now);
    }
    const insert = db.prepare(`
      INSERT INTO consultations (name, phone, time1, dizhi, feiyong, yaoqiu, shuihou, biaoti, lianxiren, gongkai,
        jiedangren, jindu, fukuan, published_at, accepted_at, replied_at, completion_requested_at, confirmed_at, paid_at)
      VALUES (:name, :phone, :time, :dizhi, :feiyong, :yaoqiu, '0', :biaoti, :lianxiren, :gongkai,
        :jiedangren, :jindu, :fukuan, :now, :accepted, :replied, :requested, :confirmed, :paid)`);
    for (const demo of DEMO_CONSULTATIONS) {
      const taken = demo.stage !== 'open';
      const confirmed = demo.stage === 'confirmed';
      insert.run({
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
