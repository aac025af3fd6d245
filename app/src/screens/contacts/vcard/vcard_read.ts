/*
 * Turns the text of a .vcf file into people plus a count of the cards that gave none. splitVCards
 * cuts and normalises the text, ICAL parses one card at a time into nested arrays, and small
 * readers then pick properties out of those arrays by lower-case name. A card that throws or names
 * nobody only raises the count, so one bad card does not stop the rest. No state is kept between
 * calls.
 */
import ICAL from 'ical.js';

import { splitVCards } from './vcard_lines.ts';
import type { VCardPerson, VCardPhoto, VCardReading } from './vcard_person.ts';

/** One property of a parsed card: [name, parameters, value type, ...values]. */
type _JCardProperty = [string, Record<string, unknown>, string, ...unknown[]];

/**
 * Throws unless the parser gave one array of the form ['vcard', [...]]; readVCards catches the
 * error and counts the card as unreadable.
 */
function _properties(parsed: unknown): _JCardProperty[] {
  if (!Array.isArray(parsed) || parsed[0] !== 'vcard' || !Array.isArray(parsed[1])) {
    throw new Error('No es una tarjeta vCard');
  }
  return (parsed[1] as unknown[]).filter(
    (property): property is _JCardProperty =>
      Array.isArray(property) && typeof property[0] === 'string',
  );
}

/**
 * Flattens a parsed value to text: lists are joined by spaces at any depth, so ['Obras', ['Norte',
 * 'Sur']] gives "Obras Norte Sur". Null, undefined and plain objects give "", which the callers
 * treat as absent.
 */
function _text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(_text).join(' ');
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function _all(properties: readonly _JCardProperty[], name: string): _JCardProperty[] {
  return properties.filter((property) => property[0] === name);
}

/**
 * Looks at the first property of that name and its first value only; an empty first one is not
 * replaced by a later one.
 */
function _first(properties: readonly _JCardProperty[], name: string): string {
  const property = properties.find((candidate) => candidate[0] === name);
  return property ? _text(property[3]).trim() : '';
}

/**
 * A missing parameter gives "", and one with several values gives them joined by spaces, all in
 * lower case.
 */
function _param(property: _JCardProperty, name: string): string {
  return _text(property[1][name]).toLowerCase();
}

/** N is family;given;additional;prefix;suffix; each piece may itself be a list. */
function _nameParts(properties: readonly _JCardProperty[]): string[] {
  // Without an N property this yields one empty piece, and _person's defaults fill in the others.
  const property = properties.find((candidate) => candidate[0] === 'n');
  const value = property?.[3];
  const parts = Array.isArray(value) ? value : [value];
  return parts.map((part) => _text(part).trim());
}

const _photoTypes: Record<string, string> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * atob returns one character per byte, so each char code fits the array. Malformed base64 makes it
 * throw; the null result lets _photo move on to the next picture.
 */
function _base64Bytes(text: string): Uint8Array | null {
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The embedded picture: a data URI (4.0) or base64 bytes (2.1/3.0); linked pictures are left out. */
function _photo(properties: readonly _JCardProperty[]): VCardPhoto | null {
  for (const property of _all(properties, 'photo')) {
    const value = _text(property[3]).trim();
    const dataUri = /^data:([^;,]*)(;base64)?,(.*)$/is.exec(value);
    if (dataUri) {
      // Only base64 data URIs are decoded; one without that marker is passed over like an empty
      // picture.
      const bytes = dataUri[2] ? _base64Bytes(dataUri[3] ?? '') : null;
      if (bytes && bytes.length > 0) return { bytes, mimeType: dataUri[1] || 'image/jpeg' };
      continue;
    }
    const encoding = _param(property, 'encoding');
    if (encoding !== 'b' && encoding !== 'base64') continue;
    const bytes = _base64Bytes(value);
    if (!bytes || bytes.length === 0) continue;
    // "PNG" and "image/png" both become the key "png"; a type not in the table is reported as
    // image/jpeg.
    const type = _param(property, 'type').replace(/^image\//, '');
    return { bytes, mimeType: _photoTypes[type] ?? 'image/jpeg' };
  }
  return null;
}

function _phone(property: _JCardProperty): string {
  return _text(property[3]).trim().replace(/^tel:/i, '');
}

function _person(card: string): VCardPerson | null {
  const properties = _properties(ICAL.parse(card));
  const [family = '', given = '', additional = '', prefix = ''] = _nameParts(properties);
  const fromParts = [given, additional, family].filter((part) => part !== '').join(' ');
  // FN wins when it has text. Otherwise N is put in spoken order: "Peña;Jorge" becomes "Jorge
  // Peña", with empty pieces dropped so no double spaces appear.
  const fullName = _first(properties, 'fn') || fromParts;
  if (fullName === '') return null;
  const notes = _first(properties, 'note');
  return {
    fullName,
    title: prefix === '' ? null : prefix,
    position: _first(properties, 'title') || _first(properties, 'org'),
    phones: _all(properties, 'tel')
      .map(_phone)
      .filter((phone) => phone !== '')
      .slice(0, 2),
    emails: _all(properties, 'email')
      .map((property) =>
        _text(property[3])
          .trim()
          .replace(/^mailto:/i, ''),
      )
      .filter((email) => email !== '')
      .slice(0, 2),
    notes: notes === '' ? null : notes,
    tags: [
      ...new Set(
        _all(properties, 'categories')
          .flatMap((property) => property.slice(3).map(_text))
          .map((tag) => tag.trim())
          .filter((tag) => tag !== ''),
      ),
    ],
    photo: _photo(properties),
  };
}

/** Every person of a .vcf file (vCard 2.1, 3.0 and 4.0), and how many cards could not be read. */
export function readVCards(text: string): VCardReading {
  const people: VCardPerson[] = [];
  let unreadable = 0;
  for (const card of splitVCards(text)) {
    let person: VCardPerson | null;
    try {
      person = _person(card);
    } catch {
      person = null;
    }
    // Both failures, a thrown error and a card without a name, arrive here as null, so
    // people.length plus unreadable equals the number of cards split from the text.
    if (person === null) unreadable += 1;
    else people.push(person);
  }
  return { people, unreadable };
}
