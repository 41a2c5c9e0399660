import { warmUpToolkit } from './toolkit_warm_up';

/** Every style rule the toolkit's style engine has inserted so far. */
function insertedRules(): string {
  return [...document.querySelectorAll('style[data-emotion]')]
    .map((style) => {
      const sheet = (style as HTMLStyleElement).sheet;
      const rules = sheet ? [...sheet.cssRules].map((rule) => rule.cssText).join('\n') : '';
      return `${style.textContent ?? ''}\n${rules}`;
    })
    .join('\n');
}

/** Counts the ripples put in the page from now on, however briefly. */
function countRipplesDrawn(): () => number {
  let count = 0;
  const tally = (records: MutationRecord[]) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof Element && node.matches('.MuiTouchRipple-ripple')) count++;
  };
  const observer = new MutationObserver(tally);
  observer.observe(document.body, { childList: true, subtree: true });
  return () => {
    tally(observer.takeRecords());
    observer.disconnect();
    return count;
  };
}

describe('warming up the toolkit', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The style engine inserts a rule once per test file, so only the first
  // case shows whether the warm-up inserted it: the busy one goes first.
  it.each([
    // A busy main thread: React's scheduler yields after every piece of work,
    // so what a commit set off comes in later tasks.
    ['when React yields after every piece of work', true],
    ['with time to spare', false],
  ])('draws one ripple before it is done and leaves nothing in the page, %s', async (_, busy) => {
    if (busy) {
      let now = performance.now();
      vi.spyOn(performance, 'now').mockImplementation(() => (now += 50));
    }
    const before = document.body.childElementCount;
    const ripplesDrawn = countRipplesDrawn();
    await warmUpToolkit();
    // A drawn ripple has inserted its styles; one still being rendered when
    // the warm-up ends may not have.
    expect(ripplesDrawn()).toBe(1);
    expect(insertedRules()).toMatch(/MuiTouchRipple-ripple/);
    expect(insertedRules()).toMatch(/@keyframes/);
    expect(document.body.childElementCount).toBe(before);
  });
});
