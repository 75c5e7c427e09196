// @vitest-environment node
import fc from 'fast-check';
import { runInAction } from 'mobx';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceDetailModel } from '@/models/device-detail-model';
import { DeviceModel } from '@/models/device-model';
import { isJsonObject, readExactTrueFlag, readInt, type JsonObject } from '@/models/json-readers';
import { UserModel } from '@/models/user-model';
import { readUsageRange } from '@/models/water-usage-report';
import { FakeSecureStore } from '@/platform/secure-store';
import type { ApiService } from '@/services/api-service';
import { answered } from '@/test/api-results';
import {
  clearSnackbarLog,
  setSnackbarPresenter,
  silentSnackbarPresenter,
  snackbarLog,
} from '@/services/snackbar-service';
import { StorageService } from '@/services/storage-service';
import {
  cardCreatedJson,
  cardsJson,
  customersPageJson,
  decodedValue,
  detailJson,
  fleetJson,
  invoicesJson,
  notificationsJson,
  payHereInitiationJson,
  profileAnswerJson,
  smsPreferencesJson,
  usageRangeJson,
} from '@/test/json-arbitraries';
import { AuthController } from './auth-controller';
import { BillingController, BillingTexts } from './billing-controller';
import { CARDS_FAILED_TEXT, DeviceActiveCardsController } from './device-active-cards-controller';
import {
  DeviceSmsPreferencesController,
  SETTINGS_FAILED_TEXT,
} from './device-sms-preferences-controller';
import { DETAIL_UNREADABLE_TEXT, DeviceDetailController } from './device-detail-controller';
import { DEVICES_UNREADABLE_TEXT, DeviceController } from './device-controller';
import { NotificationsController } from './notifications-controller';
import { RegisteredCustomersState } from './registered-customers-state';
import { WaterUsageState } from './water-usage-state';

// Whatever a 200 answer holds, each reader ends in its caller's own text: nothing throws
// out of a controller, and a readable answer is never reported as a failure.

const ok = (data: unknown) => answered(data);
/** An API whose one method answers 200 with `body`. */
const answering = (method: keyof ApiService, body: unknown) =>
  ({ [method]: () => Promise.resolve(ok(body)) }) as unknown as ApiService;

/** Whether a reader gets through the answer; a failure here is what the controller maps. */
const reads = (read: () => unknown): boolean => {
  // Only whether the reader throws counts; what it returns is dropped. Using the model's own
  // reader keeps the expectation in step with what the model accepts.
  try {
    read();
    return true;
  } catch {
    return false;
  }
};

/**
 * One machine serves all the tests. Controllers that need only its identifier are given
 * `MACHINE.uuid`.
 */
const MACHINE = new DeviceModel(1, '3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001', 'Colombo Central');
/**
 * Mixes three parts of answers with roughly the right shape with one part of arbitrary decoded
 * values. The first kind reaches the field checks deep inside a reader; the second covers answers
 * such as null, a number or a list.
 */
const anyAnswer = (shaped: fc.Arbitrary<JsonObject>) =>
  fc.oneof({ weight: 3, arbitrary: shaped }, decodedValue);

// Notices are still logged but not displayed, since there is no page under Node.
beforeAll(() => setSnackbarPresenter(silentSnackbarPresenter));
beforeEach(() => clearSnackbarLog());

// Each property works out from the raw body whether it is readable, then requires the controller
// to agree in both directions. Had it only checked that nothing throws, a controller that reports
// every answer as a failure would pass.
describe('an answer of any shape ends in the caller’s text', () => {
  it('the fleet', async () => {
    // The assertion is asynchronous and must be awaited; otherwise the test would end before a
    // failing body was found.
    await fc.assert(
      fc.asyncProperty(anyAnswer(fleetJson), async (body) => {
        // A new controller for each body keeps an error or list from the previous run out of the
        // result.
        const controller = new DeviceController(answering('customerDevices', body), () => ({
          isLoggedIn: true,
          logout: () => Promise.resolve(),
        }));
        await controller.fetchDevices();
        // A missing or null list counts as an empty fleet, but a list is all or nothing: one entry
        // that is no object, or that the model rejects, makes the whole answer unreadable. So {}
        // is fine and { devices: [1] } is not.
        const readable =
          isJsonObject(body) &&
          (body.devices === undefined ||
            body.devices === null ||
            (Array.isArray(body.devices) &&
              body.devices.every((m) => isJsonObject(m) && reads(() => DeviceModel.fromJson(m)))));
        expect(controller.error).toBe(readable ? null : DEVICES_UNREADABLE_TEXT);
        // Checked after both outcomes, because a busy flag left on after a failure would keep the
        // screen loading.
        expect(controller.isLoading).toBe(false);
      }),
      { numRuns: 150 },
    );
  });

  it('a machine’s detail', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer(detailJson), async (body) => {
        const controller = new DeviceDetailController(MACHINE, answering('deviceDetails', body));
        await controller.fetchDetail();
        // Two failures are told apart: a body that is no object is reported with its status, while
        // an object the model cannot read gets the unreadable text.
        if (!isJsonObject(body)) {
          expect(controller.error).toBe('Failed to load device details (200)');
        } else if (reads(() => DeviceDetailModel.fromJson(body))) {
          expect(controller.error).toBeNull();
          expect(controller.detail).not.toBeNull();
        } else {
          // A detail that cannot be read leaves none behind, not a half-filled one.
          expect(controller.error).toBe(DETAIL_UNREADABLE_TEXT);
          expect(controller.detail).toBeNull();
        }
        expect(controller.isLoading).toBe(false);
      }),
      { numRuns: 150 },
    );
  });

  it('a water usage range', async () => {
    // Months count from zero, so this is 1 November to 1 December 2026.
    const range = { start: new Date(2026, 10, 1), end: new Date(2026, 11, 1) };
    await fc.assert(
      fc.asyncProperty(anyAnswer(usageRangeJson), async (body) => {
        const state = new WaterUsageState(MACHINE.uuid, [], answering('deviceWaterUsage', body));
        await state.fetchFiltered(range);
        // A body that is no object and an object with unreadable contents have different texts, so
        // the order of these checks matters: the reader is tried only on an object.
        if (!isJsonObject(body)) expect(state.error).toBe('Failed to load data');
        else if (reads(() => readUsageRange(body))) expect(state.error).toBeNull();
        else expect(state.error).toBe('Something went wrong');
        // A failed range keeps the recent records and applies nothing.
        expect(state.hasRange).toBe(state.error === null);
        expect(state.isLoading).toBe(false);
      }),
      { numRuns: 150 },
    );
  });

  it('a page of registered customers', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer(customersPageJson), async (body) => {
        const state = new RegisteredCustomersState(
          MACHINE.uuid,
          [],
          50,
          answering('deviceRegisteredCustomers', body),
        );
        await state.loadMore();
        const j = isJsonObject(body) ? body : null;
        // A key that is missing and a key that is null are treated alike.
        const absent = (v: unknown) => v === undefined || v === null;
        // Each of the three fields may be absent, but when present it must have its exact type:
        // has_more as the text "true" or a total of 3.5 makes the page unreadable.
        const wellTyped =
          j !== null &&
          (absent(j.items) || Array.isArray(j.items)) &&
          (absent(j.has_more) || typeof j.has_more === 'boolean') &&
          (absent(j.total) || (typeof j.total === 'number' && Number.isInteger(j.total)));
        if (j === null) {
          // Not an object: nothing changes and nothing is said.
          expect([state.error, state.page]).toEqual([null, 1]);
        } else if (wellTyped) {
          // The state starts on page 1, so a page that was taken in moves it to 2, even when its
          // list is absent or empty.
          expect([state.error, state.page]).toEqual([null, 2]);
        } else {
          // The page number stays at 1 and more is still expected, so another `loadMore` asks for
          // the same page again and no customers are skipped.
          expect([state.error, state.page]).toEqual(['Could not load more customers', 1]);
          expect(state.hasMore).toBe(true);
        }
        expect(state.isLoading).toBe(false);
      }),
      { numRuns: 150 },
    );
  });

  it('the recent notifications', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer(notificationsJson), async (body) => {
        const controller = new NotificationsController(answering('notificationsRecent', body));
        await controller.fetchRecent();
        // Being an object is enough here: odd fields inside it do not turn the load into a
        // failure.
        expect(controller.error).toBe(isJsonObject(body) ? null : 'Failed to load notifications.');
        // Rules out NaN, fractions and texts as the count, whatever the answer held in its place.
        expect(Number.isSafeInteger(controller.unreadCount)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });

  it('a profile answer: the user is rebuilt, or the update fails with its text', async () => {
    // Kept as one object so that the failure branch can check by identity that the record was not
    // replaced.
    const signedIn = new UserModel(5, 'Demo Owner', 'demo@nuvexa.app', '0771234567');
    await fc.assert(
      fc.asyncProperty(anyAnswer(profileAnswerJson), async (body) => {
        // The store is new for each run, so the user read back at the end can only come from this
        // run's update.
        const store = new FakeSecureStore();
        const storage = new StorageService(() => store);
        const auth = new AuthController({ api: answering('updateProfile', body), storage });
        // The test sets observable fields from outside the controller; wrapping this in an action
        // lets MobX treat both as one change and keeps its strict mode quiet.
        runInAction(() => {
          auth.currentUser = signedIn;
          auth.isLoggedIn = true;
        });
        // `beforeEach` runs once for the whole property, not for each generated body, so the log
        // has to be emptied here as well.
        clearSnackbarLog();
        const saved = await auth.updateProfile('demo@nuvexa.app', 'Demo Owner', '0771234567');
        // Keeps only the messages of error notices, so a success notice does not disturb the
        // comparison.
        const errors = snackbarLog.flatMap((s) =>
          s.kind === 'notice' && s.title === 'Error' ? [s.message] : [],
        );
        if (saved) {
          expect(errors).toEqual([]);
          // What is in memory must equal what a restart would read from storage, so this also
          // covers the round trip through JSON.
          expect(auth.currentUser).toEqual(await storage.getUser());
        } else {
          expect(errors).toEqual(['Failed to update profile. Please try again.']);
          // Identity, not equality: after a failed update the signed-in record is the very same
          // object.
          expect(auth.currentUser).toBe(signedIn);
        }
        expect(auth.isLoading).toBe(false);
      }),
      { numRuns: 150 },
    );
  });

  it('the invoices', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer(invoicesJson), async (body) => {
        const controller = new BillingController(answering('customerBillingInvoices', body));
        await controller.fetchInvoices();
        // Only an explicit success: false is a refusal. An object without that key is accepted,
        // and the last branch then expects a payload.
        if (!isJsonObject(body)) expect(controller.error).toBe(BillingTexts.invalidFormat);
        else if (body.success === false) {
          // The text is not fixed here, since a refusal may bring its own; it only has to exist.
          expect(controller.error).not.toBeNull();
          expect(controller.payload).toBeNull();
        } else {
          expect(controller.error).toBeNull();
          expect(controller.payload).not.toBeNull();
        }
        expect(controller.isLoading).toBe(false);
      }),
      { numRuns: 150 },
    );
  });

  it('a payment attempt: opened only with an id and checkout fields, else said why', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer(payHereInitiationJson), async (body) => {
        const controller = new BillingController(answering('initiatePayHerePayment', body));
        const result = await controller.initiatePayHerePayment(9002, 1200);
        // Each level is checked before the next is read, so a body such as { data: 7 } ends as
        // null and does not throw.
        const data = isJsonObject(body) && isJsonObject(body.data) ? body.data : null;
        const fields = data && isJsonObject(data.checkout_fields) ? data.checkout_fields : null;
        // All conditions must hold together: no explicit refusal, an id above zero and at least
        // one checkout field. An id of 0 or an empty checkout_fields object therefore opens no
        // checkout.
        const usable =
          isJsonObject(body) &&
          body.success !== false &&
          data !== null &&
          readInt(data.payment_id) > 0 &&
          fields !== null &&
          Object.keys(fields).length > 0;
        if (usable) {
          expect(controller.error).toBeNull();
          expect(result!.paymentId).toBe(readInt(data.payment_id));
          // true, or a text form of "true" or "1"; never anything else.
          expect(result!.sandbox).toBe(readExactTrueFlag(data.sandbox));
          // States the plain cases without the reader used above, so a mistake in that reader
          // cannot make false, null or a missing flag count as sandbox.
          if (data.sandbox === false || data.sandbox == null) expect(result!.sandbox).toBe(false);
          // The object meant for the checkout must carry a real boolean, even when the answer had
          // a text there.
          expect(typeof result!.sdkPaymentObject.sandbox).toBe('boolean');
        } else {
          // A refused attempt gives both signs: no result to open and a text that says why.
          expect(result).toBeNull();
          expect(controller.error).not.toBeNull();
        }
        expect(controller.isInitiatingPayment).toBe(false);
      }),
      { numRuns: 150 },
    );
  });

  it('the cards of a machine', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer(cardsJson), async (body) => {
        // The controller starts with an empty card list, so the cards checked below come from the
        // answer.
        const controller = new DeviceActiveCardsController(
          MACHINE.uuid,
          [],
          answering('deviceCards', body),
        );
        await controller.fetchCards();
        expect(controller.error).toBe(isJsonObject(body) ? null : CARDS_FAILED_TEXT);
        // The counts must be whole numbers even when the answer gives odd values or leaves them
        // out.
        const counts = [controller.totalCount, controller.activeCount, controller.inactiveCount];
        expect(counts.every(Number.isSafeInteger)).toBe(true);
        // A card without a number is never listed.
        expect(controller.cards.every((c) => c.cardUid.trim() !== '')).toBe(true);
        expect(controller.isLoading).toBe(false);
      }),
      { numRuns: 150 },
    );
  });

  it('an added card: success with the answer’s message and generated PIN as texts', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer(cardCreatedJson), async (body) => {
        // Two methods are stubbed: the creation answers 201 with the generated body, and the card
        // list answers with a readable empty list, so the error checked at the end cannot come
        // from a list request.
        const api = {
          createDeviceCard: () => Promise.resolve(answered(body, 201)),
          deviceCards: () => Promise.resolve(ok({ cards: [], end_users: [] })),
        } as unknown as ApiService;
        const controller = new DeviceActiveCardsController(MACHINE.uuid, [], api);
        const result = await controller.createCard('NVX-1', 1, true, null);
        // The 201 status alone decides. The card exists by then, so an odd body must not be
        // reported as a failure, which would invite the owner to add it a second time.
        expect(result.success).toBe(true);
        const j = isJsonObject(body) ? body : {};
        // A text is passed on unchanged. For other types only the next check applies.
        if (typeof j.generated_pin === 'string') expect(result.generatedPin).toBe(j.generated_pin);
        if (typeof j.message === 'string') expect(result.message).toBe(j.message);
        // Whatever type the answer used, the caller gets a text or null, never a number or an
        // object to display.
        for (const v of [result.message, result.generatedPin])
          expect(v === null || typeof v === 'string').toBe(true);
        expect(controller.error).toBeNull();
        expect(controller.isSaving).toBe(false);
      }),
      { numRuns: 150 },
    );
  });

  it('the SMS settings of a machine', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer(smsPreferencesJson), async (body) => {
        const controller = new DeviceSmsPreferencesController(
          MACHINE.uuid,
          answering('deviceSmsPreferences', body),
        );
        await controller.fetchPreferences();
        // As with the cards, any object is accepted, and only a body that is no object gives the
        // failure text.
        expect(controller.error).toBe(isJsonObject(body) ? null : SETTINGS_FAILED_TEXT);
        expect(controller.isLoading).toBe(false);
      }),
      { numRuns: 150 },
    );
  });
});
