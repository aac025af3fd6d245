import { Capacitor } from '@capacitor/core';

import { createCapacitorPlatform } from './capacitor/index.ts';
import { createMemoryPlatform } from './memory.ts';
import type { Platform } from './types.ts';
import { createWebPlatform } from './web/index.ts';

export * from './memory.ts';
export * from './secure_context.ts';
export * from './types.ts';

function choosePlatform(): Platform {
  // Unit tests run in jsdom, which has no IndexedDB or OPFS: they get the in-memory devices.
  if (import.meta.env.MODE === 'test') return createMemoryPlatform();
  return Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform();
}

/** The device capabilities of this run, chosen once at start. */
export const platform: Platform = choosePlatform();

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
