import type { DatabaseSync } from 'node:sqlite';
import { setImmediate as yieldToRequests } from 'node:timers/promises';

import { all } from '../db/sql.ts';
import type { AuthUser, EventJson } from '../types.ts';
import { type EventRow, serializeEvents } from './serialize.ts';

/** An event's place in a list: its (possibly moved) times and its data version. */
export interface ListedEvent {
  id: string;
  start_time: string;
  end_time: string;
  version: number;
}

/**
 * An event's JSON as UTF-8 bytes, without its two times (which differ between the lists): they
 * go in at `split`. Kept outside the script heap, so thousands of them cost the collector nothing.
 */
interface Fragment {
  version: number;
  bytes: Buffer;
  split: number;
}

/** Events serialized between two turns of the request loop. */
const CHUNK = 100;

function fragmentOf(event: EventJson, version: number): Fragment {
  const { id, title, start_time: _start, end_time: _end, ...rest } = event;
  const head = `${JSON.stringify({ id, title }).slice(0, -1)},`;
  const tail = JSON.stringify(rest).slice(1);
  const split = Buffer.byteLength(head);
  // Its own allocation: a slice of the shared pool would keep the whole pool slab alive.
  const bytes = Buffer.allocUnsafeSlow(split + Buffer.byteLength(tail));
  bytes.write(head, 0);
  bytes.write(tail, split);
  return { version, bytes, split };
}

const COMMA = Buffer.from(',');

/** The event's bytes as the list shows it: its fragment with the list's times put in. */
function piecesOf(fragment: Fragment, listed: ListedEvent): Buffer[] {
  const times = `"start_time":${JSON.stringify(listed.start_time)},"end_time":${JSON.stringify(listed.end_time)},`;
  return [
    fragment.bytes.subarray(0, fragment.split),
    Buffer.from(times),
    fragment.bytes.subarray(fragment.split),
  ];
}

function storedRows(db: DatabaseSync, ids: readonly string[]): EventRow[] {
  const rows = new Map(
    all<EventRow>(
      db,
      'SELECT * FROM events WHERE id IN (SELECT value FROM json_each(?))',
      JSON.stringify(ids),
    ).map((row) => [row.id, row]),
  );
  return ids.flatMap((id) => {
    const row = rows.get(id);
    return row ? [row] : [];
  });
}

/**
 * The JSON of each event as a list shows it, kept per team and view (readers see less) with the
 * event's data version, so a list rebuilt after a write serializes again only the events whose
 * version moved. Holds at most `maxBytes` of text; past it, events are serialized for each list.
 */
export class EventFragments {
  private readonly views = new Map<string, Map<string, Fragment>>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** Bytes of JSON held now. */
  get size(): number {
    return this.bytes;
  }

  /**
   * The JSON array of `listed`, in pieces, read from `db` where a fragment is missing or out of
   * date. `complete` says the list holds every event of the team (the full view's list of all
   * events): fragments of events no longer in it are dropped, in both views.
   */
  async *json(
    db: DatabaseSync,
    listed: readonly ListedEvent[],
    user: AuthUser,
    complete: boolean,
  ): AsyncGenerator<Buffer | string> {
    const team = user.teamId ?? '';
    const kept = this.view(`${team}|${user.role === 'READER' ? 'reader' : 'full'}`);
    yield '[';
    for (let index = 0; index < listed.length; index += CHUNK) {
      if (index > 0) await yieldToRequests();
      const slice = listed.slice(index, index + CHUNK);
      const built = this.build(db, kept, slice, user);
      const pieces: Buffer[] = [];
      for (const event of slice) {
        const fragment = built.get(event.id) ?? kept.get(event.id);
        if (!fragment) continue;
        if (index > 0 || pieces.length > 0) pieces.push(COMMA);
        pieces.push(...piecesOf(fragment, event));
      }
      yield Buffer.concat(pieces);
    }
    yield ']';
    if (complete) {
      const ids = new Set(listed.map((event) => event.id));
      for (const view of ['full', 'reader']) this.prune(this.view(`${team}|${view}`), ids);
    }
  }

  private view(key: string): Map<string, Fragment> {
    let kept = this.views.get(key);
    if (!kept) {
      kept = new Map();
      this.views.set(key, kept);
    }
    return kept;
  }

  /** Serializes the events of `slice` that have no current fragment; keeps them while they fit. */
  private build(
    db: DatabaseSync,
    kept: Map<string, Fragment>,
    slice: readonly ListedEvent[],
    user: AuthUser,
  ): Map<string, Fragment> {
    const stale = slice.filter((event) => kept.get(event.id)?.version !== event.version);
    const built = new Map<string, Fragment>();
    if (stale.length === 0) return built;
    const versions = new Map(stale.map((event) => [event.id, event.version]));
    const rows = storedRows(
      db,
      stale.map((event) => event.id),
    );
    for (const event of serializeEvents(db, rows, user)) {
      const fragment = fragmentOf(event, versions.get(event.id) ?? 0);
      built.set(event.id, fragment);
      this.keep(kept, event.id, fragment);
    }
    return built;
  }

  private keep(kept: Map<string, Fragment>, id: string, fragment: Fragment): void {
    const before = kept.get(id);
    if (before) {
      kept.delete(id);
      this.bytes -= before.bytes.length;
    }
    const size = fragment.bytes.length;
    if (this.bytes + size > this.maxBytes) return;
    kept.set(id, fragment);
    this.bytes += size;
  }

  private prune(kept: Map<string, Fragment>, listed: ReadonlySet<string>): void {
    for (const [id, fragment] of kept) {
      if (listed.has(id)) continue;
      kept.delete(id);
      this.bytes -= fragment.bytes.length;
    }
  }
}
