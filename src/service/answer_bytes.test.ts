/*
 * Checks the two ways a body can be served as bytes, already read or still a Blob, and what
 * happens when reading fails. A replaced transport supplies the answers, and is put back after
 * each test. The last test covers the flag that tells the transport which kind of body to hand
 * over.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { sendRequestForBytes } from './answer_bytes';
import { Endpoints } from './endpoints';
import { sendRequest, setTransport } from './request';
import { record } from '../test_support/render';

describe('sendRequestForBytes', () => {
  afterEach(() => setTransport(null));
  const bytes = new TextEncoder().encode('[{"id":1},{"id":2}]');

  // Bodies come from functions, so each case builds its own; Node's Blob has an arrayBuffer method
  // and so takes the unread path.
  it.each([
    ['read bytes', () => bytes],
    // As the browser's fetch hands a body over: still to be read.
    ['a body still to be read', () => new NodeBlob([bytes]) as unknown as Blob],
  ])('gives the head and the whole of %s', async (_label, body) => {
    setTransport(async () => ({ status: 200, body: body() }));
    const answer = (await sendRequestForBytes(Endpoints.openConsultations, {}))!;
    expect(answer.size).toBe(bytes.length);
    const list = (read: Uint8Array | null) => [...read!];
    expect(list(await answer.head(9))).toEqual([...bytes.subarray(0, 9)]);
    // The body is 19 bytes, so asking for 1000 must give those 19 without padding or an error.
    expect(list(await answer.head(1000))).toEqual([...bytes]);
    expect(list(await answer.whole())).toEqual([...bytes]);
  });

  it('ends as a failed request when the body cannot be read, with the error in the debug log only', async () => {
    const unreadable = {
      size: 100,
      arrayBuffer: () => Promise.reject(new TypeError('body stream was cut')),
      // Slicing gives the same broken body, so reading the head fails as well as reading the
      // whole.
      slice: () => unreadable,
    };
    setTransport(async () => ({ status: 200, body: unreadable as unknown as Blob }));
    const { log, toasts } = record();
    const answer = (await sendRequestForBytes(Endpoints.openConsultations, {}))!;
    await expect(answer.head(10)).resolves.toBeNull();
    // A failed head is silent; the debug line belongs to the whole read, which counts as the
    // failed request.
    expect(log).toEqual([]);
    await expect(answer.whole()).resolves.toBeNull();
    expect(toasts).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('jiedang.asp');
    expect(log[0]).toContain('body stream was cut');
  });

  it('asks the transport for the body unread; a request read as text asks for it read', async () => {
    const asked: (boolean | undefined)[] = [];
    setTransport(async (_address, unread) => {
      asked.push(unread);
      return { status: 200, body: bytes };
    });
    await sendRequestForBytes(Endpoints.openConsultations, {});
    await sendRequest(Endpoints.openConsultations, {});
    expect(asked).toEqual([true, undefined]);
  });
});
