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

describe('warming up the toolkit', () => {
  it("inserts the touch ripple's styles and leaves nothing in the page", async () => {
    const before = document.body.childElementCount;
    await warmUpToolkit();
    expect(insertedRules()).toMatch(/MuiTouchRipple-ripple/);
    expect(insertedRules()).toMatch(/@keyframes/);
    expect(document.body.childElementCount).toBe(before);
  });
});
