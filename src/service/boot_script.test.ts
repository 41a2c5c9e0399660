/*
 * Runs the generated boot script as text against a stubbed fetch, then lets the app's own request
 * functions pick up what it fetched. The two meet through the first answers, which are kept by
 * address and given out once, so the script must build the same addresses as the app. Later groups
 * check the handlers run on an answer, the synchronous look at an answer in hand, and the moment
 * the app's entry script is added to the page. Globals, document listeners and leftover answers
 * are shared between runs, so they are cleared after each test.
 */
import { settings } from '../foundations/settings';
import { APP_ENTRY_ID, bootScript, FIRST_SCREEN_ENDPOINTS } from './boot_script';
import { Endpoints } from './endpoints';
import { forgetFirstAnswers, takeFirstAnswer, type EarlyAnswer } from './first_answers';
import { answerInHand, buildAddress, sendRequest, setTransport } from './request';

type FetchCall = { address: string; options: RequestInit };

/** Runs the boot script as the page would, with a fetch that records and answers. */
function runBootScript(
  script: string,
  answer: (address: string) => Promise<Response> = async () => new Response('[]'),
): FetchCall[] {
  const calls: FetchCall[] = [];
  vi.stubGlobal('fetch', (address: string, options: RequestInit) => {
    calls.push({ address, options });
    return answer(address);
  });
  // The script is compiled in the global scope and sees none of the test's local names, so the
  // fetch stub has to be in place before it runs.
  new Function(script)();
  return calls;
}

// Each run of the boot script listens on the document for the app's entry;
// the next test's run must be the only one listening.
let listeners: Parameters<Document['addEventListener']>[] = [];
/**
 * Bound to the document and kept before any replacement, so the wrapper can call the real method
 * and the clean-up can put it back.
 */
const listen = document.addEventListener.bind(document);
beforeEach(() => {
  listeners = [];
  document.addEventListener = (...args: Parameters<Document['addEventListener']>) => {
    listeners.push(args);
    listen(...args);
  };
});

afterEach(() => {
  // Removal needs the same type, listener and capture setting as the registration, hence the
  // recorded arguments are passed back unchanged.
  for (const args of listeners) document.removeEventListener(...args);
  document.addEventListener = listen;
  vi.unstubAllGlobals();
  // An answer not taken by its test would otherwise be served to the next test's request for the
  // same address.
  forgetFirstAnswers();
});

describe('the boot script', () => {
  it('sends the banner and public-list requests exactly as the app builds them, in that order', () => {
    // The addresses have to match to the character: an early answer is looked up by address, so
    // any difference would leave it unused and send the request twice.
    const calls = runBootScript(bootScript({ serviceHost: '', serviceKey: settings.serviceKey }));
    expect(FIRST_SCREEN_ENDPOINTS).toEqual([Endpoints.homeBanners, Endpoints.publicConsultations]);
    expect(calls.map((call) => call.address)).toEqual([
      buildAddress(Endpoints.homeBanners, {}),
      buildAddress(Endpoints.publicConsultations, {}),
    ]);
    for (const { options } of calls) {
      expect(options).toEqual({
        method: 'GET',
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
      });
    }
  });

  type HostCase = [label: string, host: string, key: string, expected: string];
  it.each<HostCase>([
    [
      'a configured host, trimmed and without its trailing slashes',
      ' http://api.test// ',
      '0123456789abcdef0123456789abcdef',
      'http://api.test/geren/zidez/json/shouyie_tupian.asp?type=keji&key=0123456789abcdef0123456789abcdef',
    ],
    [
      'a key that needs encoding',
      'http://api.test',
      'a b&c=d',
      'http://api.test/geren/zidez/json/shouyie_tupian.asp?type=keji&key=a+b%26c%3Dd',
    ],
    [
      'no host: the page origin',
      '',
      'k',
      `${location.origin}/geren/zidez/json/shouyie_tupian.asp?type=keji&key=k`,
    ],
  ])('builds the address from %s', (_, serviceHost, serviceKey, expected) => {
    const calls = runBootScript(bootScript({ serviceHost, serviceKey }));
    // The banner request goes out first, so the expected addresses in the table are all banner
    // addresses.
    expect(calls[0].address).toBe(expected);
  });

  it('leaves a failed request for the app to take, without an unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      runBootScript(bootScript({ serviceHost: '', serviceKey: settings.serviceKey }), () =>
        Promise.reject(new TypeError('Failed to fetch')),
      );
      // Node reports an unhandled rejection after the pending microtasks have run, so the event
      // loop is given two turns before the check.
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
      // Null selects the built-in transport, the one that looks among the first answers; a
      // replaced transport would bypass them.
      setTransport(null);
      await expect(sendRequest(Endpoints.publicConsultations, {})).resolves.toBeNull();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the handlers of an answer', () => {
  it('run with the answer as soon as it is in, and a failing one costs nothing', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const seen: string[] = [];
      // Handlers are passed as source text and cannot close over the test's variables, so this one
      // reaches the test through a global, deleted again at the end.
      (globalThis as Record<string, unknown>).seeAnswer = (answer: EarlyAnswer) =>
        seen.push(`${answer.status} ${new TextDecoder().decode(answer.body)}`);
      runBootScript(
        bootScript({
          serviceHost: '',
          serviceKey: settings.serviceKey,
          onAnswer: {
            [Endpoints.homeBanners.path]: 'function (answer) { seeAnswer(answer); }',
            [Endpoints.publicConsultations.path]: 'function () { throw new Error("broken"); }',
          },
        }),
        async (address) => new Response(address.includes('shouyie') ? '[1]' : '[2]'),
      );
      setTransport(null);
      // Taken in the opposite order to the one they were requested in, since answers are matched
      // by address. The list's body arrives intact although its handler threw.
      await expect(sendRequest(Endpoints.publicConsultations, {})).resolves.toBe('[2]');
      await expect(sendRequest(Endpoints.homeBanners, {})).resolves.toBe('[1]');
      // One entry: the app's later use of the banner answer does not run the handler a second
      // time.
      expect(seen).toEqual(['200 [1]']);
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
      delete (globalThis as Record<string, unknown>).seeAnswer;
    }
  });

  it('are refused at build time for an address the boot script does not ask for', () => {
    // The error comes from building the script, before any of it runs, so a handler that could not
    // fire is caught early.
    expect(() =>
      bootScript({
        serviceHost: '',
        serviceKey: 'k',
        onAnswer: { [Endpoints.openConsultations.path]: 'function () {}' },
      }),
    ).toThrow(/not asked for/);
  });
});

describe('the first answers', () => {
  it('answer the first request of each address once; the next goes to the network', async () => {
    const bodies: Record<string, string> = {
      [buildAddress(Endpoints.homeBanners, {})]: '[{"tupian":"early"}]',
      [buildAddress(Endpoints.publicConsultations, {})]: '[{"biaoti":"early"}]',
    };
    const early = runBootScript(
      bootScript({ serviceHost: '', serviceKey: settings.serviceKey }),
      async (address) => new Response(bodies[address]),
    );
    expect(early).toHaveLength(2);
    setTransport(null);
    const later: string[] = [];
    // Replaces the boot script's fetch, so from here on the recorded addresses are requests that
    // really went to the network.
    vi.stubGlobal('fetch', async (address: string) => {
      later.push(address);
      return new Response('[{"biaoti":"later"}]');
    });

    await expect(sendRequest(Endpoints.publicConsultations, {})).resolves.toBe(
      '[{"biaoti":"early"}]',
    );
    await expect(sendRequest(Endpoints.publicConsultations, {})).resolves.toBe(
      '[{"biaoti":"later"}]',
    );
    await expect(sendRequest(Endpoints.homeBanners, {})).resolves.toBe('[{"tupian":"early"}]');
    // Three requests were made but one reached the network: the second for the list, whose early
    // answer was already used up.
    expect(later).toEqual([buildAddress(Endpoints.publicConsultations, {})]);
    expect(takeFirstAnswer(buildAddress(Endpoints.homeBanners, {}))).toBeUndefined();
  });

  it.each([
    ['a 500 answer', 500, null],
    ['a 204 answer', 204, ''],
  ])('read %s as any answer is read', async (_, status, expected) => {
    // A Response with status 204 may not be given a body, so that case passes null; it reads as an
    // empty string, while the 500 reads as null.
    runBootScript(
      bootScript({ serviceHost: '', serviceKey: settings.serviceKey }),
      async () => new Response(status === 204 ? null : 'oops', { status }),
    );
    setTransport(null);
    await expect(sendRequest(Endpoints.homeBanners, {})).resolves.toBe(expected);
  });

  it('leave every other address to the network', async () => {
    runBootScript(bootScript({ serviceHost: '', serviceKey: settings.serviceKey }));
    setTransport(null);
    const sent: string[] = [];
    vi.stubGlobal('fetch', async (address: string) => {
      sent.push(address);
      return new Response('[]');
    });
    await sendRequest(Endpoints.openConsultations, {});
    expect(sent).toEqual([buildAddress(Endpoints.openConsultations, {})]);
  });
});

describe('an answer in hand', () => {
  const LIST = buildAddress(Endpoints.publicConsultations, {});
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  // Boots with early answers of the given status, then swaps in a second fetch and returns the
  // list of addresses sent to it. The flag is read at the moment of each call, so both boot
  // requests get the early body even though it is cleared straight afterwards.
  function bootWith(status = 200) {
    const network: string[] = [];
    let early = true;
    runBootScript(bootScript({ serviceHost: '', serviceKey: settings.serviceKey }), async () =>
      early ? new Response('[{"biaoti":"early"}]', { status }) : new Response('[]'),
    );
    early = false;
    setTransport(null);
    vi.stubGlobal('fetch', async (address: string) => {
      network.push(address);
      return new Response('[{"biaoti":"later"}]');
    });
    return network;
  }

  it('is none while the answer is on its way, and leaves it for the request', async () => {
    bootWith();
    // Nothing has been awaited since the boot, so the answer cannot be in yet. Asking must not use
    // it up, as the request below still receives it.
    expect(answerInHand(Endpoints.publicConsultations, {})).toBeUndefined();
    await expect(sendRequest(Endpoints.publicConsultations, {})).resolves.toBe(
      '[{"biaoti":"early"}]',
    );
  });

  it.each([
    ['the body of a 2xx answer', 200, '[{"biaoti":"early"}]'],
    ['null for a failed answer, as a request reads it', 500, null],
  ])('is %s once it is in, taken once', async (_, status, expected) => {
    const network = bootWith(status);
    await settle();
    // Null and undefined differ here: null is a failed answer that is in hand, undefined means
    // there is none to take. With status 500 the first call gives null and the second undefined.
    expect(answerInHand(Endpoints.publicConsultations, {})).toBe(expected);
    expect(answerInHand(Endpoints.publicConsultations, {})).toBeUndefined();
    await expect(sendRequest(Endpoints.publicConsultations, {})).resolves.toBe(
      '[{"biaoti":"later"}]',
    );
    expect(network).toEqual([LIST]);
  });

  it('is none once a request has taken the answer on its way', async () => {
    bootWith();
    // The request claims the answer while it is still pending, so its arrival during the wait does
    // not make it available again.
    const taken = sendRequest(Endpoints.publicConsultations, {});
    await settle();
    expect(answerInHand(Endpoints.publicConsultations, {})).toBeUndefined();
    await expect(taken).resolves.toBe('[{"biaoti":"early"}]');
  });

  it('is none with a replaced transport, which sees every request', async () => {
    bootWith();
    await settle();
    setTransport(async () => ({ status: 200, body: new TextEncoder().encode('[]') }));
    expect(answerInHand(Endpoints.publicConsultations, {})).toBeUndefined();
    // Puts the built-in transport back, since the shared clean-up does not.
    setTransport(null);
  });
});

describe("the app's start", () => {
  const LIST = Endpoints.publicConsultations.path;
  const ENTRY = '/assets/index-Ab12Cd34.js';
  const settle = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
  };
  // Callbacks waiting for the next frame. They run only when a test calls paint, which makes
  // waiting for a frame visible as a separate step.
  let frames: FrameRequestCallback[] = [];
  /** Lets the browser paint a frame, then runs the tasks queued after it. */
  const paint = async () => {
    // The queue is swapped before its callbacks run, so a frame requested by one of them waits for
    // the next paint.
    const callbacks = frames;
    frames = [];
    for (const callback of callbacks) callback(performance.now());
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const started = () =>
    [...document.querySelectorAll('script[type="module"]')].map((script) => ({
      src: (script as HTMLScriptElement).src,
      crossorigin: script.getAttribute('crossorigin'),
    }));
  // The src property of a script reads back as an absolute address, so the expected one is
  // resolved against the page; a crossorigin attribute without a value reads back as an empty
  // string.
  const ENTRY_SCRIPT = { src: new URL(ENTRY, location.href).href, crossorigin: '' };

  // Looked up on every call, because the head is rebuilt for each test.
  const entry = () => document.getElementById(APP_ENTRY_ID)!;

  beforeEach(() => {
    // Stands in the page as the preload link does: the boot script finds it by its id and takes
    // the entry's address from it.
    document.head.innerHTML = `<link rel="modulepreload" crossorigin href="${ENTRY}" id="${APP_ENTRY_ID}">`;
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    // jsdom knows no modulepreload; the browsers the app runs in do.
    vi.spyOn(DOMTokenList.prototype, 'supports').mockImplementation(
      (token) => token === 'modulepreload',
    );
  });
  afterEach(() => {
    // Undoes the spies on readyState, visibilityState and supports; left in place, they would
    // change when the next test's entry starts.
    vi.restoreAllMocks();
    document.head.innerHTML = '';
    delete (globalThis as Record<string, unknown>).drawnByHandler;
  });

  /** Boots with a list handler returning `drawnByHandler`, or throwing when it is an Error. */
  function boot(answer: () => Promise<Response> = async () => new Response('[{"biaoti":"t"}]')) {
    // The handler reads the global when the answer comes in, so a test sets it beforehand. Where
    // the answer stays pending, the handler does not run and the global may be left unset.
    runBootScript(
      bootScript({
        serviceHost: '',
        serviceKey: 'k',
        onAnswer: {
          [LIST]:
            'function () { if (drawnByHandler instanceof Error) throw drawnByHandler; return drawnByHandler; }',
        },
        startAfter: LIST,
      }),
      answer,
    );
  }

  it('waits for the list answer, then for the paint of the cards it drew, then adds the entry once', async () => {
    (globalThis as Record<string, unknown>).drawnByHandler = true;
    let answer: (response: Response) => void = () => undefined;
    // Each request overwrites the resolver, and the list is requested after the banner, so the one
    // kept belongs to the list.
    boot(() => new Promise((resolve) => (answer = resolve)));
    await settle();
    // A frame painted before the answer must not count; the one that matters follows the drawing
    // of the cards.
    await paint();
    expect(started()).toEqual([]);

    answer(new Response('[{"biaoti":"t"}]'));
    await settle();
    expect(started()).toEqual([]);
    await paint();
    expect(started()).toEqual([ENTRY_SCRIPT]);

    // The entry's own load, later, starts nothing more.
    entry().dispatchEvent(new Event('load'));
    await paint();
    expect(started()).toHaveLength(1);
  });

  type AtOnce = [label: string, drawn: unknown, answer: () => Promise<Response>];
  // None of these cases leaves new cards to paint. The failed request keeps drawn at true, yet
  // still starts without a frame.
  it.each<AtOnce>([
    ['the handler drew nothing', false, async () => new Response('[]')],
    ['the handler failed', new Error('broken'), async () => new Response('[{"biaoti":"t"}]')],
    ['the request failed', true, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('adds the entry without waiting for a frame when %s', async (_, drawn, answer) => {
    (globalThis as Record<string, unknown>).drawnByHandler = drawn;
    boot(answer);
    await settle();
    expect(started()).toEqual([ENTRY_SCRIPT]);
  });

  it('gives a list answer still on its way one frame once the entry is fetched, no more', async () => {
    // Neither answer ever arrives, so the start can come only from the entry's load event and the
    // frame after it.
    boot(() => new Promise(() => undefined));
    entry().dispatchEvent(new Event('load'));
    await settle();
    expect(started()).toEqual([]);
    await paint();
    expect(started()).toEqual([ENTRY_SCRIPT]);
  });

  it('adds the entry at once when it failed to load, so the page reports it as its own script', async () => {
    boot(() => new Promise(() => undefined));
    entry().dispatchEvent(new Event('error'));
    // Checked with no wait after the event: the script is added while the error is being
    // dispatched.
    expect(started()).toEqual([ENTRY_SCRIPT]);
  });

  it('waits for the document to be parsed, where the entry link stands', async () => {
    // The answer is in and its handler drew nothing, which would normally start the app at once,
    // so the unfinished parsing is all that holds it back.
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    (globalThis as Record<string, unknown>).drawnByHandler = false;
    boot();
    await settle();
    expect(started()).toEqual([]);
    // The state changes before the event is sent, as in a browser, so code that checks either one
    // sees a parsed document.
    readyState.mockReturnValue('interactive');
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(started()).toHaveLength(1);
  });

  it('waits for no frame in a hidden page, which paints none', async () => {
    // Browsers hold back animation frames in a hidden page, so waiting for one would delay the
    // start until the page is shown. The test accordingly never calls paint.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    (globalThis as Record<string, unknown>).drawnByHandler = true;
    boot();
    await settle();
    expect(started()).toHaveLength(1);
  });

  it('stops waiting for the frame when the page is hidden before it', async () => {
    (globalThis as Record<string, unknown>).drawnByHandler = true;
    boot();
    await settle();
    expect(started()).toEqual([]);
    // The cards are drawn and a frame has been requested; the property has to read hidden before
    // the event tells the script to look.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(started()).toEqual([ENTRY_SCRIPT]);
  });

  it('starts once the page is parsed in a browser that ignores modulepreload', () => {
    // Such a browser does not fetch the link, so neither load nor error would come, and with the
    // list pending nothing else would start the app.
    vi.mocked(DOMTokenList.prototype.supports).mockReturnValue(false);
    boot(() => new Promise(() => undefined));
    expect(started()).toHaveLength(1);
  });

  it('starts when the entry is fetched in a browser without fetch, which sends no request', () => {
    vi.stubGlobal('fetch', undefined);
    // Run directly, because the helper would install a fetch of its own over the undefined one.
    new Function(bootScript({ serviceHost: '', serviceKey: 'k', startAfter: LIST }))();
    expect(started()).toEqual([]);
    entry().dispatchEvent(new Event('load'));
    expect(started()).toHaveLength(1);
  });

  it('leaves an entry the page names as a module script itself (the development server) alone', async () => {
    // Without the link there is no element with the entry's id, so the script has nothing to add;
    // adding one anyway would load the app twice.
    document.head.innerHTML = '';
    (globalThis as Record<string, unknown>).drawnByHandler = false;
    boot();
    await settle();
    await paint();
    expect(started()).toEqual([]);
  });

  it('is refused at build time for an answer the boot script does not ask for', () => {
    // Waiting on an answer that is not requested could not end through that answer, so the build
    // rejects it, as it does a handler for such an address.
    expect(() =>
      bootScript({
        serviceHost: '',
        serviceKey: 'k',
        startAfter: Endpoints.openConsultations.path,
      }),
    ).toThrow(/not asked for/);
  });
});
