/** A person of the organisation's contact directory. */

import { JsonReader, jsonTextForm } from './json_reader.ts';
import { nameInitials, titledName } from './person_name.ts';

/**
 * The contact's members under their JSON names. The constructor takes this shape and `toJson`
 * returns it, so a new member also needs a line in the class fields, the constructor, `fromJson`
 * and `toJson`.
 */
interface AttendeeFields {
  readonly id: string;
  readonly title: string | null;
  readonly full_name: string;
  readonly position: string;
  readonly photo_path: string | null;
  readonly phone: string | null;
  readonly phone_secondary: string | null;
  readonly email: string | null;
  readonly email_secondary: string | null;
  readonly tags: readonly string[];
  readonly notes: string | null;
}

/** Tags arrive as a JSON list or as one comma-separated text. */
function _tagsOf(value: unknown): string[] {
  // Items keep their number and order: [1, true, null] becomes "1", "true" and "null".
  if (Array.isArray(value)) return (value as readonly unknown[]).map(jsonTextForm);
  // " vip ,  prensa,," splits into four pieces; once trimmed, the last two are empty and dropped.
  if (typeof value === 'string') {
    return value
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
  // An absent value or one of another kind means no tags, not an error.
  return [];
}

/**
 * An immutable contact; the private constructor leaves `fromJson` as the way to make one.
 */
export class AttendeeItem implements AttendeeFields {
  readonly id: string;
  readonly title: string | null;
  readonly full_name: string;
  readonly position: string;
  readonly photo_path: string | null;
  readonly phone: string | null;
  readonly phone_secondary: string | null;
  readonly email: string | null;
  readonly email_secondary: string | null;
  readonly tags: readonly string[];
  readonly notes: string | null;

  private constructor(f: AttendeeFields) {
    this.id = f.id;
    this.title = f.title;
    this.full_name = f.full_name;
    this.position = f.position;
    this.photo_path = f.photo_path;
    this.phone = f.phone;
    this.phone_secondary = f.phone_secondary;
    this.email = f.email;
    this.email_secondary = f.email_secondary;
    // Copied before freezing, so the caller's array is not frozen itself and later changes to it
    // do not reach the contact. Freezing the object alone would leave the list open to change.
    this.tags = Object.freeze([...f.tags]);
    this.notes = f.notes;
    // Has to come last: assigning a field of a frozen object throws in module code.
    Object.freeze(this);
  }

  static fromJson(json: unknown): AttendeeItem {
    const r = JsonReader.of(json, 'contacto');
    // The result is dropped on purpose of the check alone: a `created_at` that is not text, such
    // as 1700000000, makes the whole record fail.
    r.optString('created_at');
    return new AttendeeItem({
      id: r.string('id', ''),
      title: r.optString('title'),
      full_name: r.string('full_name', ''),
      position: r.string('position', ''),
      photo_path: r.optString('photo_path'),
      phone: r.optString('phone'),
      phone_secondary: r.optString('phone_secondary'),
      email: r.optString('email'),
      email_secondary: r.optString('email_secondary'),
      tags: _tagsOf(r.raw('tags')),
      notes: r.optString('notes'),
    });
  }

  get displayName(): string {
    return titledName(this.title, this.full_name);
  }

  get initials(): string {
    return nameInitials(this.full_name);
  }

  /**
   * The order of this literal is the order of the written keys. The tags are copied because the
   * held list is frozen, so the caller gets one it may change.
   */
  toJson(): Omit<AttendeeFields, 'tags'> & { tags: string[] } {
    return {
      id: this.id,
      title: this.title,
      full_name: this.full_name,
      position: this.position,
      photo_path: this.photo_path,
      phone: this.phone,
      phone_secondary: this.phone_secondary,
      email: this.email,
      email_secondary: this.email_secondary,
      tags: [...this.tags],
      notes: this.notes,
    };
  }
}
