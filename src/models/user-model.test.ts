/*
 * Checks that a user record reads into trimmed, typed fields, writes its keys in a fixed order,
 * and refuses values of the wrong type. Cases that need the required fields spread them from one
 * base record and then add or spoil a field.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './user-model';

const base = { id: 7, name: 'Owner', email: 'o@x.lk' };

describe('UserModel', () => {
  it('reads a full record and writes keys in order', () => {
    const user = UserModel.fromJson({
      ...base,
      phone: '0771',
      profile_photo_url: ' https://x/p.png ',
      roles: ['customer', 3],
    });
    expect(user.profilePhotoUrl).toBe('https://x/p.png');
    expect(user.roles).toEqual(['customer', '3']);
    expect(Object.keys(user.toJson())).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'profile_photo_url',
      'roles',
    ]);
  });

  it('without phone and photo writes exactly id, name, email, roles', () => {
    // The blank photo trims to '' and is stored as null, so its key is left out just like the null
    // phone's.
    const user = UserModel.fromJson({ ...base, phone: null, profile_photo_url: '   ' });
    expect(user.toJson()).toEqual({ id: 7, name: 'Owner', email: 'o@x.lk', roles: [] });
    expect(UserModel.fromJsonString(user.toJsonString())).toEqual(user);
  });

  it.each([
    ['missing name', { id: 7, email: 'o@x.lk' }],
    ['text id', { ...base, id: '7' }],
    ['numeric phone', { ...base, phone: 771 }],
    ['roles not a list', { ...base, roles: 'admin' }],
  ])('refuses a record with %s', (_label, json) => {
    expect(() => UserModel.fromJson(json)).toThrow();
  });

  it('refuses a fractional id and non-object text', () => {
    // 7.0 decodes to a Number box, which the id check refuses, though JSON.parse would give a
    // plain 7.
    expect(() => UserModel.fromJsonString('{"id":7.0,"name":"a","email":"b"}')).toThrow();
    expect(() => UserModel.fromJsonString('[1]')).toThrow();
    expect(() => UserModel.fromJsonString('not json')).toThrow();
  });
});
