// The verification codes that the registration and profile pages make
// themselves and send by SMS. A page starts from "0", and each code request
// appends three digits from the platform's cryptographically secure generator
// to the page's code: deliberately, the code grows with every request (4
// characters, then 7, then 10) and each SMS carries the whole code, so a code
// from an earlier SMS stops matching. Codes are registered as secrets, so no
// debug line can show one.
import { registerSecret } from '../platform/debug_log';

/** The code a page holds before any request; no typed text can match it, since no code was sent. */
export const INITIAL_CODE = '0';

const DIGITS = '0123456789';
// The largest multiple of 10 a byte can hold: bytes at or above it are drawn
// again, so each digit is equally likely.
const UNBIASED_LIMIT = 250;

export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const secureBytes: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** One uniformly drawn decimal digit. */
export function randomDigit(random: RandomBytes = secureBytes): string {
  const byte = new Uint8Array(1);
  for (;;) {
    random(byte);
    if (byte[0] < UNBIASED_LIMIT) return DIGITS[byte[0] % 10];
  }
}

/** The page's code after one more request: the code so far and three random digits. */
export function extendCode(code: string, random: RandomBytes = secureBytes): string {
  for (let i = 0; i < 3; i++) code += randomDigit(random);
  registerSecret(code);
  return code;
}

/** The SMS text that carries a code. */
export function smsMessage(code: string): string {
  return `您的注册验证码是${code}，在1分钟内输入有效。如非本人操作请忽略此短信。`;
}

export interface RegistrationCode {
  /** The number the last code was sent to; undefined while none was sent. */
  codePhone: string | undefined;
  generatedCode: string;
}

/**
 * Registration's match: a code was sent on this page, to the number that is
 * in the account field now, and the typed text is exactly that code.
 */
export function registrationCodeMatches(
  sent: RegistrationCode,
  name: string | undefined,
  typedCode: string | undefined,
): boolean {
  return (
    sent.codePhone !== undefined && name === sent.codePhone && typedCode === sent.generatedCode
  );
}

/** The profile page's match: a code was sent on this page and the typed text is exactly it. */
export function profileCodeMatches(
  codeSent: boolean,
  generatedCode: string,
  typedCode: string | undefined,
): boolean {
  return codeSent && typedCode === generatedCode;
}
