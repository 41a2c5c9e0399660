// The device build's privacy consent: asked once, before push starts, and
// push started only for a user who agreed and is logged in.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ConsentAnswer } from '../platform/privacy_consent';
import {
  askForPrivacyConsent,
  askInOwnRoot,
  type ConsentPromptDeps,
} from './privacy_consent_prompt';

/**
 * One start-up and its expected outcome: `native` to `name` feed the fake dependencies, while
 * `asked`, `recorded` and `aliases` say which calls must show up.
 */
interface Case {
  what: string;
  native: boolean;
  /**
   * Undefined means no answer is kept yet, the one state in which a native start opens the dialog.
   */
  stored: ConsentAnswer | undefined;
  /**
   * What the fake dialog resolves with; needed wherever `asked` is true, because the answer is
   * then recorded and decides about push.
   */
  answers?: ConsentAnswer;
  /**
   * Left out for a user with no stored login: agreement alone then ends before `setAlias`.
   */
  name?: string;
  asked: boolean;
  recorded: ConsentAnswer[];
  aliases: string[];
}

const cases: Case[] = [
  {
    what: 'the browser build never asks',
    native: false,
    stored: undefined,
    asked: false,
    recorded: [],
    aliases: [],
  },
  {
    what: 'a first start asks; 同意 with a stored login starts push',
    native: true,
    stored: undefined,
    answers: 'agreed',
    name: '13800000001',
    asked: true,
    recorded: ['agreed'],
    aliases: ['13800000001'],
  },
  {
    what: 'a first start asks; 不同意 keeps push off',
    native: true,
    stored: undefined,
    answers: 'declined',
    name: '13800000001',
    asked: true,
    recorded: ['declined'],
    aliases: [],
  },
  {
    what: 'agreed before and logged in: push starts without asking',
    native: true,
    stored: 'agreed',
    name: '13800000001',
    asked: false,
    recorded: [],
    aliases: ['13800000001'],
  },
  {
    what: 'agreed but not logged in: push waits for the login',
    native: true,
    stored: 'agreed',
    asked: false,
    recorded: [],
    aliases: [],
  },
  {
    what: 'declined before: never asked again, no push',
    native: true,
    stored: 'declined',
    name: '13800000001',
    asked: false,
    recorded: [],
    aliases: [],
  },
];

describe('askForPrivacyConsent', () => {
  it.each(cases)('$what', async (c) => {
    // All fakes write to one list, so the comparison below covers the order of the calls as well
    // as their number.
    const events: string[] = [];
    const deps: ConsentPromptDeps = {
      native: () => c.native,
      read: async () => c.stored,
      // `push` returns the new length; `void` drops it so the fake fits `Promise<void>`.
      record: async (answer) => void events.push(`record ${answer}`),
      storedName: async () => c.name,
      setAlias: async (alias) => void events.push(`setAlias ${alias}`),
      ask: async () => {
        events.push('ask');
        return c.answers!;
      },
    };
    await askForPrivacyConsent(deps);
    // The answer is stored before the alias call, which the native side checks it for.
    expect(events).toEqual([
      ...(c.asked ? ['ask'] : []),
      ...c.recorded.map((answer) => `record ${answer}`),
      ...c.aliases.map((alias) => `setAlias ${alias}`),
    ]);
  });
});

describe('the consent dialog', () => {
  it.each([
    { button: '同意', answer: 'agreed' },
    { button: '不同意', answer: 'declined' },
  ])(
    'answers $answer for $button, names what is collected, links the privacy text, and closes',
    async ({ button, answer }) => {
      // Not awaited yet: the promise settles only once a button is clicked further down.
      const asked = askInOwnRoot();
      const dialog = await screen.findByRole('dialog', { name: '隐私政策提示' });
      expect(dialog).toHaveTextContent('极光推送');
      expect(screen.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute(
        'href',
        'privacy.html',
      );
      // Escape is no answer.
      await userEvent.keyboard('{Escape}');
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: button }));
      await expect(asked).resolves.toBe(answer);
      // The dialog lives in a root that `askInOwnRoot` makes itself, which the testing library's
      // cleanup does not unmount. Waiting until it has gone keeps the next case from finding two
      // dialogs.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    },
  );
});
