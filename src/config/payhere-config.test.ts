/*
 * Pins which checkout script addresses are accepted, HTTPS or plain HTTP on a loopback host, and
 * that anything else, a missing setting included, throws.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError } from './api-config';
import { validatePayHereScriptUrl } from './payhere-config';

describe('validatePayHereScriptUrl', () => {
  it.each([
    ['https://www.payhere.lk/lib/payhere.js', 'https://www.payhere.lk/lib/payhere.js'],
    [
      ' http://127.0.0.1:8787/demo/payhere/payhere.js ',
      'http://127.0.0.1:8787/demo/payhere/payhere.js',
    ],
    [
      'http://localhost:4461/demo/payhere/payhere.js',
      'http://localhost:4461/demo/payhere/payhere.js',
    ],
  ])('accepts %j', (raw, url) => {
    // The second row comes back without its surrounding spaces.
    expect(validatePayHereScriptUrl(raw)).toBe(url);
  });

  it.each([
    'http://payhere.example.com/payhere.js',
    'javascript:alert(1)',
    'payhere.js',
    '',
    undefined,
  ])('refuses %j', (raw) => {
    // Matching the class means a bare `TypeError` from URL parsing would fail here.
    expect(() => validatePayHereScriptUrl(raw)).toThrow(ConfigError);
  });
});
