// How the account pages read the answers of login.asp. The answer carries the
// account's password, so nothing of it is ever written to the debug log.
import { debugLog } from '../platform/debug_log';
import { decodeJsonArray, isFlag, isJsonObject, type JsonObject } from '../service/request';

/** The account record: the first element of the JSON array login.asp answers with. */
export function accountRecord(text: string): JsonObject | null {
  const list = decodeJsonArray(text, 'login.asp');
  if (list === null) return null;
  if (list.length === 0) {
    debugLog('login.asp: empty array');
    return null;
  }
  const first = list[0];
  if (!isJsonObject(first)) {
    debugLog('login.asp: first element is not an object');
    return null;
  }
  return first;
}

export type LoginOutcome = 'unregistered' | 'wrongPassword' | 'loggedIn' | 'failed';

/**
 * The outcome of one login: "1" is the unknown account; otherwise the record's
 * "pwd" must equal the typed password exactly (case and spaces count, and a
 * "pwd" that is not text never matches). An answer of the wrong shape, or a
 * record without "pwd", ends the attempt without a message.
 */
export function loginOutcome(text: string, password: string | undefined): LoginOutcome {
  if (isFlag(text)) return 'unregistered';
  const record = accountRecord(text);
  if (record === null) return 'failed';
  if (!Object.hasOwn(record, 'pwd')) {
    debugLog('login.asp: no "pwd" in the account');
    return 'failed';
  }
  return typeof record.pwd === 'string' && record.pwd === password ? 'loggedIn' : 'wrongPassword';
}

export const DETAIL_KEYS = ['pwd', 'yinhang', 'zhanghao', 'huming'] as const;

export type AccountDetails = Partial<Record<(typeof DETAIL_KEYS)[number], string>>;

/** The password and payout details of the account record; entries that are not text are left out. */
export function accountDetails(text: string): AccountDetails | null {
  const record = accountRecord(text);
  if (record === null) return null;
  const details: AccountDetails = {};
  for (const key of DETAIL_KEYS) {
    const value = record[key];
    if (typeof value === 'string') details[key] = value;
    else debugLog(`login.asp: "${key}" is not text`);
  }
  return details;
}
