/**
 * Backend location and the builders of paths that carry identifiers.
 * Identifiers are percent-encoded as one path segment each, so a value sent by
 * the backend can never change which path is requested. Encoding leaves "." and
 * ".." as they are, and URL resolution would drop them with the segment before,
 * so requests whose path holds such a segment (or an empty one) are refused.
 */

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Accepts an HTTPS URL, or plain HTTP on a loopback host (the demo backend). */
export function validateBaseUrl(raw: string | undefined): string {
  const text = (raw ?? '').trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`The API base URL setting (VITE_API_BASE_URL) is not a URL: "${text}"`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new ConfigError(
      `The API base URL must use HTTPS (plain HTTP only for localhost); got "${text}"`,
    );
  }
  return text;
}

const seg = (id: string | number): string => encodeURIComponent(String(id));

/** The failure text of a request refused for its identifier. */
export const INVALID_IDENTIFIER_MESSAGE = 'Invalid identifier.';

/** Undoes percent-encoding, however often it was applied ("%252e" → "%2e" → "."). */
function _fullyDecoded(text: string): string {
  let current = text;
  for (let i = 0; i < 8; i++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return current;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

/** An identifier that cannot stand as a path segment: empty, "." or "..", also percent-encoded. */
export function isInvalidIdentifier(id: string | number): boolean {
  const text = _fullyDecoded(String(id));
  return text === '' || text === '.' || text === '..';
}

/**
 * Whether a built path carries an identifier that cannot stand as its own segment.
 * The fixed segments never are empty or dots, so every segment can be checked.
 */
export function hasInvalidIdentifier(path: string): boolean {
  const [, ...segments] = path.split('?')[0].split('/');
  return segments.some(isInvalidIdentifier);
}

const device = (uuid: string): string => `/devices/${seg(uuid)}`;

export const ApiConfig = {
  /** Validated on first read so a bad production setting fails at start-up. */
  get baseUrl(): string {
    return validateBaseUrl(import.meta.env.VITE_API_BASE_URL as string | undefined);
  },

  login: '/auth/login',
  google: '/auth/google',
  register: '/auth/register',
  logout: '/auth/logout',
  forgotPasswordSendOtp: '/auth/forgot-password/send-otp',
  forgotPasswordVerifyOtp: '/auth/forgot-password/verify-otp',
  forgotPasswordReset: '/auth/forgot-password/reset',
  userProfile: '/user/profile',
  changePassword: '/user/change-password',
  userProfileAvatar: '/user/profile/avatar',
  customerDevices: '/customer/devices',
  allDevicesOverview: '/devices/overview/all',
  notificationsRecent: '/notifications/recent',
  notificationsReadAll: '/notifications/read-all',
  customerBillingInvoices: '/customer/billing/invoices',
  customerBillingMonthlyIncome: '/customer/billing/monthly-income',
  customerBillingInitiatePayHere: '/customer/billing/payments/payhere/initiate',

  deviceDetails: (d: string) => `${device(d)}/details`,
  deviceOverview: (d: string) => `${device(d)}/overview`,
  deviceWaterUsage: (d: string) => `${device(d)}/water-usage`,
  deviceRegisteredCustomers: (d: string) => `${device(d)}/registered-customers`,
  deviceProducts: (d: string) => `${device(d)}/products`,
  deviceProduct: (d: string, productId: number | string) =>
    `${device(d)}/products/${seg(productId)}`,
  deviceProductToggle: (d: string, productId: number | string) =>
    `${device(d)}/products/${seg(productId)}/toggle`,
  deviceProductDefault: (d: string, productId: number | string) =>
    `${device(d)}/products/${seg(productId)}/default`,
  deviceCards: (d: string) => `${device(d)}/cards`,
  deviceCardToggle: (d: string, cardId: number | string) =>
    `${device(d)}/cards/${seg(cardId)}/toggle`,
  deviceSmsPreferences: (d: string) => `${device(d)}/sms-preferences`,
  deviceDepositTopupInitiate: (d: string) => `${device(d)}/deposit-topups/payhere/initiate`,
  deviceDepositTopupConfirm: (d: string, topupId: number | string) =>
    `${device(d)}/deposit-topups/${seg(topupId)}/confirm-payhere`,
  notificationMarkAsRead: (id: number | string) => `/notifications/${seg(id)}/read`,
  customerBillingConfirmPayHere: (paymentId: number | string) =>
    `/customer/billing/payments/${seg(paymentId)}/confirm-payhere`,
  customerBillingPaymentStatus: (paymentId: number | string) =>
    `/customer/billing/payments/${seg(paymentId)}/status`,
} as const;

/** True for an HTTPS URL, or plain HTTP on a loopback host (the demo backend). */
export function isHttpsOrLoopbackUrl(raw: string): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
  );
}
