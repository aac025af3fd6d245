import { Capacitor } from '@capacitor/core';

import { createMemoryPlatform } from './memory.ts';
import type { Platform } from './types.ts';
import { createWebPlatform } from './web/index.ts';

export * from './memory.ts';
export * from './secure_context.ts';
export * from './types.ts';

async function choosePlatform(): Promise<Platform> {
  // Unit tests run in jsdom, which has no IndexedDB or OPFS: they get the in-memory devices.
  if (import.meta.env.MODE === 'test') return createMemoryPlatform();
  if (!Capacitor.isNativePlatform()) return createWebPlatform();
  // The Android adapters and their plugins, which a browser never loads; the app ships them.
  const { createCapacitorPlatform } = await import('./capacitor/index.ts');
  return createCapacitorPlatform();
}

/** The device capabilities of this run, chosen once at start. */
export const platform: Platform = await choosePlatform();

/**
 * Replaces some adapters (tests only) and returns a function that puts the previous ones back.
 */
export function setPlatformForTests(partial: Partial<Platform>): () => void {
  const previous = { ...platform };
  Object.assign(platform, partial);
  return () => {
    Object.assign(platform, previous);
  };
}
