export interface Plan {
  id: number;
  name: string;
  planType: string;
  planTypeLabel: string;
  depositValue: number | null;
  pricingType: string;
  fee: number;
  smsIncluded: boolean;
}

export interface Subscription {
  id: number;
  status: string;
  startDate: string;
  endDate: string | null;
  nextBillingDate: string | null;
  lastBillingAmount: number | null;
  paymentStatus: string | null;
  plan: Plan | null;
}

/** How a hand-made machine's last heartbeat is reported, relative to the moment of the request. */
export type LastSeen = { agoMs: number } | { never: true } | { raw: string };

export interface Machine {
  id: number;
  /**
   * Seeds the machine's generated sales and records: its id, except in a test owner's copy of the
   * hand-made fleet, which shares the demo owner's seeds and so shows the same figures.
   */
  seedId: number;
  uuid: string;
  index: number;
  name: string;
  machineCode: string | null;
  serialNumber: string | null;
  modelName: string | null;
  model: string | null;
  image: string | null;
  isActive: boolean;
  isLocked: boolean;
  lastSeen: LastSeen;
  hardwareOnline: boolean;
  createdAt: string;
  machineId: number | null;
  location: string;
  subscription: Subscription | null;
  pricePerLiter: number;
  salesPerDay: number;
  acceptsCards: boolean;
  tips: boolean;
  /** Billing features shown only on some machines. */
  features: {
    usageLimitLiters: number | null;
    /** Whether the billing summary shows the free SMS allowance (see `smsAllowance`). */
    smsInBill: boolean;
    cashboxOpen: boolean;
  };
  smsProfile: 'full' | 'locked' | 'no-plan' | 'no-allowance' | 'exhausted' | 'zero';
  customerCount: number;
  depositProfile: 'full' | 'summary-only' | 'transactions-only' | 'none';
  cashboxCount: number;
  productProfile: 'full' | 'basic' | 'none';
  cardProfile: 'full' | 'basic' | 'none';
  /** Heavy per-machine data, generated on first use so a large fleet starts fast. */
  data?: MachineData;
}

export interface RegisteredCustomer {
  id: number;
  name: string | null;
  user_number: string;
  phone: string | null;
  service_status: string;
  account_type: string;
  wallet_balance: number;
  registration_date: string;
  created_at: string;
}

export interface Product {
  id: number;
  name: string;
  sku: string;
  unitType: string;
  volumeAmount: number | null;
  weightAmount: number | null;
  basePrice: number;
  customPrice: number | null;
  stockQuantity: number | null;
  isDefault: boolean;
  isActive: boolean;
  description: string | null;
  createdAt: string;
}

export interface Card {
  id: number;
  cardUid: string;
  isActive: boolean;
  offlineLimitLiters: number | null;
  pinHash: string | null;
  pinSetAt: string | null;
  endUserId: number | null;
  createdAt: string;
  updatedAt: string;
}

export interface SmsEvent {
  key: string;
  label: string;
  icon?: string;
  description: string;
  enabled: boolean;
}

export interface SmsGroup {
  label: string;
  events: SmsEvent[];
}

export interface SmsPreferences {
  canManage: boolean;
  smsEnabledInPlan: boolean;
  freeSmsCount: number | null;
  freeSmsUsed: number | null;
  groups: SmsGroup[];
}

export interface Deposit {
  depositValue: number;
  depositAmount: number;
  depositBalance: number;
  utilityPercentage: number;
  monthlyUsed: number;
}

export interface DepositTransaction {
  id: number;
  type: 'credit' | 'debit';
  category: string;
  amount: number;
  status: string;
  description: string | null;
  transactionDate: string;
}

export interface CashboxRecord {
  id: number;
  transaction_type: string;
  amount: number;
  status: string;
  created_at: string;
  reference_id: number | null;
  reason: string | null;
  operator_name: string | null;
  verified_by_name: string | null;
  water_liters: number | null;
  water_amount: number | null;
}

export interface MachineData {
  customers: RegisteredCustomer[];
  products: Product[];
  cards: Card[];
  sms: SmsPreferences;
  deposit: Deposit | null;
  depositTransactions: DepositTransaction[];
  cashbox: CashboxRecord[];
}

export interface Invoice {
  id: number;
  invoiceNumber: string;
  machineUuid: string;
  group: 'current' | 'unpaid' | 'payout' | 'paid';
  status: string;
  totalSales: number;
  companyEarning: number;
  customerOwes: number;
  totalAmount: number;
  paidAmount: number;
  balanceDue: number;
  periodStart: string;
  periodEnd: string;
  dueDate: string | null;
  issuedAt: string;
  paidAt: string | null;
  /** Paid notices that arrived when the invoice no longer owed their amount: money to give back. */
  refundsDue: RefundDue[];
}

export interface RefundDue {
  orderId: string;
  /** The gateway's payment id of the paid notice. */
  paymentId: string;
  amount: number;
  recordedAt: string;
}

export interface Notification {
  id: string;
  type: string;
  data: Record<string, unknown> | null;
  readAt: string | null;
  createdAt: string;
}

export interface Owner {
  id: number;
  /** Identity that outlives a restart of the demo backend (ids are handed out again). */
  key: string;
  name: string;
  email: string;
  phone: string | null;
  passwordHash: string;
  photo: { url: string; key: string } | null;
  roles: string[];
  customerNumber: string;
  machines: Machine[];
  invoices: Invoice[];
  notifications: Notification[];
}

export type PaymentOutcome = 'pending' | 'succeeded' | 'failed' | 'cancelled' | 'refunded';

/** One PayHere checkout: an invoice payment or a deposit top-up. */
export interface PaymentAttempt {
  kind: 'invoice' | 'topup';
  id: number;
  orderId: string;
  ownerId: number;
  invoiceId?: number;
  machineUuid?: string;
  amount: number;
  status: PaymentOutcome;
  gatewayPaymentId: string | null;
  /** Gateway payment ids of every paid notice of this order, each taken into account once. */
  paidNotices: string[];
  createdAt: string;
  settledAt: string | null;
}
