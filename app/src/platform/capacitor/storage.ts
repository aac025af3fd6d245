/*
 * Stores the app's data through the Capacitor plugins: plain values, secrets and private files.
 * The cache store is a view over the same preferences as the plain values, so the two share one
 * set of keys. File contents cross the plugin bridge as base64 text, and the conversion functions
 * here sit between that text and the byte arrays the callers use; the pickers use them too.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';

import type { CacheStore, FileStore, PreferencesStore, SecureStore } from '../types.ts';

export class CapacitorPreferences implements PreferencesStore {
  async getString(key: string) {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async getBool(key: string) {
    const { value } = await Preferences.get({ key });
    // An unset key stays null, so a caller can tell it from false. A stored text other than
    // exactly 'true' reads as false.
    return value === null ? null : value === 'true';
  }
  async setBool(key: string, value: boolean) {
    await Preferences.set({ key, value: String(value) });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
  async keys() {
    return (await Preferences.keys()).keys;
  }
}

/**
 * The response cache on Android stays in the preferences file, which has no small quota and is
 * already kept out of backups and device transfers.
 */
export class CapacitorCacheStore implements CacheStore {
  private readonly preferences = new CapacitorPreferences();
  get(key: string) {
    return this.preferences.getString(key);
  }
  async has(key: string) {
    // Compared with null, not by truthiness, so a stored empty string counts as present.
    return (await this.preferences.getString(key)) !== null;
  }
  set(key: string, value: string) {
    return this.preferences.setString(key, value);
  }
  remove(key: string) {
    return this.preferences.remove(key);
  }
  async keys() {
    // Ordinary preferences live among the same keys, so the prefix separates them from cache
    // entries. set() does not add it: a key stored without 'u_' can be read back but is not listed
    // here.
    return (await this.preferences.keys()).filter((key) => key.startsWith('u_'));
  }
}

/** Android Keystore-backed storage through the secure-storage plugin. */
export class CapacitorSecureStore implements SecureStore {
  get(key: string) {
    return SecureStorage.getItem(key);
  }
  set(key: string, value: string) {
    return SecureStorage.setItem(key, value);
  }
  async remove(key: string) {
    await SecureStorage.remove(key);
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte in the spread becomes one call argument, and engines limit how many a call may have,
  // hence slices of 32768. An array of 70000 bytes is handled as 32768, 32768 and 4464; an empty
  // one gives an empty string.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  // atob yields one character per byte, with codes from 0 to 255, so each code fits its slot.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Reads a file the plugin returns either as base64 text (native) or as a Blob (web). */
export async function readFileBytes(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

/** Files in the app's private data directory (the application support directory on Android). */
export class CapacitorFileStore implements FileStore {
  private readonly directory = Directory.Data;

  async exists(path: string) {
    try {
      await Filesystem.stat({ path, directory: this.directory });
      return true;
    } catch {
      // A stat that fails for whatever reason counts as "not there", not just a missing file.
      return false;
    }
  }
  async readBytes(path: string) {
    const { data } = await Filesystem.readFile({ path, directory: this.directory });
    return readFileBytes(data);
  }
  async write(path: string, bytes: Uint8Array) {
    // writeFile returns once the native side has written and closed the file.
    await Filesystem.writeFile({
      path,
      data: bytesToBase64(bytes),
      directory: this.directory,
      recursive: true,
    });
  }
  async rename(from: string, to: string) {
    await Filesystem.rename({
      from,
      to,
      directory: this.directory,
      toDirectory: this.directory,
    });
  }
  async delete(path: string) {
    // The check comes first because deleting a missing file must not be an error for the caller.
    if (await this.exists(path)) await Filesystem.deleteFile({ path, directory: this.directory });
  }
  async deleteTree(path: string) {
    if (await this.exists(path)) {
      await Filesystem.rmdir({ path, directory: this.directory, recursive: true });
    }
  }
  async displayUrl(path: string) {
    const { uri } = await Filesystem.getUri({ path, directory: this.directory });
    // The WebView cannot load the native file URI directly, so it is rewritten to an address the
    // WebView serves.
    return Capacitor.convertFileSrc(uri);
  }
}
