// Puts every piece of module-level state back to its start between tests.
import { IDBFactory } from 'fake-indexeddb';
import { resetPalette } from '../foundations/global_config';
import { resetDebugLog } from '../platform/debug_log';
import { resetToastListeners } from '../platform/toast';
import { resetSecretStoreForTests } from '../platform/secure_storage';
import { setTransport } from '../service/request';
import { resetStoredLogin } from '../service/stored_login';

const resets: Array<() => void> = [];

/** Lets a module with state of its own join the reset between tests. */
export function onReset(reset: () => void): void {
  resets.push(reset);
}

export function resetForTests(): void {
  resetPalette();
  resetDebugLog();
  resetToastListeners();
  resetSecretStoreForTests();
  setTransport(null);
  resetStoredLogin();
  localStorage.clear();
  globalThis.indexedDB = new IDBFactory();
  for (const reset of resets) reset();
}
