// The three notice requests: each recorded for the right addressee, once,
// only after the step it announces.
import { Endpoints } from '../../src/service/endpoints';
import {
  acceptAndReply,
  CONSULTANT,
  publish,
  PUBLISHER,
  step,
  serverPerTest,
  type TestServer,
} from '../test_support/harness';

const server = serverPerTest();

/**
 * Without `to` the notices of all addressees come back, which lets a test show that nothing was
 * recorded for anyone.
 */
async function notices(s: TestServer, to?: string) {
  const query = to === undefined ? '' : `?to=${to}`;
  return JSON.parse((await s.get(`/dev/push${query}`)).body) as {
    to: string;
    kind: string;
    biaoti: string;
    time: string;
  }[];
}

describe('GET /geren/zidez/json/push_jiedang.asp', () => {
  it('addresses the publisher of the consultation the sender took', async () => {
    const s = server();
    const id = await publish(s, { biaoti: '租房合同纠纷' });
    await step(s, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT });
    // Here `faburen` carries the sender, the consultant; the addressee is looked up from the
    // consultation.
    const reply = await s.call(Endpoints.notifyPublisherOfAcceptance, {
      faburen: CONSULTANT,
      biaoti: '租房合同纠纷',
    });
    expect(reply.status).toBe(200);
    // Comparing the whole array also rules out a second notice, to anyone.
    expect(await notices(s)).toEqual([
      { to: PUBLISHER, kind: 'jiedang', biaoti: '租房合同纠纷', time: expect.any(String) },
    ]);
  });

  it('waits for an acceptance sent at the same moment', async () => {
    const s = server();
    const id = await publish(s);
    // Deliberately not awaited: the request must be open on the server before the acceptance is
    // sent. Its title has to be the one `publish` gives by default.
    const push = s.call(Endpoints.notifyPublisherOfAcceptance, {
      faburen: CONSULTANT,
      biaoti: '装修噪音扰民',
    });
    // Spans about two polling intervals of 20 ms, so the route has normally looked in vain before
    // the step lands. The server's notice wait must be longer than this, or the answer is 404.
    await new Promise((resolve) => setTimeout(resolve, 40));
    await step(s, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT });
    expect((await push).status).toBe(200);
    expect((await notices(s, PUBLISHER)).map((notice) => notice.kind)).toEqual(['jiedang']);
  });

  it('records nothing when the sender took no such consultation', async () => {
    const s = server();
    const id = await publish(s);
    // The title exists but another consultant took it, so the refusal comes from the person alone.
    // The route answers 404 only after its wait has run out.
    await step(s, Endpoints.acceptConsultation, { id, jiedangren: '13800000009' });
    const reply = await s.call(Endpoints.notifyPublisherOfAcceptance, {
      faburen: CONSULTANT,
      biaoti: '装修噪音扰民',
    });
    expect(reply.status).toBe(404);
    expect(await notices(s)).toEqual([]);
  });

  it('notifies once when the button is pressed twice', async () => {
    const s = server();
    const id = await publish(s);
    await step(s, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT });
    const values = { faburen: CONSULTANT, biaoti: '装修噪音扰民' };
    expect((await s.call(Endpoints.notifyPublisherOfAcceptance, values)).status).toBe(200);
    // Nothing is left unannounced by now, so the route waits until its deadline, then finds the
    // earlier notice and answers 200 without recording another.
    expect((await s.call(Endpoints.notifyPublisherOfAcceptance, values)).status).toBe(200);
    expect(await notices(s)).toHaveLength(1);
  });
});

describe('GET /geren/zidez/json/push_shenqing.asp', () => {
  it('addresses the publisher once completion has been requested', async () => {
    const s = server();
    const id = await publish(s, { biaoti: '工伤认定' });
    // Completion can be requested only after a reply; the next test shows the refusal without one.
    await acceptAndReply(s, id);
    await step(s, Endpoints.requestCompletion, { id });
    await s.call(Endpoints.notifyPublisherOfCompletionRequest, {
      faburen: CONSULTANT,
      biaoti: '工伤认定',
    });
    expect(await notices(s, PUBLISHER)).toMatchObject([{ kind: 'shenqing', biaoti: '工伤认定' }]);
  });

  it('announces no completion request that was refused', async () => {
    const s = server();
    const id = await publish(s);
    await step(s, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT });
    // Accepted but not replied, so the request gets 409 and the stage stays as it was. The notice
    // sent next therefore finds no step to announce.
    expect((await s.call(Endpoints.requestCompletion, { id })).status).toBe(409);
    expect(
      (
        await s.call(Endpoints.notifyPublisherOfCompletionRequest, {
          faburen: CONSULTANT,
          biaoti: '装修噪音扰民',
        })
      ).status,
    ).toBe(404);
    expect(await notices(s)).toEqual([]);
  });
});

describe('GET /geren/zidez/json/push_queren.asp', () => {
  it('addresses the consultant once the publisher confirmed', async () => {
    const s = server();
    const id = await publish(s, { biaoti: '离婚财产分割' });
    await acceptAndReply(s, id);
    await step(s, Endpoints.requestCompletion, { id });
    await step(s, Endpoints.confirmCompletion, { id });
    // For this kind the person named is the addressee, not the sender, so the notice goes to
    // `jiedangren` and not to the phone of the consultation.
    await s.call(Endpoints.notifyConsultantOfConfirmation, {
      jiedangren: CONSULTANT,
      biaoti: '离婚财产分割',
    });
    expect(await notices(s, CONSULTANT)).toMatchObject([
      { to: CONSULTANT, kind: 'queren', biaoti: '离婚财产分割' },
    ]);
    // The earlier steps record no notices by themselves, so the publisher's list is still empty.
    expect(await notices(s, PUBLISHER)).toEqual([]);
  });
});
