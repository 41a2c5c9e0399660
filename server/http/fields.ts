// What each query value may hold. Limits are in characters (code points) after
// decoding; a value over its limit is refused with 400 instead of being cut,
// so nothing stored differs from what was sent. The limits sit well above what
// the client's own inputs allow (passwords 16 characters), except for account
// names: those are exactly what the client's account field lets a user type,
// 1 to 11 ASCII digits, so that " 13900000001", a name with a zero-width space
// or one in full-width digits can never become a lookalike second account.

export interface FieldRule {
  readonly max: number;
  /** Whether the empty text is a valid value. */
  readonly empty: boolean;
  /** Line breaks and tabs are allowed (question, reply, SMS text). */
  readonly multiline?: boolean;
  readonly pattern?: RegExp;
  /** What the pattern asks for, in the refusal's words; without it the refusal says the format is wrong. */
  readonly patternText?: string;
  readonly oneOf?: readonly string[];
}

const ACCOUNT_NAME = /^[0-9]{1,11}$/;
const ACCOUNT_TEXT = '必须是1到11位数字';

export const Fields = {
  /** An account name: the user's mobile number, sent as `name`, `phone`, `jiedangren`, `faburen`, `Subject`. */
  account: { max: 11, empty: false, pattern: ACCOUNT_NAME, patternText: ACCOUNT_TEXT },
  /** Looked up only: an empty account field simply names no account (login answers "1"). */
  accountLookup: { max: 11, empty: true, pattern: ACCOUNT_NAME, patternText: ACCOUNT_TEXT },
  password: { max: 64, empty: true },
  payout: { max: 64, empty: true },
  matter: { max: 32, empty: false },
  title: { max: 100, empty: true },
  contact: { max: 50, empty: true },
  region: { max: 100, empty: true },
  timeText: { max: 50, empty: true },
  question: { max: 2000, empty: true, multiline: true },
  reply: { max: 2000, empty: true, multiline: true },
  smsContent: { max: 500, empty: false, multiline: true },
  /** Sent as `shuihou` ("after tax"): the client always sends "0", and no screen shows it. */
  afterTax: { max: 16, empty: true },
  /** Whole yuan. */
  fee: { max: 9, empty: false, pattern: /^\d+$/ },
  publicFlag: { max: 1, empty: false, oneOf: ['是', '否'] },
  id: { max: 15, empty: false, pattern: /^[1-9]\d*$/ },
} as const satisfies Record<string, FieldRule>;

/** The documented limits, for the README and the error texts. */
export const FIELD_LIMITS = Object.fromEntries(
  Object.entries(Fields).map(([name, rule]) => [name, rule.max]),
);

const LINE_BREAKS_AND_TABS = new Set([0x09, 0x0a, 0x0d]);

/** C0 and C1 control characters and DEL; tabs and line breaks only where lines are allowed. */
function hasControl(value: string, multiline: boolean): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    const control = code < 0x20 || (code >= 0x7f && code <= 0x9f);
    if (control && !(multiline && LINE_BREAKS_AND_TABS.has(code))) return true;
  }
  return false;
}

/** Why a value does not fit its rule, or undefined when it does. */
export function fieldProblem(rule: FieldRule, value: string): string | undefined {
  if (value === '') return rule.empty ? undefined : '不能为空';
  if (rule.patternText !== undefined && rule.pattern && !rule.pattern.test(value))
    return rule.patternText;
  if ([...value].length > rule.max) return `超过${rule.max}个字符`;
  if (hasControl(value, rule.multiline === true)) return '含有控制字符';
  if (rule.pattern && !rule.pattern.test(value)) return '格式不正确';
  if (rule.oneOf && !rule.oneOf.includes(value)) return `只能是${rule.oneOf.join('或')}`;
  return undefined;
}

export type Rules<P extends string> = { readonly [K in P]: FieldRule };

export type FieldReading<P extends string> =
  | { ok: true; values: { [K in P]: string } }
  | { ok: false; reason: string };

/** Reads every parameter named by the rules; each must be present and fit its rule. */
export function readFields<P extends string>(
  rules: Rules<P>,
  query: ReadonlyMap<string, string>,
): FieldReading<P> {
  const values: Partial<Record<P, string>> = {};
  for (const name of Object.keys(rules) as P[]) {
    const value = query.get(name);
    if (value === undefined) return { ok: false, reason: `缺少参数：${name}` };
    const problem = fieldProblem(rules[name], value);
    if (problem) return { ok: false, reason: `参数${name}${problem}` };
    values[name] = value;
  }
  return { ok: true, values: values as { [K in P]: string } };
}
