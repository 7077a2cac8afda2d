/*
 * Pins down the guarantees of the in-memory store that other tests can lean on: typed reads,
 * writes that change nothing when they fail, updates in sequence, and changes from another tab.
 * Each test opens its own store, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from './preferenceStore.memory';

describe('MemoryPreferenceStore', () => {
  it('answers by kind and keeps what it was opened with', () => {
    const store = new MemoryPreferenceStore({
      lang: 'fr',
      savings_balance: 1200,
      notif_weekly: false,
      gone: undefined,
    });
    expect(store.getString('lang')).toBe('fr');
    expect(store.getNumber('savings_balance')).toBe(1200);
    expect(store.getBool('notif_weekly')).toBe(false);
    expect(store.getNumber('lang')).toBeUndefined();
    expect(store.get('gone')).toBeUndefined();
    expect(store.persisted.has('gone')).toBe(false);
  });

  it('keeps a write only once it is stored, and nothing of one that fails', async () => {
    const store = new MemoryPreferenceStore({ currency: 'USD', lang: 'en' });
    await store.set('currency', 'EUR');
    expect(store.reopen().get('currency')).toBe('EUR');
    // The error stays set until cleared, so it fails both the write and the removal below.
    store.failWrites = new Error('quota');
    await expect(store.set('currency', 'GBP')).rejects.toThrow('quota');
    await expect(store.remove('lang')).rejects.toThrow('quota');
    expect([store.get('currency'), store.get('lang')]).toEqual(['EUR', 'en']);
  });

  it('runs the updates of one key one after another, each from the value the last one left', async () => {
    const store = new MemoryPreferenceStore({ count: 0 });
    const add = () => store.update('count', (value) => ({ value: Number(value) + 1, result: Number(value) }));
    // All three are queued before the first runs. They are given 0, 1 and 2 and store 1, 2 and 3;
    // without the queue's order an update could start from a stale value.
    expect(await Promise.all([add(), add(), add()])).toEqual([0, 1, 2]);
    expect(store.get('count')).toBe(3);
  });

  it('refuses as full a write past its capacity, and tells of changes made elsewhere', async () => {
    const store = new MemoryPreferenceStore();
    store.capacity = 20;
    // The key's 11 characters plus the text's 32 with its JSON quotes make 43, past the 20
    // allowed.
    await expect(store.set('db_expenses', 'x'.repeat(30))).rejects.toThrow('storage is full');
    const heard: string[] = [];
    store.onChangedElsewhere((key) => heard.push(key));
    store.changeElsewhere('lang', 'fr');
    expect([heard, store.get('lang')]).toEqual([['lang'], 'fr']);
  });
});
