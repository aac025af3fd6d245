import type { AttendeeItem } from '../../../models/attendee.ts';
import { ContactAvatar } from '../../../widgets/contact_form/contact_avatar.tsx';

/** A seated contact's round photo, or its initials when it has none. */
export function AttendeeAvatar({ contact, radius }: { contact: AttendeeItem; radius: number }) {
  return (
    <ContactAvatar radius={radius} initials={contact.initials} photoPath={contact.photo_path} />
  );
}
