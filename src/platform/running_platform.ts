// Which platform the app runs on, read from the page as Capacitor's core reads
// it: a custom platform the native side announces, else Android's bridge
// object, else iOS's message handler, else the browser. It costs the start
// chunk nothing, where importing the core for this one question would carry
// all of Capacitor into it. running_platform.test.ts holds it to the core's answer.

export type PlatformName = 'android' | 'ios' | 'web' | (string & {});

/** What the native runtimes put on the page before any script runs. */
export interface PlatformSignals {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function platformOf(scope: PlatformSignals | undefined): PlatformName {
  if (scope?.CapacitorCustomPlatform) return scope.CapacitorCustomPlatform.name;
  if (scope?.androidBridge) return 'android';
  if (scope?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** The page's platform; an object so tests can stand a device in for the browser. */
export const runningPlatform = {
  name(): PlatformName {
    return platformOf(globalThis as PlatformSignals);
  },
  isNative(): boolean {
    return runningPlatform.name() !== 'web';
  },
};
