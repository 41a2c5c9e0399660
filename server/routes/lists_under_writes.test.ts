// The list answers while writes land: a request sent after a write was
// answered always sees that write, a response already being sent finishes
// the version it began with, and the lists kept up to date write by write
// hold exactly the bytes of the whole list encoded anew.
import { connect } from 'node:net';
import { Endpoints, type Endpoint } from '../../src/service/endpoints';
import { answerRecord } from '../domain/consultation';
import { consultationRepository, type ListName } from '../repositories/consultations';
import {
  CONSULTANT,
  list,
  publish,
  PUBLISHER,
  rawRequest,
  seedConsultations,
  serverPerTest,
  WITHOUT_REQUEST_LIMITS,
  step,
  target,
  type TestServer,
  withStoreOf,
} from '../test_support/harness';

/**
 * The readers below loop without a pause for as long as the writer runs, so the number of requests
 * has no fixed bound; a limit would end the loops with refusals instead of answers.
 */
const server = serverPerTest(WITHOUT_REQUEST_LIMITS);

/**
 * Keeps the order of the answer, which callers rely on: the first id is the newest and the last
 * the oldest.
 */
const ids = async (s: TestServer, endpoint: Endpoint<never>) =>
  (await list(s, endpoint, {})).map((record) => Number(record.id));

describe('a list read while writes land', () => {
  it('never misses a write that was answered before the request was sent', async () => {
    const s = server();
    // Written by another process: the first reads read the whole list in.
    await seedConsultations(s, 1500);
    // Reversed to oldest first, so that ids published later do not shift the positions the writer
    // picks from.
    const seeded = (await ids(s, Endpoints.openConsultations)).reverse();
    const published: number[] = [];
    const taken: number[] = [];
    let writing = true;
    const writer = (async () => {
      try {
        for (let i = 0; i < 30; i += 1) {
          const added = Number(await publish(s, { biaoti: `新咨询${i}` }));
          // Pushed only after the answer is in, so an id in this array belongs to a write that
          // later requests must see.
          published.push(added);
          // The writer's own next read, sent the moment the write is answered.
          expect((await ids(s, Endpoints.openConsultations))[0]).toBe(added);
          // Takes the positions 0, 7, 14 up to 203, well inside the 1500 seeded, so no
          // consultation is accepted twice.
          const id = seeded[i * 7];
          await step(s, Endpoints.acceptConsultation, { id: String(id), jiedangren: CONSULTANT });
          taken.push(id);
          expect(await ids(s, Endpoints.openConsultations)).not.toContain(id);
        }
      } finally {
        // In a finally block, because a failed expectation in the writer would otherwise leave the
        // readers looping for ever.
        writing = false;
      }
    })();
    let checked = 0;
    const reader = async (endpoint: Endpoint<never>) => {
      while (writing) {
        // What had been answered when this request was sent.
        const mustHave = [...published];
        // Accepting takes a consultation off the open list; the reader of the public list checks
        // no removals.
        const mustLack = endpoint === Endpoints.openConsultations ? [...taken] : [];
        const answer = await ids(s, endpoint);
        const present = new Set(answer);
        expect(mustHave.filter((id) => !present.has(id))).toEqual([]);
        expect(mustLack.filter((id) => present.has(id))).toEqual([]);
        // Sorts a copy, since sort works in place and would make the comparison true by itself.
        expect(answer).toEqual([...answer].sort((a, b) => b - a));
        checked += 1;
      }
    };
    const accepted = async () => {
      while (writing) {
        const mustHave = [...taken];
        const answer = await list(s, Endpoints.myAccepted, { phone: CONSULTANT });
        const present = new Set(answer.map((record) => Number(record.id)));
        expect(mustHave.filter((id) => !present.has(id))).toEqual([]);
        checked += 1;
      }
    };
    await Promise.all([
      writer,
      reader(Endpoints.openConsultations),
      reader(Endpoints.openConsultations),
      reader(Endpoints.publicConsultations),
      accepted(),
    ]);
    // Guards against an empty pass: the readers must really have completed reads while the writer
    // was running.
    expect(checked).toBeGreaterThan(10);
  });

  it('lets a response already being sent finish the version it began with', async () => {
    const s = server();
    await seedConsultations(s, 5000);
    const path = target(Endpoints.openConsultations, {});
    const before = (await rawRequest(s, path)).body;
    // The body must be large enough for sending to be still under way when the socket pauses; a
    // short one could arrive whole in the first chunk.
    expect(before.length).toBeGreaterThan(1_000_000);
    const { hostname, port } = new URL(s.url);
    // A bare socket allows reading to stop midway. "Connection: close" makes the server end the
    // connection after the response, which is what `ended` waits for.
    const socket = connect(Number(port), hostname, () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`),
    );
    const received: Buffer[] = [];
    const ended = new Promise<void>((resolve, reject) => {
      socket.on('end', resolve);
      socket.on('error', reject);
    });
    // The first chunk proves that the response has begun. Pausing inside the handler keeps later
    // chunks from being emitted while nobody listens.
    await new Promise<void>((resolve) =>
      socket.once('data', (chunk: Buffer) => {
        received.push(chunk);
        socket.pause();
        resolve();
      }),
    );

    // Both ends of the list change while the response is held: a new first entry here, and the
    // last one taken below.
    const newer = Number(await publish(s, { biaoti: '发送中发布' }));

    const [oldest] = (await ids(s, Endpoints.openConsultations)).slice(-1);
    await step(s, Endpoints.acceptConsultation, { id: String(oldest), jiedangren: CONSULTANT });
    // The listener goes on before resume, or chunks would be lost. Adding it does not restart a
    // socket that was paused explicitly.
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.resume();

    await ended;

    const whole = Buffer.concat(received);
    // The body starts after the four bytes of the blank line that ends the headers.
    const body = whole.subarray(whole.indexOf('\r\n\r\n') + 4);
    // Buffer.equals: a deep comparison of megabytes takes seconds.
    expect(body.equals(before)).toBe(true);
    const now = await ids(s, Endpoints.openConsultations);
    expect(now[0]).toBe(newer);
    expect(now).not.toContain(oldest);
  });
});

describe('the lists kept up to date write by write', () => {
  /** Every list as encoded whole from the database, the way a fresh start reads it. */
  function encodedWhole(s: TestServer, name: ListName, phone: string): Promise<string> {
    return withStoreOf(s, async (store) => {
      const rows = await consultationRepository(store).listSlice(name, phone, undefined, 1e9);
      // Compared later as text, so the order of keys and the form of each value count, not just
      // the content.
      return JSON.stringify(
        rows.map((row) => answerRecord(row, name === 'public' ? 'dizhi' : 'dizi')),
      );
    });
  }

  const lists: [ListName, Endpoint<never> | Endpoint<'phone'>, string][] = [
    ['open', Endpoints.openConsultations, ''],
    ['public', Endpoints.publicConsultations, ''],
    ['published', Endpoints.myPublished, PUBLISHER],
    ['taken', Endpoints.myAccepted, CONSULTANT],
    ['awaitingConfirmation', Endpoints.myAwaitingConfirmation, PUBLISHER],
    ['confirmed', Endpoints.myConfirmed, PUBLISHER],
    ['completed', Endpoints.myCompleted, CONSULTANT],
  ];

  // Returns the text unparsed, since parsing would hide differences in key order. The cast lets
  // one call serve the lists without a phone, which get an empty one.
  const bytesOf = async (
    s: TestServer,
    endpoint: Endpoint<never> | Endpoint<'phone'>,
    phone: string,
  ) =>
    (await rawRequest(s, target(endpoint as Endpoint<'phone'>, { phone }))).body.toString('utf8');

  it('hold the bytes of the whole list encoded anew, after every kind of step', async () => {
    const s = server();
    await seedConsultations(s, 400, { gongkai: '否' });
    await seedConsultations(s, 400);
    // Read every list once, so that each is kept and then changed in place.
    for (const [, endpoint, phone] of lists) await bytesOf(s, endpoint, phone);
    // Collected before the loop, so the consultations published in it do not move the indexes.
    const all = (await list(s, Endpoints.myPublished, { phone: PUBLISHER })).map((r) =>
      String(r.id),
    );
    for (let i = 0; i < 60; i += 1) {
      // At i = 59 the product is 767, so in a list of 800 the remainder never wraps and no id
      // comes twice.
      const id = all[(i * 13) % all.length];
      await publish(s, { biaoti: `第${i}条`, gongkai: i % 2 ? '是' : '否' });
      await step(s, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT });
      // Stops consultations at different stages: i = 2 is only accepted, 3 also replied, 5 also
      // requested, and 9 goes through to confirmed. The steps must run in this order.
      if (i % 2) await step(s, Endpoints.saveReply, { id, jindu: `回复${i}` });
      if (i % 4 === 1) await step(s, Endpoints.requestCompletion, { id });
      if (i % 8 === 1) await step(s, Endpoints.confirmCompletion, { id });
    }
    for (const [name, endpoint, phone] of lists)
      expect(await bytesOf(s, endpoint, phone), name).toBe(await encodedWhole(s, name, phone));
  });
});
