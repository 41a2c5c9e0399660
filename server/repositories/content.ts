// SQL for the home banners and the policy articles.
import type { Db } from '../db/database';

export interface BannerRow {
  id: number;
  tupian: string;
}

export interface PolicyRow {
  img: string;
  name: string;
  gongxiao: string;
  jieshao: string;
}

export function contentRepository(db: Db) {
  const banners = db.prepare<[], BannerRow>('SELECT id, tupian FROM banners ORDER BY id');
  const policies = db.prepare<[], PolicyRow>(
    'SELECT img, name, gongxiao, jieshao FROM policies ORDER BY id',
  );
  const addBanner = db.prepare('INSERT INTO banners (tupian) VALUES (?)');
  const addPolicy = db.prepare(
    'INSERT INTO policies (img, name, gongxiao, jieshao) VALUES (?, ?, ?, ?)',
  );

  return {
    banners: () => banners.all(),
    policies: () => policies.all(),
    addBanner(picture: string): void {
      addBanner.run(picture);
    },
    addPolicy(policy: PolicyRow): void {
      addPolicy.run(policy.img, policy.name, policy.gongxiao, policy.jieshao);
    },
  };
}

export type ContentRepository = ReturnType<typeof contentRepository>;
