// The list endpoints: their record form, which consultations each holds, values
// kept whole, and the kept (and compressed) answers following every write.
import { connect, type Socket } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Endpoints } from '../../src/service/endpoints';
import { startServer } from '../app';
import { DEVELOPMENT_SERVICE_KEY } from '../settings';
import {
  acceptAndReply,
  CONSULTANT,
  list,
  publish,
  PUBLISHER,
  rawRequest,
  seedConsultations,
  startTestServer,
  step,
  target,
  serverPerTest,
  type ListRecord,
} from '../test_support/harness';

/**
 * Tests call this inside their own body. They count on a store holding no consultations yet, since
 * they compare whole lists and not just the records they added.
 */
const server = serverPerTest();

/**
 * The fourteen keys of a record, written with the 'dizi' spelling of the region; expectShape swaps
 * that one key where a list uses 'dizhi'. Their order here is free, because both sides are sorted
 * before they are compared.
 */
const LIST_KEYS = [
  'id',
  'name',
  'phone',
  'biaoti',
  'lianxiren',
  'dizi',
  'time1',
  'yaoqiu',
  'feiyong',
  'shuihou',
  'jindu',
  'jiedangren',
  'fukuan',
  'gongkai',
];

/**
 * Compares the whole key set, so a record with one key too many fails just as one with a key
 * missing does.
 */
function expectShape(record: ListRecord, regionKey: 'dizi' | 'dizhi') {
  const keys = LIST_KEYS.map((key) => (key === 'dizi' ? regionKey : key));
  expect(Object.keys(record).sort()).toEqual([...keys].sort());
  expect(typeof record.id).toBe('number');
  // Every key but id has to be a text, so an unset value must arrive as '' and an amount as '0';
  // null or the number 0 would fail here.
  for (const key of keys.filter((key) => key !== 'id')) expect(typeof record[key]).toBe('string');
}

describe('GET /geren/zidez/json/jiedang.asp', () => {
  it('answers [] when nothing is open', async () => {
    const reply = await server().call(Endpoints.openConsultations, {});
    // The body is compared as raw text, which pins the empty list to exactly two characters.
    expect(reply).toMatchObject({ status: 200, body: '[]' });
    expect(reply.type).toMatch(/^application\/json/);
  });

  it('answers the open ones newest first, region under "dizi", "id" a number, the rest texts', async () => {
    const s = server();
    // The id is turned into a number because the records carry it as one, and toEqual does not
    // treat '1' and 1 as equal.
    const older = Number(await publish(s, { biaoti: '第一条' }));
    const newer = Number(await publish(s, { biaoti: '第二条' }));
    const records = await list(s, Endpoints.openConsultations, {});
    expect(records.map((record) => record.id)).toEqual([newer, older]);
    expectShape(records[0], 'dizi');
    expect(records[0]).toMatchObject({ jindu: '', fukuan: '0', jiedangren: '', time1: '明天上午' });
  });

  it('drops a consultation as soon as it is taken', async () => {
    const s = server();
    const taken = await publish(s);
    // The second consultation stays open, so the test tells removing the taken one from emptying
    // the whole list.
    const open = Number(await publish(s));
    await step(s, Endpoints.acceptConsultation, { id: taken, jiedangren: CONSULTANT });
    expect((await list(s, Endpoints.openConsultations, {})).map((record) => record.id)).toEqual([
      open,
    ]);
  });
});

describe('GET /geren/zidez/json/gongkai.asp', () => {
  it('answers the public ones in every stage, region under "dizhi"', async () => {
    const s = server();
    const replied = await publish(s, { biaoti: '公开已回复' });
    await acceptAndReply(s, replied);
    // Published after the public one, so it would come first in the answer if the list let it
    // through.
    await publish(s, { biaoti: '不公开', gongkai: '否' });
    const records = await list(s, Endpoints.publicConsultations, {});
    expect(records.map((record) => record.biaoti)).toEqual(['公开已回复']);
    expectShape(records[0], 'dizhi');
    expect(records[0]).toMatchObject({ dizhi: '北京市海淀区', jindu: '建议先协商，保留证据。' });
  });
});

describe('the personal lists', () => {
  // The first text of each pair only fills the %s of the test titles; the request is made from the
  // endpoint beside it.
  const personal = [
    ['dingdang_myfabu.asp', Endpoints.myPublished],
    ['dingdang_myjiedang.asp', Endpoints.myAccepted],
    ['dingdang_mydaiqueren.asp', Endpoints.myAwaitingConfirmation],
    ['dingdang_myyiqueren.asp', Endpoints.myConfirmed],
    ['dingdang_myyiwangcheng.asp', Endpoints.myCompleted],
  ] as const;

  it.each(personal)('%s answers [] for an account with nothing in it', async (_label, endpoint) => {
    const s = server();
    // Gives the store a consultation of another account, so [] shows the filter by phone at work
    // and not merely an empty store.
    await publish(s);
    expect(await list(s, endpoint, { phone: '13800000999' })).toEqual([]);
  });

  it.each(personal)('%s refuses a missing or empty phone with 400', async (_label, endpoint) => {
    const s = server();
    // Built by hand to leave phone out altogether while the other parameters stay; the call below
    // sends it present but empty. Both have to end in 400, not in an empty list.
    expect((await s.get(`${endpoint.path}?type=keji&key=${DEVELOPMENT_SERVICE_KEY}`)).status).toBe(
      400,
    );
    expect((await s.call(endpoint, { phone: '' })).status).toBe(400);
  });

  it("holds only the account's own consultations, in the list answer form", async () => {
    const s = server();
    const mine = Number(await publish(s));
    await publish(s, { phone: '13800000005' });
    const records = await list(s, Endpoints.myPublished, { phone: PUBLISHER });
    expect(records.map((record) => record.id)).toEqual([mine]);
    expectShape(records[0], 'dizi');
  });

  it("lists what the account took in its accepted list, not in the publisher's lists", async () => {
    const s = server();
    const id = await publish(s);
    await step(s, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT });
    // Taking a consultation does not make the taker its publisher: the same phone finds nothing in
    // one list and the record in the other.
    expect(await list(s, Endpoints.myPublished, { phone: CONSULTANT })).toEqual([]);
    expect((await list(s, Endpoints.myAccepted, { phone: CONSULTANT }))[0]).toMatchObject({
      jiedangren: CONSULTANT,
    });
  });
});

describe('values through publish and the lists', () => {
  // Pairs of a title and a value that some layer could alter: URL separators, quotes, markup,
  // surrogate pairs. '%41%zz' catches a second round of decoding, which would turn %41 into 'A' or
  // fail on %zz.
  const hostile = [
    ['"&", "=", "#", "+", "%" and spaces', 'a&b=c #d +e %f 100%'],
    ['Chinese text', '劳动争议：加班费怎么算？'],
    ['SQL', "x'); DROP TABLE consultations; --"],
    ['HTML', '<script>alert("x")</script>'],
    ['characters outside the BMP', '合同📄𠀀'],
    ['a literal percent escape', '%41%zz'],
  ];

  it.each(hostile)('%s arrive verbatim in every key', async (_label, value) => {
    const s = server();
    await publish(s, {
      biaoti: value,
      lianxiren: value,
      dizhi: value,
      time: value,
      yaoqiu: `${value}\n第二行`,
    });
    // Two values come back under other names than they were sent with: dizhi as dizi and time as
    // time1. The line break added to yaoqiu has to survive as well.
    const [record] = await list(s, Endpoints.openConsultations, {});
    expect(record).toMatchObject({
      biaoti: value,
      lianxiren: value,
      dizi: value,
      time1: value,
      yaoqiu: `${value}\n第二行`,
    });
    const [shown] = await list(s, Endpoints.publicConsultations, {});
    expect(shown.dizhi).toBe(value);
  });

  it('keeps a reply with every awkward character whole', async () => {
    const s = server();
    const id = await publish(s);
    // The reply is sent as its own step and comes back in jindu, so it takes a different way in
    // than the published values above.
    const reply = '第一，保留证据 & 录音；\n第二，协商=不成再诉讼 #2 +50% 费用';
    await acceptAndReply(s, id, reply);
    expect((await list(s, Endpoints.myAccepted, { phone: CONSULTANT }))[0].jindu).toBe(reply);
  });
});

describe('the kept answers of the large lists', () => {
  it('follow writes made through another server on the same data folder', async () => {
    const s = server();
    // Shares the data folder and database but has its own kept lists. Port 0 lets the system pick
    // a free port, and without demo records the list holds only what this test publishes.
    const other = await startServer({
      dataDir: s.dataDir,
      databaseUrl: s.databaseUrl,
      port: 0,
      host: '127.0.0.1',
      seedDemo: false,
    });
    try {
      const viaOther = async () => {
        const reply = await fetch(other.url + target(Endpoints.openConsultations, {}));
        return ((await reply.json()) as ListRecord[]).map((record) => record.biaoti);
      };
      await publish(s, { biaoti: '一' });
      // This first read fills the other server's kept list. The reads after it therefore test that
      // a list already kept is brought up to date, once for an added record and once for a removed
      // one.
      expect(await viaOther()).toEqual(['一']);
      const id = await publish(s, { biaoti: '二' });
      expect(await viaOther()).toEqual(['二', '一']);
      await step(s, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT });
      expect(await viaOther()).toEqual(['一']);
    } finally {
      await other.close();
    }
  });
});

describe('the kept personal lists', () => {
  /** The titles of PUBLISHER's records turned into JSON while `run` ran. */
  async function encodedTitles(run: () => Promise<void>): Promise<string[]> {
    // The server runs in this process, so the spy sees its encoding too, and the calls still go
    // through to the real function. encodeRecord serves every list, so a title encoded for two
    // lists would be counted twice.
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      await run();
      return stringify.mock.calls
        .map(([value]) => value as ListRecord)
        .filter((value) => !Array.isArray(value) && value?.biaoti && value.phone === PUBLISHER)
        .map((record) => String(record.biaoti))
        .sort();
    } finally {
      // Runs even when an expectation inside `run` fails; otherwise the spy would stay on
      // JSON.stringify for the tests that follow.
      stringify.mockRestore();
    }
  }

  it('encode each record once, again only the one a write of that account changed, and always answer the truth', async () => {
    const s = server();
    for (const title of ['一', '二', '三']) await publish(s, { biaoti: title });
    const titles = async () =>
      (await list(s, Endpoints.myPublished, { phone: PUBLISHER })).map((record) => record.biaoti);

    // Five reads of three records give three encodings, not fifteen. The expected order is that of
    // sort(), by character code: 一 is U+4E00, 三 U+4E09 and 二 U+4E8C.
    expect(
      await encodedTitles(async () => {
        for (let i = 0; i < 5; i += 1) expect(await titles()).toEqual(['三', '二', '一']);
      }),
    ).toEqual(['一', '三', '二']);

    // Another account's write leaves this one's kept list alone.
    expect(
      await encodedTitles(async () => {
        await publish(s, { phone: '13800000005', biaoti: '别人的' });
        expect(await titles()).toEqual(['三', '二', '一']);
      }),
    ).toEqual([]);

    // The list has to be built anew with four records, yet three of them reuse their encoded form,
    // and the two further reads encode nothing.
    expect(
      await encodedTitles(async () => {
        await publish(s, { biaoti: '四' });
        for (let i = 0; i < 3; i += 1) expect(await titles()).toEqual(['四', '三', '二', '一']);
      }),
    ).toEqual(['四']);
  });

  it("follow a step on either side: the taker's and the publisher's lists both change", async () => {
    const s = server();
    const id = await publish(s);
    // Both lists are read before the step so that they are already kept; a first read afterwards
    // would be right even if changes were never taken in.
    expect(await list(s, Endpoints.myAccepted, { phone: CONSULTANT })).toEqual([]);
    expect((await list(s, Endpoints.myPublished, { phone: PUBLISHER }))[0].jiedangren).toBe('');
    await step(s, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT });
    expect((await list(s, Endpoints.myAccepted, { phone: CONSULTANT }))[0].id).toBe(Number(id));
    expect((await list(s, Endpoints.myPublished, { phone: PUBLISHER }))[0].jiedangren).toBe(
      CONSULTANT,
    );
    // Walks the consultation through its remaining stages, each list being read again after the
    // step that should fill or empty it. At the end it is in the taker's completed list and gone
    // from the accepted one.
    await step(s, Endpoints.saveReply, { id, jindu: '已回复' });
    await step(s, Endpoints.requestCompletion, { id });
    expect(await list(s, Endpoints.myAwaitingConfirmation, { phone: PUBLISHER })).toHaveLength(1);
    await step(s, Endpoints.confirmCompletion, { id });
    expect(await list(s, Endpoints.myAwaitingConfirmation, { phone: PUBLISHER })).toEqual([]);
    expect(await list(s, Endpoints.myCompleted, { phone: CONSULTANT })).toHaveLength(1);
    expect(await list(s, Endpoints.myAccepted, { phone: CONSULTANT })).toEqual([]);
  });

  it('follow writes made by another process on the same data folder', async () => {
    const s = server();
    await publish(s);
    expect(await list(s, Endpoints.myPublished, { phone: PUBLISHER })).toHaveLength(1);
    // These records do not pass through the server's own publish route, so no change is announced
    // to its lists. The kept list of one must still grow to three.
    await seedConsultations(s, 2);
    expect(await list(s, Endpoints.myPublished, { phone: PUBLISHER })).toHaveLength(3);
  });
});

describe('large list answers', () => {
  // Each row holds the expected encoding, the Accept-Encoding sent and the way to undo it. The
  // first client names br last and still gets it; undefined stands for no Content-Encoding header
  // at all.
  it.each([
    ['br', 'gzip, deflate, br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip, deflate', (body: Buffer) => gunzipSync(body)],
    [undefined, 'identity', (body: Buffer) => body],
  ])('are sent as %s when the client accepts it, with Vary', async (encoding, accept, decode) => {
    const s = server();
    await seedConsultations(s, 300);
    const path = target(Endpoints.myPublished, { phone: PUBLISHER });
    // The reference for the byte comparison below. The raw request matters, as fetch would
    // decompress the body by itself and hide what was sent.
    const plain = await rawRequest(s, path);
    const answer = await rawRequest(s, path, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decode(answer.body)).toEqual(plain.body);
    // The records are much alike, so a plain body of 100,000 bytes has to shrink below 20,000.
    if (encoding) expect(answer.body.length).toBeLessThan(plain.body.length / 5);
    expect((JSON.parse(plain.body.toString('utf8')) as unknown[]).length).toBe(300);
  });

  it('are not compressed when tiny', async () => {
    const s = server();
    const answer = await rawRequest(s, target(Endpoints.openConsultations, {}), {
      'accept-encoding': 'br',
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('[]');
  });

  it('hold no copy of their own for each of 40 clients that stop reading', async () => {
    // Short idle limits let the server drop the stalled connections within the 20 s poll below. As
    // this server is started by hand, the test closes it itself.
    const s = await startTestServer({ timeouts: { idleMs: 1500, keepAliveMs: 1500 } });
    try {
      await seedConsultations(s, 10_000);
      const path = target(Endpoints.myPublished, { phone: PUBLISHER });
      // Besides measuring the answer, this read fills the kept list, so its memory is already part
      // of `before` and does not count as growth.
      const full = (await rawRequest(s, path)).body.length;
      expect(full).toBeGreaterThan(3_000_000);
      const { hostname, port } = new URL(s.url);
      const before = process.memoryUsage().arrayBuffers;
      const readers = await Promise.all(
        Array.from(
          { length: 40 },
          () =>
            new Promise<{ socket: Socket }>((resolve, reject) => {
              const socket = connect(Number(port), hostname, () =>
                socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`),
              );
              // Once the first bytes have resolved the promise, a later reject does nothing. The
              // listener is still needed: a reset from the server would otherwise be thrown as an
              // unhandled error event.
              socket.on('error', reject);
              socket.once('data', () => {
                // With reading stopped, the rest of the answer backs up through the socket buffers
                // and remains the server's to hold.
                socket.pause();
                resolve({ socket });
              });
            }),
        ),
      );
      const grown = process.memoryUsage().arrayBuffers - before;
      // A copy per client would come to over 120 million bytes (40 times more than 3 million); the
      // limit is about 42 million, roughly 1 MB each. Both ends run in this process, so the
      // clients' own buffers count too.
      expect(grown).toBeLessThan(40 * 1024 * 1024);
      // The server keeps answering others meanwhile.
      expect((await s.call(Endpoints.login, { name: PUBLISHER })).status).toBe(200);
      // Whether the kernel took the whole answer or not, none of them is kept open.
      await expect.poll(() => s.connections(), { timeout: 20_000 }).toBe(0);
      for (const { socket } of readers) socket.destroy();
    } finally {
      await s.close();
    }
  });
});
