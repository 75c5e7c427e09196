/*
 * Turns each backend operation into one HTTP call and its outcome into an `ApiResult`. A method
 * takes its path from `ApiConfig`, shapes the body or query, and passes the client's promise to
 * `resultOf`, which gives back an answer or a problem. The client is built on first use and then
 * kept; before each request it checks the path and then adds the stored token, in that order. On
 * the way back, bodies are decoded with their number forms intact, and a failed answer's text is
 * kept for choosing the message. The version check stands apart, with its own client that has
 * neither guard nor token.
 */
import { ApiConfig, hasInvalidIdentifier, INVALID_IDENTIFIER_MESSAGE } from '@/config/api-config';
import { decodeJson, encodeJson } from '@/models/json-readers';
import { keepFailedAnswerText, resultOf, type ApiResult } from './api-error';
import { createFetchClient, HttpError, type HttpClient, type PreparedRequest } from './http-client';
import { StorageService } from './storage-service';

export type { ApiAnswer, ApiProblem, ApiProblemKind, ApiResult } from './api-error';
export type { HttpClient } from './http-client';

/** Per-call options: an abort signal cancels the request (a newer load's, a released controller's). */
export interface RequestOptions {
  /**
   * An abort ends the request as a problem of kind 'cancelled', not as an exception, so the caller
   * has to look at the kind before showing a message.
   */
  signal?: AbortSignal;
}

/**
 * The backend asks for 15 s to connect, 30 s to send and 30 s to receive. The
 * client only has one time-out for the whole exchange, so it is set to 30 s: the
 * longest single phase. A stalled connect is therefore given up after 30 s
 * rather than 15 s, and a slow upload that keeps sending is cut at 30 s overall.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Decodes JSON bodies keeping 42 and 42.0 apart; other bodies pass through as text.
 * A failed answer keeps its text, so the failure text can read its fields in order.
 */
export function decodeResponseBody(data: unknown, status?: number): unknown {
  // Blank text is no JSON, yet it is a normal body for a 204, so it is returned untouched without
  // trying to decode it.
  if (typeof data !== 'string' || data.trim() === '') return data;
  let decoded: unknown;
  try {
    // A price written as 12.0 comes out as a `Number` object and 12 as a plain number, so code
    // that reads these bodies has to accept both.
    decoded = decodeJson(data);
  } catch {
    // An HTML error page ends here. Throwing instead would hide the answer's real status behind a
    // decoding error.
    return data;
  }
  // The text is filed under the decoded object itself, so the same object must be returned below:
  // for a copy, the lookup in `ApiError.message` would find nothing and fall back to JavaScript's
  // key order. Without a status nothing is kept.
  if (status !== undefined && (status < 200 || status > 299)) keepFailedAnswerText(decoded, data);
  return decoded;
}

/** Refuses, before anything is sent, a path whose identifier would not stay one segment. */
export function identifierGuard({ path }: PreparedRequest): void {
  // The error has to be an `HttpError`: `resultOf` makes a problem of that type and throws any
  // other on. Its code belongs to no known group, so the user sees this message as it is.
  if (hasInvalidIdentifier(path))
    throw new HttpError(INVALID_IDENTIFIER_MESSAGE, 'ERR_INVALID_URL');
}

/** Adds the bearer token, read from storage for every request. */
export function authInterceptor(storage: StorageService) {
  // Only the storage is captured, not a token, so a login or logout takes effect with the next
  // request and the client need not be rebuilt.
  return async ({ headers }: PreparedRequest): Promise<void> => {
    const token = await storage.getToken();
    // No token and an empty one are treated alike: the request goes out without the header, as a
    // login does before anyone is signed in.
    if (token) headers.set('Authorization', `Bearer ${token}`);
  };
}

/**
 * The address and time-out are fixed when the client is made; only the token is looked up per
 * request. Tests pass a short `timeoutMs` to see a stalled server fail quickly.
 */
export function createHttpClient(
  baseUrl: string,
  storage: StorageService,
  timeoutMs = REQUEST_TIMEOUT_MS,
): HttpClient {
  const addToken = authInterceptor(storage);
  return createFetchClient({
    baseUrl,
    timeoutMs,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    decode: decodeResponseBody,
    prepare: async (request) => {
      // The guard refuses before the token is read.
      identifierGuard(request);
      // Must be awaited: the storage read is asynchronous, and the request could otherwise leave
      // before its header is set.
      await addToken(request);
    },
  });
}

/** Plain JSON decoding: a body that is not JSON stays text. */
function parsedOrText(text: string): unknown {
  if (text === '') return text;
  try {
    // Unlike `decodeJson`, this makes 12.0 and 12 the same number, and it keeps no text of failed
    // answers.
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The version check, through a client of its own: no bearer token, a short time-out, and
 * plain JSON decoding.
 */
export function requestAppVersion(
  baseUrl: string,
  appType: string,
  timeoutMs: number,
): Promise<ApiResult> {
  // Made anew for each call, since address and time-out come from the caller. It has no `prepare`
  // step, so the storage is not touched.
  const client = createFetchClient({
    baseUrl,
    timeoutMs,
    headers: { Accept: 'application/json' },
    decode: parsedOrText,
  });
  // A failed check comes back as a problem like any other request's, with the same kinds and
  // texts.
  return resultOf(client.get('/app/version', { params: { app_type: appType } }));
}

function fileNameOf(path: string): string {
  // '/data/user/0/cache/photo.jpg' gives 'photo.jpg'. A path without a slash is its own single
  // part and comes back whole.
  const parts = path.split('/');
  return parts[parts.length - 1];
}

/**
 * Keys are lower-case extensions without the dot; `contentTypeOf` lowers the case before it looks
 * here.
 */
const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

function contentTypeOf(fileName: string): string {
  // The dot is checked first because splitting 'photo' would give 'photo' itself as the extension.
  // 'IMG.JPG' becomes 'jpg' and so 'image/jpeg'; a name without a dot, or with an extension not
  // listed, ends as the general binary type.
  const ext = fileName.includes('.') ? fileName.split('.').pop()!.toLowerCase() : '';
  return IMAGE_TYPES[ext] ?? 'application/octet-stream';
}

/**
 * The fields bear the names sent to the backend. An absent optional one is left out when a product
 * is created, but sent as null, or as an empty description, when it is updated.
 */
export interface ProductBody {
  name: string;
  sku: string;
  base_price: number;
  unit_type: string;
  volume_amount?: number | null;
  weight_amount?: number | null;
  description?: string | null;
}

/**
 * `pin` and `generate_pin` are not checked against each other here; whoever fills in the body
 * decides how they go together.
 */
export interface CardBody {
  card_uid: string;
  end_user_id: number;
  generate_pin: boolean;
  pin?: string | null;
}

/** The app's one gateway to the backend: one method per operation, each ending as an answer or a problem. */
export class ApiService {
  private static shared: ApiService | null = null;

  static get instance(): ApiService {
    // The factory runs at the first request, not here, so `ApiConfig.baseUrl` is read at that
    // moment and a later change of it does not reach this instance.
    ApiService.shared ??= new ApiService(() =>
      createHttpClient(ApiConfig.baseUrl, StorageService.instance),
    );
    return ApiService.shared;
  }

  private client: HttpClient | null = null;

  /** Reads files for uploads; replaceable for tests. */
  readFile: (path: string) => Promise<Blob> = async (path) => (await fetch(path)).blob();

  constructor(private readonly makeClient: () => HttpClient) {}

  /**
   * All methods go through this getter, so they share one client. If the factory throws, nothing
   * is kept and the next call tries again.
   */
  get http(): HttpClient {
    this.client ??= this.makeClient();
    return this.client;
  }

  // Authentication
  login(email: string, password: string): Promise<ApiResult> {
    return resultOf(this.http.post(ApiConfig.login, { email, password }));
  }
  loginWithGoogle(idToken: string): Promise<ApiResult> {
    return resultOf(this.http.post(ApiConfig.google, { id_token: idToken }));
  }
  /**
   * Four strings in a row, with the email before the name: the compiler cannot notice a swap, so
   * check the order at each call.
   */
  register(email: string, name: string, password: string, phone: string): Promise<ApiResult> {
    const body: Record<string, unknown> = {
      name,
      email,
      password,
      password_confirmation: password,
    };
    // Only an exactly empty phone is left out; unlike in `updateProfile`, nothing is trimmed here.
    if (phone !== '') body.phone = phone;
    body.role = 'customer';
    return resultOf(this.http.post(ApiConfig.register, body));
  }
  /**
   * The token for this request is read from storage while it is being prepared, so the storage
   * must not be cleared before that. Clearing it afterwards is left to the caller.
   */
  logout(): Promise<ApiResult> {
    return resultOf(this.http.post(ApiConfig.logout));
  }
  forgotPasswordSendOtp(email: string): Promise<ApiResult> {
    return resultOf(this.http.post(ApiConfig.forgotPasswordSendOtp, { email }));
  }
  forgotPasswordVerifyOtp(email: string, otp: string): Promise<ApiResult> {
    return resultOf(this.http.post(ApiConfig.forgotPasswordVerifyOtp, { email, otp }));
  }
  forgotPasswordReset(
    email: string,
    password: string,
    passwordConfirmation: string,
    resetToken: string,
  ): Promise<ApiResult> {
    // The confirmation is what the caller passes, not a copy of the password as in `register`, so
    // a mismatch reaches the backend.
    return resultOf(
      this.http.post(ApiConfig.forgotPasswordReset, {
        email,
        reset_token: resetToken,
        password,
        password_confirmation: passwordConfirmation,
      }),
    );
  }

  // Profile
  updateProfile(
    email: string,
    name: string,
    phone: string | null,
    { signal }: RequestOptions = {},
  ): Promise<ApiResult> {
    // Null, '' and '   ' all end as null. The key is sent in every case, so the request states
    // outright that there is no phone.
    const trimmed = (phone ?? '').trim();
    return resultOf(
      this.http.put(
        ApiConfig.userProfile,
        { name, email, phone: trimmed === '' ? null : trimmed },
        { signal },
      ),
    );
  }
  /**
   * The confirmation comes first and the new password last, all plain strings; the body below
   * gives each its name.
   */
  changePassword(
    confirmation: string,
    current: string,
    password: string,
    { signal }: RequestOptions = {},
  ): Promise<ApiResult> {
    return resultOf(
      this.http.post(
        ApiConfig.changePassword,
        { current_password: current, password, password_confirmation: confirmation },
        { signal },
      ),
    );
  }
  async uploadUserProfileAvatar(
    filePath: string,
    { signal }: RequestOptions = {},
  ): Promise<ApiResult> {
    const name = fileNameOf(filePath);
    // The signal is not handed to the file read; it takes effect from the post on.
    const blob = await this.readFile(filePath);
    const form = new FormData();
    // Wrapping the data again is what lets a type be set: a blob's own type is kept, and only an
    // empty one is replaced by a guess from the extension. The last argument becomes the file name
    // of the form part.
    form.append('avatar', new Blob([blob], { type: blob.type || contentTypeOf(name) }), name);
    return resultOf(this.http.post(ApiConfig.userProfileAvatar, form, { signal }));
  }
  removeUserProfileAvatar({ signal }: RequestOptions = {}): Promise<ApiResult> {
    return resultOf(this.http.delete(ApiConfig.userProfileAvatar, { signal }));
  }

  // Devices
  customerDevices({ signal }: RequestOptions = {}): Promise<ApiResult> {
    return resultOf(this.http.get(ApiConfig.customerDevices, { signal }));
  }
  deviceDetails(device: string, { signal }: RequestOptions = {}): Promise<ApiResult> {
    // `ApiConfig` encodes the identifier, so 'a/../b?x' travels as 'a%2F..%2Fb%3Fx'. Encoding
    // cannot help with '..', as dots stay dots, which is why the guard checks the finished path
    // too.
    return resultOf(this.http.get(ApiConfig.deviceDetails(device), { signal }));
  }
  deviceOverview(device: string, { signal }: RequestOptions = {}): Promise<ApiResult> {
    return resultOf(this.http.get(ApiConfig.deviceOverview(device), { signal }));
  }
  allDevicesOverview({ signal }: RequestOptions = {}): Promise<ApiResult> {
    return resultOf(this.http.get(ApiConfig.allDevicesOverview, { signal }));
  }
  /**
   * The end date comes before the start date in the parameters; swapped values would pass the
   * compiler and ask for a reversed range.
   */
  deviceWaterUsage(
    device: string,
    endDate: string,
    startDate: string,
    { signal }: RequestOptions = {},
  ): Promise<ApiResult> {
    return resultOf(
      this.http.get(ApiConfig.deviceWaterUsage(device), {
        params: { start_date: startDate, end_date: endDate },
        signal,
      }),
    );
  }
  deviceRegisteredCustomers(
    device: string,
    page: number,
    { signal }: RequestOptions = {},
  ): Promise<ApiResult> {
    // The page size goes with every request, so a page number means the same stretch of customers
    // from one call to the next.
    return resultOf(
      this.http.get(ApiConfig.deviceRegisteredCustomers(device), {
        params: { page, per_page: 20 },
        signal,
      }),
    );
  }
  deviceProducts(device: string, { signal }: RequestOptions = {}): Promise<ApiResult> {
    return resultOf(this.http.get(ApiConfig.deviceProducts(device), { signal }));
  }
  createDeviceProduct(device: string, body: ProductBody): Promise<ApiResult> {
    // Fields are copied one by one, so anything else the caller's object happens to hold is not
    // sent.
    const payload: Record<string, unknown> = {
      name: body.name,
      sku: body.sku,
      base_price: body.base_price,
      unit_type: body.unit_type,
    };
    // Tested against undefined and null rather than for truth, so an amount of 0 is still sent.
    if (body.volume_amount !== undefined && body.volume_amount !== null)
      payload.volume_amount = body.volume_amount;
    if (body.weight_amount !== undefined && body.weight_amount !== null)
      payload.weight_amount = body.weight_amount;
    // A description of spaces only counts as none, and its key is left out.
    const description = (body.description ?? '').trim();
    if (description !== '') payload.description = description;
    return resultOf(this.http.post(ApiConfig.deviceProducts(device), payload));
  }
  /**
   * Every field goes out with each update, so the request does not tell "not given" from
   * "emptied". A caller changing just the price has to fill in the other values as well.
   */
  updateDeviceProduct(device: string, productId: number, body: ProductBody): Promise<ApiResult> {
    return resultOf(
      this.http.put(ApiConfig.deviceProduct(device, productId), {
        name: body.name,
        sku: body.sku,
        base_price: body.base_price,
        unit_type: body.unit_type,
        volume_amount: body.volume_amount ?? null,
        weight_amount: body.weight_amount ?? null,
        description: (body.description ?? '').trim(),
      }),
    );
  }
  deleteDeviceProduct(device: string, productId: number): Promise<ApiResult> {
    return resultOf(this.http.delete(ApiConfig.deviceProduct(device, productId)));
  }
  toggleDeviceProduct(device: string, productId: number): Promise<ApiResult> {
    // No body is sent, so the wanted state is not named, whereas `toggleDeviceCard` states it in
    // `is_active`.
    return resultOf(this.http.patch(ApiConfig.deviceProductToggle(device, productId)));
  }
  setDefaultDeviceProduct(device: string, productId: number): Promise<ApiResult> {
    return resultOf(this.http.patch(ApiConfig.deviceProductDefault(device, productId)));
  }
  deviceCards(device: string, { signal }: RequestOptions = {}): Promise<ApiResult> {
    return resultOf(this.http.get(ApiConfig.deviceCards(device), { signal }));
  }
  createDeviceCard(device: string, body: CardBody): Promise<ApiResult> {
    const payload: Record<string, unknown> = {
      card_uid: body.card_uid,
      end_user_id: body.end_user_id,
      generate_pin: body.generate_pin,
    };
    // A missing pin leaves the key out altogether; an empty string would be sent as it is.
    if (body.pin !== undefined && body.pin !== null) payload.pin = body.pin;
    return resultOf(this.http.post(ApiConfig.deviceCards(device), payload));
  }
  toggleDeviceCard(device: string, cardId: number, active: boolean): Promise<ApiResult> {
    return resultOf(
      this.http.patch(ApiConfig.deviceCardToggle(device, cardId), { is_active: active }),
    );
  }
  deviceSmsPreferences(device: string, { signal }: RequestOptions = {}): Promise<ApiResult> {
    return resultOf(this.http.get(ApiConfig.deviceSmsPreferences(device), { signal }));
  }
  updateDeviceSmsPreferences(device: string, body: Record<string, boolean>): Promise<ApiResult> {
    // Sent as text, written as given: every event key has to reach the backend, a key named
    // "__proto__" too.
    return resultOf(this.http.patch(ApiConfig.deviceSmsPreferences(device), JSON.stringify(body)));
  }
  /**
   * Wrapping the amount in a `Number` object tells `encodeJson` to write a fraction: 1500 becomes
   * 1500.0, 12.5 stays 12.5. With a plain number or `JSON.stringify` the fraction would be lost.
   */
  initiateMachineDepositTopup(device: string, amount: number): Promise<ApiResult> {
    // Amounts go out with a fraction (1500.0), as the backend reads money.
    return resultOf(
      this.http.post(
        ApiConfig.deviceDepositTopupInitiate(device),
        encodeJson({ amount: new Number(amount) }),
      ),
    );
  }
  confirmMachineDepositTopup(
    device: string,
    topupId: number | string,
    payherePaymentId: string,
  ): Promise<ApiResult> {
    // The top-up's own id goes into the path, where the guard checks it along with the device; the
    // payment id travels in the body.
    return resultOf(
      this.http.post(ApiConfig.deviceDepositTopupConfirm(device, topupId), {
        payhere_payment_id: payherePaymentId,
      }),
    );
  }

  // Notifications
  notificationsRecent({ signal }: RequestOptions = {}): Promise<ApiResult> {
    return resultOf(this.http.get(ApiConfig.notificationsRecent, { signal }));
  }
  markNotificationAsRead(
    notificationId: string | number,
    { signal }: RequestOptions = {},
  ): Promise<ApiResult> {
    // The undefined holds the place of the body. Without it the options would be taken for the
    // body and the signal would have no effect.
    return resultOf(
      this.http.post(ApiConfig.notificationMarkAsRead(notificationId), undefined, {
        signal,
      }),
    );
  }
  markAllNotificationsAsRead({ signal }: RequestOptions = {}): Promise<ApiResult> {
    return resultOf(this.http.post(ApiConfig.notificationsReadAll, undefined, { signal }));
  }

  // Billing
  customerBillingInvoices({ signal }: RequestOptions = {}): Promise<ApiResult> {
    return resultOf(this.http.get(ApiConfig.customerBillingInvoices, { signal }));
  }
  customerBillingMonthlyIncome({ signal }: RequestOptions = {}): Promise<ApiResult> {
    return resultOf(this.http.get(ApiConfig.customerBillingMonthlyIncome, { signal }));
  }
  initiatePayHerePayment(invoiceId: number, amount: number): Promise<ApiResult> {
    // Only the amount is wrapped: the invoice id stays a plain number, giving
    // {"invoice_id":9001,"amount":1500.0}.
    return resultOf(
      this.http.post(
        ApiConfig.customerBillingInitiatePayHere,
        encodeJson({ invoice_id: invoiceId, amount: new Number(amount) }),
      ),
    );
  }
  /**
   * Two different ids: `paymentId` names the payment in the path, `payherePaymentId` is sent in
   * the body for it. Both may be strings, so a swap can go unnoticed.
   */
  confirmPayHerePayment(paymentId: number | string, payherePaymentId: string): Promise<ApiResult> {
    return resultOf(
      this.http.post(ApiConfig.customerBillingConfirmPayHere(paymentId), {
        payhere_payment_id: payherePaymentId,
      }),
    );
  }
  /**
   * Takes no signal, so a caller cannot cancel it: it ends with an answer, a failure or the
   * time-out, and a caller that has moved on must ignore the result itself.
   */
  customerBillingPaymentStatus(paymentId: number | string): Promise<ApiResult> {
    return resultOf(this.http.get(ApiConfig.customerBillingPaymentStatus(paymentId)));
  }
}
