/**
 * The unsaved form of a new event, kept per user in the preferences store so that a back
 * press does not lose it. It sits under the user's own prefix, so signing out removes it with
 * the rest of the user's data. Photos picked into the form are not kept: they are files of the
 * device, not values the store can hold.
 */
import { AttendeeItem } from '../../models/attendee.ts';
import { EventAlertItem } from '../../models/event.ts';
import { isJsonObject } from '../../models/json_reader.ts';
import { platform } from '../../platform/index.ts';
import { debugLog, describeError } from '../../services/logger.ts';
import { newFormState } from './form_init.ts';
import type { FormSeating, FormState } from './form_state.ts';

const _version = 1;

function _draftKey(userId: string): string {
  return `u_${userId}_event_form_draft`;
}

function _people(list: readonly AttendeeItem[]) {
  return list.map((person) => person.toJson());
}

/** The draft's JSON form: the state as values, without the photos. */
export function draftJson(state: FormState): Record<string, unknown> {
  const { seating } = state;
  return {
    version: _version,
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

/** Reads a draft back; anything that is not a draft of this version reads as none. */
export function stateFromDraft(json: unknown): FormState | null {
  if (!isJsonObject(json) || json.version !== _version || !isJsonObject(json.state)) return null;
  const stored = json.state;
  const fresh = newFormState();
  // Every member comes back with the type of a fresh form's, or the draft is refused.
  for (const [name, value] of Object.entries(fresh)) {
    const read = stored[name];
    if (read === undefined) return null;
    const expected = value === null ? 'nullable' : Array.isArray(value) ? 'array' : typeof value;
    if (
      expected === 'array'
        ? !Array.isArray(read)
        : expected !== 'nullable' && typeof read !== expected
    ) {
      return null;
    }
  }
  const merged = { ...fresh, ...stored };
  return {
    ...merged,
    alerts: (stored.alerts as unknown[]).map((alert) => EventAlertItem.fromJson(alert)),
    pendingPhotos: [],
    existingPhotos: [],
    seating: _seatingOf(stored.seating),
  };
}

export async function loadFormDraft(userId: string): Promise<FormState | null> {
  try {
    const text = await platform.preferences.getString(_draftKey(userId));
    return text === null ? null : stateFromDraft(JSON.parse(text));
  } catch (error) {
    debugLog('EventForm', `Borrador ilegible: ${describeError(error)}`);
    return null;
  }
}

export async function storeFormDraft(userId: string, state: FormState): Promise<void> {
  try {
    await platform.preferences.setString(_draftKey(userId), JSON.stringify(draftJson(state)));
  } catch (error) {
    debugLog('EventForm', `No se pudo guardar el borrador: ${describeError(error)}`);
  }
}

export async function clearFormDraft(userId: string): Promise<void> {
  await platform.preferences.remove(_draftKey(userId));
}
