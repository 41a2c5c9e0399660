// Several processes starting at once on an empty PostgreSQL database: each
// migration, the key check and the first seeding happen once, under the
// start lock, and every process then answers the same content.
import { Endpoints } from '../../src/service/endpoints';
import { storedColumn } from '../test_support/harness';
import { startServerGroup } from '../test_support/server_group';
import { databaseForTest, postgresOnly } from '../test_support/store_under_test';

postgresOnly('four processes starting together on an empty database', () => {
  it('migrate, record the key check and seed once, and all answer alike', async () => {
    const database = (await databaseForTest())!;
    const group = await startServerGroup(4, database.url, { SEED_DEMO: '1' });
    try {
      const place = { dataDir: group.dataDir, databaseUrl: database.url };
      const versions = await storedColumn(
        place,
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      expect(versions).toEqual([...new Set(versions)]);
      expect(versions.length).toBeGreaterThan(0);
      expect(
        await storedColumn(place, "SELECT count(*) AS n FROM meta WHERE key LIKE 'seeded%'"),
      ).toEqual([2]);
      // The picture addresses name each process's own port; the rows are one.
      const banners = await Promise.all(
        [0, 1, 2, 3].map(async (i) =>
          (
            JSON.parse((await group.call(i, Endpoints.homeBanners, {})).body) as { id: number }[]
          ).map((banner) => banner.id),
        ),
      );
      expect(banners[0]).toHaveLength(3);
      for (const ids of banners) expect(ids).toEqual(banners[0]);
      const demos = await storedColumn(
        place,
        "SELECT count(*) AS n FROM accounts WHERE name LIKE '1390000000%'",
      );
      expect(demos).toEqual([3]);
    } finally {
      await group.stop();
      await database.drop();
    }
  });
});
