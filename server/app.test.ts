// The backend as a whole: the fixed pair on every endpoint that carries it,
// bad input refused with nothing stored, the header every answer carries,
// slow and greedy clients, the request log, and a restart that keeps
// everything written.
import { connect, type Socket } from 'node:net';
import { Endpoints, type Endpoint } from '../src/service/endpoints';
import { DEVELOPMENT_SERVICE_KEY } from './settings';
import {
  acceptAndReply,
  CONSULTANT,
  list,
  payFor,
  publication,
  publish,
  PUBLISHER,
  rawRequest,
  startTestServer,
  step,
  target,
  serverPerTest,
  type Pair,
  type TestServer,
} from './test_support/harness';

/**
 * This holds a function, and tests call it inside their own bodies, not while the file loads.
 * Tests that use it count on an empty store: the bad-input test expects exactly its own
 * consultation in the open list, and the HEAD test expects none.
 */
const server = serverPerTest();

/** Everything a call could change, as one comparable value. */
async function snapshot(s: TestServer) {
  // The reads run side by side because they are meant to change nothing. The third phone is the
  // one the staged register call would create, so its lists are compared as well.
  const lists = await Promise.all([
    list(s, Endpoints.openConsultations, {}),
    list(s, Endpoints.publicConsultations, {}),
    ...[PUBLISHER, CONSULTANT, '13800000003'].flatMap((phone) => [
      list(s, Endpoints.myPublished, { phone }),
      list(s, Endpoints.myAccepted, { phone }),
      list(s, Endpoints.myAwaitingConfirmation, { phone }),
      list(s, Endpoints.myConfirmed, { phone }),
      list(s, Endpoints.myCompleted, { phone }),
    ]),
  ]);
  // The names are those the staged register and updateProfile calls act on. Only the answers'
  // bodies are kept, so a name that cannot log in is compared by its refusal, and an account that
  // appears in between changes the snapshot.
  const accounts = await Promise.all(
    ['13800000003', PUBLISHER].map((name) => s.call(Endpoints.login, { name })),
  );
  // The outboxes are compared as raw text, so one more message, one fewer or a different order
  // makes two snapshots unequal.
  const outboxes = await Promise.all([s.get('/dev/sms'), s.get('/dev/push')]);
  return { lists, accounts: accounts.map((a) => a.body), outboxes: outboxes.map((o) => o.body) };
}

/** A consultation at every stage a step needs, and valid values for every endpoint that carries the pair. */
async function stageEveryStep(
  s: TestServer,
): Promise<[string, Endpoint, Record<string, string>][]> {
  // PUBLISHER must exist before the login and updateProfile entries below can succeed. The staged
  // register call uses another number, so the two do not collide.
  await s.call(Endpoints.register, { name: PUBLISHER, password: 'pw' });
  // This one is left unaccepted, for the acceptConsultation entry.
  const open = await publish(s, { biaoti: '待接单' });
  const replied = await publish(s, { biaoti: '已回复' });
  await acceptAndReply(s, replied);
  // Other fees: an order must fit one replied, unpaid consultation only.
  const requested = await publish(s, { biaoti: '待确认', feiyong: '80' });
  await acceptAndReply(s, requested);
  // This consultation goes all the way to confirmed, because the confirmation notice below names
  // it by its title. The server makes a notice wait for the step it announces, so that step has to
  // be done already.
  await step(s, Endpoints.requestCompletion, { id: requested });
  await step(s, Endpoints.confirmCompletion, { id: requested });
  const awaiting = await publish(s, { biaoti: '申请中', feiyong: '90' });
  await acceptAndReply(s, awaiting);
  // This one stops one step earlier: completion is requested but not confirmed. That serves both
  // the notice of the request and the confirmCompletion entry.
  await step(s, Endpoints.requestCompletion, { id: awaiting });
  // markPaid needs a payment reported beforehand. The fees of 80 and 90 given above keep this
  // payment of 50 from fitting those two consultations.
  await payFor(s, PUBLISHER, '50', '法律咨询');
  // The order matters when the calls are really carried out one after another: saveReply on the
  // replied consultation comes before requestCompletion moves that same one on, and markPaid for
  // it comes last. The first member of each entry is only a label for failure messages.
  return [
    ['login.asp', Endpoints.login, { name: PUBLISHER }],
    ['reg.asp', Endpoints.register, { name: '13800000003', password: 'pw' }],
    [
      'reg1.asp',
      Endpoints.updateProfile,
      { name: PUBLISHER, password: 'new', yinhang: '银行', zhanghao: '1', huming: '户' },
    ],
    ['index.php', Endpoints.sms, { phone: PUBLISHER, content: '验证码' }],
    ['shouyie_tupian.asp', Endpoints.homeBanners, {}],
    ['gongkai.asp', Endpoints.publicConsultations, {}],
    ['zhengche.asp', Endpoints.policyArticles, {}],
    ['jiedang.asp', Endpoints.openConsultations, {}],
    ['dingdang_myfabu.asp', Endpoints.myPublished, { phone: PUBLISHER }],
    ['dingdang_myjiedang.asp', Endpoints.myAccepted, { phone: CONSULTANT }],
    ['dingdang_mydaiqueren.asp', Endpoints.myAwaitingConfirmation, { phone: PUBLISHER }],
    ['dingdang_myyiqueren.asp', Endpoints.myConfirmed, { phone: PUBLISHER }],
    ['dingdang_myyiwangcheng.asp', Endpoints.myCompleted, { phone: CONSULTANT }],
    ['dingdang_queren.asp', Endpoints.publishConsultation, publication()],
    ['dingdang_queren2.asp', Endpoints.acceptConsultation, { id: open, jiedangren: CONSULTANT }],
    [
      'push_jiedang.asp',
      Endpoints.notifyPublisherOfAcceptance,
      { faburen: CONSULTANT, biaoti: '已回复' },
    ],
    ['dingdang_myxiugai.asp', Endpoints.saveReply, { id: replied, jindu: '新的回复' }],
    ['dingdang_mywangcheng.asp', Endpoints.requestCompletion, { id: replied }],
    [
      'push_shenqing.asp',
      Endpoints.notifyPublisherOfCompletionRequest,
      { faburen: CONSULTANT, biaoti: '申请中' },
    ],
    ['dingdang_myfabu1.asp', Endpoints.confirmCompletion, { id: awaiting }],
    [
      'push_queren.asp',
      Endpoints.notifyConsultantOfConfirmation,
      { jiedangren: CONSULTANT, biaoti: '待确认' },
    ],
    ['dingdang_fukuan.asp', Endpoints.markPaid, { id: replied }],
  ];
}

describe('the fixed pair', () => {
  // Sets make the order irrelevant. An endpoint added to the catalogue with fixedPair fails here
  // until stageEveryStep has an entry for it, which is what lets the tests below speak for every
  // endpoint.
  it('covers every endpoint of the catalogue that carries it', async () => {
    const s = server();
    const staged = (await stageEveryStep(s)).map(([, endpoint]) => endpoint);
    const carrying = Object.values(Endpoints).filter((endpoint) => endpoint.fixedPair);
    expect(new Set(staged)).toEqual(new Set(carrying));
  });

  // Each entry names only the part of the pair that differs; null leaves the parameter out, and a
  // part not named keeps its right value. The upper-case entry differs from the real key only as
  // long as that key contains a lower-case letter.
  const wrongPairs: [string, Pair][] = [
    ['no key', { key: null }],
    ['no type', { type: null }],
    ['neither', { type: null, key: null }],
    ['a wrong key', { key: '00000000000000000000000000000000' }],
    ['the key in upper case', { key: DEVELOPMENT_SERVICE_KEY.toUpperCase() }],
    ['the key with a trailing space', { key: `${DEVELOPMENT_SERVICE_KEY} ` }],
    ['a wrong type', { type: 'KEJI' }],
    ['an empty key', { key: '' }],
  ];

  it.each(wrongPairs)(
    'with %s: 403 from every endpoint, and nothing happens',
    async (_label, pair) => {
      const s = server();
      const calls = await stageEveryStep(s);
      // The snapshot is taken after staging, since staging itself writes; from here on nothing may
      // change.
      const before = await snapshot(s);
      for (const [name, endpoint, values] of calls) {
        // The values are valid, so the pair is the only reason for a refusal. The cast is needed
        // because the list mixes endpoints with different parameter types.
        const reply = await s.get(target(endpoint, values as never, pair));
        // The name is compared along with the status so that a failure tells which endpoint
        // answered wrongly.
        expect([name, reply.status]).toEqual([name, 403]);
      }
      // One comparison after the whole round is enough: a change made by any of the refused calls
      // would still show here.
      expect(await snapshot(s)).toEqual(before);
    },
  );

  // This is the counterpart of the test above. It proves that the staged values are good, so the
  // 403s there cannot come from a bad parameter or a consultation at the wrong stage.
  it('with the right pair the same calls all succeed', async () => {
    const s = server();
    for (const [name, endpoint, values] of await stageEveryStep(s)) {
      const reply = await s.get(target(endpoint, values as never));
      expect([name, reply.status]).toEqual([name, 200]);
    }
  });
});

describe('bad input', () => {
  // The query goes in as written, without encoding, so that broken escapes reach the server
  // unchanged. The right pair is appended, which leaves the query as the only thing to refuse.
  const publishTarget = (query: string) =>
    `${Endpoints.publishConsultation.path}?${query}&type=keji&key=${DEVELOPMENT_SERVICE_KEY}`;
  // Takes the encoded query of a valid publication and cuts it from "&type=" on, because
  // publishTarget adds the pair itself. This relies on target() putting the pair after the values.
  const good = target(Endpoints.publishConsultation, publication())
    .split('?')[1]
    .replace(/&type=.*$/, '');
  // Swaps the raw value of one parameter and keeps the rest valid. The group matches the start or
  // an "&", so only a whole name is found, and $1 puts that separator back: "&biaoti=old" with
  // "%ZZ" becomes "&biaoti=%ZZ". A name that is not in the query would leave it valid, and the
  // case would then fail with a 200.
  const withValue = (key: string, raw: string) =>
    publishTarget(good.replace(new RegExp(`(^|&)${key}=[^&]*`), `$1${key}=${raw}`));
  const accept = (id: string) =>
    `${Endpoints.acceptConsultation.path}?id=${id}&jiedangren=${CONSULTANT}&type=keji&key=${DEVELOPMENT_SERVICE_KEY}`;

  // Most entries break a single rule. %E4%B8 is two bytes of a three-byte character, and %ED%A0%80
  // would be U+D800. The long title is 101 characters but 303 bytes, just past a limit counted in
  // characters. Number() would accept several of the ids, reading "1e3" as 1000 and "01" or " 1"
  // as 1, so they show that the text itself is checked. Sixteen nines exceed 2^53, beyond which a
  // number no longer holds every integer exactly.
  const refusedWith400: [string, string][] = [
    ['an invalid percent escape', withValue('biaoti', '%ZZ')],
    ['a lone "%"', withValue('biaoti', '50%')],
    ['a truncated UTF-8 sequence', withValue('biaoti', '%E4%B8')],
    ['a byte that is never UTF-8', withValue('biaoti', '%FF')],
    ['an encoded UTF-16 surrogate', withValue('biaoti', '%ED%A0%80')],
    ['a NUL byte', withValue('biaoti', 'a%00b')],
    ['a bell character', withValue('lianxiren', '%07')],
    ['DEL', withValue('dizhi', '%7F')],
    ['a line break in a one-line value', withValue('biaoti', 'a%0Ab')],
    ['a repeated parameter', `${withValue('biaoti', 'a')}&biaoti=b`],
    ['a missing parameter', publishTarget(good.replace(/&lianxiren=[^&]*/, ''))],
    ['a title over 100 characters', withValue('biaoti', '%E5%95%8A'.repeat(101))],
    ['a question over 2000 characters', withValue('yaoqiu', 'a'.repeat(2001))],
    ['an id of 0', accept('0')],
    ['a negative id', accept('-1')],
    ['a fractional id', accept('1.5')],
    ['an id in exponent form', accept('1e3')],
    ['an id with a leading zero', accept('01')],
    ['an id with a space', accept('+1')],
    ['an id that is SQL', accept('1%20OR%201%3D1')],
    ['an id over 15 digits', accept('9'.repeat(16))],
  ];

  it.each(refusedWith400)(
    '%s: 400, nothing stored, the server keeps answering',
    async (_label, path) => {
      const s = server();
      // This consultation is there to be damaged: a refused publish must not add a second one
      // beside it, and a refused accept must not take it.
      const kept = await publish(s, { biaoti: '原样保留' });
      const reply = await s.get(path);
      expect(reply.status).toBe(400);
      expect(reply.body.length).toBeGreaterThan(0);
      const records = await list(s, Endpoints.openConsultations, {});
      // A single record shows that nothing was published, and an empty jiedangren shows that no
      // accept got through. That the list arrives at all shows the server still answers.
      expect(records.map((record) => [record.id, record.biaoti, record.jiedangren])).toEqual([
        [Number(kept), '原样保留', ''],
      ]);
    },
  );

  it('takes a question of exactly 2000 Chinese characters, line breaks included', async () => {
    const s = server();
    // 1000 characters, then CR, LF and tab, then 997 more make exactly 2000. Percent-encoded, a
    // Chinese character takes nine characters, so the value is about 18,000 long in a query, well
    // below the 65,536-byte header limit.
    const question = `${'问'.repeat(1000)}\r\n\t${'题'.repeat(997)}`;
    // Spreading the string counts code points, which guards the arithmetic above against a later
    // edit.
    expect([...question]).toHaveLength(2000);
    await publish(s, { yaoqiu: question });
    // The text must come back identical, with CR LF neither trimmed nor turned into a plain LF.
    expect((await list(s, Endpoints.openConsultations, {}))[0].yaoqiu).toBe(question);
  });

  it('answers 431 to a request target over the header limit, and keeps running', async () => {
    const s = server();
    // 70 * 1024 is 71,680 bytes against a limit of 65,536, so the request is refused while its
    // headers are being read, before the 2000-character rule could answer 400.
    const { status } = await rawRequest(s, withValue('yaoqiu', 'a'.repeat(70 * 1024)));
    expect(status).toBe(431);
    expect((await s.call(Endpoints.openConsultations, {})).status).toBe(200);
  });

  it('does not run an action for HEAD', async () => {
    const s = server();
    // The target is valid and would publish if sent with GET. Fastify can derive HEAD routes from
    // GET ones and run the same handler, which would store a consultation here.
    const reply = await fetch(s.url + target(Endpoints.publishConsultation, publication()), {
      method: 'HEAD',
    });
    expect(reply.status).toBe(404);
    expect(await list(s, Endpoints.openConsultations, {})).toEqual([]);
  });

  it.each(['/%ff', '/geren/zidez/json/%ff.asp', '/%e4%b8'])(
    'answers a path the router cannot decode (%s) itself: 400, nosniff, one log line, nothing echoed',
    async (path) => {
      const lines: string[] = [];
      // The test needs its own log sink, so it starts its own server and has to close it in the
      // finally block.
      const s = await startTestServer({ log: (line) => lines.push(line) });
      try {
        // The real key is put in the query on purpose: an answer that echoed the request target
        // would give it away, which the checks on the body rule out.
        const answer = await rawRequest(s, `${path}?type=keji&key=${DEVELOPMENT_SERVICE_KEY}`);
        expect(answer.status).toBe(400);
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
        const body = answer.body.toString('utf8');
        expect(body).not.toContain(DEVELOPMENT_SERVICE_KEY);
        expect(body).not.toContain(path.slice(1));
        // The exact list shows that the refusal is logged once, with a fixed text in place of the
        // path.
        await expect.poll(() => lines).toEqual(['GET (undecodable path) 400']);
        expect((await s.call(Endpoints.openConsultations, {})).status).toBe(200);
      } finally {
        await s.close();
      }
    },
  );

  // The key is left out here, yet the answer is 404 and not 403: an unknown address is settled
  // before any pair is looked at.
  it('answers an unknown endpoint with 404', async () => {
    expect((await server().get('/geren/zidez/json/nothing.asp?type=keji')).status).toBe(404);
  });
});

describe('every answer', () => {
  // The requests are functions because the server's address is known only once a test runs. They
  // take different ways through the server, such as a route, a refusal, a picture and the
  // not-found handler. Only the header is checked, not the status.
  const requests: [string, (s: TestServer) => Promise<Response>][] = [
    ['a list', (s) => fetch(s.url + target(Endpoints.openConsultations, {}))],
    ['a bad parameter', (s) => fetch(s.url + target(Endpoints.login, { name: 'x' }))],
    ['a wrong key', (s) => fetch(s.url + target(Endpoints.openConsultations, {}, { key: 'k' }))],
    ['an unknown address', (s) => fetch(`${s.url}/nothing/here`)],
    ['a picture', (s) => fetch(`${s.url}/geren/zidez/upload/banner1.jpg`)],
    ['a development view', (s) => fetch(`${s.url}/dev/sms`)],
    ['the app before it is built', (s) => fetch(`${s.url}/`)],
  ];

  it.each(requests)('%s carries X-Content-Type-Options: nosniff', async (_label, send) => {
    const reply = await send(server());
    // Reading the body to its end frees the connection, so no half-read answer is left open when
    // the server stops.
    await reply.arrayBuffer();
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('slow and greedy clients', () => {
  /** Opens a connection, sends `bytes` and never more; resolves with what came back once the server closed it. */
  function stall(url: string, bytes: string): Promise<string> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      // The socket is written to but not ended, so the closing has to come from the server. If it
      // never does, the promise stays open and the test times out.
      const socket = connect(Number(port), hostname, () => socket.write(bytes));
      let answer = '';
      // latin1 turns each byte into one character, so a chunk that ends inside a multi-byte
      // character cannot garble the text.
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('close', () => resolve(answer));
      // A server that cuts a connection may reset it; whatever arrived before that is still the
      // answer. Other errors fail the test.
      socket.on('error', (error: NodeJS.ErrnoException) =>
        error.code === 'ECONNRESET' ? resolve(answer) : reject(error),
      );
    });
  }

  // With headersMs at 600 the server looks for late requests every max(25, min(1000, 600 / 4)) =
  // 150 ms, so a stalled one is cut roughly 600 to 750 ms after it began.
  const short = { timeouts: { requestMs: 600, headersMs: 600, keepAliveMs: 600, idleMs: 600 } };

  it.each([
    ['headers that never end', 'GET /geren/zidez/json/jiedang.asp HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never arrives in full',
      'POST /dev/wxpay/notify HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pre',
    ],
  ])('cuts a request with %s, answering 408 and logging it', async (_label, bytes) => {
    const lines: string[] = [];
    // The idle cut comes later here, so that the request's own time is what cuts it.
    const s = await startTestServer({
      timeouts: { ...short.timeouts, idleMs: 10_000 },
      log: (line) => lines.push(line),
    });
    try {
      // Twenty stalled clients at once show that each is answered and logged on its own, and that
      // the server is still usable afterwards.
      const answers = await Promise.all(Array.from({ length: 20 }, () => stall(s.url, bytes)));
      for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(lines.filter((line) => line === '- (refused before it was read) 408')).toHaveLength(
        20,
      );
      expect((await s.call(Endpoints.openConsultations, {})).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['a connection that sends nothing', ''],
    [
      'an idle keep-alive connection after its answer',
      'GET /dev/sms HTTP/1.1\r\nHost: localhost\r\n\r\n',
    ],
  ])('closes %s', async (_label, bytes) => {
    const s = await startTestServer(short);
    try {
      const answer = await stall(s.url, bytes);
      // The connection that sent nothing is owed no particular answer, so only the one with a
      // request is checked for its 200.
      if (bytes) expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      // This is polled because the client can see the close slightly before the server's own count
      // drops.
      await expect.poll(() => s.connections()).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('takes no more connections than its limit, and serves again once they are gone', async () => {
    // The five connections come from one address but stay far below the default of 64 per address,
    // so the total is the limit that is met.
    const s = await startTestServer({ ...short, maxConnections: 5 });
    try {
      const { hostname, port } = new URL(s.url);
      // Each holds a request in progress (its body never comes), so none of
      // them can be dropped to make room; "100 Continue" shows the headers were read.
      const held = await Promise.all(
        Array.from(
          { length: 5 },
          () =>
            new Promise<Socket>((resolve) => {
              const socket = connect(Number(port), hostname, () =>
                socket.write(
                  'POST /dev/wxpay/notify HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
                    'Content-Length: 100\r\nExpect: 100-continue\r\n\r\n',
                ),
              );
              // The first data is the "100 Continue", so the promise resolves only when the server
              // counts this request as begun. Connecting alone would not prove that.
              socket.once('data', () => resolve(socket));
              // The server cuts these sockets later; without a listener, a reset would be thrown
              // as an unhandled error event.
              socket.on('error', () => {});
            }),
        ),
      );
      await expect.poll(() => s.connections()).toBe(5);
      // This has to happen while the held requests are still within their 600 ms. The request is
      // complete, so an empty answer means that the connection was closed without being served.
      const extra = await stall(s.url, 'GET /dev/sms HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(extra).toBe('');
      // The held requests never arrive in full and are cut; then the server answers again.
      await expect.poll(() => s.connections()).toBe(0);
      expect((await s.get('/dev/sms')).status).toBe(200);
      for (const socket of held) socket.destroy();
    } finally {
      await s.close();
    }
  });
});

describe('the request log', () => {
  /** Sends bytes as written and resolves with the status line the server answers. */
  function raw(url: string, bytes: string): Promise<string> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      // Unlike stall, this ends the sending side once the bytes are out, because these requests
      // are refused for what they contain and not for being slow.
      const socket = connect(Number(port), hostname, () => socket.end(bytes));
      let answer = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('close', () => resolve(answer.split('\r\n')[0]));
      socket.on('error', reject);
    });
  }

  it('writes method, path, status and time, and no value of any query', async () => {
    const lines: string[] = [];
    const s = await startTestServer({ log: (line) => lines.push(line) });
    try {
      await s.call(Endpoints.register, { name: PUBLISHER, password: 'Hunter2Secret' });
      await s.call(Endpoints.updateProfile, {
        name: PUBLISHER,
        password: '',
        yinhang: '招商银行',
        zhanghao: '6225880212345678',
        huming: '张三丰',
      });
      await s.call(Endpoints.login, { name: PUBLISHER });
      await s.call(Endpoints.sms, {
        phone: PUBLISHER,
        content: '您的注册验证码是0583，在1分钟内输入有效。',
      });
      // A refused call is included so that the log is also checked for a key that was wrong.
      await s.call(Endpoints.openConsultations, {}, { key: 'wrong-key-value' });
      expect(lines).toHaveLength(5);
      // The anchors leave room for nothing but method, path, status and a time with one decimal,
      // so a query string after the path would fail here.
      expect(lines[0]).toMatch(/^GET \/geren\/zidez\/json\/reg\.asp 200 \d+\.\dms$/);
      expect(lines[4]).toMatch(/^GET \/geren\/zidez\/json\/jiedang\.asp 403 /);
      const all = lines.join('\n');
      // These are pieces of what was sent above. %E5%BC%A0 is the percent-encoded first character
      // of the huming value, and catches a query logged without being decoded.
      for (const value of [
        'Hunter2Secret',
        '0583',
        DEVELOPMENT_SERVICE_KEY,
        'wrong-key-value',
        '6225880212345678',
        '%E5%BC%A0',
        PUBLISHER,
        'keji',
      ]) {
        expect(all).not.toContain(value);
      }
    } finally {
      await s.close();
    }
  });

  // Neither request reaches a route or the onResponse hook, so their log line comes from the
  // handler for client errors. Both carry an account number in the query, which that line must not
  // repeat.
  it.each([
    ['a malformed request line', 'GET /a.asp?zhanghao=6225880212345678 HTTP/9\r\n\r\n', 400],
    [
      'a header block over the limit',
      `GET /a.asp?zhanghao=6225880212345678 HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(70 * 1024)}\r\n\r\n`,
      431,
    ],
  ])('logs %s refused by the parser, with no values', async (_label, bytes, status) => {
    const lines: string[] = [];
    const s = await startTestServer({ log: (line) => lines.push(line) });
    try {
      expect(await raw(s.url, bytes)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      // The whole log must be this one line, in which "-" stands where the method would be.
      await expect.poll(() => lines).toEqual([`- (refused before it was read) ${status}`]);
    } finally {
      await s.close();
    }
  });
});

describe('a restart', () => {
  it('keeps everything written', async () => {
    const s = await startTestServer();
    try {
      await s.call(Endpoints.register, { name: PUBLISHER, password: 'pw' });
      const id = await publish(s);
      await acceptAndReply(s, id);
      await s.call(Endpoints.notifyPublisherOfAcceptance, {
        faburen: CONSULTANT,
        biaoti: '装修噪音扰民',
      });
      await s.call(Endpoints.sms, { phone: PUBLISHER, content: '验证码0123' });
      await payFor(s, PUBLISHER, '50', '法律咨询');
      // The snapshot covers the lists, the logins and both outboxes, but not the payment, which is
      // why markPaid is called separately after the restart.
      const before = await snapshot(s);

      await s.restart();
      expect(await snapshot(s)).toEqual(before);
      // The payment reported before the restart is still there to be used.
      expect((await s.call(Endpoints.markPaid, { id })).status).toBe(200);
      // The schema is not applied twice and ids go on.
      expect(Number(await publish(s))).toBe(Number(id) + 1);
    } finally {
      await s.close();
    }
  });
});
