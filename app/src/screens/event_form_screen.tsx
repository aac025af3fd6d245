/*
 * Holds a whole event as one FormState and hands each card its slice together with a callback that
 * takes an update. Changes made by the user go through setState, which also marks the form dirty;
 * loaded shares, recovered drafts and save results bypass it. Saving checks the required fields
 * and the dates first, then gives the state to runSaveSequence, which reports stored parts and
 * progress back while it works. Because picking a photo and saving are asynchronous, their
 * callbacks ask isShown before touching the form. A finished edit closes the route with true, and
 * a new event is replaced by its detail screen when there is one.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { Box } from '@mui/material';
import { useCallback, useMemo, useRef, useState } from 'react';

import type { EventItem } from '../models/event.ts';
import { appMessenger } from '../navigation/app_messenger.tsx';
import { appNavigator, useRoute } from '../navigation/app_navigator.tsx';
import { ApiService } from '../services/api_service.ts';
import { errorText } from '../services/error_text.ts';
import { AppTokens } from '../theme/app_tokens.ts';
import { AgendaItemsCard } from './event_form/agenda_items_card.tsx';
import { AlertsCard } from './event_form/alerts_card.tsx';
import { FormSaveButton, FormTopBar, SavingOverlay } from './event_form/form_chrome.tsx';
import { editFormState, newFormState } from './event_form/form_init.ts';
import { useFormReaders } from './event_form/form_readers.ts';
import type { FormState, FormUpdate } from './event_form/form_state.ts';
import { GeneralCard } from './event_form/general_card.tsx';
import { LocationCard } from './event_form/location/location_card.tsx';
import { ASSISTANT_EVENT_ROUTE, assistantEventScreen } from './event_form/open_assistant_event.tsx';
import { eventInstants } from './event_form/save_body.ts';
import { runSaveSequence, SAVE_START_MESSAGE, saveOwnedPart } from './event_form/save_sequence.ts';
import { ScheduleCard } from './event_form/schedule_card.tsx';
import { SeatingCard } from './event_form/seating/seating_card.tsx';
import { ReaderSharePicker } from './event_form/shares/reader_share_picker.tsx';
import { useFormDraft } from './event_form/use_form_draft.tsx';
import { addVenuePhoto } from './event_form/venue_photo_picking.tsx';
import { VenuePhotosBox } from './event_form/venue_photos_box.tsx';

export interface EventFormScreenProps {
  /** The event to edit; absent for a new event. */
  readonly event?: EventItem;
}

const _titleRequired = 'El título del evento es obligatorio (*)';
const _venueRequired = 'El nombre del recinto es obligatorio (*)';

/**
 * Null means that the field has no error; a text is shown at the field itself.
 */
interface _FieldErrors {
  readonly title: string | null;
  readonly locationName: string | null;
}

const _noErrors: _FieldErrors = { title: null, locationName: null };

/**
 * For refusals found in the form before anything is sent. Errors from the save itself are shown
 * separately, with the text taken from the error.
 */
function _showFailure(message: string): void {
  appMessenger.showSnackBar({
    message,
    floating: true,
    backgroundColor: AppTokens.error,
    icon: <ErrorOutlineIcon fontSize="small" />,
  });
}

/** A change callback for one member of the form's state, with a stable identity. */
function useMemberUpdate<K extends keyof FormState>(
  setState: (update: (current: FormState) => FormState) => void,
  key: K,
): FormUpdate<FormState[K]> {
  // The update receives the member's value at the time it is applied, not the one last rendered,
  // so two quick changes to the same list both survive. Other members are copied as they are.
  return useCallback(
    (update) => setState((current) => ({ ...current, [key]: update(current[key]) })),
    [setState, key],
  );
}

/**
 * The assistant's editor of one event, full screen: new (no event) or editing the given one.
 * Everything stays in the form until a save; a new form's unsaved state is kept as a draft.
 */
export function EventFormScreen({ event }: EventFormScreenProps) {
  const route = useRoute<boolean>();
  const editedId = event?.id ?? null;
  const isEdit = event !== undefined;
  // The initial state is built once, on mount. A different event passed in later would not reload
  // the form.
  const [state, setFormState] = useState<FormState>(() =>
    event === undefined ? newFormState() : editFormState(event),
  );
  const [dirty, setDirty] = useState(false);
  // Remounts the cards when a draft replaces the whole state, so their own field texts follow.
  const [revision, setRevision] = useState(0);
  // Recomputed only when a save is pressed, so an error stays set while the user types and goes
  // away with the next press that finds the field filled.
  const [errors, setErrors] = useState<_FieldErrors>(_noErrors);
  const [saving, setSaving] = useState(false);
  const [progressMessage, setProgressMessage] = useState(SAVE_START_MESSAGE);
  // Points at the state of the latest render, which a save takes as its starting point.
  const stateRef = useRef(state);
  stateRef.current = state;
  const shownRef = useRef(true);
  // Both conditions are needed: the screen must be in the page and its route must still be the
  // active one. Asynchronous work asks this before it changes state, shows a message or navigates.
  const isShown = useCallback(() => shownRef.current && route.isActive(), [route]);

  // The way in for edits by the user. Calling setFormState directly changes the form without
  // marking it dirty.
  const setState = useCallback((update: (current: FormState) => FormState) => {
    setFormState(update);
    setDirty(true);
  }, []);

  const onShares = useCallback((userIds: string[]) => {
    // Stored shares start ticked; not a change of the user's, so it does not dirty the form.
    setFormState((current) => {
      // Merging through a Set keeps ids unique and preserves what the user ticked while the shares
      // were loading. With r1 ticked and r2 stored, the selection becomes r1, r2, and
      // sharedReaderIds holds just r2.
      const shared = [...new Set([...current.sharedReaderIds, ...userIds])];
      return {
        ...current,
        sharedReaderIds: shared,
        selectedReaderIds: [...new Set([...current.selectedReaderIds, ...shared])],
      };
    });
  }, []);
  const readers = useFormReaders(editedId, onShares);

  // Replaces every member at once and raises the revision, which is the key around the cards.
  // Without the new key a card could go on showing text it holds itself from before the recovery.
  const onRecover = useCallback((draft: FormState) => {
    setFormState(draft);
    setRevision((count) => count + 1);
  }, []);
  // Only a new form passes a user id. When editing, or with no session, the id is null and the
  // draft has no owner.
  const draft = useFormDraft({
    userId: isEdit ? null : (ApiService.currentSession?.id ?? null),
    state,
    dirty,
    onRecover,
  });

  const onCustomChange = useMemberUpdate(setState, 'custom');
  const onLocationChange = useMemberUpdate(setState, 'location');
  const onAlertsChange = useMemberUpdate(setState, 'alerts');
  const onAgendaChange = useMemberUpdate(setState, 'agendaItems');
  const onSeatingChange = useMemberUpdate(setState, 'seating');
  const onTitleChange = useCallback(
    (title: string) => setState((current) => ({ ...current, title })),
    [setState],
  );
  const onDescriptionChange = useCallback(
    (description: string) => setState((current) => ({ ...current, description })),
    [setState],
  );
  // Ticking first removes the id and then appends it, so a repeated tick cannot list a reader
  // twice. Ticking r1 in r1, r2 gives r2, r1.
  const onToggleReader = useCallback(
    (readerId: string, ticked: boolean) =>
      setState((current) => ({
        ...current,
        selectedReaderIds: ticked
          ? [...current.selectedReaderIds.filter((id) => id !== readerId), readerId]
          : current.selectedReaderIds.filter((id) => id !== readerId),
      })),
    [setState],
  );
  const onAddPhoto = useCallback(() => {
    // The user can leave while the picker or the description dialog is open, so the screen is
    // checked again when the photo arrives. Null means there is no photo to add.
    void addVenuePhoto(isShown).then((photo) => {
      if (photo !== null && isShown()) {
        setState((current) => ({ ...current, pendingPhotos: [...current.pendingPhotos, photo] }));
      }
    });
  }, [isShown, setState]);
  // Pending photos are matched by their local key, whereas stored ones are matched by their id.
  const onDiscardPending = useCallback(
    (key: string) =>
      setState((current) => ({
        ...current,
        pendingPhotos: current.pendingPhotos.filter((photo) => photo.key !== key),
      })),
    [setState],
  );
  const onStoredDeleted = useCallback(
    (photoId: string) =>
      setState((current) => ({
        ...current,
        existingPhotos: current.existingPhotos.filter((photo) => photo.id !== photoId),
      })),
    [setState],
  );

  // Validates, runs the save and leaves the screen on success. On failure the form stays open with
  // its content, so pressing save again continues from what onStored has merged in.
  const saveEvent = async () => {
    // Ignores a second press while a save is running, which could otherwise send the same new
    // parts twice.
    if (saving) return;
    const current = stateRef.current;
    // Both fields are checked before returning, so both errors can show at once. Text made only of
    // spaces counts as empty.
    const found: _FieldErrors = {
      title: current.title.trim() === '' ? _titleRequired : null,
      locationName: current.location.locationName.trim() === '' ? _venueRequired : null,
    };
    setErrors(found);
    if (found.title !== null || found.locationName !== null) {
      _showFailure('Por favor completa todos los campos obligatorios marcados con asterisco (*).');
      return;
    }
    const { startMs, endMs } = eventInstants(current);
    // Compares instants in milliseconds. An end equal to the start is accepted; only an earlier
    // one is refused.
    if (endMs < startMs) {
      _showFailure('La fecha y hora de fin no pueden ser anteriores a la fecha y hora de inicio.');
      return;
    }
    setSaving(true);
    setProgressMessage(SAVE_START_MESSAGE);
    try {
      const eventId = await runSaveSequence(current, editedId, {
        onStored: (stored) => {
          if (isShown()) {
            // Takes over only the part that the save itself owns and leaves the rest of the
            // current state alone. This has to happen during the save: if a later step fails, the
            // next press must already know what has been stored.
            setFormState((now) => ({ ...now, ...saveOwnedPart(stored) }));
          } else if (!isEdit) {
            // Left while saving: the draft must know what is already stored.
            draft.store(stored);
          }
        },
        onMessage: (message) => {
          if (isShown()) setProgressMessage(message);
        },
      });
      // Comes before the isShown check on purpose: a new event that was stored after the user left
      // must not be offered again as a draft.
      if (!isEdit) draft.finish();
      if (!isShown()) return;
      appMessenger.showSnackBar({
        message: isEdit
          ? 'Compromiso actualizado con éxito'
          : 'Compromiso creado exitosamente con recinto y orden del día',
        backgroundColor: AppTokens.success,
      });
      // Null when editing, and possibly for a new event too. The route then closes with true,
      // which tells whoever opened it that something was saved; otherwise the detail screen takes
      // the form's place.
      const detail = isEdit ? null : assistantEventScreen(eventId);
      if (detail === null) route.pop(true);
      else void appNavigator.pushReplacement(detail, ASSISTANT_EVENT_ROUTE);
    } catch (error) {
      if (isShown()) {
        appMessenger.showSnackBar({ message: errorText(error), backgroundColor: AppTokens.error });
      }
    } finally {
      // Runs after the early return as well as after an error, but leaves the state alone once the
      // screen is gone.
      if (isShown()) setSaving(false);
    }
  };

  const onSave = () => void saveEvent();

  // Keeps the same element until the readers or the selection change, so typing a title does not
  // hand ScheduleCard a new readerPicker.
  const readerPicker = useMemo(
    () => (
      <ReaderSharePicker
        readers={readers}
        selectedReaderIds={state.selectedReaderIds}
        onToggleReader={onToggleReader}
      />
    ),
    [readers, state.selectedReaderIds, onToggleReader],
  );
  // Depends on the two photo lists and the stable callbacks, so edits elsewhere in the form leave
  // this element as it is.
  const photosBox = useMemo(
    () => (
      <VenuePhotosBox
        eventId={editedId}
        existingPhotos={state.existingPhotos}
        pendingPhotos={state.pendingPhotos}
        onAddPhoto={onAddPhoto}
        onDiscardPending={onDiscardPending}
        onStoredDeleted={onStoredDeleted}
        isShown={isShown}
      />
    ),
    [
      editedId,
      state.existingPhotos,
      state.pendingPhotos,
      onAddPhoto,
      onDiscardPending,
      onStoredDeleted,
      isShown,
    ],
  );

  return (
    <Box
      data-testid="event-form-screen"
      ref={(node: HTMLElement | null) => {
        // React calls this with null when the screen is removed, which turns isShown off for work
        // still under way. As the function is new on each render, React also passes null and then
        // the node again on updates, so the value ends up true while mounted.
        shownRef.current = node !== null;
      }}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppTokens.ivory }}
    >
      <FormTopBar isEdit={isEdit} saving={saving} onBack={() => route.pop()} onSave={onSave} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(submit) => submit.preventDefault()}
          sx={{
            height: '100%',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            p: 2,
            pb: 'calc(32px + env(safe-area-inset-bottom))',
          }}
        >
          <Box key={revision} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <GeneralCard
              title={state.title}
              description={state.description}
              titleError={errors.title}
              onTitleChange={onTitleChange}
              onDescriptionChange={onDescriptionChange}
            />
            <ScheduleCard
              isAllDay={state.isAllDay}
              startDate={state.startDate}
              endDate={state.endDate}
              startTime={state.startTime}
              endTime={state.endTime}
              timeZone={state.timeZone}
              recurrenceRule={state.recurrenceRule}
              custom={state.custom}
              visibility={state.visibility}
              onChange={setState}
              onCustomChange={onCustomChange}
              readerPicker={readerPicker}
            />
            <LocationCard
              location={state.location}
              onLocationChange={onLocationChange}
              locationNameError={errors.locationName}
              onUploadPhoto={onAddPhoto}
              photosBox={photosBox}
            />
            <AlertsCard alerts={state.alerts} onChange={onAlertsChange} />
            <AgendaItemsCard items={state.agendaItems} onChange={onAgendaChange} />
            <SeatingCard seating={state.seating} onSeatingChange={onSeatingChange} />
          </Box>
          <FormSaveButton isEdit={isEdit} saving={saving} onSave={onSave} />
        </Box>
        {saving && <SavingOverlay message={progressMessage} />}
      </Box>
    </Box>
  );
}
