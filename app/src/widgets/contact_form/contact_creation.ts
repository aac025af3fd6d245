import type { AttendeeItem } from '../../models/attendee.ts';
import type { CreateAttendeeFields } from '../../services/api_service.ts';
import { ApiService } from '../../services/api_service.ts';
import { createStep, outcomeUnknown } from '../../services/create_keys.ts';

/** The form's values as they would be stored, a photo counted by name, size and type. */
function _snapshot(fields: CreateAttendeeFields): string {
  const { photoPath, ...texts } = fields;
  return JSON.stringify([texts, photoPath ? createStep(photoPath) : null]);
}

/**
 * One new contact across the save attempts of one form. The first attempt's key and values are
 * kept until the creation is known to be done, and every retry sends exactly them again, so a
 * creation whose answer was lost is answered, not repeated. What was changed in the form since
 * then is saved on that same contact as an update, never as a second contact.
 */
export class ContactCreation {
  private pending: { key: string; fields: CreateAttendeeFields } | null = null;
  /** The contact once created, and the values it holds on the backend. */
  private stored: { contact: AttendeeItem; fields: CreateAttendeeFields } | null = null;

  async save(fields: CreateAttendeeFields): Promise<AttendeeItem> {
    if (this.stored === null) {
      this.pending ??= { key: crypto.randomUUID(), fields };
      const { key, fields: sent } = this.pending;
      let contact: AttendeeItem;
      try {
        contact = await ApiService.createAttendee({ ...sent, idempotencyKey: key });
      } catch (error) {
        // A refused creation stored nothing: the next attempt sends the form as it is then.
        if (!outcomeUnknown(error)) this.pending = null;
        throw error;
      }
      this.pending = null;
      this.stored = { contact, fields: sent };
    }
    const { contact, fields: held } = this.stored;
    if (_snapshot(held) === _snapshot(fields)) return contact;
    const samePhoto =
      (held.photoPath ? createStep(held.photoPath) : null) ===
      (fields.photoPath ? createStep(fields.photoPath) : null);
    const updated = await ApiService.updateAttendee({
      attendeeId: contact.id,
      title: fields.title ?? '',
      fullName: fields.fullName,
      position: fields.position ?? '',
      phone: fields.phone ?? '',
      phoneSecondary: fields.phoneSecondary ?? '',
      email: fields.email ?? '',
      emailSecondary: fields.emailSecondary ?? '',
      notes: fields.notes ?? '',
      tags: fields.tags ?? [],
      photoPath: samePhoto ? null : (fields.photoPath ?? null),
      removePhoto: !samePhoto && !fields.photoPath,
    });
    this.stored = { contact: updated, fields };
    return updated;
  }
}
