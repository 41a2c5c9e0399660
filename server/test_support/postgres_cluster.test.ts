// The throwaway cluster itself: reachable only with its password, on loopback,
// the same port after a restart, nothing left behind once stopped.
import { existsSync } from 'node:fs';
import {
  adminStatement,
  newestFirst,
  postgresAvailable,
  startCluster,
  type Cluster,
} from './postgres_cluster';
import { postgresOnly } from './store_under_test';

describe("Debian's PostgreSQL versions", () => {
  it.each([
    [['15'], ['15']],
    [
      ['9.6', '15', '16'],
      ['16', '15', '9.6'],
    ],
    [
      ['10', '9.6', 'main', '.keep'],
      ['10', '9.6'],
    ],
  ])('%j → %j', (names, expected) => {
    expect(newestFirst(names)).toEqual(expected);
  });
});

postgresOnly('throwaway PostgreSQL cluster', () => {
  let cluster: Cluster;
  const bin = () => postgresAvailable() ?? '';
  beforeAll(async () => {
    cluster = await startCluster();
  }, 120_000);
  afterAll(() => cluster?.stop());

  it('refuses a wrong password and answers the right one', async () => {
    const wrong = new URL(cluster.adminUrl);
    wrong.password = 'not-the-password';
    await expect(adminStatement(bin(), wrong.toString(), 'SELECT 1')).rejects.toThrow(
      /password authentication failed/,
    );
    await adminStatement(bin(), cluster.adminUrl, 'SELECT 1');
  });

  it('listens on 127.0.0.1 only', async () => {
    const url = new URL(cluster.adminUrl);
    expect(url.hostname).toBe('127.0.0.1');
    await expect(
      adminStatement(
        bin(),
        cluster.adminUrl,
        "DO $$ BEGIN IF current_setting('listen_addresses') <> '127.0.0.1' THEN RAISE 'wide'; END IF; END $$",
      ),
    ).resolves.toBeUndefined();
  });

  it('makes databases of their own and drops them with their connections', async () => {
    const first = await cluster.createDatabase();
    const second = await cluster.createDatabase();
    expect(first).not.toBe(second);
    await adminStatement(bin(), first, 'CREATE TABLE kept (n int)');
    await cluster.dropDatabase(first);
    await expect(adminStatement(bin(), first, 'SELECT 1')).rejects.toThrow(/does not exist/);
    await adminStatement(bin(), second, 'SELECT 1');
    await cluster.dropDatabase(second);
  });

  it('comes back on the same address after a restart', async () => {
    const url = await cluster.createDatabase();
    await adminStatement(bin(), url, 'CREATE TABLE kept (n int); INSERT INTO kept VALUES (7)');
    await cluster.restart();
    await adminStatement(
      bin(),
      url,
      "DO $$ BEGIN IF (SELECT n FROM kept) <> 7 THEN RAISE 'lost'; END IF; END $$",
    );
    await cluster.dropDatabase(url);
  });

  it('removes its folder when stopped', async () => {
    const own = await startCluster();
    expect(existsSync(own.folder)).toBe(true);
    await own.stop();
    expect(existsSync(own.folder)).toBe(false);
    await expect(adminStatement(bin(), own.adminUrl, 'SELECT 1')).rejects.toThrow();
  }, 120_000);
});
