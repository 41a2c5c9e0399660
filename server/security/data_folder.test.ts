// The data folder's permissions and the data key kept in it.
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { join, relative } from 'node:path';
import { Endpoints } from '../../src/service/endpoints';
import { startServer, type ServerOptions } from '../app';
import { settingsFromEnv } from '../settings';
import { target } from '../test_support/harness';
import { openDatabase, openStore } from '../db/database';
import { accountRepository } from '../repositories/accounts';
import { KEY_FILE } from './data_key';
import { checkDataKey } from './sealed_data';
import { makeSecretBox } from './secret_box';

/**
 * Resolved from this module's own location, so the spawned start below finds the server whatever
 * directory the tests are run from.
 */
const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

let dataDir: string;
beforeEach(() => {
  // The data folder does not exist yet, so the first start has to make it. Its temporary parent
  // leaves room for neighbours such as outside.txt and a second data folder, and removing that
  // parent afterwards clears them all.
  dataDir = join(mkdtempSync(join(tmpdir(), 'hengshi-folder-')), 'data');
});
afterEach(() => rmSync(join(dataDir, '..'), { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, which callers learn through the returned url. The
 * options come last, so a test can replace any default, the folder included.
 */
const start = (options: Partial<ServerOptions> = {}) =>
  startServer({ dataDir, port: 0, host: '127.0.0.1', seedDemo: false, log: false, ...options });

/** Every folder and file below the data folder with its permission bits. */
function modes(): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (path: string) => {
    // statSync follows symbolic links, so a link is listed with the permission bits of its target.
    const stat = statSync(path);
    // The mask drops the file type bits: a regular file's 0o100600 becomes '600'.
    found[relative(dataDir, path) || '.'] = (stat.mode & 0o777).toString(8);
    if (stat.isDirectory()) for (const entry of readdirSync(path)) walk(join(path, entry));
  };
  walk(dataDir);
  return found;
}

async function registerThenLogin(url: string, password = 'pw'): Promise<unknown> {
  await fetch(url + target(Endpoints.register, { name: '13800000001', password }));
  return JSON.parse(
    await (await fetch(url + target(Endpoints.login, { name: '13800000001' }))).text(),
  );
}

describe('the data folder', () => {
  it('is made 0700 with every folder in it 0700 and every file 0600, the key file included', async () => {
    const s = await start();
    try {
      await registerThenLogin(s.url);
      // Read while the server is still running, because SQLite normally removes the -wal file when
      // the last connection closes.
      const found = modes();
      expect(Object.keys(found)).toEqual(
        expect.arrayContaining(['.', 'upload', 'hengshi.sqlite', 'hengshi.sqlite-wal', KEY_FILE]),
      );
      for (const [path, mode] of Object.entries(found)) {
        const folder = path === '.' || path === 'upload';
        // Comparing the path together with the mode makes a failure name the entry that is wrong.
        expect([path, mode]).toEqual([path, folder ? '700' : '600']);
      }
    } finally {
      await s.close();
    }
  });

  it('is tightened at start where an older version left it readable, links and foreign files left alone', async () => {
    const first = await start();
    await registerThenLogin(first.url);
    await first.close();
    // Loosened only after the first start has closed, so nothing but the second start can set
    // these modes right.
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, 'hengshi.sqlite'), 0o644);
    chmodSync(join(dataDir, KEY_FILE), 0o644);
    mkdirSync(join(dataDir, 'upload', 'old'), { mode: 0o755 });
    chmodSync(join(dataDir, 'upload'), 0o755);
    chmodSync(join(dataDir, 'upload', 'banner1.jpg'), 0o644);
    writeFileSync(join(dataDir, 'upload', 'old', 'a.jpg'), 'x', { mode: 0o664 });
    // Not among the entries the server counts as its own, so it has to keep 644 although it lies
    // directly in the data folder.
    writeFileSync(join(dataDir, 'notes.txt'), 'x', { mode: 0o644 });
    const outside = join(dataDir, '..', 'outside.txt');
    writeFileSync(outside, 'x', { mode: 0o644 });
    // chmod acts on a link's target, so following this link while tightening the upload folder
    // would turn outside.txt into 600.
    symlinkSync(outside, join(dataDir, 'upload', 'link.jpg'));

    const s = await start();
    await s.close();
    expect(modes()).toMatchObject({
      '.': '700',
      'hengshi.sqlite': '600',
      [KEY_FILE]: '600',
      upload: '700',
      'upload/banner1.jpg': '600',
      'upload/old': '700',
      'upload/old/a.jpg': '600',
      'notes.txt': '644',
    });
    expect((statSync(outside).mode & 0o777).toString(8)).toBe('644');
  });
});

describe('the data key', () => {
  it('is made at random on the first start when DATA_KEY is unset, kept in the folder and used again', async () => {
    const first = await start();
    // No key file and no check value exist yet: the key is generated, and the check value sealed
    // with it is stored for later starts to test against.
    expect(first.startup).toMatchObject({ keySource: 'new file', keyCheck: 'recorded' });
    await registerThenLogin(first.url, 'kept');
    await first.close();
    const key = readFileSync(join(dataDir, KEY_FILE), 'utf8').trim();
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const second = await start();
    try {
      expect(second.startup).toMatchObject({ keySource: 'file', keyCheck: 'checked' });
      const reply = await fetch(second.url + target(Endpoints.login, { name: '13800000001' }));
      expect(JSON.parse(await reply.text())[0].pwd).toBe('kept');
    } finally {
      await second.close();
    }
    expect(readFileSync(join(dataDir, KEY_FILE), 'utf8').trim()).toBe(key);
  });

  it('differs between two data folders', async () => {
    const a = await start();
    await a.close();
    const keyA = readFileSync(join(dataDir, KEY_FILE), 'utf8');
    const otherDir = join(dataDir, '..', 'other');
    const b = await start({ dataDir: otherDir });
    await b.close();
    expect(readFileSync(join(otherDir, KEY_FILE), 'utf8')).not.toBe(keyA);
  });

  // The changes are functions because this table is built before beforeEach has set dataDir. The
  // replaced key file meets no length rule, and the DATA_KEY here has 41 bytes, so both cases get
  // as far as the check value and fail there.
  it.each([
    [
      'the key file was replaced',
      () => writeFileSync(join(dataDir, KEY_FILE), 'another key\n'),
      {},
    ],
    [
      'DATA_KEY is set to another key',
      () => {},
      { dataKey: 'another key, of at least thirty-two bytes' },
    ],
  ])('stops with a clear message when %s', async (_label, change, options) => {
    const first = await start();
    await registerThenLogin(first.url);
    await first.close();
    change();
    await expect(start(options)).rejects.toThrow(/does not open the data in/);
  });

  // Both ways in are tested, since options handed to startServer directly do not pass through
  // settingsFromEnv. The latter throws at once and needs the wrapping function; start rejects its
  // promise.
  it.each(['', '   '])('refuses a DATA_KEY that is set but blank (%j)', async (blank) => {
    expect(() => settingsFromEnv({ DATA_KEY: blank })).toThrow(/DATA_KEY is set but blank/);
    await expect(start({ dataKey: blank })).rejects.toThrow(/DATA_KEY is set but blank/);
  });

  // The length is counted in UTF-8 bytes, not characters: 11 Chinese characters at 3 bytes each
  // make 33 and pass. The 31 and 32 byte rows pin the exact limit.
  it.each([
    ['one character', '1', false],
    ['31 bytes', 'k'.repeat(31), false],
    ['32 bytes', 'k'.repeat(32), true],
    ['11 Chinese characters (33 bytes)', '衡石律通数据密钥一二三', true],
  ])('takes a DATA_KEY of %s only with 32 bytes or more', async (_label, key, taken) => {
    if (taken) await (await start({ dataKey: key })).close();
    else
      await expect(start({ dataKey: key })).rejects.toThrow(/DATA_KEY must hold at least 32 bytes/);
  });

  it('keeps data sealed with a shorter key readable: DATA_KEY_PREVIOUS seals it again under the new key', async () => {
    // A folder of a version that took any DATA_KEY, sealed with "1".
    const oldBox = makeSecretBox('1');
    // The store is filled directly because startServer would refuse the key "1" as too short
    // before opening any data.
    const store = await openStore({ dataDir });
    await accountRepository(store, oldBox).register(
      '13800000001',
      'sealed-with-1',
      new Date().toISOString(),
    );
    // The one account opens with oldBox, so this records a check value sealed with "1", which
    // later starts test their key against.
    await checkDataKey(store, oldBox, dataDir);
    await store.close();
    const newKey = 'a new data key of at least thirty-two bytes';

    // The new key is long enough but does not open the check value. The refusal leaves the data as
    // it was, so the next start can still seal it again.
    await expect(start({ dataKey: newKey })).rejects.toThrow(/DATA_KEY_PREVIOUS/);
    const moved = await start({ dataKey: newKey, previousDataKey: '1' });
    expect(moved.startup.keyCheck).toBe('resealed');
    await moved.close();
    // Started without the previous key: the check value and the password must both open with the
    // new key alone.
    const s = await start({ dataKey: newKey });
    try {
      expect(s.startup.keyCheck).toBe('checked');
      const reply = await fetch(s.url + target(Endpoints.login, { name: '13800000001' }));
      expect(JSON.parse(await reply.text())[0].pwd).toBe('sealed-with-1');
    } finally {
      await s.close();
    }
    const raw = openDatabase(dataDir);
    const sealed = raw.prepare('SELECT password_sealed FROM accounts').pluck().get() as string;
    raw.close();
    // The account name is the context the password was sealed with, so a failure to open comes
    // from the key and shows that the stored row itself was rewritten.
    expect(() => oldBox.open(sealed, '13800000001')).toThrow();
  });

  it('names an empty key file as such, apart from a key that does not fit', async () => {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, KEY_FILE), '', { mode: 0o600 });
    // One start is judged twice through the same promise: the message must match the first pattern
    // and not the second.
    const refusal = start();
    await expect(refusal).rejects.toThrow(/The key file .* is empty .*cut short/);
    await expect(refusal).rejects.not.toThrow(/does not open the data/);
  });

  it('is never left empty by a first start that cannot write (a full disk), so the next start works', async () => {
    // A file size limit of 0 fails the first write of the process, as a full disk would.
    const cutShort = spawn(
      'sh',
      ['-c', 'ulimit -f 0; exec "$0" --import tsx "$1"', process.execPath, MAIN],
      {
        cwd: ROOT,
        env: { PATH: process.env.PATH ?? '', PORT: '0', DATA_DIR: dataDir, SEED_DEMO: '0' },
        stdio: 'ignore',
      },
    );
    // exec puts Node in the shell's place, so this is the server's own end; the code is null if a
    // signal ended it. Waiting matters, because the next start removes a temporary key file only
    // once the process named in it is gone.
    const ended = await new Promise<number | null>((resolve) => cutShort.on('exit', resolve));
    expect(ended).not.toBe(0);
    // The key is settled before a database exists, so a new key on the next start cannot strand
    // data sealed under a lost one.
    expect(readdirSync(dataDir)).not.toContain('hengshi.sqlite');
    const s = await start();
    try {
      // 'new file' shows that no key file was left: a whole one would give 'file', and an empty
      // one would stop the start.
      expect(s.startup.keySource).toBe('new file');
      expect(await registerThenLogin(s.url)).toMatchObject([{ pwd: 'pw' }]);
      // What the cut-short start left under a temporary name is gone too.
      expect(readdirSync(dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('is written whole under its own name, with no temporary file left behind', async () => {
    await (await start()).close();
    // Temporary names begin with the key file's name too, so this filter would catch a leftover
    // one.
    expect(readdirSync(dataDir).filter((name) => name.startsWith(KEY_FILE))).toEqual([KEY_FILE]);
    expect(readFileSync(join(dataDir, KEY_FILE), 'utf8')).toMatch(/^[A-Za-z0-9_-]{43}\n$/);
  });
});
