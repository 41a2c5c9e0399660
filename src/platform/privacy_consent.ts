// The user's answer to the privacy dialog of the device build, kept in the
// preferences store. The native push plugins read the same entry (Android's
// SharedPreferences "CapacitorStorage", iOS's UserDefaults
// "CapacitorStorage.privacyConsent") and start no vendor SDK without "agreed".
import { preferencesStore, type KeyValueStore } from './preferences';

export const CONSENT_KEY = 'privacyConsent';
export const CONSENT_AGREED = 'agreed';
export const CONSENT_DECLINED = 'declined';

export type ConsentAnswer = typeof CONSENT_AGREED | typeof CONSENT_DECLINED;

/** The recorded answer; undefined when the user has not answered yet (or it cannot be read). */
export async function readConsent(
  store: KeyValueStore = preferencesStore,
): Promise<ConsentAnswer | undefined> {
  try {
    const value = await store.get(CONSENT_KEY);
    return value === CONSENT_AGREED || value === CONSENT_DECLINED ? value : undefined;
  } catch {
    return undefined;
  }
}

export function recordConsent(
  answer: ConsentAnswer,
  store: KeyValueStore = preferencesStore,
): Promise<void> {
  return store.set(CONSENT_KEY, answer);
}
