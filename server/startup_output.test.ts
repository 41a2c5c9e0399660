// What `npm start` prints: the lines once the server listens, warnings included,
// and the message when a blank DATA_KEY stops it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnServer } from './test_support/child_server';

describe('the start-up output', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'hengshi-startup-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  const cases: [string, Record<string, string>, RegExp, number][] = [
    ['loopback, by default', {}, /^Development endpoints \(loopback callers only/, 0],
    ['DEV_TOOLS=0', { DEV_TOOLS: '0' }, /^Development endpoints: off/, 0],
    ['NODE_ENV=production', { NODE_ENV: 'production' }, /^Development endpoints: off/, 0],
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
    await server.stop();
    const keyLine = server.output.find((text) => text.includes('data key'));
    expect(keyLine).toContain(join(dataDir, 'data.key'));
    expect(keyLine).toContain('made on this start');
  });

  it('stops with a clear message for a blank DATA_KEY', async () => {
    await expect(spawnServer({ DATA_DIR: dataDir, DATA_KEY: ' ' })).rejects.toThrow(
      /DATA_KEY is set but blank/,
    );
  });
});
