/*
 * Compares platformOf and runningPlatform with Capacitor's own core. For each case the signals go
 * onto the global object, then a fresh core is loaded to read them, and the answers must match.
 * The signals are removed afterwards so that they cannot leak into the next case.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { platformOf, runningPlatform, type PlatformSignals } from './running_platform';

/**
 * A file URL rather than the package name, so that a query can be appended.
 */
const CORE = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve('@capacitor/core')), 'index.js'),
).href;

/**
 * The last case pins the order of the checks: the custom name 'x' wins over Android's bridge.
 */
const cases: [string, PlatformSignals][] = [
  ['a browser', {}],
  ["Android's bridge", { androidBridge: {} }],
  ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }],
  ['a web view with other message handlers only', { webkit: { messageHandlers: {} } }],
  ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }],
  ['a custom platform over Android', { CapacitorCustomPlatform: { name: 'x' }, androidBridge: {} }],
];

const scope = globalThis as Record<string, unknown>;
/**
 * No case sets Capacitor; the core puts that global there itself when it is evaluated.
 */
const SIGNALS = ['CapacitorCustomPlatform', 'androidBridge', 'webkit', 'Capacitor'];
afterEach(() => SIGNALS.forEach((key) => delete scope[key]));

describe('the platform check', () => {
  it.each(cases)("answers as Capacitor's core does on %s", async (_, signals) => {
    Object.assign(scope, signals);
    // A fresh copy of the core, which reads the page when it is evaluated.
    const query = encodeURIComponent(JSON.stringify(signals));
    // Modules are cached by address, so the signals in the query give each case its own
    // evaluation.
    const core = (await import(/* @vite-ignore */ `${CORE}?signals=${query}`)) as {
      Capacitor: { getPlatform(): string; isNativePlatform(): boolean };
    };
    expect(platformOf(globalThis as PlatformSignals)).toBe(core.Capacitor.getPlatform());
    expect(runningPlatform.name()).toBe(core.Capacitor.getPlatform());
    expect(runningPlatform.isNative()).toBe(core.Capacitor.isNativePlatform());
  });
});
