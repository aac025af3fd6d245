/**
 * The user's private calendar feed address. The server keeps only a digest of it, so the
 * address can be shown again only on the device that made it, which keeps it in the secure
 * store like any other credential.
 */
import { platform } from '../platform/index.ts';
import { ApiService, type CalendarFeedAddress } from './api_service.ts';

export type CalendarFeedState =
  /** The address, known here. */
  | { kind: 'known'; address: CalendarFeedAddress; replaced: boolean }
  /** An address exists, made on another device: only a new one can be shown here. */
  | { kind: 'elsewhere'; createdAt: string };

function _key(userId: string): string {
  return `calendar_feed_${userId}`;
}

async function _stored(userId: string): Promise<CalendarFeedAddress | null> {
  const text = await platform.secureStore.get(_key(userId));
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<CalendarFeedAddress> | null;
    return typeof value?.url === 'string' && typeof value.created_at === 'string'
      ? { url: value.url, created_at: value.created_at }
      : null;
  } catch {
    return null;
  }
}

/** A new address for the user; the previous one, wherever it was made, stops at once. */
export async function renewCalendarFeed(userId: string): Promise<CalendarFeedState> {
  const address = await ApiService.createCalendarFeed();
  await platform.secureStore.set(_key(userId), JSON.stringify(address));
  return { kind: 'known', address, replaced: true };
}

/** The user's current address: the one kept here, or a first one made now. */
export async function currentCalendarFeed(userId: string): Promise<CalendarFeedState> {
  const createdAt = await ApiService.getCalendarFeed();
  if (createdAt === null) {
    const address = await ApiService.createCalendarFeed();
    await platform.secureStore.set(_key(userId), JSON.stringify(address));
    return { kind: 'known', address, replaced: false };
  }
  const stored = await _stored(userId);
  if (stored?.created_at === createdAt) return { kind: 'known', address: stored, replaced: false };
  return { kind: 'elsewhere', createdAt };
}

/** The address as calendar apps open it from a link: the same path under "webcal://". */
export function webcalUrl(url: string): string {
  return url.replace(/^https?:\/\//i, 'webcal://');
}
