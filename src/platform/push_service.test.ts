/*
 * Exercises the alias call on its browser path, where the registered plugin is served by
 * PushServiceWeb, and the reading of answers into three texts.
 */
import { aliasResultOf, PushService, PushServiceWeb, type SetAliasResult } from './push_service';

describe('PushService.setAlias in the browser', () => {
  it('answers success with the three text entries through the registered plugin', async () => {
    await expect(PushService.setAlias({ alias: '13800000000' })).resolves.toEqual({
      res: 'success',
      error: '',
      errorCode: '0',
    });
  });

  // The cast gets an empty object past the compiler; the runtime check then throws, which the
  // async method turns into a rejection.
  it('refuses a call without an alias, as a native side would', async () => {
    await expect(new PushServiceWeb().setAlias({} as { alias: string })).rejects.toThrow('alias');
  });
});

describe('aliasResultOf', () => {
  const cases: { label: string; answer: unknown; expected: SetAliasResult }[] = [
    {
      label: 'texts as they are',
      answer: { res: 'false', error: 'alias too long', errorCode: '6002' },
      expected: { res: 'false', error: 'alias too long', errorCode: '6002' },
    },
    {
      label: 'a numeric error code as its decimal text',
      answer: { res: true, error: '', errorCode: 6012 },
      expected: { res: 'true', error: '', errorCode: '6012' },
    },
    {
      label: 'missing entries as "null"',
      answer: { res: 'ok' },
      expected: { res: 'ok', error: 'null', errorCode: 'null' },
    },
    {
      label: 'no answer at all',
      answer: undefined,
      expected: { res: 'null', error: 'null', errorCode: 'null' },
    },
  ];
  // Texts pass unchanged, true becomes 'true' and 6012 becomes '6012'. An undefined answer is read
  // as an empty object, so all three entries come out as 'null'.
  it.each(cases)('reads $label', ({ answer, expected }) => {
    expect(aliasResultOf(answer)).toEqual(expected);
  });
});
