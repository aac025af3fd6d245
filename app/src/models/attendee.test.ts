/*
 * Pins how directory contacts and the signed-in user are read from JSON and written back: defaults
 * for absent members, refusal of wrongly typed ones, and the exact members that come out.
 */
import { describe, expect, it } from 'vitest';

import { AttendeeItem } from './attendee.ts';
import { RecordFormatError } from './json_reader.ts';
import { UserSession } from './user_session.ts';

describe('AttendeeItem', () => {
  // Unlike the text members refused further down, tags of an unexpected kind give an empty list
  // instead of an error. List items are turned into text, null included.
  it.each([
    ['a list', ['vip', 'prensa'], ['vip', 'prensa']],
    [
      'a comma-separated text with blanks and trailing commas',
      ' vip ,  prensa,,',
      ['vip', 'prensa'],
    ],
    ['an empty text', '', []],
    ['a list of other values', [1, true, null], ['1', 'true', 'null']],
    ['a number', 7, []],
    ['missing', undefined, []],
  ])('tags given as %s', (_name, tags, expected) => {
    const contact = AttendeeItem.fromJson({ tags });
    expect(contact.tags).toEqual(expected);
    expect(contact.toJson().tags).toEqual(expected);
  });

  // A blank title counts as none, so no stray space leads the name; without a name the initials
  // fall back to a question mark.
  it.each([
    [{ title: 'Lic.', full_name: 'Ana Ruiz' }, 'Lic. Ana Ruiz', 'AR'],
    [{ title: '   ', full_name: 'Ana Ruiz' }, 'Ana Ruiz', 'AR'],
    [{ full_name: 'maría' }, 'maría', 'M'],
    [{}, '', '?'],
  ])('%j is shown as %j with initials %s', (json, name, initials) => {
    const contact = AttendeeItem.fromJson(json);
    expect([contact.displayName, contact.initials]).toEqual([name, initials]);
  });

  it('writes the eleven keys in order, empty fields as null', () => {
    const contact = AttendeeItem.fromJson({
      id: 'c1',
      full_name: 'Ana',
      tags: 'vip',
      created_at: '2025-01-01',
    });
    // The strict comparison tells null from undefined, so absent optional members must be written
    // as null. `created_at` is read but not written back.
    expect(contact.toJson()).toStrictEqual({
      id: 'c1',
      title: null,
      full_name: 'Ana',
      position: '',
      photo_path: null,
      phone: null,
      phone_secondary: null,
      email: null,
      email_secondary: null,
      tags: ['vip'],
      notes: null,
    });
    // Object equality ignores the order of keys, so the order needs its own check.
    expect(Object.keys(contact.toJson())).toEqual([
      'id',
      'title',
      'full_name',
      'position',
      'photo_path',
      'phone',
      'phone_secondary',
      'email',
      'email_secondary',
      'tags',
      'notes',
    ]);
  });

  it.each([
    ['full_name', 3],
    ['phone', 5551234],
    ['created_at', 1700000000],
    ['notes', ['a']],
  ])('refuses %s = %j', (member, value) => {
    // The message has to name the member in quotes. `created_at` is refused too, although the
    // contact does not keep it.
    expect(() => AttendeeItem.fromJson({ [member]: value })).toThrow(`"${member}"`);
  });
});

describe('UserSession', () => {
  it('takes the user members with their defaults and the token of the record', () => {
    const session = UserSession.fromJson({ id: 'u1', email: 'a@b.mx', full_name: 'Ana' }, 'tok');
    expect(session).toMatchObject({
      id: 'u1',
      email: 'a@b.mx',
      full_name: 'Ana',
      role: 'CEO',
      access_token: 'tok',
    });
    // The token is held beside the user's members and is left out of the written form.
    expect(UserSession.fromJson({ role: 'READER' }, '').toJson()).toEqual({
      id: '',
      email: '',
      full_name: '',
      role: 'READER',
    });
  });

  it.each([[null], ['ana'], [{ role: 1 }], [{ id: 7 }]])('refuses the user %j', (user) => {
    expect(() => UserSession.fromJson(user, 't')).toThrow(RecordFormatError);
  });
});
