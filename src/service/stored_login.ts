// The stored login: the account name under "name" is the whole login state;
// the password lives in the protected credential storage, the payout details
// in the preferences store. Every value passes through an in-memory copy, so
// a write is visible at once to every later read, before it reaches storage.
import { drawnAtOnce } from '../foundations/drawn_at_once';
import { debugLog, registerSecret } from '../platform/debug_log';
import { preferencesStore, type KeyValueStore } from '../platform/preferences';
import { secretStore, type SecretStore } from '../platform/secure_storage';
import { Toast } from '../platform/toast_host';

export type StoredKey = 'name' | 'pwd' | 'yinhang' | 'zhanghao' | 'huming';

/** The gate's three messages; each gate site uses its own. */
export const GateMessage = {
  /** Most screens (full-width "！"). */
  screen: '您没有登录，请先登录！',
  /** The personal lists (ASCII "!"). */
  list: '您没有登录，请先登录!',
  /** The service-category page. */
  category: '请先登录',
} as const;

export type GateMessageText = (typeof GateMessage)[keyof typeof GateMessage];

interface Stores {
  preferences: KeyValueStore;
  secrets: () => SecretStore;
}

let stores: Stores = { preferences: preferencesStore, secrets: secretStore };
// undefined: not known yet; null: known to be absent.
const memory = new Map<StoredKey, string | null>();

function backing(key: StoredKey) {
  return key === 'pwd' ? stores.secrets() : stores.preferences;
}

const READ_FAILED = Symbol('read failed');

async function readOrFail(key: StoredKey): Promise<string | undefined | typeof READ_FAILED> {
  const known = memory.get(key);
  if (known !== undefined) return known ?? undefined;
  let value: string | null;
  try {
    value = await backing(key).get(key);
  } catch (error) {
    debugLog(`读取失败 ${key}: ${String(error)}`);
    return READ_FAILED;
  }
  // A write that started while this read was under way wins.
  if (!memory.has(key)) memory.set(key, value);
  const current = memory.get(key);
  if (key === 'pwd') registerSecret(current);
  return current ?? undefined;
}

/** Reads a stored value; absent (or unreadable) gives undefined. */
export async function readStored(key: StoredKey): Promise<string | undefined> {
  const value = await readOrFail(key);
  return value === READ_FAILED ? undefined : value;
}

export function readName(): Promise<string | undefined> {
  return readStored('name');
}

/** Starts a write and returns at once; the new value is readable immediately. */
export function writeStored(key: StoredKey, value: string): void {
  if (key === 'pwd') registerSecret(value);
  memory.set(key, value);
  backing(key)
    .set(key, value)
    .catch((error: unknown) => debugLog(`写入失败 ${key}: ${String(error)}`));
}

/** Logout's removal of "name", the only removal there is. */
export function removeName(): void {
  memory.set('name', null);
  stores.preferences
    .remove('name')
    .catch((error: unknown) => debugLog(`删除失败 name: ${String(error)}`));
}

/**
 * The login gate: reads "name"; when it is absent shows the site's message and
 * opens the login page above the screen. Only absence counts as logged out —
 * an empty name passes. Resolves with the name, or undefined for a guest (and
 * after a failed read, which shows nothing).
 */
export async function loginGate(
  message: GateMessageText,
  openLoginPage: () => void,
): Promise<string | undefined> {
  const name = await readOrFail('name');
  // A store that cannot be read ends the action quietly: the user may well be
  // logged in, so neither the message nor the login page is shown.
  if (name === READ_FAILED) return undefined;
  if (name === undefined) {
    // The answer to the user's action, drawn at once: the screen the action
    // opened may still be rendering itself in a transition, which would hold
    // the message and the login page back until it is done. Always reached
    // after an await, so never inside one of React's renders.
    drawnAtOnce(() => {
      Toast.show(message);
      openLoginPage();
    });
  }
  return name;
}

/** Swaps the stores (tests) and always forgets the in-memory copy. */
export function resetStoredLogin(next?: Partial<Stores>): void {
  stores = { preferences: preferencesStore, secrets: secretStore, ...next };
  memory.clear();
}
