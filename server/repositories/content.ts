// SQL for the home banners and the policy articles.
import type { Sql } from '../db/store';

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

export function contentRepository(sql: Sql) {
  return {
    banners: () => sql.all<BannerRow>('SELECT id, tupian FROM banners ORDER BY id'),
    policies: () =>
      sql.all<PolicyRow>('SELECT img, name, gongxiao, jieshao FROM policies ORDER BY id'),
    async addBanner(picture: string): Promise<void> {
      await sql.run('INSERT INTO banners (tupian) VALUES (:picture)', { picture });
    },
    // The spread passes the fields under their own names, so each key of PolicyRow has to match
    // both a `:name` style placeholder in this insert and a column in the select of `policies`.
    // Renaming a field means changing the interface and both statements together.
    async addPolicy(policy: PolicyRow): Promise<void> {
      await sql.run(
        'INSERT INTO policies (img, name, gongxiao, jieshao) VALUES (:img, :name, :gongxiao, :jieshao)',
        { ...policy },
      );
    },
  };
}

export type ContentRepository = ReturnType<typeof contentRepository>;
