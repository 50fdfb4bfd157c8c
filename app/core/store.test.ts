/*
 * Pins down the stored format: the set of key names, the text each kind of value becomes, and
 * which keys each clearing method removes. The clearing tests start from a store with every key
 * filled, so a key removed by mistake shows up as well as one left behind.
 */
import { describe, expect, it } from 'vitest';
import { Store, memoryBacking, IDENTITY_KEYS, SEARCH_KEYS, OTHER_KEYS } from './store.ts';

const allKeys = [...IDENTITY_KEYS, ...SEARCH_KEYS, ...OTHER_KEYS];

function filled() {
  const backing = memoryBacking();
  const store = new Store(backing);
  for (const key of allKeys) store.set(key, `v-${key}`);
  return { store, backing };
}

describe('store', () => {
  it('knows all 38 keys of the app', () => {
    // The lists hold 8, 11 and 19 keys. A key named in two lists would count once in the set and
    // bring the size below 38.
    expect(new Set(allKeys).size).toBe(38);
    expect(allKeys.every((k) => k.startsWith('DT_'))).toBe(true);
  });

  it.each([
    [1, '1'],
    [0, '0'],
    [12.5, '12.5'],
    ['text', 'text'],
    ['', ''],
    [null, 'null'],
    [undefined, ''],
  ])('stores %j as the text %j', (value, text) => {
    const store = new Store(memoryBacking());
    store.set('DT_UserID', value);
    expect(store.get('DT_UserID')).toBe(text);
  });

  it('tells an absent key from one holding the empty text', () => {
    const store = new Store(memoryBacking());
    expect(store.get('DT_BookID')).toBeUndefined();
    store.set('DT_BookID', '');
    expect(store.get('DT_BookID')).toBe('');
    store.remove('DT_BookID');
    // The second removal checks that removing an absent key does no harm.
    store.remove('DT_BookID');
    expect(store.get('DT_BookID')).toBeUndefined();
  });

  // `as const` keeps the method names as literal types, which `store[op]()` needs to type-check.
  it.each([
    ['clearIdentity', IDENTITY_KEYS] as const,
    ['resetSearch', SEARCH_KEYS] as const,
    ['clearDoctorChoice', ['DT_Select_Patient_NO']] as const,
  ])('%s removes exactly its keys', (op, removed) => {
    const { store, backing } = filled();
    store[op]();
    const left = Object.keys(backing.dump());
    expect(left.sort()).toEqual(allKeys.filter((k) => !(removed as readonly string[]).includes(k)).sort());
  });

  it('keeps the e-mail address and the follow-up number when the identity is cleared', () => {
    const { store } = filled();
    store.clearIdentity();
    expect(store.get('DT_UserEmail')).toBe('v-DT_UserEmail');
    expect(store.get('DT_Select_Patient_NO')).toBe('v-DT_Select_Patient_NO');
  });
});
