import '@angular/compiler';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStorage } from './key-value-storage';

/** The browser's storage as Capacitor's web implementation reaches it (`window.localStorage`):
 * like the real one, each item is an own property too, which is how it lists them. */
function memoryStorage() {
  const items: Record<string, string> = {};
  Object.defineProperties(items, {
    getItem: { value: (key: string) => (Object.hasOwn(items, key) ? items[key] : null) },
    setItem: { value: (key: string, value: string) => (items[key] = value) },
    removeItem: { value: (key: string) => delete items[key] },
  });
  return items as Record<string, string> & Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

describe('the device storage on the web, through the plugin fetched on first use', () => {
  let local: ReturnType<typeof memoryStorage>;
  beforeEach(() => {
    local = memoryStorage();
    vi.stubGlobal('window', { localStorage: local });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('writes, reads and clears under the keys the first paint of index.html reads', async () => {
    // A plugin is a proxy that answers `then` too: were it what a promise resolves with, the
    // first call would fail with "then() is not implemented on web".
    const storage = new KeyValueStorage();
    expect(await storage.get('userBrindel')).toBeNull();
    await storage.set('userBrindel', '{"telefono":"600"}');
    expect(local.getItem('CapacitorStorage.userBrindel')).toBe('{"telefono":"600"}');
    expect(await storage.get('userBrindel')).toBe('{"telefono":"600"}');

    local.setItem('other-app', 'kept');
    await storage.clear();
    expect(Object.keys(local)).toEqual(['other-app']);
  });
});
