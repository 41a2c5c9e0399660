// Journey: every screen that lists a backend answer (the order-taking tab, the
// five personal lists of My page, the home tab's public list and the policy
// tab) is fed an answer of 20,000 records and an answer of 5 MB, and must
// still answer a tap: on another tab, or on the back arrow of a pushed list,
// within a second. The answers are put in place of the backend's with
// Playwright's routing; everything else comes from the real backend.
//
// The figures are taken in the page's own clock: the answer's arrival, the
// first card on screen, the tap (the input event's time stamp, which counts
// from the moment the browser received the touch, so time spent waiting for a
// busy main thread is included) and the frame in which the other screen shows.
import type { BrowserContext, Page } from 'playwright-core';
import { startJourney, VIEWPORT, PHONE_CONTEXT } from './harness';
import { button, callBackend, login, STEP_TIMEOUT, tab } from './steps';

const PHONE = '13900000701';
const PASSWORD = 'large2026';
const RECORDS = 20_000;
const LARGE_BYTES = 5 * 1024 * 1024;
/** The acceptance bound: from the tap to the other screen on screen. */
const TAP_BOUND_MS = 1_000;
/** A busy machine may slow one try; a freeze slows every try. */
const TRIES = 3;
/** How long a try waits for the page before it counts as frozen. */
const FROZEN_MS = 30_000;

const journey = startJourney();

type RecordKind = 'consultation' | 'public' | 'policy';

interface ScreenCase {
  screen: string;
  /** The endpoint whose answer is replaced. */
  endpoint: string;
  kind: RecordKind;
  /** From the app on its home tab: brings the screen up, which sends its request. */
  open(page: Page): Promise<void>;
  /** What is tapped to leave: a tab of the bottom bar, or the back arrow. */
  leave: 'tab' | 'back';
}

const tabScreen = (screen: string, endpoint: string, kind: RecordKind): ScreenCase => ({
  screen,
  endpoint,
  kind,
  leave: 'tab',
  // The home tab is on screen when the app opens; another tab is one tap away.
  open: async (page) => {
    if (screen !== '首页') await tab(page, screen).click();
  },
});

const personalList = (entry: string, endpoint: string): ScreenCase => ({
  screen: entry,
  endpoint,
  kind: 'consultation',
  leave: 'back',
  open: async (page) => {
    await tab(page, '我的').click();
    await button(page, entry).click({ timeout: STEP_TIMEOUT });
  },
});

const screens: ScreenCase[] = [
  tabScreen('接单', 'jiedang.asp', 'consultation'),
  personalList('我的发布', 'dingdang_myfabu.asp'),
  personalList('待确认', 'dingdang_mydaiqueren.asp'),
  personalList('已确认', 'dingdang_myyiqueren.asp'),
  personalList('我的回复', 'dingdang_myjiedang.asp'),
  personalList('已完成', 'dingdang_myyiwangcheng.asp'),
  tabScreen('首页', 'gongkai.asp', 'public'),
  tabScreen('政策', 'zhengche.asp', 'policy'),
];

/** The first card of each kind of list, as the page's own selector. */
const FIRST_CARD: Record<RecordKind, string> = {
  consultation: '.consultation-card',
  public: '[role="list"][aria-label="公开咨询"] [role="listitem"]',
  policy: '.policy-card',
};

function recordOf(kind: RecordKind, i: number, text: string): Record<string, unknown> {
  if (kind === 'policy') {
    return {
      img: '/geren/zidez/upload/policy1.jpg',
      name: `政策${i}`,
      gongxiao: `${text}${i}`,
      jieshao: text,
    };
  }
  return {
    id: i,
    name: '法律咨询',
    phone: '13900000000',
    biaoti: `${text}${i}`,
    lianxiren: '王先生',
    dizhi: '北京市',
    dizi: '北京市',
    time1: '2026-12-01',
    yaoqiu: text,
    feiyong: '50',
    shuihou: '0',
    jindu: '',
    fukuan: '1',
    jiedangren: '13700000000',
  };
}

/** 20,000 small records. */
function manyRecords(kind: RecordKind): string {
  return JSON.stringify(Array.from({ length: RECORDS }, (_, i) => recordOf(kind, i + 1, '咨询')));
}

/** A few hundred records whose texts run to thousands of characters, 5 MB in all. */
function largeRecords(kind: RecordKind): string {
  const text = '合同纠纷与押金退还的长篇说明。'.repeat(560);
  const records: Record<string, unknown>[] = [];
  let bytes = 2;
  while (bytes < LARGE_BYTES) {
    const record = recordOf(kind, records.length + 1, text);
    bytes += Buffer.byteLength(JSON.stringify(record)) + 1;
    records.push(record);
  }
  return JSON.stringify(records);
}

const bodies = {
  '20,000 records': manyRecords,
  '5 MB': largeRecords,
} as const;
type BodyName = keyof typeof bodies;

interface Figures {
  /** From the answer's arrival to the first card on screen. */
  answerToFirstCard: number;
  /** From the tap to the other screen on screen: what the user waits for. */
  tapToShown: number;
  /** From the answer's arrival to the tap answered. */
  answerToTapAnswered: number;
}

interface Probe {
  released?: number;
  firstCard?: number;
  tapped?: number;
  shown?: number;
}

type ProbeWindow = Window & { largeAnswerProbe: Probe; largeAnswerCardInPage(): Promise<void> };

/**
 * Watches the page: the first card put into the page, when the tap arrives
 * and when the screen the tap leads to (My page, with its entry "我的发布")
 * shows. The moment the first card is put in, the page tells the journey,
 * which taps at once, the way a user taps as soon as the list starts to
 * show, so any work that still follows the answer stands between the tap and
 * its answer. Times "on screen" are taken in the frame after the one that
 * drew the element, that is once it was painted.
 */
async function installProbe(page: Page, firstCard: string): Promise<void> {
  await page.evaluate((selector) => {
    const probeWindow = window as unknown as ProbeWindow;
    const probe: Probe = {};
    probeWindow.largeAnswerProbe = probe;
    const afterPaint = (note: (time: number) => void) =>
      requestAnimationFrame(() => requestAnimationFrame(() => note(performance.now())));

    const cards = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      cards.disconnect();
      void probeWindow.largeAnswerCardInPage();
      afterPaint((time) => (probe.firstCard = time));
    });
    cards.observe(document.body, { childList: true, subtree: true });

    const onTap = (event: Event) => {
      probe.tapped ??= event.timeStamp;
    };
    window.addEventListener('touchstart', onTap, { capture: true });
    window.addEventListener('pointerdown', onTap, { capture: true });
    const myPageShown = () =>
      [...document.querySelectorAll('button, [role="button"]')].some(
        (el) => el.textContent?.trim() === '我的发布' && el.checkVisibility(),
      );
    const frame = () => {
      if (probe.tapped !== undefined && myPageShown()) {
        afterPaint((time) => (probe.shown = time));
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, firstCard);
}

async function probeValue(page: Page, key: keyof Probe): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => (window as unknown as ProbeWindow).largeAnswerProbe[name as keyof Probe],
    key,
    { timeout: FROZEN_MS },
  );
  return (await handle.jsonValue()) as number;
}

/** A fresh page of the logged-in phone, with its uncaught errors kept. */
async function newPage(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(String(error)));
  return page;
}

const FROZEN: Figures = {
  answerToFirstCard: Infinity,
  tapToShown: Infinity,
  answerToTapAnswered: Infinity,
};

/**
 * One try: opens the screen with its answer held back, notes where the tap
 * will land, lets the answer through and taps as soon as the first card is
 * in the page.
 */
async function measure(
  context: BrowserContext,
  screen: ScreenCase,
  body: string,
  errors: string[],
): Promise<Figures> {
  const page = await newPage(context, errors);
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/geren/zidez/json/${screen.endpoint}?**`, async (route) => {
    await released;
    await route.fulfill({ contentType: 'text/plain; charset=utf-8', body });
  });
  let tapAt: { x: number; y: number } | null = null;
  let tapping: Promise<void> | null = null;
  await page.exposeBinding('largeAnswerCardInPage', () => {
    if (tapAt && !tapping) tapping = page.touchscreen.tap(tapAt.x, tapAt.y);
  });
  try {
    const asked = page.waitForRequest((r) => r.url().includes(`/${screen.endpoint}?`), {
      timeout: STEP_TIMEOUT,
    });
    await page.goto(journey.app.url);
    await tab(page, '首页').waitFor({ timeout: STEP_TIMEOUT });
    await screen.open(page);
    await asked;
    const target = screen.leave === 'tab' ? tab(page, '我的') : button(page, '返回').last();
    const box = await target.boundingBox({ timeout: STEP_TIMEOUT });
    if (!box) throw new Error(`nothing to tap on ${screen.screen}`);
    tapAt = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await installProbe(page, FIRST_CARD[screen.kind]);

    const answered = page.waitForResponse((r) => r.url().includes(`/${screen.endpoint}?`), {
      timeout: STEP_TIMEOUT,
    });
    await page.evaluate(() => {
      (window as unknown as ProbeWindow).largeAnswerProbe.released = performance.now();
    });
    release();
    await answered;
    const shown = await probeValue(page, 'shown');
    const [tapped, firstCard, arrival] = await page.evaluate((endpoint) => {
      const probe = (window as unknown as ProbeWindow).largeAnswerProbe;
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes(`/${endpoint}?`)) as PerformanceResourceTiming | undefined;
      // The routed answer's own timing, or failing that the moment it was let through.
      const arrived = entry && entry.responseEnd > 0 ? entry.responseEnd : (probe.released ?? 0);
      return [probe.tapped ?? NaN, probe.firstCard ?? NaN, arrived];
    }, screen.endpoint);
    await tapping;
    return {
      answerToFirstCard: firstCard - arrival,
      tapToShown: shown - tapped,
      answerToTapAnswered: shown - arrival,
    };
  } catch (error) {
    // A page that did not answer within FROZEN_MS counts as frozen.
    if (error instanceof Error && error.name === 'TimeoutError') return FROZEN;
    throw error;
  } finally {
    await page.close();
  }
}

const cases = screens.flatMap((screen) =>
  (Object.keys(bodies) as BodyName[]).map((bodyName) => ({ ...screen, bodyName })),
);

describe('screens fed very large answers', () => {
  let context: BrowserContext;
  const figures: { screen: string; body: BodyName; best: Figures; tries: number }[] = [];

  beforeAll(async () => {
    await callBackend(journey.app.url, 'reg.asp', { name: PHONE, password: PASSWORD });
    context = await journey.browser.newContext({
      ...PHONE_CONTEXT,
      // A service worker would answer requests that the routing never sees.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(journey.app.url);
    await login(page, PHONE, PASSWORD);
    await page.close();
  });

  afterAll(async () => {
    await context?.close();
    if (figures.length === 0) return;
    const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'frozen');
    const lines = figures.map(
      ({ screen, body, best, tries }) =>
        `${screen.padEnd(6, '　')} ${body.padEnd(14)} answer→first card ${ms(best.answerToFirstCard).padStart(8)}` +
        `   tap→shown ${ms(best.tapToShown).padStart(8)}   answer→tap answered ${ms(best.answerToTapAnswered).padStart(8)}` +
        (tries > 1 ? `   (best of ${tries})` : ''),
    );
    console.log(`Large answers at ${VIEWPORT.width}×${VIEWPORT.height}:\n${lines.join('\n')}`);
  });

  it.each(cases)(
    '$screen with an answer of $bodyName answers a tap within a second',
    async (screenCase) => {
      const body = bodies[screenCase.bodyName](screenCase.kind);
      if (screenCase.bodyName === '5 MB')
        expect(Buffer.byteLength(body)).toBeGreaterThan(LARGE_BYTES);
      const errors: string[] = [];
      let best: Figures | null = null;
      let tries = 0;
      while (tries < TRIES && !(best && best.tapToShown < TAP_BOUND_MS)) {
        tries++;
        const measured = await measure(context, screenCase, body, errors);
        if (!best || measured.tapToShown < best.tapToShown) best = measured;
      }
      if (!best) throw new Error('no try was made');
      figures.push({ screen: screenCase.screen, body: screenCase.bodyName, best, tries });
      expect(best.tapToShown).toBeLessThan(TAP_BOUND_MS);
      expect(errors).toEqual([]);
    },
  );
});
