/*
 * Checks code generation, the SMS text and the two match rules as plain functions, without
 * rendering a page. Most generation tests pass in a scripted byte source, so the resulting digits
 * can be worked out by hand; the format and distribution tests use the platform's generator
 * instead.
 */
import { debugLog, onDebugLog } from '../platform/debug_log';
import {
  extendCode,
  INITIAL_CODE,
  profileCodeMatches,
  randomDigit,
  registrationCodeMatches,
  smsMessage,
  type RandomBytes,
} from './verification_code';

/** A generator that hands out the given bytes in turn. */
function bytes(...values: number[]): RandomBytes {
  // The position is kept between calls, because randomDigit asks for one byte at a time; after the
  // last value it starts over. A list holding only values of 250 or more would make randomDigit
  // loop forever.
  let next = 0;
  return (target) => {
    for (let i = 0; i < target.length; i++) target[i] = values[next++ % values.length];
    return target;
  };
}

describe('extendCode', () => {
  it('gives "0" and three digits from crypto.getRandomValues at the first request', () => {
    // The spy has no replacement implementation, so real random bytes still come through and only
    // the call is recorded.
    const spy = vi.spyOn(crypto, 'getRandomValues');
    for (let i = 0; i < 200; i++) expect(extendCode(INITIAL_CODE)).toMatch(/^0\d{3}$/);
    expect(spy).toHaveBeenCalled();
  });

  it('appends three more digits at each later request, keeping the code so far', () => {
    const first = extendCode(INITIAL_CODE, bytes(1, 2, 3));
    const second = extendCode(first, bytes(4, 5, 6));
    const third = extendCode(second, bytes(7, 8, 9));
    expect([first, second, third]).toEqual(['0123', '0123456', '0123456789']);
  });

  it('takes each digit from one byte, reduced modulo 10', () => {
    // 7 stays 7, 13 gives 3 and 249 gives 9; 249 is also the largest byte that is accepted.
    expect(extendCode(INITIAL_CODE, bytes(7, 13, 249))).toBe('0739');
  });

  it('draws again for the bytes that would favour low digits', () => {
    // 250 and 255 are rejected and 4 is used. Accepting 250 to 255 would give the digits 0 to 5
    // one extra byte value each.
    expect(randomDigit(bytes(250, 255, 4))).toBe('4');
  });

  it('spreads the digits evenly', () => {
    const counts = new Array<number>(10).fill(0);
    // 3000 codes of three random digits make 9000 draws. The leading "0" is cut off, as it would
    // inflate the count for zero.
    for (let i = 0; i < 3000; i++)
      for (const ch of extendCode(INITIAL_CODE).slice(1)) counts[Number(ch)]++;
    // 900 draws per digit expected; a biased or constant generator falls far outside.
    for (const count of counts) expect(count).toBeGreaterThan(700);
  });

  it('masks the whole code in every later debug line', () => {
    const lines: string[] = [];
    onDebugLog((line) => lines.push(line));
    const code = extendCode(extendCode(INITIAL_CODE, bytes(1, 2, 3)), bytes(4, 5, 6));
    debugLog(`sent ${code} to 13800000000`);
    // A single mask is expected although "0123" was registered too; masking only that shorter code
    // would leave "456" readable.
    expect(lines).toEqual(['sent *** to 13800000000']);
  });
});

describe('smsMessage', () => {
  it('carries the code in the fixed text', () => {
    expect(smsMessage('0123')).toBe(
      '您的注册验证码是0123，在1分钟内输入有效。如非本人操作请忽略此短信。',
    );
  });
});

describe('registrationCodeMatches', () => {
  const sent = { codePhone: '13800000000', generatedCode: '0123' };
  const cases: {
    label: string;
    codePhone?: string;
    name?: string;
    typed?: string;
    matches: boolean;
  }[] = [
    {
      label: 'the code sent to the number in the field',
      codePhone: '13800000000',
      name: '13800000000',
      typed: '0123',
      matches: true,
    },
    {
      label: 'no code sent yet, "0" typed',
      codePhone: undefined,
      name: '13800000000',
      typed: '0',
      matches: false,
    },
    {
      label: 'the account changed after the code was sent',
      codePhone: '13800000000',
      name: '13900000000',
      typed: '0123',
      matches: false,
    },
    {
      label: 'a code with a trailing space',
      codePhone: '13800000000',
      name: '13800000000',
      typed: '0123 ',
      matches: false,
    },
    {
      label: 'nothing typed into the code field',
      codePhone: '13800000000',
      name: '13800000000',
      typed: undefined,
      matches: false,
    },
  ];
  it.each(cases)('$label → $matches', ({ codePhone, name, typed, matches }) => {
    // Without a sent code the page still holds "0", so the case that types "0" has equal texts and
    // must fail on the missing number alone.
    const generatedCode = codePhone === undefined ? '0' : sent.generatedCode;
    expect(registrationCodeMatches({ codePhone, generatedCode }, name, typed)).toBe(matches);
  });
});

describe('profileCodeMatches', () => {
  // The first row has equal texts but no code sent. The last shows that codes compare as text:
  // "456" and "0456" are the same number, yet do not match.
  it.each([
    { codeSent: false, generated: '0', typed: '0', matches: false },
    { codeSent: true, generated: '0456', typed: '0456', matches: true },
    { codeSent: true, generated: '0456', typed: '456', matches: false },
  ])('sent $codeSent, typed "$typed" → $matches', ({ codeSent, generated, typed, matches }) => {
    expect(profileCodeMatches(codeSent, generated, typed)).toBe(matches);
  });
});
