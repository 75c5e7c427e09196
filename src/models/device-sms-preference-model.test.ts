/*
 * Checks that SMS preferences are read with defaults in place of missing values, and that
 * switching an event yields a new object whose change body can be compared with the old one.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSmsPreferences } from './device-sms-preference-model';
import { decodeJson } from './json-readers';

const read = (json: string) => DeviceSmsPreferences.fromJson(decodeJson(json));

describe('DeviceSmsPreferences', () => {
  it('reads defaults for missing values and non-object elements', () => {
    // The elements 7 and "x" are not skipped: each becomes an empty record, so the counts below
    // include them.
    const p = read('{"groups":[{"label":null,"events":[{"key":" k ","enabled":"true"},7]},"x"]}');
    expect([p.canManage, p.smsEnabledInPlan, p.freeSmsCount, p.freeSmsUsed]).toEqual([
      false,
      false,
      null,
      null,
    ]);
    expect(p.groups.map((g) => [g.label, g.events.length])).toEqual([
      ['', 2],
      ['', 0],
    ]);
    const [kept, empty] = p.groups[0].events;
    // Keys are kept as sent; only the literal true switches an event on.
    expect([kept.key, kept.enabled, kept.icon]).toEqual([' k ', false, 'notifications']);
    expect([empty.key, empty.label, empty.description]).toEqual(['', '', '']);
  });

  // Digits sent as text are accepted, but 50.0 is not taken as an integer and gives null.
  it.each<[string, number | null]>([
    ['"free_sms_count":"50"', 50],
    ['"free_sms_count":50.0', null],
    ['"free_sms_count":"lots"', null],
  ])('%s reads %s', (field, expected) => {
    expect(read(`{${field}}`).freeSmsCount).toBe(expected);
  });

  // Key "a" sits in two groups and both copies must change. The original is checked afterwards
  // because `withEvent` must leave it untouched.
  it('withEvent changes every event under the key and nothing else', () => {
    const p = read(
      '{"can_manage":true,"free_sms_used":3,"groups":[{"events":[{"key":"a"},{"key":"b","enabled":true}]},{"events":[{"key":"a"}]}]}',
    );
    const q = p.withEvent('a', true);
    expect(q.toChangeBody()).toEqual({ a: true, b: true });
    expect(p.toChangeBody()).toEqual({ a: false, b: true });
    expect([q.canManage, q.freeSmsUsed]).toEqual([true, 3]);
  });
});
