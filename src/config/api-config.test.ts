// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ApiConfig,
  hasInvalidIdentifier,
  isInvalidIdentifier,
  validateBaseUrl,
} from './api-config';

describe('base URL setting', () => {
  it.each([
    ['https://api.nuvexa.lk/api', true],
    ['https://api.nuvexa.lk/api/', true],
    ['http://127.0.0.1:8787/api', true],
    ['http://localhost:8787/api', true],
    ['http://api.nuvexa.lk/api', false],
    ['ftp://api.nuvexa.lk/api', false],
    ['not a url', false],
    ['', false],
  ])('%s accepted: %s', (url, ok) => {
    if (ok) expect(validateBaseUrl(url)).toBe(url.replace(/\/$/, ''));
    else expect(() => validateBaseUrl(url)).toThrow(/API base URL/);
  });
});

describe('path builders', () => {
  it('leave ordinary identifiers unchanged and encode anything else as one segment', () => {
    expect(ApiConfig.deviceProductToggle('9f1c-uuid', 12)).toBe(
      '/devices/9f1c-uuid/products/12/toggle',
    );
    // `encodeURIComponent` leaves dots alone but turns each slash into `%2F`, so the value stays
    // one segment between `/devices/` and `/details`.
    expect(ApiConfig.deviceDetails('../../user/profile')).toBe(
      '/devices/..%2F..%2Fuser%2Fprofile/details',
    );
    expect(ApiConfig.notificationMarkAsRead('a b#c')).toBe('/notifications/a%20b%23c/read');
  });
});

describe('identifiers that cannot stand as a path segment', () => {
  // Encoding leaves `..` as it is, hence this separate check. Dots count even when escaped twice:
  // `%252e%252e` decodes to `%2e%2e`, then to `..`. `%2e%2e%2f` passes because its slash makes it
  // more than a bare dot segment.
  it.each([
    ['', true],
    ['.', true],
    ['..', true],
    ['%2e', true],
    ['%2E%2e', true],
    ['.%2E', true],
    ['%252e%252e', true],
    ['...', false],
    ['.hidden', false],
    ['a..b', false],
    [' ', false],
    ['%', false],
    ['%2e%2e%2f', false],
    ['3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001', false],
    [0, false],
  ])('%j refused: %s', (id, refused) => {
    expect(isInvalidIdentifier(id)).toBe(refused);
  });

  // The builder turns `%2e` into `%252e`, and an empty product id leaves `/devices/abc/products/`;
  // both must still be recognised in the finished path.
  it.each([
    [ApiConfig.deviceDetails('..'), true],
    [ApiConfig.deviceProduct('abc', ''), true],
    [ApiConfig.notificationMarkAsRead('%2e'), true],
    [ApiConfig.deviceProductToggle('abc', 12), false],
    [ApiConfig.deviceDetails('../x'), false],
    [ApiConfig.customerDevices, false],
  ])('the built path %s is refused: %s', (path, refused) => {
    expect(hasInvalidIdentifier(path)).toBe(refused);
  });
});
