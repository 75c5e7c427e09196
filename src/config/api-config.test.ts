import { describe, expect, it } from 'vitest';
import { ApiConfig, validateBaseUrl } from './api-config';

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
    expect(ApiConfig.deviceDetails('../../user/profile')).toBe(
      '/devices/..%2F..%2Fuser%2Fprofile/details',
    );
    expect(ApiConfig.notificationMarkAsRead('a b#c')).toBe('/notifications/a%20b%23c/read');
  });
});
