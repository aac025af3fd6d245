/*
 * Holds the seat lists of one event and carries out the changes the assistant makes to them.
 * Reordering within a section is optimistic: the list changes at once and the new order goes
 * through a `LatestOrderSender`, one request at a time per section. Assigning and removing people
 * go to the backend first and then call `onEventChanged`; a new event comes back in through
 * `update`, which rebuilds the lists but respects orders still on their way. After each wait the
 * code asks whether the screen or sheet is still shown before it reports anything.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';

import type { AttendeeItem } from '../../../models/attendee.ts';
import type { EventAttendeeItem, EventItem } from '../../../models/event.ts';
import { appNavigator } from '../../../navigation/app_navigator.tsx';
import { ApiService } from '../../../services/api_service.ts';
import { errorText } from '../../../services/error_text.ts';
import { ValueNotifier } from '../../../services/value_notifier.ts';
import { AppTokens } from '../../../theme/app_tokens.ts';
import { showContactFormDialog } from '../../../widgets/contact_form_dialog.tsx';
import { LatestOrderSender } from './latest_order_sender.ts';
import { RemoveAttendeeDialog } from './remove_attendee_dialog.tsx';
import { failureText, showFailure, showSuccess } from './seating_messages.ts';
import {
  contactIdsOf,
  followOrder,
  isOrderedSection,
  moveEntry,
  replaceAttendee,
  type SeatingLists,
  seatingListsOf,
  SECTION_CODES,
  type SectionCode,
} from './seating_model.ts';
import { sectionStyle } from './seating_sections.tsx';

/**
 * One order ready to send. It carries its own event id and section, so a queued order still goes
 * to the right event after the controller has moved on to another.
 */
interface PendingOrder {
  readonly eventId: string;
  readonly section: SectionCode;
  readonly ids: readonly string[];
}

/**
 * Names the sender's lane. Orders for event `7` in `PRESIDIUM` share the key `7/PRESIDIUM` and run
 * one after another; other sections and events do not wait for them.
 */
const orderKey = (eventId: string, section: SectionCode) => `${eventId}/${section}`;

/** How the directory sheet placed a contact, for its message. */
export type PlacementKind = { kind: 'add' } | { kind: 'move'; from: SectionCode };

/**
 * The seating state of the assistant's event screen: the three section copies and every change
 * made to them. The sheets and dialogs it opens live on the route stack, outside the section's
 * view, so they read the copies from here.
 */
export class SeatingController {
  /**
   * Changes here assign a new value instead of editing the lists in place, so code that holds an
   * earlier value keeps an unchanged copy.
   */
  readonly lists: ValueNotifier<SeatingLists>;
  private event: EventItem;
  private onEventChanged: () => void;
  private readonly orders = new LatestOrderSender<string, PendingOrder>((_key, order) =>
    ApiService.reorderEventAttendees(order.eventId, order.ids, order.section),
  );

  constructor(
    event: EventItem,
    onEventChanged: () => void,
    private readonly isShown: () => boolean,
  ) {
    this.event = event;
    this.onEventChanged = onEventChanged;
    this.lists = new ValueNotifier(seatingListsOf(event));
  }

  get eventId(): string {
    return this.event.id;
  }

  /** Takes a newly arrived event; sections with a reorder still on its way keep that order. */
  update(event: EventItem, onEventChanged: () => void): void {
    // Stored before the early return below, since the caller may pass a new callback together with
    // the same event.
    this.onEventChanged = onEventChanged;
    // Compared by identity: getting the same object again must not rebuild the lists, or a local
    // reorder or an applied representation would be lost.
    if (event === this.event) return;
    this.event = event;
    const fresh = seatingListsOf(event);
    const lists = { ...fresh };
    for (const section of SECTION_CODES) {
      // Undefined for a section with no request out, which then simply takes the event's own list.
      const pending = this.orders.pendingValue(orderKey(event.id, section));
      if (pending) lists[section] = followOrder(fresh[section], pending.ids);
    }
    this.lists.value = lists;
  }

  private reload(): void {
    this.onEventChanged();
  }

  /**
   * Queues the section's full order, not just the one move, which is why a later order can replace
   * an earlier one that has not gone out. The event id is read once, so key and payload agree.
   */
  private sendOrder(section: SectionCode, list: readonly EventAttendeeItem[]): Promise<void> {
    const eventId = this.eventId;
    return this.orders.submit(orderKey(eventId, section), {
      eventId,
      section,
      ids: contactIdsOf(list),
    });
  }

  /** Moves a person to another section (appended, or at `targetIndex`), or reorders within one. */
  async moveAttendeeSection(
    attendee: EventAttendeeItem,
    target: SectionCode,
    targetIndex?: number,
  ): Promise<void> {
    // Changing section needs an assignment on the backend; a move inside the section needs only a
    // new order and is handled further down.
    if (attendee.role_type !== target) {
      try {
        // Without a target index the person goes to the end: with three people seated, indexes 0
        // to 2 are taken and the position is 3.
        const position = targetIndex ?? this.lists.value[target].length;
        await ApiService.assignEventAttendee(attendee.attendee_id, this.eventId, position, target);
        if (targetIndex !== undefined && isOrderedSection(target)) {
          // Awaited before the reload, so that the event is asked for only after the seat has been
          // corrected.
          await this.placeAt(attendee.attendee_id, target, targetIndex);
        }
        this.reload();
        if (this.isShown()) {
          const label = sectionStyle(target).label;
          showSuccess(
            <>
              <bdi>{attendee.full_name}</bdi> movido(a) a {label}
            </>,
            {
              duration: 2000,
              floating: true,
              icon: <CheckCircleIcon sx={{ color: 'common.white' }} fontSize="small" />,
            },
          );
        }
      } catch (error) {
        if (this.isShown()) showFailure(`Error al mover asistente: ${errorText(error)}`);
      }
      return;
    }
    // Without a target index there is nothing to change within the same section, and unordered
    // sections keep no positions.
    if (targetIndex === undefined || !isOrderedSection(target)) return;
    // The current index is looked up by id in the present list, because the passed attendee does
    // not tell where it sits now.
    const found = this.lists.value[target].findIndex(
      (seat) => seat.attendee_id === attendee.attendee_id,
    );
    if (found !== -1 && found !== targetIndex) {
      await this.moveAttendeePosition(target, found, targetIndex);
    }
  }

  /** The backend may have seated a moved person elsewhere: put them at the seat they were dropped on. */
  private async placeAt(contactId: string, section: SectionCode, index: number): Promise<void> {
    // Reads the event again because `lists` does not contain the assignment yet; an order built
    // from it would leave the new person out.
    const stored = seatingListsOf(await ApiService.getEvent(this.eventId))[section];
    const found = stored.findIndex((seat) => seat.attendee_id === contactId);
    // Nothing is sent when the person is missing, already sits right, or the index lies past the
    // end. With three people stored, index 3 is left alone.
    if (found === -1 || found === index || index >= stored.length) return;
    await this.sendOrder(section, moveEntry(stored, found, index));
  }

  /** Reorders an ordered section at once and then stores the new order. */
  async moveAttendeePosition(
    section: SectionCode,
    oldIndex: number,
    newIndex: number,
  ): Promise<void> {
    if (!isOrderedSection(section)) return;
    const current = this.lists.value;
    const list = current[section];
    const inRange = (index: number) => index >= 0 && index < list.length;
    // Both indexes must exist: in a list of three, 0 to 2 pass and 3 is ignored without a message.
    if (!inRange(oldIndex) || !inRange(newIndex)) return;
    const reordered = moveEntry(list, oldIndex, newIndex);
    // Shown before the request starts, so that the next quick move builds on this order and not on
    // the one before it.
    this.lists.value = { ...current, [section]: reordered };
    try {
      // Settles with the last order sent for the section, so a failed request that a newer order
      // replaced is not reported here.
      await this.sendOrder(section, reordered);
    } catch (error) {
      if (!this.isShown()) return;
      showFailure(`Error al sincronizar orden: ${failureText(error)}`);
      // Asks for the event again, as the list still shows an order that was not stored. The sender
      // has already released the lane by now, so `update` will not hold on to the failed order.
      this.reload();
    }
  }

  /** Removes a person from the event after the assistant confirms it. */
  async deleteAttendee(attendee: EventAttendeeItem, section: SectionCode): Promise<void> {
    const confirmed = await appNavigator.push<boolean>(
      (route) => (
        <RemoveAttendeeDialog
          route={route}
          displayName={attendee.displayName}
          sectionLabel={sectionStyle(section).label}
        />
      ),
      { kind: 'dialog', name: 'remove-attendee' },
    );
    // Only an explicit true counts, so closing the dialog in another way is treated like
    // cancelling.
    if (confirmed !== true || !this.isShown()) return;
    try {
      await ApiService.removeEventAttendee(attendee.attendee_id, this.eventId, section);
      this.reload();
      // Checked again because the screen may have closed during the request.
      if (this.isShown()) {
        showSuccess(
          <>
            "<bdi>{attendee.displayName}</bdi>" ha sido quitado del evento.
          </>,
        );
      }
    } catch (error) {
      if (this.isShown()) showFailure(`Error al desvincular: ${failureText(error)}`);
    }
  }

  /** Seats a contact from the directory sheet at `position`; the sheet reports the outcome. */
  async placeContact(
    contact: AttendeeItem,
    section: SectionCode,
    position: number,
    placement: PlacementKind,
    isSheetShown: () => boolean,
  ): Promise<void> {
    const label = sectionStyle(section).label;
    try {
      await ApiService.assignEventAttendee(contact.id, this.eventId, position, section);
      // Comes before the sheet check: the seat is stored, so the event must be refreshed even if
      // the sheet has been closed meanwhile.
      this.reload();
      if (!isSheetShown()) return;
      if (placement.kind === 'add') {
        showSuccess(
          <>
            <bdi>{contact.displayName}</bdi> agregado a {label}.
          </>,
          { duration: 1000 },
        );
      } else {
        showSuccess(
          <>
            <bdi>{contact.displayName}</bdi> movido(a) de {sectionStyle(placement.from).label} a{' '}
            {label}.
          </>,
          { duration: 2000, background: AppTokens.info },
        );
      }
    } catch (error) {
      // A failure is tied to the screen and not the sheet, so it is still reported after the sheet
      // has closed.
      if (this.isShown()) showFailure(`Error: ${failureText(error)}`);
    }
  }

  /** Creates a contact through the contact form and seats it at the end of the section. */
  async quickCreateAttendee(section: SectionCode): Promise<void> {
    const label = sectionStyle(section).label;
    const contact = await showContactFormDialog({ sectionLabel: label });
    // If the screen has gone by now, the contact remains in the directory but is not seated.
    if (contact === null || !this.isShown()) return;
    try {
      // Read only after the form has closed, since the section may have grown or shrunk while it
      // was open.
      const position = this.lists.value[section].length;
      await ApiService.assignEventAttendee(contact.id, this.eventId, position, section);
      this.reload();
      if (this.isShown()) {
        showSuccess(
          <>
            <bdi>{contact.displayName}</bdi> agregado a {label}.
          </>,
        );
      }
    } catch (error) {
      if (this.isShown()) {
        // The message names both halves because the contact already exists; trying again through
        // the form would create a second one.
        showFailure(`Contacto creado, pero no se pudo asignar: ${failureText(error)}`);
      }
    }
  }

  /** A stored representation replaces the person's seats without reloading the event. */
  applyRepresentation(updated: EventAttendeeItem): void {
    this.lists.value = replaceAttendee(this.lists.value, updated);
  }

  /**
   * Lets dialogs on the route stack ask whether the seating screen is still there before they
   * apply a late result.
   */
  get isScreenShown(): boolean {
    return this.isShown();
  }
}
