// Four server processes on one PostgreSQL database: a step, a registration, a
// notice and a payment raced from all four at once pass exactly once, and a
// list read on one process shows what another has just written.
import { Endpoints } from '../../src/service/endpoints';
import { NOTIFY_PATH } from '../routes/payment';
import {
  CONSULTANT,
  publication,
  PUBLISHER,
  signedPaymentNotice,
  type ListRecord,
} from '../test_support/harness';
import {
  onPostgres,
  startServerGroup,
  type GroupReply,
  type ServerGroup,
} from '../test_support/server_group';
import { databaseForTest, postgresOnly, type TestDatabase } from '../test_support/store_under_test';

const PROCESSES = 4;
/**
 * With 200 racers over 4 processes each process gets 50. The test titles spell out "200" and
 * "four", so they do not follow a change to these constants.
 */
const RACERS = 200;

// One database and one group of processes serve all the tests here, and nothing is cleared in
// between. Tests that compare a whole list or all notices of a number therefore need a phone
// number no other test uses.
postgresOnly('four server processes on one PostgreSQL database', () => {
  let database: TestDatabase | undefined;
  let group: ServerGroup;
  beforeAll(async () => {
    database = await databaseForTest();
    group = await startServerGroup(PROCESSES, database!.url);
  }, 120_000);
  // If the set-up failed half-way, group or database is still undefined, hence the optional calls.
  // The processes stop first because they work on the database that is dropped next.
  afterAll(async () => {
    await group?.stop();
    await database?.drop();
  });

  /** A step that must pass, on process `i`. */
  async function step(i: number, answer: Promise<GroupReply>, what: string) {
    // The request is already under way when it is passed in. `i` only labels the error, so a
    // caller must repeat the process number it gave to group.call.
    const { status, body } = await answer;
    if (status !== 200) throw new Error(`${what} on process ${i} answered ${status}: ${body}`);
    return body;
  }

  async function records(i: number, answer: Promise<GroupReply>): Promise<ListRecord[]> {
    // Going through step first makes a refused list fail with its status and body instead of as a
    // JSON parse error.
    return JSON.parse(await step(i, answer, 'a list')) as ListRecord[];
  }

  // Numbers the titles, so that the notice calls, which send a title and no id, mean one
  // consultation.
  let published = 0;
  /** Publishes on process 0 as `phone`; answers the id. */
  async function publish(phone = PUBLISHER, overrides: Parameters<typeof publication>[0] = {}) {
    published += 1;
    const values = publication({ phone, biaoti: `并发咨询${published}`, ...overrides });
    const body = await step(0, group.call(0, Endpoints.publishConsultation, values), 'publish');
    // The id is answered as a number but sent as a string, which is why the tests turn it back
    // with Number(id) before comparing it with list records. The title is taken from values, since
    // an override may have replaced the numbered one.
    return { id: String((JSON.parse(body) as { id: number }).id), biaoti: values.biaoti };
  }

  /** Published, accepted by CONSULTANT on process 1 and replied on process 2. */
  async function replied(phone = PUBLISHER) {
    const consultation = await publish(phone);
    const { id } = consultation;
    // Each stage runs on a different process and is awaited, so it has to find what another
    // process wrote just before: publish on 0, accept on 1, reply on 2 and, in requested, the
    // completion request on 3.
    await step(
      1,
      group.call(1, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT }),
      'accept',
    );
    await step(2, group.call(2, Endpoints.saveReply, { id, jindu: '建议先协商。' }), 'reply');
    return consultation;
  }

  async function requested(phone = PUBLISHER) {
    const consultation = await replied(phone);
    await step(3, group.call(3, Endpoints.requestCompletion, { id: consultation.id }), 'request');
    return consultation;
  }

  /** RACERS requests at once, request k on process k modulo PROCESSES. */
  const race = (send: (k: number) => Promise<GroupReply>) =>
    Promise.all(Array.from({ length: RACERS }, (_, k) => send(k)));

  // Gives, for example, { 200: 1, 409: 199 }. Compared with toEqual, a single answer of another
  // status adds a key and fails the test.
  const statuses = (replies: GroupReply[]) => {
    const counted: Record<number, number> = {};
    for (const { status } of replies) counted[status] = (counted[status] ?? 0) + 1;
    return counted;
  };

  // Undefined when the consultation is not in the publisher's list, which then fails the caller's
  // toMatchObject.
  async function mine(phone: string, id: string, on = 3) {
    const list = await records(on, group.call(on, Endpoints.myPublished, { phone }));
    return list.find((record) => record.id === Number(id));
  }

  // A number of 11 digits for each racer, so the winner can be told from the stored value: k = 7
  // gives 13700000007, k = 199 gives 13700000199.
  const taker = (k: number) => `1370000${String(k).padStart(4, '0')}`;

  it('runs every process on the database, none on a file of its own', async () => {
    // Asks again until the count is 4 or the poll times out, so a count still incomplete at the
    // first look does not fail the test.
    await expect.poll(() => onPostgres(group)).toBe(PROCESSES);
  });

  describe('races: exactly one of 200 simultaneous requests spread over the four passes', () => {
    it('accepting one consultation: one taker, the others refused with 409', async () => {
      const { id } = await publish('13810000001');
      const replies = await race((k) =>
        group.call(k, Endpoints.acceptConsultation, { id, jiedangren: taker(k) }),
      );
      expect(statuses(replies)).toEqual({ 200: 1, 409: RACERS - 1 });
      // Promise.all keeps the order of the requests, not of the answers, so the index of the 200
      // is the racer's k. If replies[137] won, the taker is 13700000137.
      const winner = taker(replies.findIndex((r) => r.status === 200));
      // Checks the stored row as well as the statuses: an acceptance answered 200 and then
      // overwritten by another racer would show a different taker.
      expect(await mine('13810000001', id)).toMatchObject({ jiedangren: winner });
      const accepted = await records(2, group.call(2, Endpoints.myAccepted, { phone: winner }));
      expect(accepted.map((record) => record.id)).toEqual([Number(id)]);
    });

    it('requesting completion of one consultation: one request, the others 409', async () => {
      const phone = '13810000002';
      const { id } = await replied(phone);
      const replies = await race((k) => group.call(k, Endpoints.requestCompletion, { id }));
      expect(statuses(replies)).toEqual({ 200: 1, 409: RACERS - 1 });
      const awaiting = await records(1, group.call(1, Endpoints.myAwaitingConfirmation, { phone }));
      expect(awaiting.map((record) => record.id)).toEqual([Number(id)]);
    });

    it('confirming one consultation: one confirmation, the others 409', async () => {
      const phone = '13810000003';
      const { id } = await requested(phone);
      const replies = await race((k) => group.call(k, Endpoints.confirmCompletion, { id }));
      expect(statuses(replies)).toEqual({ 200: 1, 409: RACERS - 1 });
      const confirmed = await records(0, group.call(0, Endpoints.myConfirmed, { phone }));
      expect(confirmed.map((record) => record.id)).toEqual([Number(id)]);
    });

    it('registering one name: exactly one "0", every other answer "1", the winner\'s password kept', async () => {
      const name = '13810000004';
      const replies = await race((k) =>
        group.call(k, Endpoints.register, { name, password: `口令${k}` }),
      );
      // Both outcomes of a registration come with status 200; only the body tells them apart.
      expect(statuses(replies)).toEqual({ 200: RACERS });
      const bodies = replies.map((r) => r.body);
      expect(bodies.filter((body) => body === '0')).toHaveLength(1);
      expect(bodies.filter((body) => body === '1')).toHaveLength(RACERS - 1);
      const login = JSON.parse((await group.call(2, Endpoints.login, { name })).body) as {
        pwd: string;
      }[];
      // The position of the "0" is the k of the winning request, so the stored password must be
      // the one that very request sent.
      expect(login[0].pwd).toBe(`口令${bodies.indexOf('0')}`);
    });

    it.each([
      ['an acceptance', Endpoints.notifyPublisherOfAcceptance, 'jiedang', replied],
      ['a completion request', Endpoints.notifyPublisherOfCompletionRequest, 'shenqing', requested],
    ] as const)(
      'the notice of %s: every press answered, one notice recorded',
      async (_label, endpoint, kind, reach) => {
        const phone = kind === 'jiedang' ? '13810000005' : '13810000006';
        const { biaoti } = await reach(phone);
        // faburen carries CONSULTANT here, yet the notice is looked up below under the publisher's
        // number.
        const replies = await race((k) => group.call(k, endpoint, { faburen: CONSULTANT, biaoti }));
        expect(statuses(replies)).toEqual({ 200: RACERS });
        // Every process is asked, because a notice known only to the process that recorded it
        // would be absent from the others, and one recorded per process would go unnoticed on a
        // single reading.
        for (let i = 0; i < PROCESSES; i += 1) {
          const notices = JSON.parse((await group.get(i, `/dev/push?to=${phone}`)).body) as {
            kind: string;
          }[];
          expect(notices.map((notice) => notice.kind)).toEqual([kind]);
        }
      },
    );

    it('the notice of a confirmation: every press answered, one notice recorded', async () => {
      // A consultant of its own, because all notices to this number are compared. The steps are
      // written out since replied and requested always accept as CONSULTANT.
      const consultant = '13810000017';
      const { id, biaoti } = await publish('13810000007');
      await step(
        1,
        group.call(1, Endpoints.acceptConsultation, { id, jiedangren: consultant }),
        'accept',
      );
      await step(2, group.call(2, Endpoints.saveReply, { id, jindu: '回复' }), 'reply');
      await step(3, group.call(3, Endpoints.requestCompletion, { id }), 'request');
      await step(0, group.call(0, Endpoints.confirmCompletion, { id }), 'confirm');
      const replies = await race((k) =>
        group.call(k, Endpoints.notifyConsultantOfConfirmation, { jiedangren: consultant, biaoti }),
      );
      expect(statuses(replies)).toEqual({ 200: RACERS });
      const notices = JSON.parse((await group.get(3, `/dev/push?to=${consultant}`)).body) as {
        kind: string;
      }[];
      expect(notices.map((notice) => notice.kind)).toEqual(['queren']);
    });

    it("a payment: the provider's notification 200 times, then 200 marks paid: counted once", async () => {
      const phone = '13810000008';
      const { id } = await replied(phone);
      // The order carries no consultation id. Its phone, amount and name are those of the
      // publication made by replied, whose default price is also 50; the notice's default
      // total_fee of 5000 is the same sum in fen.
      const order = JSON.parse(
        await step(
          1,
          group.call(1, Endpoints.payOrder, {
            Subject: phone,
            TotalAmount: '50',
            name: '法律咨询',
          }),
          'order',
        ),
      ) as { prepayid: string };
      const notice = signedPaymentNotice({ prepay_id: order.prepayid });
      const notified = await race((k) => group.post(k, NOTIFY_PATH, notice, 'text/xml'));
      // A repeated notification must be acknowledged like the first one, so all 200 answers are
      // successes; whether the payment counted once shows only in the marking that follows.
      expect(statuses(notified)).toEqual({ 200: RACERS });
      for (const answer of notified) expect(answer.body).toContain('SUCCESS');

      const marked = await race((k) => group.call(k, Endpoints.markPaid, { id }));
      expect(statuses(marked)).toEqual({ 200: 1, 409: RACERS - 1 });
      expect(await mine(phone, id)).toMatchObject({ fukuan: '1' });

      // The payment was used once: a second consultation of the same matter stays unpaid.
      const second = await replied(phone);
      // The second consultation has the same phone, name and price, so a payment left over from
      // the 200 notifications could have been used here and answered 200.
      expect((await group.call(2, Endpoints.markPaid, { id: second.id })).status).toBe(409);
      expect(await mine(phone, second.id)).toMatchObject({ fukuan: '0' });
    });
  });

  describe('a list read on one process shows a write made on another at once', () => {
    const lists = [
      ['the open list', () => Endpoints.openConsultations, () => ({})],
      ['the public list', () => Endpoints.publicConsultations, () => ({})],
      ['a personal list', () => Endpoints.myPublished, () => ({ phone: '13810000009' })],
    ] as const;

    // The three runs publish under one phone number and earlier rows stay, so records are looked
    // up by id and the lists are never compared whole.
    it.each(lists)(
      '%s, after a publication and after an acceptance',
      async (_label, endpoint, values) => {
        // Read first on process 2, so that any answer it keeps is one from before the write.
        await records(2, group.call(2, endpoint(), values() as never));
        const { id } = await publish('13810000009');
        const after = await records(2, group.call(2, endpoint(), values() as never));
        expect(after.map((record) => record.id)).toContain(Number(id));

        // Accepted on process 3 and published on process 0, while process 2 does the reading, so
        // the reader never made the write itself. Its previous read may by now be a kept answer
        // too, which puts the second write to the same test.
        await step(
          3,
          group.call(3, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT }),
          'accept',
        );
        const accepted = await records(2, group.call(2, endpoint(), values() as never));
        const record = accepted.find((r) => r.id === Number(id));
        // An accepted consultation leaves the open list, while the public and personal lists keep
        // it and name its taker.
        if (endpoint() === Endpoints.openConsultations) expect(record).toBeUndefined();
        else expect(record).toMatchObject({ jiedangren: CONSULTANT });
      },
    );
  });
});
