/**
 * Backend location and the builders of paths that carry identifiers.
 * Identifiers are percent-encoded as one path segment each, so a value sent by
 * the backend can never change which path is requested.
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

/** Whether a host is this device itself, where plain HTTP is acceptable (demo servers). */
export const isLoopbackHost = (hostname: string): boolean => LOOPBACK_HOSTS.has(hostname);
