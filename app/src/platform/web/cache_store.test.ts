/*
 * Tests the web cache against fake-indexeddb and the test page's localStorage. One test seeds
 * localStorage, opens two stores in turn over the same factory and checks what each finds; the
 * other runs one entry through set, get, has and remove. Each test builds its own factory, so no
 * database carries over.
 */
import { IDBFactory } from 'fake-indexeddb';

import { WebCacheStore } from './cache_store.ts';

function legacyStorage(entries: Record<string, string>): Storage {
  // localStorage is shared by the tests here, so leftovers go before the new entries are written.
  window.localStorage.clear();
  for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  return window.localStorage;
}

describe('WebCacheStore', () => {
  it('moves the cache entries of localStorage over once and leaves the other keys', async () => {
    const storage = legacyStorage({
      u_u1_all_events: '[1]',
      u_u2_event_e1: '{}',
      bio_saved_email: 'ana@brenvo.demo',
    });
    const factory = new IDBFactory();
    const store = new WebCacheStore(storage, factory);
    expect(await store.get('u_u1_all_events')).toBe('[1]');
    expect((await store.keys()).sort()).toEqual(['u_u1_all_events', 'u_u2_event_e1']);
    expect(Object.keys({ ...storage })).toEqual(['bio_saved_email']);

    // A later start finds them in IndexedDB; a stale copy in localStorage does not win.
    await store.set('u_u1_all_events', '[2]');
    storage.setItem('u_u1_all_events', '[1]');
    storage.setItem('u_u9_all_events', '[9]');
    // A store moves entries only on its first open, so a second instance over the same factory
    // plays the next start.
    const next = new WebCacheStore(storage, factory);
    expect(await next.get('u_u1_all_events')).toBe('[2]');
    expect(await next.get('u_u9_all_events')).toBe('[9]');
    expect(storage.getItem('u_u9_all_events')).toBeNull();
  });

  it('holds an answer larger than localStorage could, and forgets what is removed', async () => {
    const store = new WebCacheStore(legacyStorage({}), new IDBFactory());
    // 12 * 1024 * 1024 is 12,582,912 characters, beyond the usual localStorage quota of about 5
    // MB.
    const agenda = 'x'.repeat(12 * 1024 * 1024);
    await store.set('u_u1_all_events', agenda);
    expect((await store.get('u_u1_all_events'))?.length).toBe(agenda.length);
    expect(await store.has('u_u1_all_events')).toBe(true);
    await store.remove('u_u1_all_events');
    expect(await store.get('u_u1_all_events')).toBeNull();
    expect(await store.has('u_u1_all_events')).toBe(false);
    expect(await store.keys()).toEqual([]);
  });
});
