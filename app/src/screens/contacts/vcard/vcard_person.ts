/** A person as a vCard carries it, in the directory's terms. */
export interface VCardPhoto {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface VCardPerson {
  readonly fullName: string;
  /** The honorific (the name's prefix), such as "Lic.". */
  readonly title: string | null;
  readonly position: string;
  /** At most two, in the card's order. */
  readonly phones: readonly string[];
  /** At most two, in the card's order. */
  readonly emails: readonly string[];
  readonly notes: string | null;
  readonly tags: readonly string[];
  readonly photo: VCardPhoto | null;
}

export interface VCardReading {
  readonly people: readonly VCardPerson[];
  /** Cards that could not be parsed or name nobody. */
  readonly unreadable: number;
}
