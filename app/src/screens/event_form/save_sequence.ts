/**
 * The calls of one save, one after another: the event, then reader shares, representations,
 * photos, removed and new agenda items and their order. After every call the state records
 * what is now stored, so a save that stops on an error can be run again from the state it
 * left and continues where it stopped: no second event, and no photo or item sent twice.
 *
 * Every create carries a request key that lives until the create is known to be done (the
 * event's kept with the body it sent, a photo's or an item's own key), so a retry after a lost
 * answer is answered by the backend with what it stored the first time.
 */
import { ApiService } from '../../services/api_service.ts';
import { outcomeUnknown } from '../../services/create_keys.ts';
import type { FormState, PendingAgendaItem } from './form_state.ts';
import { buildEventBody, representedName, sectionIds } from './save_body.ts';

/** The parts of the state that a save writes; everything else it only reads. */
export type SaveOwnedState = Pick<
  FormState,
  | 'createdEventId'
  | 'pendingCreate'
  | 'savedPresidiumIds'
  | 'savedFirstRowIds'
  | 'savedGuestIds'
  | 'sharedReaderIds'
  | 'savedRepresentation'
  | 'pendingPhotos'
  | 'agendaItems'
  | 'savedAgendaIds'
>;

export function saveOwnedPart(state: FormState): SaveOwnedState {
  return {
    createdEventId: state.createdEventId,
    pendingCreate: state.pendingCreate,
    savedPresidiumIds: state.savedPresidiumIds,
    savedFirstRowIds: state.savedFirstRowIds,
    savedGuestIds: state.savedGuestIds,
    sharedReaderIds: state.sharedReaderIds,
    savedRepresentation: state.savedRepresentation,
    pendingPhotos: state.pendingPhotos,
    agendaItems: state.agendaItems,
    savedAgendaIds: state.savedAgendaIds,
  };
}

export interface SaveHooks {
  /** Called after each step that changed the save-owned state, with the whole state so far. */
  readonly onStored: (state: FormState) => void;
  /** The overlay's text for the step now running. */
  readonly onMessage: (message: string) => void;
}

export const SAVE_START_MESSAGE = 'Guardando información del evento...';

/**
 * Runs the save from `start`; resolves to the event's id. A failing call rejects at once, after
 * `onStored` has seen everything done before it.
 */
export async function runSaveSequence(
  start: FormState,
  editedEventId: string | null,
  hooks: SaveHooks,
): Promise<string> {
  let state = start;
  const store = (changes: Partial<SaveOwnedState>) => {
    state = { ...state, ...changes };
    hooks.onStored(state);
  };

  // The event itself.
  const ids = sectionIds(state.seating);
  const body = buildEventBody(state, ids);
  const knownId = editedEventId ?? state.createdEventId;
  let eventId: string;
  if (knownId === null) {
    const pending = state.pendingCreate ?? { key: crypto.randomUUID(), body };
    store({ pendingCreate: pending });
    try {
      eventId = (await ApiService.createEvent(pending.body, pending.key)).id;
    } catch (error) {
      // A refused create stored nothing: the next attempt sends the form as it is then.
      if (!outcomeUnknown(error)) store({ pendingCreate: null });
      throw error;
    }
    store({ createdEventId: eventId, pendingCreate: null });
    // A retried create sent the first attempt's values; what changed since goes as an update.
    if (JSON.stringify(pending.body) !== JSON.stringify(body)) {
      await ApiService.updateEvent(eventId, body);
    }
  } else {
    eventId = (await ApiService.updateEvent(knownId, body)).id;
  }
  store({
    savedPresidiumIds: ids.presidium,
    savedFirstRowIds: ids.firstRow,
    savedGuestIds: ids.guests,
  });

  // Reader shares, only while the event is meant for the readers it is shared with.
  if (state.visibility === 'PRIVATE_READER') {
    for (const userId of state.selectedReaderIds) {
      if (state.sharedReaderIds.includes(userId)) continue;
      await ApiService.shareEvent(eventId, userId);
      store({ sharedReaderIds: [...state.sharedReaderIds, userId] });
    }
    for (const userId of state.sharedReaderIds) {
      if (state.selectedReaderIds.includes(userId)) continue;
      await ApiService.unshareEvent(eventId, userId);
      store({ sharedReaderIds: state.sharedReaderIds.filter((id) => id !== userId) });
    }
  }

  // Representations of presidium and first row; guests carry none.
  for (const attendee of [...state.seating.presidium, ...state.seating.firstRow]) {
    const represented = state.seating.represented[attendee.id] ?? null;
    const saved = state.savedRepresentation[attendee.id] ?? null;
    if ((represented?.id ?? null) === saved) continue;
    await ApiService.updateAttendeeRepresentation(
      attendee.id,
      eventId,
      represented !== null,
      represented?.id ?? null,
      represented === null ? null : representedName(represented),
      represented?.position ?? null,
    );
    const { [attendee.id]: _previous, ...others } = state.savedRepresentation;
    store({
      savedRepresentation:
        represented === null ? others : { ...others, [attendee.id]: represented.id },
    });
  }

  // Photos: an uploaded photo leaves the pending list, so a later attempt sends only the rest.
  const totalPhotos = state.pendingPhotos.length;
  for (let index = 1; state.pendingPhotos.length > 0; index += 1) {
    const [photo, ...rest] = state.pendingPhotos;
    if (photo === undefined) break;
    hooks.onMessage(`Subiendo foto del recinto (${String(index)}/${String(totalPhotos)})...`);
    await ApiService.uploadVenuePhoto(photo.description, eventId, photo.file, photo.key);
    store({ pendingPhotos: rest });
  }

  // Agenda items removed in the form.
  const kept = new Set(state.agendaItems.flatMap((item) => (item.id === null ? [] : [item.id])));
  for (const itemId of state.savedAgendaIds) {
    if (kept.has(itemId)) continue;
    await ApiService.deleteAgendaItem(eventId, itemId);
    store({ savedAgendaIds: state.savedAgendaIds.filter((id) => id !== itemId) });
  }

  // Agenda items added in the form, in display order.
  const added = state.agendaItems.filter((item) => item.id === null);
  for (const [position, item] of added.entries()) {
    hooks.onMessage(
      `Registrando punto del orden del día (${String(position + 1)}/${String(added.length)})...`,
    );
    const stored = await ApiService.createAgendaItem(
      eventId,
      item.title,
      item.time_label,
      item.key,
    );
    store({
      agendaItems: state.agendaItems.map((current): PendingAgendaItem =>
        current.key === item.key ? { ...current, id: stored.id } : current,
      ),
      savedAgendaIds: [...state.savedAgendaIds, stored.id],
    });
  }

  if (state.agendaItems.length > 1) {
    await ApiService.reorderAgendaItems(
      eventId,
      state.agendaItems.flatMap((item) => (item.id === null ? [] : [item.id])),
    );
  }
  return eventId;
}
