// Whether the app runs inside the native Android or iOS app, as its own small
// chunk: the service worker's registration asks only after the page has
// loaded, and the first screen's chunk need not carry Capacitor for it.
import { Capacitor } from '@capacitor/core';

export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}
