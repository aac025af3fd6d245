/*
 * Wraps the synchronous Web Storage API in promises to fit PreferencesStore, with no caching, so
 * each read sees the current storage.
 */
import type { PreferencesStore } from '../types.ts';

/** Preferences in the page's localStorage; booleans are stored as "true" / "false". */
export class WebPreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = window.localStorage) {}
  getString(key: string) {
    return Promise.resolve(this.storage.getItem(key));
  }
  setString(key: string, value: string) {
    this.storage.setItem(key, value);
    return Promise.resolve();
  }
  getBool(key: string) {
    const value = this.storage.getItem(key);
    // null tells an unset key from a stored false; a string other than 'true', such as '1', reads
    // as false.
    return Promise.resolve(value === null ? null : value === 'true');
  }
  setBool(key: string, value: boolean) {
    this.storage.setItem(key, String(value));
    return Promise.resolve();
  }
  remove(key: string) {
    this.storage.removeItem(key);
    return Promise.resolve();
  }
  keys() {
    // The result is a snapshot, so callers may remove keys while going through it.
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null) keys.push(key);
    }
    return Promise.resolve(keys);
  }
}
