// Publishing and the steps of a consultation: the lists it moves through, the
// steps each stage refuses, simultaneous acceptances, and a write lock held by
// another process.
import { sqliteOnly } from '../test_support/store_under_test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { Endpoints } from '../../src/service/endpoints';
import { BUSY } from '../app';
import {
  acceptAndReply,
  CONSULTANT,
  list,
  payFor,
  publication,
  publish,
  PUBLISHER,
  step,
  serverPerTest,
  type TestServer,
} from '../test_support/harness';

/**
 * Gives a function; each test calls it to get its server.
 */
const server = serverPerTest();

/** Which lists hold the consultation right now, by their names in the endpoint catalogue. */
async function listsHolding(s: TestServer, id: number): Promise<string[]> {
  // Every request starts while this array is built, so the lists are read together rather than one
  // after another. The order of the rows is the order of the names returned, and the toEqual
  // checks below depend on it.
  const lookups = [
    ['openConsultations', list(s, Endpoints.openConsultations, {})],
    ['publicConsultations', list(s, Endpoints.publicConsultations, {})],
    ['myPublished', list(s, Endpoints.myPublished, { phone: PUBLISHER })],
    ['myAwaitingConfirmation', list(s, Endpoints.myAwaitingConfirmation, { phone: PUBLISHER })],
    ['myConfirmed', list(s, Endpoints.myConfirmed, { phone: PUBLISHER })],
    ['myAccepted', list(s, Endpoints.myAccepted, { phone: CONSULTANT })],
    ['myCompleted', list(s, Endpoints.myCompleted, { phone: CONSULTANT })],
  ] as const;
  const held: string[] = [];
  for (const [name, records] of lookups) {
    // Record ids are numbers and the comparison is strict, so callers must pass Number(id); the
    // text that publish returns would match nothing.
    if ((await records).some((record) => record.id === id)) held.push(name);
  }
  return held;
}

async function mine(s: TestServer, id: number) {
  // Read through the publisher's own list because a consultation stays there at every stage, as
  // the test below shows. The result is undefined when the id is not in it.
  const records = await list(s, Endpoints.myPublished, { phone: PUBLISHER });
  return records.find((record) => record.id === id);
}

describe('the road of one consultation', () => {
  it('moves through every list, step by step, and ends paid', async () => {
    const s = server();
    const id = await publish(s);
    const n = Number(id);
    expect(await listsHolding(s, n)).toEqual([
      'openConsultations',
      'publicConsultations',
      'myPublished',
    ]);

    // Acceptance takes the consultation out of the open list and puts it in the consultant's,
    // while the public list keeps it.
    await step(s, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT });
    expect(await listsHolding(s, n)).toEqual(['publicConsultations', 'myPublished', 'myAccepted']);
    expect(await mine(s, n)).toMatchObject({ jiedangren: CONSULTANT, jindu: '', fukuan: '0' });

    await step(s, Endpoints.saveReply, { id, jindu: '可以先向物业书面投诉，再向城管部门反映。' });
    expect(await mine(s, n)).toMatchObject({
      jindu: '可以先向物业书面投诉，再向城管部门反映。',
      fukuan: '0',
    });

    // The request adds the consultation to the publisher's list of those awaiting confirmation; it
    // stays in the consultant's accepted list until the publisher confirms.
    await step(s, Endpoints.requestCompletion, { id });
    expect(await listsHolding(s, n)).toEqual([
      'publicConsultations',
      'myPublished',
      'myAwaitingConfirmation',
      'myAccepted',
    ]);

    // Confirming moves it on both sides at once: from awaiting to confirmed for the publisher, and
    // from accepted to completed for the consultant.
    await step(s, Endpoints.confirmCompletion, { id });
    expect(await listsHolding(s, n)).toEqual([
      'publicConsultations',
      'myPublished',
      'myConfirmed',
      'myCompleted',
    ]);

    // Publisher, fee and matter equal those of the default publication. A payment order carries
    // these three terms and no consultation id, so other values would not fit this consultation.
    await payFor(s, PUBLISHER, '50', '法律咨询');
    await step(s, Endpoints.markPaid, { id });
    expect(await mine(s, n)).toMatchObject({ fukuan: '1' });
  });

  it('keeps a private consultation out of the public list only', async () => {
    const s = server();
    // The flag affects the public list alone: consultants still find the consultation among the
    // open ones.
    const id = Number(await publish(s, { gongkai: '否' }));
    expect(await listsHolding(s, id)).toEqual(['openConsultations', 'myPublished']);
  });
});

describe('GET /geren/zidez/json/dingdang_queren.asp', () => {
  it('answers the new id and stores every value as sent', async () => {
    const s = server();
    // Calls the endpoint directly instead of using publish, so that the status and the JSON body
    // can be checked themselves.
    const reply = await s.call(Endpoints.publishConsultation, publication());
    expect(reply.status).toBe(200);
    const { id } = JSON.parse(reply.body) as { id: number };
    // toEqual compares the whole record, so an additional or missing field fails too. The address
    // and time are sent as dizhi and time but come back as dizi and time1, and the numbers come
    // back as text.
    expect(await mine(s, id)).toEqual({
      id,
      name: '法律咨询',
      phone: PUBLISHER,
      biaoti: '装修噪音扰民',
      lianxiren: '张先生',
      dizi: '北京市海淀区',
      time1: '明天上午',
      yaoqiu: '邻居装修噪音太大，物业不管，我该怎么办？',
      feiyong: '50',
      shuihou: '0',
      jindu: '',
      jiedangren: '',
      fukuan: '0',
      gongkai: '是',
    });
  });

  // These five may be empty, unlike the matter and the publisher, which the next test expects to
  // be refused when empty.
  it('accepts the empty texts the form sends for untouched inputs', async () => {
    const s = server();
    const id = Number(
      await publish(s, { biaoti: '', lianxiren: '', dizhi: '', time: '', yaoqiu: '' }),
    );
    expect(await mine(s, id)).toMatchObject({
      biaoti: '',
      lianxiren: '',
      dizi: '',
      time1: '',
      yaoqiu: '',
    });
  });

  // Each row spoils one field of an otherwise valid publication, so the 400 can be traced to that
  // field.
  it.each([
    ['a fee that is not whole yuan', { feiyong: '5.5' }],
    ['a negative fee', { feiyong: '-50' }],
    ['no matter', { name: '' }],
    ['no publisher', { phone: '' }],
    ['a public flag other than 是/否', { gongkai: 'yes' }],
  ])('refuses %s with 400 and stores nothing', async (_label, overrides) => {
    const s = server();
    const reply = await s.call(Endpoints.publishConsultation, publication(overrides));
    expect(reply.status).toBe(400);
    // The open list also holds private consultations, so an empty answer rules out a stored one
    // whatever its public flag.
    expect(await list(s, Endpoints.openConsultations, {})).toEqual([]);
  });
});

describe('refused steps', () => {
  // Brings a new consultation to a given stage and returns its id as text, the form in which the
  // steps send it.
  type Setup = (s: TestServer) => Promise<string>;
  const published: Setup = (s) => publish(s);
  // Stops before any reply, which is what the cases about completing or paying without one need.
  const accepted: Setup = async (s) => {
    const id = await publish(s);
    await step(s, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT });
    return id;
  };
  // From here each setup builds on the one before: replied, then requested, then confirmed. A
  // change to an early step therefore reaches all the later stages.
  const replied: Setup = async (s) => {
    const id = await publish(s);
    await acceptAndReply(s, id);
    return id;
  };
  const requested: Setup = async (s) => {
    const id = await replied(s);
    await step(s, Endpoints.requestCompletion, { id });
    return id;
  };
  const confirmed: Setup = async (s) => {
    const id = await requested(s);
    await step(s, Endpoints.confirmCompletion, { id });
    return id;
  };

  // Each row is a label, the stage to start from and the step to refuse. The step returns its
  // reply instead of expecting success, so the test can read the status.
  const cases: [string, Setup, (s: TestServer, id: string) => ReturnType<TestServer['call']>][] = [
    [
      'accepting one already taken',
      accepted,
      (s, id) => s.call(Endpoints.acceptConsultation, { id, jiedangren: '13800000009' }),
    ],
    [
      'accepting one already taken, by its own taker',
      accepted,
      (s, id) => s.call(Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT }),
    ],
    [
      "accepting one's own",
      published,
      (s, id) => s.call(Endpoints.acceptConsultation, { id, jiedangren: PUBLISHER }),
    ],
    [
      'replying to one not accepted',
      published,
      (s, id) => s.call(Endpoints.saveReply, { id, jindu: '回复' }),
    ],
    [
      'replying to one already confirmed',
      confirmed,
      (s, id) => s.call(Endpoints.saveReply, { id, jindu: '改一改' }),
    ],
    [
      'requesting completion of one not accepted',
      published,
      (s, id) => s.call(Endpoints.requestCompletion, { id }),
    ],
    [
      'requesting completion without a reply',
      accepted,
      (s, id) => s.call(Endpoints.requestCompletion, { id }),
    ],
    [
      'requesting completion twice',
      requested,
      (s, id) => s.call(Endpoints.requestCompletion, { id }),
    ],
    [
      'confirming one whose completion was not requested',
      replied,
      (s, id) => s.call(Endpoints.confirmCompletion, { id }),
    ],
    ['confirming twice', confirmed, (s, id) => s.call(Endpoints.confirmCompletion, { id })],
    ['paying one not replied', accepted, (s, id) => s.call(Endpoints.markPaid, { id })],
  ];

  it.each(cases)('%s: 409 and nothing changes', async (_label, setup, act) => {
    const s = server();
    const id = await setup(s);
    // Taken after the setup and before the refused step, so the comparison at the end covers that
    // step alone. When 13800000009 tries to take an accepted consultation, for example, the record
    // must still name CONSULTANT.
    const before = await mine(s, Number(id));
    const reply = await act(s, id);
    expect(reply.status).toBe(409);
    // A refusal has to carry some text, though its wording is left open here.
    expect(reply.body.length).toBeGreaterThan(0);
    expect(await mine(s, Number(id))).toEqual(before);
  });

  // Nothing has been published on this server, so 999 names no consultation. The answer has to be
  // 404, which keeps an unknown id apart from the 409 of a wrong stage.
  it.each([
    ['accept', Endpoints.acceptConsultation, { id: '999', jiedangren: CONSULTANT }],
    ['reply', Endpoints.saveReply, { id: '999', jindu: '回复' }],
    ['request completion', Endpoints.requestCompletion, { id: '999' }],
    ['confirm', Endpoints.confirmCompletion, { id: '999' }],
    ['mark paid', Endpoints.markPaid, { id: '999' }],
  ] as const)('%s of an unknown id: 404', async (_label, endpoint, values) => {
    // The cast is needed because TypeScript sees the endpoint and the values as two separate
    // unions and cannot tell that those of one row belong together.
    expect((await server().call(endpoint, values as never)).status).toBe(404);
  });

  it('refuses a blank reply and keeps the earlier one', async () => {
    const s = server();
    const id = await replied(s);
    // Spaces and a line break count as blank. The stage would allow a reply, so the answer is 400
    // for the value and not 409.
    const reply = await s.call(Endpoints.saveReply, { id, jindu: '  \n ' });
    expect(reply.status).toBe(400);
    // This is the text that acceptAndReply saved during the setup.
    expect(await mine(s, Number(id))).toMatchObject({ jindu: '建议先协商，保留证据。' });
  });

  it('lets the consultant revise a reply until completion is confirmed', async () => {
    const s = server();
    // The latest stage at which a revision is still allowed; after confirmation the same step gets
    // 409, as the table above shows.
    const id = await requested(s);
    await step(s, Endpoints.saveReply, { id, jindu: '补充：可申请调解。' });
    expect(await mine(s, Number(id))).toMatchObject({ jindu: '补充：可申请调解。' });
  });
});

describe('GET /geren/zidez/json/dingdang_queren2.asp', () => {
  it('lets exactly one of 50 simultaneous acceptances through', async () => {
    const s = server();
    const id = await publish(s);
    // Fifty different numbers of eleven digits, 13700000000 to 13700000049, so the stored taker
    // identifies exactly one request.
    const takers = Array.from({ length: 50 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    // All the calls start before any is awaited, so they compete. Promise.all keeps the order of
    // takers, which lets replies[i] be matched with takers[i] below.
    const replies = await Promise.all(
      takers.map((taker) => s.call(Endpoints.acceptConsultation, { id, jiedangren: taker })),
    );
    const winners = takers.filter((_, i) => replies[i].status === 200);
    expect(winners).toHaveLength(1);
    // One 200 and 49 times 409 account for all 50, so no request ended in another way, such as a
    // 503 for a busy store.
    expect(replies.filter((reply) => reply.status === 409)).toHaveLength(49);
    // The taker who was told of success must also be the one stored; counting the statuses alone
    // would not show that.
    expect(await mine(s, Number(id))).toMatchObject({ jiedangren: winners[0] });
  });
});

sqliteOnly('a write lock held by another process', () => {
  it('answers writes 503 at once with a clear text, keeps answering reads, and writes again once it is free', async () => {
    const s = server();
    // Published before the lock is taken, since this write would otherwise be answered 503 as
    // well.
    const id = await publish(s, { biaoti: '锁之前' });
    // A second connection to the same database file plays the other process.
    const other = new Database(join(s.dataDir, 'hengshi.sqlite'));
    // BEGIN IMMEDIATE takes SQLite's write lock at once. A plain BEGIN would take none until its
    // first write, and the server's writes would go through.
    other.prepare('BEGIN IMMEDIATE').run();
    try {
      const writes = await Promise.all([
        s.call(Endpoints.publishConsultation, publication({ biaoti: '锁之中' })),
        s.call(Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT }),
        s.call(Endpoints.register, { name: PUBLISHER, password: 'pw' }),
      ]);
      for (const reply of writes) expect(reply).toMatchObject({ status: 503, body: BUSY });
      // SQLite lets others read while a write transaction is open but not committed. The list
      // shows just the earlier title, so the refused publication left nothing behind.
      const reads = await list(s, Endpoints.openConsultations, {});
      expect(reads.map((record) => record.biaoti)).toEqual(['锁之前']);
    } finally {
      // Runs even when an expectation fails, so the lock does not outlive the test body and block
      // the server.
      other.prepare('ROLLBACK').run();
      other.close();
    }
    // The same acceptance that got 503 now succeeds. Had the refused attempt been stored, this one
    // would get 409, even from the same taker.
    await step(s, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT });
    expect((await mine(s, Number(id)))?.jiedangren).toBe(CONSULTANT);
  });
});
