/*
 * Checks how DeviceModel is built from JSON and what it derives from its fields: presence, status,
 * meta line and payment status. Cases that depend on number notation or key order go through
 * `read`, which decodes real JSON text so that 3.0 stays apart from 3; the derived values mostly
 * use `machine`, which supplies a uuid and a name. Presence cases pass a fixed `NOW` instead of
 * relying on the default clock.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from './json-readers';
import { DeviceFormatError, DeviceModel, paymentColor, paymentLabel } from './device-model';

const read = (json: string): DeviceModel => DeviceModel.fromJson(decodeJson(json) as JsonObject);
/**
 * The spread comes last, so a case can override the uuid or name. The meta line cases rely on this
 * default name.
 */
const machine = (fields: JsonObject): DeviceModel =>
  DeviceModel.fromJson({ uuid: 'u-1', name: 'Colombo Central', ...fields });

/**
 * Months count from zero in Date.UTC, so 4 is May: noon UTC on 10 May 2026.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
/**
 * The text ends in Z, so it names the same instant in every time zone. A negative `ms` gives a
 * time after `NOW`.
 */
const ago = (ms: number): string => new Date(NOW - ms).toISOString();
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;

describe('DeviceModel reading', () => {
  // Texts are matched after trimming and ignoring case, and a non-zero number such as 2.5 counts
  // as true. "on" is not an accepted word.
  it.each([
    ['"yes"', true],
    ['"YES"', true],
    ['" Yes "', true],
    ['1', true],
    ['"1"', true],
    ['true', true],
    ['"true"', true],
    ['2.5', true],
    ['"no"', false],
    ['0', false],
    ['0.0', false],
    ['"0"', false],
    ['"false"', false],
    ['false', false],
    ['null', false],
    ['"on"', false],
  ])('is_active %s reads as %s', (json, expected) => {
    expect(read(`{"is_active":${json},"is_locked":${json}}`).isActive).toBe(expected);
    expect(read(`{"is_locked":${json}}`).isLocked).toBe(expected);
  });

  it('a missing flag is false', () => {
    const d = read('{}');
    expect([d.isActive, d.isLocked]).toEqual([false, false]);
  });

  // `model` is used only when `model_name` is null or missing. An empty text stops the fallback,
  // and spaces are kept.
  it.each([
    ['{"model_name":"AquaPure 400","model":"AP-400"}', 'AquaPure 400'],
    ['{"model_name":null,"model":"AP-400"}', 'AP-400'],
    ['{"model":"AP-400"}', 'AP-400'],
    ['{"model_name":"","model":"AP-400"}', ''],
    ['{"model_name":" AP ","model":"x"}', ' AP '],
    ['{}', null],
  ])('model name of %s is %j', (json, expected) => {
    expect(read(json).modelName).toBe(expected);
  });

  // The first key that is neither missing nor null wins. An empty first address therefore hides
  // "b.png" and leaves the machine without an image.
  it.each([
    ['{"machine_model_image_url":"a.png","image_url":"b.png","image":"c.png"}', 'a.png', true],
    ['{"machine_model_image_url":null,"image_url":"b.png","image":"c.png"}', 'b.png', true],
    ['{"image":"c.png"}', 'c.png', true],
    ['{"machine_model_image_url":"","image_url":"b.png"}', '', false],
    ['{}', null, false],
  ])('image of %s is %j (hasImage %s)', (json, url, hasImage) => {
    const d = read(json);
    expect(d.imageUrl).toBe(url);
    expect(d.hasImage).toBe(hasImage);
  });

  it('reads numbers leniently and keeps texts as sent', () => {
    const d = read(
      '{"id":"7","uuid":12,"name":null,"machine_code":" C-1 ","machine_id":3.0,"last_seen":""}',
    );
    expect(d.id).toBe(7);
    expect(d.uuid).toBe('12');
    expect(d.name).toBe('');
    expect(d.machineCode).toBe(' C-1 ');
    // The text "7" is a readable integer but the number 3.0 is not: the nullable reader gives null
    // for it, and the `id` reader below gives 0.
    expect(d.machineId).toBeNull();
    expect(d.lastSeen).toBe('');
    expect(read('{"id":7.0}').id).toBe(0);
  });

  it('reads the subscription and its plan', () => {
    const d = read(
      `{"subscription":{"id":4,"status":"active","payment_status":" paid ",
        "last_billing_amount":"2500.50","next_billing_date":"2026-06-01",
        "plan":{"id":1,"name":"Standard","plan_type":"fixed_monthly","deposit_value":50000.0,
                "pricing_type":"fixed"}}}`,
    );
    // The subscription keeps the spaces as sent; trimming happens only in the `paymentStatus`
    // getter of DeviceModel.
    expect(d.subscription?.paymentStatus).toBe(' paid ');
    expect(d.subscription?.lastBillingAmount).toBe(2500.5);
    expect(d.subscription?.plan?.depositValue).toBe(50000);
    expect(d.subscription?.plan?.planType).toBe('fixed_monthly');
    expect(read('{"subscription":null}').subscription).toBeNull();
    expect(read('{"subscription":{"plan":null}}').subscription?.plan).toBeNull();
  });

  // Null or a missing key means no record, but any other non-object value throws. The last case
  // fails one level down, while the subscription reads its plan.
  it.each([
    '{"subscription":"monthly"}',
    '{"subscription":[]}',
    '{"subscription":1.0}',
    '{"subscription":{"plan":"basic"}}',
  ])('a nested record of the wrong shape fails: %s', (json) => {
    expect(() => read(json)).toThrow(DeviceFormatError);
  });
});

describe('DeviceModel derived values', () => {
  // Elapsed time is cut to whole units, never rounded: 4m59s is 4 minutes and still under the
  // window of 5, while 47 hours is 1 day. A time three hours ahead gives -180 minutes, which is
  // also under 5. An empty text is not null, so it reads as unknown rather than never seen.
  it.each<[string | null, boolean, string]>([
    [ago(0), true, 'Online now'],
    [ago(4 * MIN + 59 * SEC), true, 'Online now'],
    [ago(5 * MIN), false, 'Seen 5m ago'],
    [ago(59 * MIN + 59 * SEC), false, 'Seen 59m ago'],
    [ago(60 * MIN), false, 'Seen 1h ago'],
    [ago(23 * HOUR + 59 * MIN), false, 'Seen 23h ago'],
    [ago(24 * HOUR), false, 'Seen 1d ago'],
    [ago(47 * HOUR), false, 'Seen 1d ago'],
    [ago(49 * HOUR), false, 'Seen 2d ago'],
    [ago(-3 * HOUR), true, 'Online now'],
    [null, false, 'Never seen'],
    ['', false, 'Unknown activity'],
    ['not reported', false, 'Unknown activity'],
  ])('last seen %j: online %s, shows %j', (lastSeen, online, label) => {
    const d = machine({ last_seen: lastSeen });
    expect(d.isOnline(NOW)).toBe(online);
    expect(d.presenceLabel(NOW)).toBe(label);
  });

  it('a time without a zone is local wall-clock time', () => {
    // The local getters spell out this instant as the test machine's own clock shows it, so the
    // expected ten minutes do not depend on its time zone.
    const local = new Date(NOW - 10 * MIN);
    const pad = (n: number) => String(n).padStart(2, '0');
    const text =
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}` +
      `T${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`;
    expect(machine({ last_seen: text }).presenceLabel(NOW)).toBe('Seen 10m ago');
  });

  // The model stores only the text of the last report and works out the elapsed time on each call,
  // so one instance goes from 4 to 6 minutes.
  it('the same machine reads differently as the clock moves on', () => {
    const d = machine({ last_seen: ago(4 * MIN) });
    expect(d.presenceLabel(NOW)).toBe('Online now');
    expect(d.presenceLabel(NOW + 2 * MIN)).toBe('Seen 6m ago');
  });

  // The lock is tested before the active flag, so a locked machine reads Locked whichever way
  // `is_active` is set.
  it.each<[JsonObject, string]>([
    [{ is_active: true }, 'Active'],
    [{ is_active: false }, 'Inactive'],
    [{ is_active: true, is_locked: true }, 'Locked'],
    [{ is_active: false, is_locked: 1 }, 'Locked'],
  ])('status of %j is %s', (fields, status) => {
    const d = machine(fields);
    expect(d.status).toBe(status);
    // The getter repeats the lock rule separately from `status`, so this keeps the two in
    // agreement.
    expect(d.isActiveNow).toBe(status === 'Active');
  });

  // Code and model are compared with the name and with each other after trimming and lowercasing,
  // and the first spelling is the one shown. The serial number is tried only if both were dropped,
  // so " NVX-001 " with "nvx-001" gives a single entry and no serial.
  it.each<[JsonObject, string]>([
    [{ machine_code: 'NVX-001', model_name: 'AquaPure 400' }, 'NVX-001 • AquaPure 400'],
    [{ machine_code: 'colombo central', model_name: 'AquaPure 400' }, 'AquaPure 400'],
    [{ machine_code: ' NVX-001 ', model_name: 'nvx-001', serial_number: 'SN-1' }, 'NVX-001'],
    [{ machine_code: 'NVX-001', model_name: '', model: 'AP-400' }, 'NVX-001'],
    [{ serial_number: ' SN-1 ' }, 'SN-1'],
    [{ machine_code: '  ', model_name: 'COLOMBO CENTRAL', serial_number: 'SN-1' }, 'SN-1'],
    [{ model_name: 'AP-400', serial_number: 'SN-1' }, 'AP-400'],
    [{ serial_number: 'Colombo Central' }, ''],
    [{}, ''],
  ])('meta line of %j is %j', (fields, line) => {
    expect(machine(fields).metaLine).toBe(line);
  });

  // The colour lookup ignores case, but the label only raises the first letter of each piece. So
  // "past_DUE" is amber yet reads "Past DUE", and a status in neither set falls to slate.
  it.each<[string, string, string]>([
    ['paid', 'Paid', '#22C55E'],
    [' Completed ', 'Completed', '#22C55E'],
    ['success', 'Success', '#22C55E'],
    ['pending', 'Pending', '#D97706'],
    ['past_due', 'Past Due', '#D97706'],
    ['OVERDUE', 'OVERDUE', '#D97706'],
    ['Overdue', 'Overdue', '#D97706'],
    ['refunded', 'Refunded', '#64748B'],
    ['partially_refunded', 'Partially Refunded', '#64748B'],
    ['past_DUE', 'Past DUE', '#D97706'],
  ])('payment status %j reads %j in %s', (status, label, colour) => {
    expect(paymentLabel(status)).toBe(label);
    expect(paymentColor(status)).toBe(colour);
  });

  // A status of spaces trims to nothing and counts as none, the same as a missing subscription.
  it.each<[JsonObject, string | null]>([
    [{}, null],
    [{ subscription: null }, null],
    [{ subscription: { payment_status: null } }, null],
    [{ subscription: { payment_status: '   ' } }, null],
    [{ subscription: { payment_status: ' pending ' } }, 'pending'],
  ])('payment pill status of %j is %j', (fields, status) => {
    expect(machine(fields).paymentStatus).toBe(status);
  });
});
