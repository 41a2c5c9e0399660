// The key-value preferences store: Capacitor Preferences (SharedPreferences or
// UserDefaults on a device, localStorage in the browser). Only plain values
// that are not secret go here.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferencesStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/**
 * Loads the browser's implementation of the store without reading anything.
 * Capacitor fetches it on the first call otherwise, so the first login gate of
 * a session would wait for a download the later ones do not.
 */
export function loadPreferencesCode(): Promise<unknown> {
  return Capacitor.isNativePlatform()
    ? Promise.resolve()
    : import('@capacitor/preferences/dist/esm/web');
}
