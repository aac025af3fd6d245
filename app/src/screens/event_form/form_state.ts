/**
 * The event form's state and the props of its cards. The form owns every value; each card
 * receives the slice it shows and a change callback that takes an updater, so a sheet that
 * stays open and changes the form several times in a row always builds on the latest value.
 */
import type { CalendarDate } from '@brenvo/common/calendar_date';
import type { ReactNode } from 'react';

import type { AttendeeItem } from '../../models/attendee.ts';
import type { EventAlertItem, VenuePhoto } from '../../models/event.ts';
import type { PickedFile } from '../../platform/index.ts';

export type { CalendarDate } from '@brenvo/common/calendar_date';

/** The editor's starting map point; it and 0, 0 count as "no location chosen yet". */
export const DEFAULT_LATITUDE = 20.6296;
export const DEFAULT_LONGITUDE = -87.0739;
export const INITIAL_MAP_ZOOM = 15;
export const MIN_MAP_ZOOM = 3;
export const MAX_MAP_ZOOM = 19;

/** A change callback: the card says how to derive the next value from the current one. */
export type FormUpdate<T> = (update: (current: T) => T) => void;

/** A time of day on the wall clock of the event's zone. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

// --- location (card "3. Ubicación") ------------------------------------------------------------

export interface FormLocation {
  /** The "Nombre del recinto *" field as typed. */
  readonly locationName: string;
  /** The "Ubicación Física" field as typed. */
  readonly locationAddress: string;
  /** The venue point: where the marker stands. */
  readonly latitude: number;
  readonly longitude: number;
  /** Texts of the "Latitud" and "Longitud" fields; saving reads these before the point. */
  readonly latText: string;
  readonly lngText: string;
  /** Zoom of the map preview, kept within 3 to 19. */
  readonly mapZoom: number;
}

/** A coordinate as its field shows it after a point is set: six decimals. */
export function coordinateText(value: number): string {
  return value.toFixed(6);
}

const _decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a coordinate field's text reads as, or null when it is not a decimal number. */
export function readCoordinate(text: string): number | null {
  const trimmed = text.trim();
  if (!_decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * Sets the venue point and rewrites both fields with six decimals (a point from the map, the
 * place search, GPS or the picker). Moving the map is the card's own business.
 */
export function withCoordinates(
  location: FormLocation,
  latitude: number,
  longitude: number,
): FormLocation {
  return {
    ...location,
    latitude,
    longitude,
    latText: coordinateText(latitude),
    lngText: coordinateText(longitude),
  };
}

/** Whether the point is the default one or 0, 0: no location chosen yet. */
export function isUnsetPoint(latitude: number, longitude: number): boolean {
  return (
    (latitude === 0 && longitude === 0) ||
    (latitude === DEFAULT_LATITUDE && longitude === DEFAULT_LONGITUDE)
  );
}

// --- seating (card "6. Presídium, Primera Fila e Invitados") -----------------------------------

export type SeatingSectionCode = 'PRESIDIUM' | 'FIRST_ROW' | 'GUEST';

export interface FormSeating {
  /** Contacts per section, in display order. */
  readonly presidium: readonly AttendeeItem[];
  readonly firstRow: readonly AttendeeItem[];
  readonly guests: readonly AttendeeItem[];
  /**
   * Whom an attendee of presidium or first row represents, by the attendee's id; an attendee
   * without an entry attends for themselves. Entries stay when an attendee is removed or moved
   * to the guests (saving only visits presidium and first row).
   */
  readonly represented: Readonly<Record<string, AttendeeItem>>;
}

export const EMPTY_SEATING: FormSeating = {
  presidium: [],
  firstRow: [],
  guests: [],
  represented: {},
};

// --- readers (the picker under "Privacidad") ---------------------------------------------------

/** One reader user as `ApiService.getReaders` lists it (absent texts read as empty). */
export interface ReaderRecord {
  readonly id: string;
  readonly full_name: string;
  readonly email: string;
}

// --- photos and agenda items -------------------------------------------------------------------

/** A photo picked in the form, uploaded on save. */
export interface PendingPhoto {
  /** Identifies the photo within the form (list keys; a request key for its upload later). */
  readonly key: string;
  readonly file: PickedFile;
  readonly description: string;
  readonly priority: 'NORMAL';
}

/** An agenda item of the form; `id` is null until the item is stored. */
export interface PendingAgendaItem {
  /** Identifies the item within the form (list keys, dragging; a request key later). */
  readonly key: string;
  readonly id: string | null;
  readonly title: string;
  readonly time_label: string | null;
}

// --- the whole form ----------------------------------------------------------------------------

export type CustomUnit = 'DAYS' | 'WEEKS' | 'MONTHS' | 'YEARS';
export type CustomEnd = 'NEVER' | 'UNTIL' | 'COUNT';

export interface CustomRecurrence {
  /** Repeat every N units, 1 to 999. */
  readonly interval: number;
  /** One of the four units, or a value kept from the stored configuration. */
  readonly unit: string;
  /** Weekdays 1 (Monday) to 7 (Sunday) ticked besides the start's own weekday. */
  readonly weekdays: readonly number[];
  readonly end: CustomEnd;
  readonly until: CalendarDate | null;
  /** Number of repetitions, 1 to 999. */
  readonly count: number;
}

export interface FormState {
  readonly title: string;
  readonly description: string;
  readonly isAllDay: boolean;
  /** Only year, month and day are used (and the start's weekday). */
  readonly startDate: CalendarDate;
  readonly endDate: CalendarDate;
  readonly startTime: TimeOfDay;
  readonly endTime: TimeOfDay;
  /** IANA zone in which dates and times are meant; an unknown name is kept as it is. */
  readonly timeZone: string;
  /** "NONE", "DAILY", "WEEKLY", "MONTHLY", "CUSTOM", or an unlisted value kept from the event. */
  readonly recurrenceRule: string;
  readonly custom: CustomRecurrence;
  readonly visibility: string;
  /** Ids ticked in the reader picker, in the order they were ticked. */
  readonly selectedReaderIds: readonly string[];
  /** Ids the event is shared with on the backend. */
  readonly sharedReaderIds: readonly string[];
  readonly location: FormLocation;
  readonly alerts: readonly EventAlertItem[];
  readonly pendingPhotos: readonly PendingPhoto[];
  readonly existingPhotos: readonly VenuePhoto[];
  readonly agendaItems: readonly PendingAgendaItem[];
  readonly seating: FormSeating;
  /** The representation as stored: attendee id → represented contact id. */
  readonly savedRepresentation: Readonly<Record<string, string>>;
  /** Section id lists as last stored; null in new mode until the first save. */
  readonly savedPresidiumIds: readonly string[] | null;
  readonly savedFirstRowIds: readonly string[] | null;
  readonly savedGuestIds: readonly string[] | null;
  readonly savedAgendaIds: readonly string[];
  /** The event an earlier save attempt of this same form created. */
  readonly createdEventId: string | null;
}

// --- props of the cards built beside the form --------------------------------------------------

/** `LocationCard` (location/location_card.tsx): card "3. Ubicación" with its title row. */
export interface LocationCardProps {
  readonly location: FormLocation;
  readonly onLocationChange: FormUpdate<FormLocation>;
  /** The venue name validator's message after a save press, or null. */
  readonly locationNameError: string | null;
  /** "Subir Foto del Lugar": opens the form's photo source sheet. */
  readonly onUploadPhoto: () => void;
  /** The venue photos box, drawn after the divider at the card's end. */
  readonly photosBox: ReactNode;
}

/** `SeatingCard` (seating/seating_card.tsx): card "6. Presídium, Primera Fila e Invitados". */
export interface SeatingCardProps {
  readonly seating: FormSeating;
  readonly onSeatingChange: FormUpdate<FormSeating>;
}

/** `ReaderSharePicker` (shares/reader_share_picker.tsx): the box under "Privacidad". */
export interface ReaderSharePickerProps {
  /** Null while loading; empty when the team has none or loading failed. */
  readonly readers: readonly ReaderRecord[] | null;
  /** Ticked ids, in the order they were ticked. */
  readonly selectedReaderIds: readonly string[];
  readonly onToggleReader: (readerId: string, ticked: boolean) => void;
}
