/*
 * Plays the same storage steps through Capacitor's own web plugin and through KeyValueStorage,
 * each over a fresh fake localStorage, and requires both trails of reads and snapshots to be
 * equal. The expected values are thus the plugin's behaviour rather than a written list. A
 * separate table checks how isNativePlatform tells a browser from a native shell.
 */
import '@angular/compiler';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNativePlatform } from './capacitor-plugins';
import { KeyValueStorage } from './key-value-storage';

/** A browser's localStorage: like the real one, each item is an own property too, which is how
 * Capacitor's web implementation lists them. */
function memoryStorage(seed: Record<string, string>) {
  const items: Record<string, string> = {};
  // Properties defined this way are not enumerable, so Object.keys and the spread in run see the
  // stored items and not these three methods.
  Object.defineProperties(items, {
    getItem: { value: (key: string) => (Object.hasOwn(items, key) ? items[key] : null) },
    setItem: { value: (key: string, value: string) => (items[key] = String(value)) },
    removeItem: { value: (key: string) => delete items[key] },
  });
  Object.assign(items, seed);
  return items as Record<string, string> & Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

type Step = { get: string } | { set: string; value: string } | { clear: true };

interface Side {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

/** Runs the steps on one side over its own storage; gives what each read gave and what the
 * storage held after each step. */
async function run(side: (storage: ReturnType<typeof memoryStorage>) => Side, steps: readonly Step[]) {
  // One key lies outside the Capacitor prefix and one inside it, so a clear has something to leave
  // and something to remove.
  const storage = memoryStorage({ 'otra-app': 'x', 'CapacitorStorage.antiguo': 'y' });
  // KeyValueStorage uses the bare localStorage global; the window stub gives code that goes
  // through window the same object.
  vi.stubGlobal('window', { localStorage: storage });
  vi.stubGlobal('localStorage', storage);
  const target = side(storage);
  const trail: unknown[] = [];
  for (const step of steps) {
    if ('get' in step) trail.push(await target.get(step.get));
    else if ('set' in step) await target.set(step.set, step.value);
    else await target.clear();
    // A copy, since the same object changes with later steps. A read adds two entries, its value
    // and this snapshot; a set or a clear adds one.
    trail.push({ ...storage });
  }
  vi.unstubAllGlobals();
  return trail;
}

describe('the device storage in a browser', () => {
  // Covers a run that throws before it removes its own stubs.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each<{ name: string; steps: Step[] }>([
    { name: 'a key never written', steps: [{ get: 'userBrindel' }] },
    {
      name: 'a record written and read back',
      steps: [{ set: 'userBrindel', value: '{"telefono":"600"}' }, { get: 'userBrindel' }],
    },
    {
      name: 'a record written twice',
      steps: [{ set: 'userBrindel', value: 'a' }, { set: 'userBrindel', value: 'b' }, { get: 'userBrindel' }],
    },
    {
      name: 'a sign-out clearing everything the app keeps, and only that',
      steps: [{ set: 'userBrindel', value: 'a' }, { clear: true }, { get: 'userBrindel' }, { get: 'antiguo' }],
    },
  ])('keeps what Capacitor Preferences keeps there: $name', async ({ steps }) => {
    // The first paint of index.html and every session stored by an earlier version of the app
    // read these same keys.
    const capacitor = await run(() => {
      const plugin = new PreferencesWeb();
      return {
        get: async (key) => (await plugin.get({ key })).value,
        set: (key, value) => plugin.set({ key, value }),
        clear: () => plugin.clear(),
      };
    }, steps);
    const ours = await run(() => new KeyValueStorage(), steps);
    expect(ours).toEqual(capacitor);
  });
});

describe('isNativePlatform', () => {
  // The window is passed as an argument, so no global is stubbed; a webkit object without a bridge
  // handler still counts as a browser.
  it.each([
    { shell: 'a browser', win: {}, native: false },
    { shell: 'Android', win: { androidBridge: {} }, native: true },
    { shell: 'iOS', win: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    { shell: 'Safari without the bridge', win: { webkit: { messageHandlers: {} } }, native: false },
    { shell: 'a custom platform', win: { CapacitorCustomPlatform: { name: 'electron' } }, native: true },
  ])('in $shell: $native', ({ win, native }) => {
    expect(isNativePlatform(win)).toBe(native);
  });
});
