// The consent entry the app writes is the one the native push plugins read:
// a change of key or value on one side alone would start push without
// consent, or never.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONSENT_AGREED, CONSENT_KEY, readConsent, recordConsent } from './privacy_consent';
import type { KeyValueStore } from './preferences';

const NATIVE = join(import.meta.dirname, '..', '..', 'native');
const read = (path: string) => readFileSync(join(NATIVE, path), 'utf8');

function memoryStore(): KeyValueStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

describe('the privacy consent entry', () => {
  it('is the key and value both native push plugins check', () => {
    const java = read(
      'android/src/main/java/com/hengshi/nativeplugins/push/PushServicePlugin.java',
    );
    expect(java).toContain(`CONSENT_KEY = "${CONSENT_KEY}"`);
    expect(java).toContain(`CONSENT_AGREED = "${CONSENT_AGREED}"`);
    // @capacitor/preferences prefixes the group on iOS.
    const swift = read('ios/Sources/HengshiNative/PushService/PushServicePlugin.swift');
    expect(swift).toContain(`"CapacitorStorage.${CONSENT_KEY}"`);
    expect(swift).toContain(`== "${CONSENT_AGREED}"`);
  });

  it('reads back what was recorded, and anything else as unanswered', async () => {
    const store = memoryStore();
    expect(await readConsent(store)).toBeUndefined();
    await recordConsent('declined', store);
    expect(await readConsent(store)).toBe('declined');
    store.values.set(CONSENT_KEY, 'yes');
    expect(await readConsent(store)).toBeUndefined();
  });
});
