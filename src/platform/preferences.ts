// The key-value preferences store: Capacitor Preferences (SharedPreferences or
// UserDefaults on a device, localStorage in the browser). Only plain values
// that are not secret go here.
import { runningPlatform } from './running_platform';

// Loaded on first use, not with the start chunk: with it comes Capacitor's core.
// The module, never the plugin itself, goes through a promise: a plugin answers
// every property, `then` too, so a promise would call it as a thenable.
const pluginModule = () => import('@capacitor/preferences');

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferencesStore: KeyValueStore = {
  async get(key) {
    return (await (await pluginModule()).Preferences.get({ key })).value;
  },
  async set(key, value) {
    await (await pluginModule()).Preferences.set({ key, value });
  },
  async remove(key) {
    await (await pluginModule()).Preferences.remove({ key });
  },
};

/**
 * Loads the store's code (and, in the browser, its implementation there),
 * then has the plugin take up its implementation, which it does on its first
 * call: a read of the key names, no value. Each is fetched or done on the
 * first read otherwise, so the first login gate of a session would wait for
 * downloads and a task the later ones do not.
 */
export function loadPreferencesCode(): Promise<unknown> {
  return Promise.all([
    pluginModule(),
    runningPlatform.isNative() ? undefined : import('@capacitor/preferences/dist/esm/web'),
  ]).then(([module]) => module.Preferences.keys());
}
