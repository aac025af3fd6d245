/*
 * Checks the storage text around its changes of unit and precision, and how a group is read from
 * JSON when members are missing or have the wrong type.
 */
import { adminUserGroupFromJson, formatStorage } from './admin_user_records.ts';

describe('formatStorage', () => {
  it.each([
    [0, '0.00 MB'],
    [5_242_880, '5.00 MB'],
    // Two decimals up to just below 10 MB, one from 10 MB on.
    [10_380_902, '9.90 MB'],
    [10_485_760, '10.0 MB'],
    [123_456_789, '117.7 MB'],
    // Just below 1 GB is still counted in megabytes.
    [1_073_217_536, '1023.5 MB'],
    [1_073_741_824, '1.00 GB'],
    [1_572_864_000, '1.46 GB'],
  ])('shows %d bytes as %s', (bytes, text) => {
    expect(formatStorage(bytes)).toBe(text);
  });
});

describe('adminUserGroupFromJson', () => {
  it('reads missing members with their defaults and counts only an explicit true as active', () => {
    // The string 'true' and the number 1 are both truthy, but the reader compares with === true,
    // so both flags must come out false.
    const group = adminUserGroupFromJson({
      users: [{ id: 'u1', role: 'READER', is_active: 'true', is_verified: 1 }],
    });
    expect(group).toEqual({
      name: '',
      storage_bytes: 0,
      users: [
        {
          id: 'u1',
          full_name: '',
          email: '',
          role: 'READER',
          is_active: false,
          is_verified: false,
          storage_bytes: 0,
          events_count: 0,
        },
      ],
    });
  });

  it('fails a group whose users are not a list', () => {
    // A missing text gets a default, but a wrong type here must throw an error naming the member.
    expect(() => adminUserGroupFromJson({ name: 'Equipo', users: 'nadie' })).toThrow(/users/);
  });
});
