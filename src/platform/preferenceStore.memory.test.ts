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

  it('reads a write at once and persists it once the write settles', async () => {
    const store = new MemoryPreferenceStore({ theme: 'dark' });
    const writing = store.set('theme', 'light');
    const removing = store.remove('lang');
    expect(store.get('theme')).toBe('light');
    expect(store.persisted.get('theme')).toBe('dark');
    await Promise.all([writing, removing]);
    expect(store.reopen().get('theme')).toBe('light');
  });

  it('reports a failed persist while memory keeps the new value', async () => {
    const store = new MemoryPreferenceStore({ currency: 'USD', lang: 'en' });
    store.failWrites = new Error('quota');
    await expect(store.set('currency', 'EUR')).rejects.toThrow('quota');
    await expect(store.remove('lang')).rejects.toThrow('quota');
    expect(store.get('currency')).toBe('EUR');
    expect(store.get('lang')).toBeUndefined();
    const restarted = store.reopen();
    expect(restarted.get('currency')).toBe('USD');
    expect(restarted.get('lang')).toBe('en');
  });
});
