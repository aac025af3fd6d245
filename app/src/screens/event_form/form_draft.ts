/**
 * The unsaved form of a new event, kept per user so that a back press does not lose it: its
 * values in the preferences store under the user's own prefix, its picked photos as files
 * beside the offline copies of event files. Signing out removes both with the rest of the
 * user's data on the device.
 */
import { AttendeeItem } from '../../models/attendee.ts';
import { EventAlertItem } from '../../models/event.ts';
import { isJsonObject } from '../../models/json_reader.ts';
import { type PickedFile, platform } from '../../platform/index.ts';
import { debugLog, describeError } from '../../services/logger.ts';
import { newFormState } from './form_init.ts';
import type { FormSeating, FormState, PendingCreate, PendingPhoto } from './form_state.ts';

const _version = 1;
const TAG = 'EventForm';

function _draftKey(userId: string): string {
  return `u_${userId}_event_form_draft`;
}

/** Inside the offline files' folder, which the sign-out empties. */
function _photoPath(userId: string, key: string): string {
  return `offline_files/event_form_drafts/u_${userId}/${key}`;
}

function _people(list: readonly AttendeeItem[]) {
  return list.map((person) => person.toJson());
}

interface _DraftPhoto {
  readonly key: string;
  readonly description: string;
  readonly name: string;
  readonly mimeType: string;
}

/** The draft's JSON form: the state as values; photos by key, their bytes kept as files. */
export function draftJson(state: FormState): Record<string, unknown> {
  const { seating } = state;
  const photos: _DraftPhoto[] = state.pendingPhotos.map((photo) => ({
    key: photo.key,
    description: photo.description,
    name: photo.file.name,
    mimeType: photo.file.mimeType,
  }));
  return {
    version: _version,
    photos,
    state: {
      ...state,
      alerts: state.alerts.map((alert) => alert.toJson()),
      pendingPhotos: [],
      existingPhotos: [],
      seating: {
        presidium: _people(seating.presidium),
        firstRow: _people(seating.firstRow),
        guests: _people(seating.guests),
        represented: Object.fromEntries(
          Object.entries(seating.represented).map(([id, person]) => [id, person.toJson()]),
        ),
      },
    },
  };
}

function _peopleOf(value: unknown): AttendeeItem[] {
  return Array.isArray(value)
    ? (value as unknown[]).map((json) => AttendeeItem.fromJson(json))
    : [];
}

function _seatingOf(value: unknown): FormSeating {
  if (!isJsonObject(value)) throw new TypeError('asientos');
  const represented = isJsonObject(value.represented) ? value.represented : {};
  return {
    presidium: _peopleOf(value.presidium),
    firstRow: _peopleOf(value.firstRow),
    guests: _peopleOf(value.guests),
    represented: Object.fromEntries(
      Object.entries(represented).map(([id, json]) => [id, AttendeeItem.fromJson(json)]),
    ),
  };
}

/**
 * The unanswered create of the draft's event: sent again as it was, so it must be whole; a
 * malformed one is undefined (the draft is not this app's).
 */
function _pendingCreateOf(value: unknown): PendingCreate | null | undefined {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value) || typeof value.key !== 'string' || value.key === '') return undefined;
  return isJsonObject(value.body) ? { key: value.key, body: value.body } : undefined;
}

/** Reads a draft's values back (photos aside); anything not a draft of this version is none. */
export function stateFromDraft(json: unknown): FormState | null {
  if (!isJsonObject(json) || json.version !== _version || !isJsonObject(json.state)) return null;
  const stored = json.state;
  const fresh = newFormState();
  // Every member comes back with the type of a fresh form's, or the draft is refused. A nullable
  // member the draft lacks was added to the form after the draft was written: it starts empty.
  for (const [name, value] of Object.entries(fresh)) {
    const read = stored[name];
    if (read === undefined && value === null) continue;
    if (read === undefined) return null;
    const expected = value === null ? 'nullable' : Array.isArray(value) ? 'array' : typeof value;
    const fits =
      expected === 'array'
        ? Array.isArray(read)
        : expected === 'nullable' || typeof read === expected;
    if (!fits) return null;
  }
  const pendingCreate = _pendingCreateOf(stored.pendingCreate);
  if (pendingCreate === undefined) return null;
  const merged = { ...fresh, ...stored };
  return {
    ...merged,
    pendingCreate,
    alerts: (stored.alerts as unknown[]).map((alert) => EventAlertItem.fromJson(alert)),
    pendingPhotos: [],
    existingPhotos: [],
    seating: _seatingOf(stored.seating),
  };
}

function _draftPhotos(json: unknown): _DraftPhoto[] {
  if (!isJsonObject(json) || !Array.isArray(json.photos)) return [];
  return (json.photos as unknown[]).flatMap((photo) =>
    isJsonObject(photo) &&
    typeof photo.key === 'string' &&
    typeof photo.description === 'string' &&
    typeof photo.name === 'string' &&
    typeof photo.mimeType === 'string'
      ? [
          {
            key: photo.key,
            description: photo.description,
            name: photo.name,
            mimeType: photo.mimeType,
          },
        ]
      : [],
  );
}

async function _readDraft(userId: string): Promise<unknown> {
  const text = await platform.preferences.getString(_draftKey(userId));
  return text === null ? null : (JSON.parse(text) as unknown);
}

// Writes and removals run one after another, so a late write cannot bring back a cleared draft.
let _queue: Promise<void> = Promise.resolve();

function _enqueue(work: () => Promise<void>, failure: string): Promise<void> {
  _queue = _queue.then(work).catch((error: unknown) => {
    debugLog(TAG, `${failure}: ${describeError(error)}`);
  });
  return _queue;
}

export function loadFormDraft(userId: string): Promise<FormState | null> {
  let loaded: FormState | null = null;
  return _enqueue(async () => {
    const json = await _readDraft(userId);
    const state = stateFromDraft(json);
    if (state === null) return;
    const photos: PendingPhoto[] = [];
    for (const photo of _draftPhotos(json)) {
      const path = _photoPath(userId, photo.key);
      if (!(await platform.files.exists(path))) continue;
      const bytes = await platform.files.readBytes(path);
      const file: PickedFile = {
        name: photo.name,
        path: `draft://${photo.key}/${photo.name}`,
        size: bytes.length,
        mimeType: photo.mimeType,
        readBytes: () => Promise.resolve(bytes.slice()),
      };
      photos.push({ key: photo.key, file, description: photo.description, priority: 'NORMAL' });
    }
    loaded = { ...state, pendingPhotos: photos };
  }, 'Borrador ilegible').then(() => loaded);
}

export function storeFormDraft(userId: string, state: FormState): Promise<void> {
  return _enqueue(async () => {
    const previous = _draftPhotos(await _readDraft(userId).catch(() => null));
    const kept = new Set(state.pendingPhotos.map((photo) => photo.key));
    for (const photo of state.pendingPhotos) {
      const path = _photoPath(userId, photo.key);
      if (!(await platform.files.exists(path))) {
        await platform.files.write(path, await photo.file.readBytes());
      }
    }
    for (const photo of previous) {
      if (!kept.has(photo.key)) await platform.files.delete(_photoPath(userId, photo.key));
    }
    await platform.preferences.setString(_draftKey(userId), JSON.stringify(draftJson(state)));
  }, 'No se pudo guardar el borrador');
}

export function clearFormDraft(userId: string): Promise<void> {
  return _enqueue(async () => {
    for (const photo of _draftPhotos(await _readDraft(userId).catch(() => null))) {
      await platform.files.delete(_photoPath(userId, photo.key));
    }
    await platform.preferences.remove(_draftKey(userId));
  }, 'No se pudo descartar el borrador');
}
