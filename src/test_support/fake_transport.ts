// A fake transport for screen tests: records every address sent, in order,
// and answers from a table of handlers (by path) or a default.
import { setTransport, type HttpAnswer } from '../service/request';

export type FakeAnswer = string | { status?: number; body?: string | Uint8Array | Blob } | Error;
export type FakeHandler = (address: URL) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeTransport {
  /** Every address sent, in the order sent. */
  readonly sent: string[];
  /** The addresses sent to one path (e.g. "/geren/zidez/json/jiedang.asp"). */
  sentTo(pathEnd: string): string[];
  /** Sets the answer for addresses whose path ends with `pathEnd`. */
  answer(pathEnd: string, answer: FakeAnswer | FakeHandler): void;
  /** Holds the answers of a path until `release` is called. */
  hold(pathEnd: string): { release(answer?: FakeAnswer): void };
}

function toHttp(answer: FakeAnswer): HttpAnswer {
  if (answer instanceof Error) throw answer;
  if (typeof answer === 'string') return { status: 200, body: new TextEncoder().encode(answer) };
  const body = answer.body ?? '';
  return {
    status: answer.status ?? 200,
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

/** Installs a fake transport; unanswered paths get an empty 200 answer. */
export function installFakeTransport(): FakeTransport {
  const sent: string[] = [];
  const handlers = new Map<string, FakeAnswer | FakeHandler>();
  const findHandler = (path: string) => {
    for (const [end, handler] of [...handlers].reverse()) if (path.endsWith(end)) return handler;
    return '';
  };
  setTransport(async (address) => {
    sent.push(address);
    const url = new URL(address, 'http://app.test');
    const handler = findHandler(url.pathname);
    const answer = typeof handler === 'function' ? await handler(url) : handler;
    return toHttp(answer);
  });
  return {
    sent,
    sentTo: (pathEnd) =>
      sent.filter((a) => new URL(a, 'http://app.test').pathname.endsWith(pathEnd)),
    answer: (pathEnd, answer) => handlers.set(pathEnd, answer),
    hold(pathEnd) {
      let release: (answer: FakeAnswer) => void = () => undefined;
      const held = new Promise<FakeAnswer>((resolve) => (release = resolve));
      handlers.set(pathEnd, () => held);
      return { release: (answer = '') => release(answer) };
    },
  };
}

/** The query of an address as ordered [key, value] pairs, decoded. */
export function queryPairs(address: string): [string, string][] {
  return [...new URL(address, 'http://app.test').searchParams.entries()];
}
