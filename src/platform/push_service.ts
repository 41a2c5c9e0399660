// The push-notification service: the native SDK registers the logged-in account
// name as this device's alias, and the backend's notices reach the user through
// it. The channel is the Capacitor plugin "PushService"; in the browser a
// stand-in of our own accepts every alias, so the login flow runs in Chromium.
//
// Contract with the native side:
//   setAlias({ alias })  →  { res, error, errorCode }   (texts)
// The native side answers with an error reported in "error"/"errorCode"
// rather than rejecting; a rejection (no native implementation) is also
// possible and is the caller's to absorb, as is a call that gets no answer
// within ALIAS_DEADLINE_MS.
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { withinDeadline } from './native_call';

/** How long the alias registration may take before it counts as failed. */
export const ALIAS_DEADLINE_MS = 30_000;

export interface SetAliasResult {
  res: string;
  error: string;
  errorCode: string;
}

export interface PushServicePlugin {
  setAlias(options: { alias: string }): Promise<SetAliasResult>;
}

/** What the browser answers: the alias is taken, no error. */
export const BROWSER_ALIAS_RESULT: Readonly<SetAliasResult> = Object.freeze({
  res: 'success',
  error: '',
  errorCode: '0',
});

export class PushServiceWeb extends WebPlugin implements PushServicePlugin {
  async setAlias(options: { alias: string }): Promise<SetAliasResult> {
    if (typeof options?.alias !== 'string') throw new Error('setAlias: "alias" is missing');
    return { ...BROWSER_ALIAS_RESULT };
  }
}

// A native answer may leave an entry out or send it as a number; the entries
// are read as texts, an absent one as "null" (as the log line shows it).
function entryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return String(value);
}

/** The answer of the channel with every entry as text. */
export function aliasResultOf(answer: unknown): SetAliasResult {
  const map = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<
    string,
    unknown
  >;
  return {
    res: entryText(map.res),
    error: entryText(map.error),
    errorCode: entryText(map.errorCode),
  };
}

const channel = registerPlugin<PushServicePlugin>('PushService', {
  web: () => new PushServiceWeb(),
});

export const PushService = {
  /** Registers `alias` as the device's push alias. */
  async setAlias(options: { alias: string }): Promise<SetAliasResult> {
    return aliasResultOf(
      await withinDeadline(channel.setAlias(options), ALIAS_DEADLINE_MS, 'PushService.setAlias'),
    );
  },
};
