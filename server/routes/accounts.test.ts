// The account endpoints (login, registration, profile update), passwords and
// payout details sealed at rest, and the account names every endpoint accepts.
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Endpoints } from '../../src/service/endpoints';
import { startServer } from '../app';
import { loadMigrations, migrate } from '../db/database';
import { makeSecretBox } from '../security/secret_box';
import { LEGACY_BUILT_IN_KEY } from '../security/sealed_data';
import {
  publication,
  startTestServer,
  target,
  serverPerTest,
  type TestServer,
  storedColumn,
  storedRows,
} from '../test_support/harness';

const server = serverPerTest();

/**
 * Takes the server as an argument, because some tests use the one from `server()` while others
 * start their own, to restart it or to choose its data key.
 */
const register = (s: TestServer, name: string, password: string) =>
  s.call(Endpoints.register, { name, password });
/**
 * Sends every item for the fixed account 13800000001, empty unless given. reg1.asp takes an empty
 * item as "leave it", so `{ password: 'x' }` asks for a new password and nothing else. The account
 * has to be registered first, or the answer is "1".
 */
const update = (
  s: TestServer,
  values: { password?: string; yinhang?: string; zhanghao?: string; huming?: string },
) =>
  s.call(Endpoints.updateProfile, {
    name: '13800000001',
    password: '',
    yinhang: '',
    zhanghao: '',
    huming: '',
    ...values,
  });

describe('GET /geren/zidez/json/login.asp', () => {
  // The status is 200 here too, so only the body tells a missing account ("1") from a found one (a
  // JSON array).
  it('answers exactly "1" for an account that does not exist', async () => {
    const reply = await server().call(Endpoints.login, { name: '13800000001' });
    expect(reply).toMatchObject({ status: 200, body: '1' });
  });

  it('answers an array whose first object carries the password and payout details as texts', async () => {
    const s = server();
    // The password holds characters that mean something in a query string: a bare `&` would end
    // the value, `#` would cut off the rest and `+` would be read as a space. It comes back whole
    // only if both sides encode and decode it.
    await register(s, '13800000001', 'Secret&=#+% 1');
    const account = JSON.parse(
      (await s.call(Endpoints.login, { name: '13800000001' })).body,
    ) as unknown[];
    // `toEqual` also pins the shape: one object, and payout details that are empty texts rather
    // than null after a plain registration.
    expect(account).toEqual([
      { name: '13800000001', pwd: 'Secret&=#+% 1', yinhang: '', zhanghao: '', huming: '' },
    ]);
  });
});

describe('GET /geren/zidez/json/reg.asp', () => {
  it('registers once and answers "1" the second time, keeping the first password', async () => {
    const s = server();
    expect((await register(s, '13800000001', 'first')).body).not.toBe('1');
    expect((await register(s, '13800000001', 'second')).body).toBe('1');
    expect(JSON.parse((await s.call(Endpoints.login, { name: '13800000001' })).body)[0].pwd).toBe(
      'first',
    );
  });

  it('registers one account when the same number is sent many times at once', async () => {
    const s = server();
    // All ten requests are started before any is awaited, so they can overlap. One may succeed and
    // the other nine must get "1"; looking for the name first and inserting later, with no
    // uniqueness rule behind it, could let two through.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => register(s, '13800000001', 'pw')),
    );
    expect(replies.filter((reply) => reply.body !== '1')).toHaveLength(1);
  });

  it('refuses an empty account with 400', async () => {
    expect((await register(server(), '', 'pw')).status).toBe(400);
  });
});

describe('GET /geren/zidez/json/reg1.asp', () => {
  it('answers "1" for an account that does not exist, and creates none', async () => {
    const s = server();
    expect((await update(s, { password: 'x' })).body).toBe('1');
    // The "1" above could also come from an update that created the row on its way, so the login
    // checks that the account still does not exist.
    expect((await s.call(Endpoints.login, { name: '13800000001' })).body).toBe('1');
  });

  it('changes what is given and leaves every empty item as it was', async () => {
    const s = server();
    await register(s, '13800000001', 'old');
    expect(
      (await update(s, { yinhang: '中国银行', zhanghao: '6216000000000001', huming: '张三' })).body,
    ).not.toBe('1');
    // This call sends yinhang, zhanghao and huming all empty, and the values of the call before
    // must survive it. It follows that an item once set cannot be cleared by sending it empty.
    expect((await update(s, { password: 'new', huming: '' })).body).not.toBe('1');
    const [account] = JSON.parse((await s.call(Endpoints.login, { name: '13800000001' })).body);
    expect(account).toEqual({
      name: '13800000001',
      pwd: 'new',
      yinhang: '中国银行',
      zhanghao: '6216000000000001',
      huming: '张三',
    });
  });
});

describe('passwords at rest', () => {
  it('never stores a password in clear, yet reads it back after a restart', async () => {
    const s = await startTestServer({ seedDemo: false });
    try {
      // Plain ASCII, so it reads the same in the files' latin1 text, where each byte becomes one
      // character, and a search for it cannot miss because of the encoding.
      const password = 'Pl41nT3xtMarker';
      await register(s, '13800000001', password);
      const [stored] = await storedColumn(s, 'SELECT password_sealed FROM accounts');
      expect(stored).not.toContain(password);
      // After the restart the password has to come from the database, not from anything the first
      // run kept in memory.
      await s.restart();
      // On SQLite the files themselves are read too.
      for (const file of s.databaseUrl ? [] : ['hengshi.sqlite', 'hengshi.sqlite-wal']) {
        let bytes = '';
        try {
          bytes = readFileSync(join(s.dataDir, file), 'latin1');
        } catch {
          // no WAL file after a clean close
        }
        expect(bytes).not.toContain(password);
      }
      expect(JSON.parse((await s.call(Endpoints.login, { name: '13800000001' })).body)[0].pwd).toBe(
        password,
      );
    } finally {
      await s.close();
    }
  });

  it('refuses to start with another data key, saying so, and leaves the data as it was', async () => {
    const first = await startTestServer({
      seedDemo: false,
      dataKey: 'key-one-of-at-least-thirty-two-bytes',
    });
    try {
      await register(first, '13800000001', 'pw');
      // The second server is pointed at the same data while the first still runs. It has to reject
      // before it changes anything: the login below goes to the first server, which can read the
      // password only if it is still sealed under its own key.
      await expect(
        startServer({
          dataDir: first.dataDir,
          databaseUrl: first.databaseUrl,
          dataKey: 'key-two-of-at-least-thirty-two-bytes',
          port: 0,
          host: '127.0.0.1',
          seedDemo: false,
        }),
      ).rejects.toThrow(/does not open the data in .*sealed with another key/);
      expect(
        JSON.parse((await first.call(Endpoints.login, { name: '13800000001' })).body)[0].pwd,
      ).toBe('pw');
    } finally {
      await first.close();
    }
  });
});

describe('payout details at rest', () => {
  const payout = { yinhang: '招商银行深圳分行', zhanghao: '6225880212345678', huming: '张三丰' };

  /** What the database holds of the accounts: every row on PostgreSQL, every file of SQLite's. */
  async function storedAccounts(s: TestServer): Promise<Buffer> {
    if (s.databaseUrl)
      return Buffer.from(JSON.stringify(await storedRows(s, 'SELECT * FROM accounts')), 'utf8');
    return storedBytes(s.dataDir);
  }

  /** Every file of the database, as bytes. */
  function storedBytes(dataDir: string): Buffer {
    // In WAL mode a committed change can sit in the `-wal` file before it is copied into the main
    // one, so both are searched. A file that is not there counts as empty.
    return Buffer.concat(
      ['hengshi.sqlite', 'hengshi.sqlite-wal'].map((file) => {
        try {
          return readFileSync(join(dataDir, file));
        } catch {
          return Buffer.alloc(0);
        }
      }),
    );
  }

  it('are sealed like the password, and read back after a restart', async () => {
    const s = await startTestServer({ seedDemo: false });
    try {
      await register(s, '13800000001', 'pw');
      expect((await update(s, payout)).body).toBe('0');
      for (const value of Object.values(payout))
        expect((await storedAccounts(s)).includes(Buffer.from(value, 'utf8'))).toBe(false);
      // Closing a SQLite database can move the WAL's content into the main file, so the search is
      // repeated after the restart.
      await s.restart();
      for (const value of Object.values(payout))
        expect((await storedAccounts(s)).includes(Buffer.from(value, 'utf8'))).toBe(false);
      const [account] = JSON.parse((await s.call(Endpoints.login, { name: '13800000001' })).body);
      expect(account).toEqual({ name: '13800000001', pwd: 'pw', ...payout });
    } finally {
      await s.close();
    }
  });

  it('are sealed, with the passwords moved off the built-in key, in a folder of an older version', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-older-'));
    const legacy = makeSecretBox(LEGACY_BUILT_IN_KEY);
    const db = new Database(join(dataDir, 'hengshi.sqlite'));
    // Only the first migration runs, which leaves an accounts table with the payout details in
    // plain columns. The row below is then written as such a folder would hold it: password sealed
    // under the built-in key, payout details in clear.
    migrate(
      db,
      loadMigrations().filter((migration) => migration.version === 1),
    );
    db.prepare(
      `INSERT INTO accounts (name, password_sealed, yinhang, zhanghao, huming, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '', '')`,
    ).run(
      '13800000001',
      legacy.seal('old-pw', '13800000001'),
      payout.yinhang,
      payout.zhanghao,
      payout.huming,
    );
    // Closed before the server starts, so that the upgrade has the database file to itself.
    db.close();

    const s = await startServer({
      dataDir,
      port: 0,
      host: '127.0.0.1',
      seedDemo: false,
      log: false,
    });
    try {
      // No data key is passed, so the server makes one in a new file and seals the old password
      // again under it. `sealedPayouts` counts accounts, not values: three details in one row give
      // 1.
      expect(s.startup).toMatchObject({
        keySource: 'new file',
        keyCheck: 'resealed',
        sealedPayouts: 1,
      });
      const reply = await fetch(s.url + target(Endpoints.login, { name: '13800000001' }));
      expect(JSON.parse(await reply.text())).toEqual([
        { name: '13800000001', pwd: 'old-pw', ...payout },
      ]);
    } finally {
      await s.close();
    }
    const raw = new Database(join(dataDir, 'hengshi.sqlite'), { readonly: true });
    const row = raw.prepare('SELECT * FROM accounts').get() as Record<string, string>;
    raw.close();
    expect(Object.keys(row)).not.toContain('zhanghao');
    // The throw is the proof that the password was resealed: the same key and name that sealed it
    // no longer open what is stored.
    expect(() => legacy.open(row.password_sealed, '13800000001')).toThrow();
    expect(storedBytes(dataDir).includes(Buffer.from(payout.zhanghao))).toBe(false);
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('an upgrade of an older folder', () => {
  /** Every file in the folder and below it, as bytes. */
  function everyFile(dir: string): Buffer {
    // Takes in whatever files there are rather than a list of names, so a copy left beside the
    // database is searched too. `parentPath` is needed because `entry.name` has no folder in it,
    // even for files further down.
    return Buffer.concat(
      readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => readFileSync(join(entry.parentPath, entry.name))),
    );
  }

  it('leaves neither the clear payout values nor the old sealed passwords in any file of the data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-older-'));
    const legacy = makeSecretBox(LEGACY_BUILT_IN_KEY);
    const db = new Database(join(dataDir, 'hengshi.sqlite'));
    migrate(
      db,
      loadMigrations().filter((migration) => migration.version === 1),
    );
    const insert = db.prepare(
      `INSERT INTO accounts (name, password_sealed, yinhang, zhanghao, huming, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '', '')`,
    );
    const secrets: string[] = [];
    // Each value carries its number, so any account can be checked later: i = 7 gives the name
    // 13800000007, the password old-password-7 and the zhanghao 6225880200000007.
    for (let i = 0; i < 40; i += 1) {
      const name = `138000${String(i).padStart(5, '0')}`;
      const sealed = legacy.seal(`old-password-${i}`, name);
      const payout = [`招商银行${i}号支行`, `62258802${String(i).padStart(8, '0')}`, `户名${i}号`];
      insert.run(name, sealed, ...payout);
      // The sealed password counts as a secret as well, since the built-in key opens it. Four
      // values for each of 40 accounts make 160.
      secrets.push(sealed, ...payout);
    }
    db.close();
    // Searches bytes instead of querying tables, because SQLite can leave replaced content in
    // freed pages where no query shows it. The folder is read afresh on every call: before the
    // upgrade, while the server runs and after it closes.
    const leftIn = () =>
      secrets.filter((secret) => everyFile(dataDir).includes(Buffer.from(secret, 'utf8')));

    // All 160 must be found before the upgrade; without this, the empty results below could just
    // mean that the search finds nothing.
    expect(leftIn()).toHaveLength(secrets.length);
    const s = await startServer({
      dataDir,
      port: 0,
      host: '127.0.0.1',
      seedDemo: false,
      log: false,
    });
    try {
      expect(s.startup).toMatchObject({ keyCheck: 'resealed', sealedPayouts: 40 });
      // While it runs, the WAL included.
      expect(leftIn()).toEqual([]);
      const reply = await fetch(s.url + target(Endpoints.login, { name: '13800000007' }));
      expect(JSON.parse(await reply.text())[0]).toMatchObject({
        pwd: 'old-password-7',
        zhanghao: '6225880200000007',
      });
    } finally {
      await s.close();
    }
    expect(leftIn()).toEqual([]);
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('account names', () => {
  // What a user could never type into the client's account field, yet would
  // have registered as a second account that looks like the first.
  const lookalikes: [string, string][] = [
    ['a leading space', ' 13900000001'],
    ['a trailing space', '13900000001 '],
    ['a zero-width space', '1390000\u200b0001'],
    ['full-width digits', '１３９０００００００１'],
    ['Arabic-Indic digits', '١٣٩٠٠٠٠٠٠٠١'],
    ['a country prefix', '+8613900000001'],
    ['twelve digits', '139000000012'],
    ['letters', 'admin'],
  ];

  it.each(lookalikes)(
    'reg.asp refuses %s with a clear 400 and registers nothing',
    async (_label, name) => {
      const s = server();
      // The genuine account is there first, so the final check covers both sides: no second row
      // was added, and the existing name was not altered. The full-width and Arabic-Indic names
      // are digits in the Unicode sense, so the rule has to admit 0 to 9 alone.
      await register(s, '13900000001', 'first');
      const reply = await register(s, name, 'second');
      expect(reply.status).toBe(400);
      expect(reply.body).toBe('参数name必须是1到11位数字');
      expect(await storedColumn(s, 'SELECT name FROM accounts')).toEqual(['13900000001']);
    },
  );

  // One and eleven digits are the two ends of the allowed length. The eleven zeros show that a
  // name is a text: taken as a number it would shrink to 0.
  it.each(['1', '13900000001', '00000000000'])('takes the account name %s', async (name) => {
    expect((await register(server(), name, 'pw')).body).toBe('0');
  });

  // Eleven good digits behind one space, so an endpoint that trimmed its input would accept it.
  // Each entry below gives a label, a request with this name in it, and the parameter that the
  // error text must name, spelled as that endpoint spells it.
  const bad = ' 13900000001';
  const endpoints: [
    string,
    (s: TestServer) => Promise<{ status: number; body: string }>,
    string,
  ][] = [
    ['login.asp', (s) => s.call(Endpoints.login, { name: bad }), 'name'],
    [
      'reg1.asp',
      (s) =>
        s.call(Endpoints.updateProfile, {
          name: bad,
          password: 'x',
          yinhang: '',
          zhanghao: '',
          huming: '',
        }),
      'name',
    ],
    ['index.php', (s) => s.call(Endpoints.sms, { phone: bad, content: '验证码0123' }), 'phone'],
    ['dingdang_myfabu.asp', (s) => s.call(Endpoints.myPublished, { phone: bad }), 'phone'],
    ['dingdang_myjiedang.asp', (s) => s.call(Endpoints.myAccepted, { phone: bad }), 'phone'],
    [
      'dingdang_mydaiqueren.asp',
      (s) => s.call(Endpoints.myAwaitingConfirmation, { phone: bad }),
      'phone',
    ],
    ['dingdang_myyiqueren.asp', (s) => s.call(Endpoints.myConfirmed, { phone: bad }), 'phone'],
    ['dingdang_myyiwangcheng.asp', (s) => s.call(Endpoints.myCompleted, { phone: bad }), 'phone'],
    [
      'dingdang_queren.asp',
      (s) => s.call(Endpoints.publishConsultation, publication({ phone: bad })),
      'phone',
    ],
    [
      'dingdang_queren2.asp',
      (s) => s.call(Endpoints.acceptConsultation, { id: '1', jiedangren: bad }),
      'jiedangren',
    ],
    [
      'push_jiedang.asp',
      (s) => s.call(Endpoints.notifyPublisherOfAcceptance, { faburen: bad, biaoti: '标题' }),
      'faburen',
    ],
    [
      'push_shenqing.asp',
      (s) => s.call(Endpoints.notifyPublisherOfCompletionRequest, { faburen: bad, biaoti: '标题' }),
      'faburen',
    ],
    [
      'push_queren.asp',
      (s) => s.call(Endpoints.notifyConsultantOfConfirmation, { jiedangren: bad, biaoti: '标题' }),
      'jiedangren',
    ],
    [
      'AppServer.aspx',
      (s) => s.call(Endpoints.payOrder, { Subject: bad, TotalAmount: '50', name: '法律咨询' }),
      'Subject',
    ],
    ['GET /dev/sms', (s) => s.get(`/dev/sms?phone=${encodeURIComponent(bad)}`), 'phone'],
    ['GET /dev/push', (s) => s.get(`/dev/push?to=${encodeURIComponent(bad)}`), 'to'],
  ];

  // None of these accounts or consultations is set up, so the 400 has to come from the check of
  // the name, ahead of any lookup; login.asp, for one, would otherwise answer "1" with status 200.
  it.each(endpoints)(
    '%s refuses a name the account field cannot hold',
    async (_label, send, key) => {
      const reply = await send(server());
      expect(reply).toMatchObject({ status: 400, body: `参数${key}必须是1到11位数字` });
    },
  );

  // The exception to the rule of 1 to 11 digits: at login an empty name is treated as an unknown
  // account, whereas reg.asp refuses it with 400.
  it('login.asp still answers "1" for an empty account field', async () => {
    expect((await server().call(Endpoints.login, { name: '' })).body).toBe('1');
  });
});
