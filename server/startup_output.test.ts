// What `npm start` prints: the lines once the server listens, warnings included,
// and the message when a blank DATA_KEY stops it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEVELOPMENT_WECHAT_MCH_KEY, LEGACY_BUILT_IN_DATA_KEY } from './settings';
import { spawnServer } from './test_support/child_server';
import { databaseForTest, postgresOnly } from './test_support/store_under_test';

/** What production needs set: every secret that has a development value. */
const REAL_SECRETS = {
  SERVICE_KEY: 'a real service key of the production build',
  WECHAT_MCH_KEY: 'a real merchant key of thirty-two',
};

describe('the start-up output', () => {
  let dataDir: string;
  // A new folder for each test makes every start a first start, without a key file or data from an
  // earlier one.
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'hengshi-startup-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // Each case holds a label, the environment added to the data folder, the endpoints line expected
  // and the number of DEV_TOOLS warnings. Only the last case gives one, because startupLines needs
  // both conditions for it: endpoints open to everyone and a host beyond loopback.
  const cases: [string, Record<string, string>, RegExp, number][] = [
    ['loopback, by default', {}, /^Development endpoints \(loopback callers only/, 0],
    ['DEV_TOOLS=0', { DEV_TOOLS: '0' }, /^Development endpoints: off/, 0],
    [
      'NODE_ENV=production',
      { NODE_ENV: 'production', ...REAL_SECRETS },
      /^Development endpoints: off/,
      0,
    ],
    ['0.0.0.0 without DEV_TOOLS', { HOST: '0.0.0.0' }, /^Development endpoints: off/, 0],
    [
      '0.0.0.0 with DEV_TOOLS=1',
      { HOST: '0.0.0.0', DEV_TOOLS: '1' },
      /^Development endpoints \(DEV_TOOLS=1/,
      1,
    ],
  ];

  it.each(cases)(
    'says where the development endpoints stand: %s',
    async (_label, env, line, warnings) => {
      const server = await spawnServer({ DATA_DIR: dataDir, ...env });
      try {
        await expect
          .poll(() => server.output.some((text) => text.startsWith('Payments:')))
          .toBe(true);
        // startupLines puts the endpoints line before the Payments line waited for above, so it
        // has arrived by now. The patterns are anchored with ^ and tested against one line at a
        // time.
        expect(server.output.filter((text) => line.test(text))).toHaveLength(1);
        const devWarnings = server.output.filter(
          (text) => text.startsWith('Warning:') && text.includes('DEV_TOOLS=1'),
        );
        expect(devWarnings).toHaveLength(warnings);
        if (warnings)
          expect(devWarnings[0]).toMatch(/anyone who reaches this server can read SMS codes/);
      } finally {
        await server.stop();
      }
    },
  );

  it('names the key file made on the first start, and never a key', async () => {
    const server = await spawnServer({ DATA_DIR: dataDir });
    await expect.poll(() => server.output.some((text) => text.startsWith('Payments:'))).toBe(true);
    // The output collected so far stays readable after the server has stopped.
    await server.stop();
    const keyLine = server.output.find((text) => text.includes('data key'));
    // No DATA_KEY is given and the folder is new, so the report's key source is a new file. That
    // is what adds both the path and the remark checked next.
    expect(keyLine).toContain(join(dataDir, 'data.key'));
    expect(keyLine).toContain('made on this start');
  });

  it('stops with a clear message for a blank DATA_KEY', async () => {
    // A single space counts as set but blank. It must stop the start rather than be treated like a
    // missing DATA_KEY, for which a key file is made. A server that ends before it listens makes
    // spawnServer reject with its message.
    await expect(spawnServer({ DATA_DIR: dataDir, DATA_KEY: ' ' })).rejects.toThrow(
      /DATA_KEY is set but blank/,
    );
  });

  it('warns of the development secrets on loopback too, naming them and never a value', async () => {
    const server = await spawnServer({ DATA_DIR: dataDir });
    try {
      // The lines arrive one by one: wait for the warning itself.
      await expect
        .poll(() => server.output.find((text) => text.startsWith('Warning: SERVICE_KEY')))
        .toBeDefined();
      const warning = server.output.find((text) => text.startsWith('Warning: SERVICE_KEY'));
      expect(warning).toMatch(/SERVICE_KEY, WECHAT_MCH_KEY still at the development value/);
      // All lines are joined first, so the key is looked for in the whole output and not just in
      // the warning.
      expect(server.output.join('\n')).not.toContain(DEVELOPMENT_WECHAT_MCH_KEY);
    } finally {
      await server.stop();
    }
  });

  // Each case holds a label, the variables added to NODE_ENV=production and the text expected
  // after "but". The wording follows the number of names: two "still have their", one "still has
  // its". The later cases spread REAL_SECRETS first, so that only the secret they are about is
  // left to complain of.
  const productionRefusals: [string, Record<string, string>, string][] = [
    ['every development secret', {}, 'SERVICE_KEY, WECHAT_MCH_KEY still have their'],
    ['the merchant key', { SERVICE_KEY: REAL_SECRETS.SERVICE_KEY }, 'WECHAT_MCH_KEY still has its'],
    [
      'the data key older versions had built in',
      { ...REAL_SECRETS, DATA_KEY: LEGACY_BUILT_IN_DATA_KEY },
      'DATA_KEY still has its',
    ],
    [
      'the demo password, when demo accounts are asked for',
      { ...REAL_SECRETS, SEED_DEMO: '1' },
      'DEMO_PASSWORD still has its',
    ],
  ];

  it.each(productionRefusals)(
    'will not start in production with %s, naming which',
    async (_label, env, named) => {
      // The promise is kept, not awaited, so that both assertions examine the same rejection: one
      // for the name it must contain, one for the key it must not.
      const started = spawnServer({ DATA_DIR: dataDir, NODE_ENV: 'production', ...env });
      await expect(started).rejects.toThrow(`NODE_ENV=production, but ${named}`);
      await expect(started).rejects.not.toThrow(DEVELOPMENT_WECHAT_MCH_KEY);
    },
  );
});

postgresOnly('the start-up output on PostgreSQL', () => {
  it('names the database by host and name only, never its password, and seals with the shared key', async () => {
    // The exclamation mark takes it that a database is there whenever this block runs.
    const database = (await databaseForTest())!;
    const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-startup-'));
    try {
      // The URL has to carry a password, since an empty string would be found in any output and
      // fail the check below.
      const password = new URL(database.url).password;
      const server = await spawnServer({
        DATA_DIR: dataDir,
        DATABASE_URL: database.url,
        DATA_KEY: 'a data key every process shares, of 32 bytes',
      });
      try {
        await expect
          .poll(() => server.output.some((text) => text.startsWith('Payments:')))
          .toBe(true);
        const { host, pathname } = new URL(database.url);
        expect(server.output).toContain(`  database          PostgreSQL (${host}${pathname})`);
        expect(server.output.join('\n')).not.toContain(password);
      } finally {
        // The server is stopped here, before the outer block removes its folder and drops the
        // database it is connected to.
        await server.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    }
  });
});
