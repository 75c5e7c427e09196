/*
 * Builds fast-check arbitraries in two layers. The lower one writes JSON as text, from digits and
 * blanks through number, string and key literals up to nested values, so spellings that
 * JSON.stringify would not produce are covered. decodeJson then turns such text into values, and
 * recordLike puts them under the backend's key names, leaving keys out at random. Larger answers
 * are assembled from smaller records, so a constant has to be declared after the ones it uses.
 * Where recordLike is given a shape for a key, that shape competes at even odds with an arbitrary
 * decoded value.
 */
import fc from 'fast-check';
import { decodeJson, type JsonObject } from '@/models/json-readers';

// Generators of JSON for property tests: texts written every way the grammar allows,
// the values they decode to, and objects shaped like the backend's records.
// ---------------------------------------------------------------------------
// JSON texts written every way the grammar allows, not only as JSON.stringify writes them.

export const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });

/**
 * Holds only whitespace that JSON permits between tokens, so it can go on either side of a value
 * or key without making the text invalid. The empty string is listed twice to make compact text
 * more frequent: two draws in six.
 */
export const blank = fc.constantFrom('', '', ' ', '\n', '\t', '\r\n  ');

/**
 * Zero is left out because JSON forbids it at the start of a longer number: 07 would be a syntax
 * error. A lone 0 is a separate choice in integerPart.
 */
const leadingDigit = fc.constantFrom(...'123456789');
/**
 * The second choice gives 1 to 25 digits and the last one 15 to 19, on both sides of 2^53 =
 * 9007199254740992, which has 16. From there on doubles are 2 apart, so 9007199254740992.4 decodes
 * to the same number as the literal without its fraction.
 */
const integerPart = fc.oneof(
  fc.constant('0'),
  fc.tuple(leadingDigit, digits(0, 24)).map(([a, b]) => a + b),
  // Around 2^53, where a short fraction can round away.
  fc.tuple(leadingDigit, digits(14, 18)).map(([a, b]) => a + b),
);

/** Every shape of number literal: whole fractions (12.0), long fractions, exponents, overflow. */
export const numberLiteral = fc.oneof(
  {
    weight: 9,
    arbitrary: fc
      .tuple(
        fc.constantFrom('', '-'),
        integerPart,
        fc.option(
          fc.oneof(digits(1, 20), fc.constantFrom('0', '00', '000000', '5', '0000000000000000001')),
          { nil: undefined },
        ),
        fc.option(
          fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3)),
          {
            nil: undefined,
          },
        ),
      )
      .map(
        ([sign, whole, fraction, exponent]) =>
          `${sign}${whole}${fraction === undefined ? '' : `.${fraction}`}${exponent?.join('') ?? ''}`,
      ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '1e999',
      '-1e999',
      '1e-999',
      '9'.repeat(400),
      '1.5e300',
      '9007199254740993',
    ),
  },
);

const unicodeEscaped = (s: string): string =>
  `"${[...s].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`;

/**
 * The values here are still unquoted; stringLiteral adds the quotes and escapes. The two lone
 * surrogates are listed by hand because the 'binary' unit yields whole code points, never half of
 * a pair.
 */
const plainText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  // Texts that look like the numbers, keys and hexadecimal the scan has to see past.
  fc.constantFrom(
    '12.0',
    '1e3',
    'a,1.0',
    ':5.00',
    '5e7d1000',
    '\ud800',
    '\udc00x',
    'é',
    '',
    'NaN',
    ' Infinity',
  ),
);
/**
 * By weight, four literals in six are plain text, one is a number in quotes and one is written
 * entirely in escapes. The number may follow a blank, so a text such as "\t12.0" also occurs, with
 * its tab escaped by JSON.stringify.
 */
export const stringLiteral = fc.oneof(
  { weight: 4, arbitrary: plainText.map((s) => JSON.stringify(s)) },
  // Numbers sent as text, which the lenient readers parse.
  { weight: 1, arbitrary: fc.tuple(blank, numberLiteral).map(([b, l]) => JSON.stringify(b + l)) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 6 }).map(unicodeEscaped) },
);
/**
 * The fixed names are those that trip up plain objects: __proto__, constructor and toString exist
 * on Object.prototype, and integer-like keys such as 42 are enumerated before other keys whatever
 * their order in the text.
 */
export const keyLiteral = fc.oneof(
  stringLiteral,
  fc
    .constantFrom('__proto__', 'constructor', 'toString', '0', '1', '42', 'errors')
    .map((k) => JSON.stringify(k)),
);

/**
 * The three arbitraries refer to one another through tie, and only value is exported. A
 * non-recursive choice must stay first in the oneof: fast-check favours the first one as depth
 * grows and shrinks towards it, which is what keeps the nesting finite. An empty list or object
 * falls back to its blank, giving text such as [ ] with the whitespace inside. Keys are not made
 * unique, so one object may repeat a key.
 */
export const { value: jsonText } = fc.letrec<{ value: string; list: string; object: string }>(
  (tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      numberLiteral,
      stringLiteral,
      fc.constantFrom('true', 'false', 'null'),
      tie('list'),
      tie('object'),
    ),
    list: fc
      .tuple(fc.array(fc.tuple(blank, tie('value'), blank), { maxLength: 5 }), blank)
      .map(([items, b]) => `[${items.map((i) => i.join('')).join(',') || b}]`),
    object: fc
      .tuple(
        fc.array(fc.tuple(blank, keyLiteral, blank, tie('value'), blank), { maxLength: 5 }),
        blank,
      )
      .map(
        ([members, b]) =>
          `{${members.map(([b1, k, b2, v, b3]) => `${b1}${k}${b2}:${v}${b3}`).join(',') || b}}`,
      ),
  }),
);
/**
 * Adds the whitespace allowed before and after the top-level value, which jsonText itself never
 * has.
 */
export const document = fc.tuple(blank, jsonText, blank).map((parts) => parts.join(''));

/**
 * Decoded with decodeJson instead of JSON.parse, so readers under test receive what that decoder
 * makes of a literal, including long fractions and overflowing exponents.
 */
export const decodedValue = jsonText.map((text) => decodeJson(text));
/**
 * Leaves out lists and objects, so that a field reader is tried on single values more often than
 * decodedValue would manage.
 */
export const decodedScalar = fc
  .oneof(numberLiteral, stringLiteral, fc.constantFrom('true', 'false', 'null'))
  .map((text) => decodeJson(text));
/**
 * fc.anything() adds values that JSON text cannot express, such as undefined, for readers that
 * promise to accept any input.
 */
export const anyValue = fc.oneof(decodedScalar, decodedValue, fc.anything());

/** Objects with a record's keys (each maybe missing) holding any decoded value. */
export const recordLike = (
  keys: readonly string[],
  nested: Record<string, fc.Arbitrary<unknown>> = {},
) =>
  fc.record(
    Object.fromEntries(
      keys.map((k) => [k, nested[k] ? fc.oneof(nested[k], decodedValue) : decodedValue]),
    ),
    { requiredKeys: [] },
  ) as fc.Arbitrary<JsonObject>;

/**
 * No shapes are given, so a present field can hold a number, a text, a boolean, null, a list or an
 * object. An amount may therefore arrive as "12.0" or as [].
 */
export const dayJson = recordLike([
  'date',
  'day_label',
  'total_amount',
  'transaction_count',
  'total_liters',
  'cash_amount',
  'card_amount',
  'wallet_amount',
  'cash_transaction_count',
  'card_transaction_count',
  'wallet_transaction_count',
]);
/**
 * Serves both today and month in overviewJson, where the two are drawn independently and need not
 * agree.
 */
export const salesJson = recordLike(['total', 'cash', 'cashless', 'wallet', 'card']);
/**
 * Only details and cash are steered towards lists. The cashless and days fields stay arbitrary, so
 * the series can differ in length, or one can be a list while another is not.
 */
export const trendJson = recordLike(['days', 'cash', 'cashless', 'details'], {
  details: fc.array(fc.oneof(dayJson, decodedValue), { maxLength: 3 }),
  cash: fc.array(decodedValue, { maxLength: 3 }),
});
/**
 * Any level can be swapped for an arbitrary value, not just the leaves. A sales record under today
 * needs both data and today to take their shaped choice, which is one case in four before missing
 * keys are counted.
 */
export const overviewJson = recordLike(['data'], {
  data: recordLike(['device_count', 'today', 'month', 'health', 'trend'], {
    today: salesJson,
    month: salesJson,
    health: recordLike(['app_online', 'hardware_online', 'app_online_count', 'total_devices']),
    trend: trendJson,
  }),
});
/**
 * Declared ahead of machineJson, which nests it under subscription.
 */
export const planJson = recordLike(['id', 'name', 'plan_type', 'deposit_value', 'pricing_type']);
/**
 * Keys are drawn independently, so model_name and model, or machine_model_image_url and image_url,
 * can both be present, both be missing or contradict each other. A shape takes effect only if its
 * name is also in the key list, so a new nested field has to be added in both places.
 */
export const machineJson = recordLike(
  [
    'id',
    'uuid',
    'name',
    'machine_code',
    'serial_number',
    'model_name',
    'model',
    'machine_model_image_url',
    'image_url',
    'is_active',
    'is_locked',
    'last_seen',
    'created_at',
    'machine_id',
    'subscription',
  ],
  {
    subscription: recordLike(
      ['id', 'status', 'start_date', 'next_billing_date', 'last_billing_amount', 'plan'],
      { plan: planJson },
    ),
  },
);
/**
 * An entry of the list is a notification or an arbitrary value at even odds, so one unusable entry
 * often sits beside usable ones. The read_at key can be missing as well as null.
 */
export const notificationsJson = recordLike(['notifications', 'unread_count'], {
  notifications: fc.array(
    fc.oneof(
      recordLike(['id', 'data', 'read_at', 'created_at'], {
        data: recordLike(['type', 'title', 'message']),
      }),
      decodedValue,
    ),
    { maxLength: 3 },
  ),
});
/**
 * Typed choices for id, name and email keep well-formed users frequent. With arbitrary values
 * alone, all three would rarely fit at once; here that happens in at least one case in eight when
 * the three keys are present.
 */
export const userJson = recordLike(['id', 'name', 'email', 'phone', 'profile_photo_url', 'roles'], {
  id: fc.integer(),
  name: fc.string(),
  email: fc.string(),
});

// ---------------------------------------------------------------------------
// One machine's detail and its sections.

export const listOf = (element: fc.Arbitrary<unknown>) =>
  fc.array(fc.oneof({ weight: 3, arbitrary: element }, decodedValue), { maxLength: 3 });

/**
 * Used for the machine's recent usage as well as for usageRangeJson, so a key added here reaches
 * both answers.
 */
export const waterUsageJson = recordLike([
  'id',
  'liters',
  'amount',
  'amount_cents',
  'recorded_at',
  'customer_name',
  'payment_method',
  'tip_amount',
]);
export const cashboxJson = recordLike([
  'id',
  'transaction_type',
  'amount',
  'status',
  'created_at',
  'reference_id',
  'reason',
  'operator_name',
  'verified_by_name',
  'water_liters',
  'water_amount',
]);
/**
 * Shared by the sections of a machine and by customersPageJson, both through listOf, which mixes
 * in unusable entries at one in four.
 */
export const registeredCustomerJson = recordLike([
  'id',
  'name',
  'user_number',
  'phone',
  'service_status',
  'account_type',
  'wallet_balance',
  'registration_date',
  'created_at',
]);
export const depositTransactionJson = recordLike([
  'id',
  'type',
  'category',
  'amount',
  'status',
  'description',
  'transaction_date',
]);
/**
 * Padded, upper-case and empty spellings stand beside the exact ones, so a reader's handling of
 * spaces and case is exercised. Random text would hardly ever hit these words.
 */
const unitType = fc.constantFrom('volume', 'weight', 'piece', ' weight ', 'PIECE', '');
/**
 * Four keys, custom_price, stock_quantity, is_default and is_active, occur both at the top and in
 * pivot. They are drawn separately, so a value can be in one place, in both with different
 * contents, or in neither.
 */
export const productJson = recordLike(
  [
    'id',
    'name',
    'sku',
    'image_url',
    'image',
    'base_price',
    'custom_price',
    'effective_price',
    'unit_type',
    'unit_value',
    'unit_label',
    'volume_amount',
    'weight_amount',
    'stock_quantity',
    'is_default',
    'is_active',
    'description',
    'pivot',
  ],
  {
    unit_type: unitType,
    pivot: recordLike(['custom_price', 'stock_quantity', 'is_default', 'is_active']),
  },
);
/**
 * The figures are not derived from one another: remaining_limit need not equal monthly_allowed
 * minus monthly_used, so properties must not assume that they add up.
 */
export const depositSummaryJson = recordLike([
  'deposit_value',
  'deposit_amount',
  'deposit_balance',
  'utility_percentage',
  'monthly_allowed',
  'monthly_used',
  'remaining_limit',
  'usage_percentage',
  'transaction_count',
]);
/**
 * Amounts, counts, a flag, a date and texts all draw from the same arbitrary values, so a reader
 * meets the wrong type in any of these fields.
 */
export const billingSummaryJson = recordLike([
  'sale_value',
  'total_liters',
  'transaction_count',
  'cash_sale_amount',
  'wallet_sale_amount',
  'card_sale_amount',
  'topup_credit',
  'outstanding_balance',
  'usage_limit_enabled',
  'usage_limit_liters',
  'overage_blocks',
  'sms_free_count',
  'sms_used_count',
  'per_sms_cost',
  'cashbox_balance',
  'total_bill',
  'period_start',
  'plan_name',
  'payment_status',
]);
export const machineInfoJson = recordLike([
  'id',
  'name',
  'machine_code',
  'status',
  'connection_status',
  'last_seen_at',
  'money_box_level',
  'sale_price',
  'total_dispenses',
  'total_water_dispensed',
  'total_cash_collected',
]);
/**
 * Holds owner_name and owner_email next to name and email, with the presence of one pair
 * independent of the other.
 */
export const ownerJson = recordLike([
  'id',
  'name',
  'email',
  'phone',
  'customer_number',
  'account_status',
  'is_active',
  'owner_name',
  'owner_email',
]);
/**
 * Drawn apart from the lists in sectionsJson, so a count can disagree with the number of entries,
 * be missing or not be a number.
 */
export const countsJson = recordLike([
  'water_usage',
  'cashbox_transactions',
  'registered_customers',
  'products',
  'deposit_transactions',
]);
/**
 * A shaped list has up to three entries, about three in four of them shaped. The list itself gives
 * way to an arbitrary value half the time, so a section may also arrive as a text or an object.
 */
export const sectionsJson = recordLike(
  [
    'counts',
    'recent_water_usage',
    'cashbox_transactions',
    'registered_customers',
    'products',
    'deposit_transactions',
  ],
  {
    counts: countsJson,
    recent_water_usage: listOf(waterUsageJson),
    cashbox_transactions: listOf(cashboxJson),
    registered_customers: listOf(registeredCustomerJson),
    products: listOf(productJson),
    deposit_transactions: listOf(depositTransactionJson),
  },
);
/** A detail answer: with a `device` object, or (when it is missing or empty) the body as the machine. */
export const detailJson = fc
  .tuple(
    recordLike(['device', 'customer', 'machine', 'billing', 'deposit', 'sections'], {
      device: fc.oneof(machineJson, fc.constant({})),
      customer: ownerJson,
      machine: machineInfoJson,
      billing: billingSummaryJson,
      deposit: depositSummaryJson,
      sections: sectionsJson,
    }),
    machineJson,
  )
  .map(([detail, machine]) => ({ ...machine, ...detail }) as JsonObject);

/** A water usage range answer. */
export const usageRangeJson = recordLike(['items', 'count', 'summary'], {
  items: listOf(waterUsageJson),
  count: fc.oneof(fc.integer({ min: 0, max: 500 }), fc.constant(null)),
  summary: recordLike(['total_liters', 'total_amount'], {
    total_liters: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constant(null)),
    total_amount: fc.oneof(fc.integer(), fc.constant(null)),
  }),
});

/** A page of registered customers. */
export const customersPageJson = recordLike(['items', 'has_more', 'total'], {
  items: listOf(registeredCustomerJson),
  has_more: fc.oneof(fc.boolean(), fc.constant(null)),
  total: fc.oneof(fc.integer({ min: 0, max: 500 }), fc.constant(null)),
});

/** The version endpoint's answer. */
export const appVersionJson = recordLike(['build_number', 'version', 'download_url', 'notes'], {
  build_number: fc.integer({ min: 0, max: 10_000 }),
  version: fc.string({ maxLength: 8 }),
  download_url: fc.webUrl(),
  notes: fc.string({ maxLength: 20 }),
});

/** A profile answer: {"user"} or {"data": {"user"}}. */
export const profileAnswerJson = recordLike(['user', 'data', 'message'], {
  user: userJson,
  data: recordLike(['user'], { user: userJson }),
});

/** The fleet answer. */
export const fleetJson = recordLike(['devices'], { devices: listOf(machineJson) });

// ---------------------------------------------------------------------------
// Billing, cards and SMS settings.

/** One invoice. */
export const invoiceJson = recordLike([
  'id',
  'invoice_number',
  'machine_name',
  'machine_code',
  'company_earning',
  'total_amount',
  'paid_amount',
  'balance_due',
  'period_start',
  'period_end',
  'due_date',
  'paid_at',
]);
/** The invoices answer, with its groups in `data` (or, when `data` is unusable, at the top). */
const invoicesDataJson = recordLike(
  [
    'current_invoice',
    'current_invoices_by_machine',
    'unpaid_invoices',
    'payout_invoices',
    'paid_invoices',
    'counts',
    'total_outstanding',
    'total_payout',
  ],
  {
    current_invoice: fc.oneof(invoiceJson, fc.constant(null), fc.constant({})),
    current_invoices_by_machine: listOf(invoiceJson),
    unpaid_invoices: listOf(invoiceJson),
    payout_invoices: listOf(invoiceJson),
    paid_invoices: listOf(invoiceJson),
    counts: recordLike(['all', 'unpaid', 'payout', 'paid', 'current_by_machine']),
  },
);
/**
 * The top-level groups are spread first and the answer's own keys over them. The two key sets do
 * not overlap, so the groups stay at the top even when data is present. With data as 5, for
 * example, only the top groups are left to read; with both usable, the two places usually hold
 * different invoices, which shows which one a reader took.
 */
export const invoicesJson = fc
  .tuple(recordLike(['success', 'data', 'message'], { data: invoicesDataJson }), invoicesDataJson)
  .map(([answer, top]) => ({ ...top, ...answer }) as JsonObject);
/** This month's estimate. */
export const monthlyIncomeJson = recordLike(['success', 'data'], {
  data: recordLike(['total_bill', 'machines'], {
    machines: listOf(recordLike(['machine_code', 'machine_name', 'total_bill'])),
  }),
});
/** The answer that opens a payment attempt. */
export const payHereInitiationJson = recordLike(['success', 'message', 'data'], {
  data: recordLike(['payment_id', 'sandbox', 'checkout_fields'], {
    payment_id: fc.oneof(fc.integer({ min: -2, max: 10_000 }), digits(1, 4)),
    sandbox: fc.oneof(fc.boolean(), fc.constantFrom('true', 1)),
    checkout_fields: recordLike(
      ['merchant_id', 'order_id', 'amount', 'currency', 'hash', 'return_url', 'cancel_url'],
      { amount: fc.oneof(numberLiteral, fc.double()) },
    ),
  }),
});

/** A customer a card can belong to. */
export const cardEndUserJson = recordLike(['id', 'name', 'user_number', 'phone']);
/** One card of a machine. */
export const activeCardJson = recordLike(
  ['id', 'card_uid', 'is_active', 'offline_limit_liters', 'has_pin', 'pin_set_at', 'end_user'],
  { end_user: fc.oneof(cardEndUserJson, fc.constant(null)) },
);
/** The cards answer. */
export const cardsJson = recordLike(['cards', 'end_users', 'counts'], {
  cards: listOf(activeCardJson),
  end_users: listOf(cardEndUserJson),
  counts: recordLike(['total', 'active', 'inactive']),
});
/** The answer to adding a card. */
export const cardCreatedJson = recordLike(['success', 'message', 'generated_pin', 'card'], {
  generated_pin: fc.oneof(digits(4, 6), fc.constant(null)),
  card: activeCardJson,
});

/** A machine's SMS settings. */
export const smsPreferencesJson = recordLike(
  ['can_manage', 'sms_enabled_in_plan', 'free_sms_count', 'free_sms_used', 'groups'],
  {
    can_manage: fc.boolean(),
    sms_enabled_in_plan: fc.boolean(),
    groups: listOf(
      recordLike(['label', 'events'], {
        events: listOf(recordLike(['key', 'label', 'icon', 'description', 'enabled'])),
      }),
    ),
  },
);
