/*
 * Turns the generated handler source into a real function and runs it on encoded answers against a
 * small copy of the page's frame. What it draws is compared with what the app's own list reader
 * makes of the same text. The return value is checked too, since it says whether there is anything
 * to paint before the app starts.
 */
import { firstCardsHandler } from './first_cards_script';
import { publicLists } from './public_list';

interface Answer {
  status: number;
  body: ArrayBuffer;
}

/**
 * The parentheses make the source a function expression, which the wrapper can return.
 */
const handler = new Function(`return (${firstCardsHandler()});`)() as (answer: Answer) => boolean;

function answer(body: string, status = 200): Answer {
  return { status, body: new TextEncoder().encode(body).buffer as ArrayBuffer };
}

/** index.html's frame, as far as the handler looks at it. */
function frame(): HTMLElement {
  // The handler finds its target by the `first-frame` class and draws only while the page body has
  // no child, so `main` must stay empty here.
  document.body.innerHTML =
    '<div id="root"><div class="app first-frame" aria-hidden="true" inert><main class="page-body"></main></div></div>';
  return document.querySelector('.page-body')!;
}

const texts = (body: HTMLElement, selector: string) =>
  [...body.querySelectorAll(selector)].map((element) => element.textContent);

// Every kind of value a record's title and matter may hold, and records that are no records.
const ODD_RECORDS = [
  { biaoti: '房东不退押金', name: '法律咨询' },
  { biaoti: 12, name: true },
  { biaoti: null },
  { biaoti: { a: [1, '二'] }, name: ['x', null] },
  { biaoti: '', name: '<b>not markup</b>' },
  'text',
  null,
  [1, 2],
  { biaoti: 1.5e21, name: -0 },
];

describe('the first cards drawn from the list answer', () => {
  it('show the texts the app reads from each record, by the same rules', () => {
    const body = frame();
    const text = JSON.stringify(ODD_RECORDS);
    // True: the app's start waits for these cards to paint.
    expect(handler(answer(text))).toBe(true);
    // The handler carries its own copy of the text rules, so the expected texts come from the
    // app's reader. The number 12 reads "12", null reads "null", and a record that is no object
    // gives "null" twice.
    const lists = publicLists(text);
    expect(texts(body, '.entry-title')).toEqual(lists.biaoti);
    expect(texts(body, '.entry-matter')).toEqual(lists.name);
    expect(body.querySelector('b')).toBeNull();
    expect(texts(body, '.picture-button')).toEqual(['发布咨询', '注册登录']);
  });

  it('are as many as fit on the screen, never more than the answer holds', () => {
    const body = frame();
    const many = Array.from({ length: 500 }, (_, i) => ({ biaoti: `标题${i}`, name: 'm' }));
    handler(answer(JSON.stringify(many)));
    const rows = body.querySelectorAll('.first-card-row').length;
    // With jsdom's default height of 768 this is 768 / 60 = 12.8, rounded up to 13 rows.
    expect(rows).toBe(Math.ceil(window.innerHeight / 60));
    expect(rows).toBeLessThan(500);
  });

  it.each([
    ['a failed answer', answer('[{"biaoti":"t"}]', 500)],
    ['an empty list', answer('[]')],
    ['a body that is not JSON', answer('oops')],
    ['an object instead of a list', answer('{"biaoti":"t"}')],
  ])('are not drawn for %s', (_, given) => {
    const body = frame();
    expect(() => {
      try {
        // False: the app starts at once, with nothing to paint first.
        expect(handler(given)).toBe(false);
      } catch (error) {
        // The boot script swallows a handler's failure; drawing nothing is what counts.
        if (!(error instanceof SyntaxError)) throw error;
      }
    }).not.toThrow();
    expect(body.innerHTML).toBe('');
  });

  it('are drawn once the page is parsed when the answer is in before the frame', () => {
    document.body.innerHTML = '';
    // While the document is loading and has no frame, the handler can only register for
    // `DOMContentLoaded`; the frame must therefore be added after the call and before the event.
    const parsing = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    expect(handler(answer('[{"biaoti":"早到","name":"n"}]'))).toBe(true);
    const body = frame();
    parsing.mockRestore();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(texts(body, '.entry-title')).toEqual(['早到']);
  });

  it("are not drawn once the app's screen has replaced the frame", () => {
    // This page body has no `first-frame` ancestor, which is how the handler tells the app's
    // screen from the frame.
    document.body.innerHTML = '<div id="root"><main class="page-body"></main></div>';
    expect(handler(answer('[{"biaoti":"t","name":"n"}]'))).toBe(false);
    expect(document.querySelector('.page-body')!.innerHTML).toBe('');
  });
});
