import type { AppRelease } from '../domain/app_version';
import type {
  Address,
  AppUser,
  ChatChannel,
  ChatMessage,
  DayHistory,
  MenuItem,
  OptionMap,
  Order,
  PaymentMethod,
  Role,
  TipMethod,
} from '../domain/models';
import type { StoreHours } from '../domain/store_hours';
import type { AccountFeatures, CodeTicket, GoogleNewcomer, ProofUpload } from './account';

// Everything a screen may ask of the data layer. Screens read data only from the app state and
// ask for changes only here. Conventions:
// - `ErrorText` is null on success, otherwise an Indonesian text ready to show; nothing is thrown.
// - Cart operations change the state at once and answer nothing; every other one is asynchronous.
// - Operations that create or fetch something answer a small record of the error and the result.

/** null on success, otherwise the text to show. */
export type ErrorText = string | null;

export interface OrderResult {
  readonly error: ErrorText;
  readonly order: Order | null;
}

export interface ReorderResult {
  /** Lines put into the cart. */
  readonly added: number;
  /** The delivery point's quote failed; null when it succeeded or was not asked. */
  readonly addressError: string | null;
  /** Names of the lines that could not be ordered again, each once. */
  readonly missing: readonly string[];
}

/** An e-mailed code step: the ticket to go on with, or null when the reply signed the user in. */
export interface CodeResult {
  readonly error: ErrorText;
  readonly ticket: CodeTicket | null;
}

export interface GoogleResult {
  readonly error: ErrorText;
  /** Set when the Google account is new and still needs the newcomer form. */
  readonly newcomer: GoogleNewcomer | null;
}

export interface GoogleFinishResult {
  readonly error: ErrorText;
  /** The phone number belongs to an existing account: ask for its password and send again. */
  readonly needsPassword: boolean;
}

export interface DayHistoryResult {
  readonly error: ErrorText;
  readonly history: DayHistory | null;
  /** The failure was a missing connection. */
  readonly offline: boolean;
}

/** Whether a menu form adds a new item or edits the one it opened. */
export type MenuSaveMode = 'add' | 'edit';

export interface StaffResult {
  readonly error: ErrorText;
  readonly user: AppUser | null;
}

export interface LoginInput {
  /** Phone, e-mail or staff login id. */
  readonly id: string;
  readonly role: Role;
  /** Password, or a courier's PIN. */
  readonly secret: string;
  /** The shift a cashier opens; absent for the other roles. */
  readonly shift?: string | null;
}

export interface RegisterInput {
  readonly email: string;
  readonly name: string;
  readonly password: string;
  readonly phone: string;
}

export interface ConfirmRegisterInput {
  readonly code: string;
  readonly ticket: string;
}

export interface ResetPasswordInput {
  readonly code: string;
  readonly password: string;
  readonly ticket: string;
}

export interface FinishGoogleInput {
  readonly name: string;
  /** Empty unless the phone number belongs to an existing account. */
  readonly password: string;
  readonly phone: string;
  readonly ticket: string;
}

export interface DeleteAccountInput {
  readonly password?: string;
  /** A fresh Google ID token, for accounts without a password of their own. */
  readonly googleToken?: string | null;
}

export interface AddToCartInput {
  /** Default 1; below 1 nothing changes. */
  readonly qty?: number;
  readonly note?: string;
  /** Chosen value per option group name. */
  readonly options?: OptionMap;
}

export interface AddStaffInput {
  readonly name: string;
  readonly phone: string;
  readonly plate: string;
  readonly role: Role;
  readonly secret: string;
  readonly loginId: string;
  readonly vehicle: string;
}

export interface ValidateOption {
  /** Only check the input; send nothing. */
  readonly validateOnly?: boolean;
}

export interface AppActions {
  // Loading and session
  refresh(): Promise<void>;
  logout(): Promise<void>;
  /** Account features the server offers; nothing beyond phone sign-in until its first health answer. */
  readonly features: AccountFeatures;
  /** Whether the server is a test server; null until its health answer was read (treat as false). */
  readonly isTestServer: boolean | null;
  /** Loads one order again: null when loaded or gone (the server no longer shows it), else the failure's text. */
  openOrder(orderId: string): Promise<ErrorText>;

  // Accounts
  login(input: LoginInput): Promise<ErrorText>;
  register(input: RegisterInput): Promise<CodeResult>;
  confirmRegister(input: ConfirmRegisterInput): Promise<ErrorText>;
  resendCode(ticket: string): Promise<CodeResult>;
  forgotPassword(email: string): Promise<CodeResult>;
  resetPassword(input: ResetPasswordInput): Promise<ErrorText>;
  googleLogin(idToken: string): Promise<GoogleResult>;
  finishGoogle(input: FinishGoogleInput): Promise<GoogleFinishResult>;
  deleteAccount(input?: DeleteAccountInput): Promise<ErrorText>;

  // Cart, delivery point and rewards
  addToCart(item: MenuItem, input?: AddToCartInput): void;
  setQty(key: string, qty: number): void;
  setNote(key: string, note: string): void;
  setRewardItem(item: MenuItem | null, options?: OptionMap): void;
  setAddress(address: Address): Promise<ErrorText>;
  useSavedAddress(savedAddressId: string): Promise<ErrorText>;
  saveCurrentAddress(name: string): Promise<ErrorText>;
  deleteSavedAddress(savedAddressId: string): Promise<ErrorText>;
  loadRewards(): Promise<ErrorText>;

  // The customer's orders
  createOrder(method: PaymentMethod): Promise<OrderResult>;
  expireOrder(orderId: string): Promise<ErrorText>;
  simulateQrisPaid(orderId: string): Promise<ErrorText>;
  cancelOrder(orderId: string): Promise<ErrorText>;
  reorder(order: Order): Promise<ReorderResult>;

  // Tips
  addTip(orderId: string, amount: number, method: TipMethod): Promise<ErrorText>;
  checkTipPaid(orderId: string, tipId: string): Promise<ErrorText>;
  simulateTipPaid(orderId: string, tipId: string): Promise<ErrorText>;
  cancelTip(orderId: string, tipId: string): Promise<ErrorText>;

  // Order chat
  openChat(orderId: string, channel: ChatChannel): Promise<void>;
  sendMessage(orderId: string, channel: ChatChannel, text: string): Promise<ErrorText>;
  retryMessage(message: ChatMessage): Promise<ErrorText>;

  // Cashier and owner
  acceptOrder(orderId: string): Promise<ErrorText>;
  startPreparing(orderId: string): Promise<ErrorText>;
  assignCourier(orderId: string, courierId: string): Promise<ErrorText>;
  rejectOrder(orderId: string, reason: string): Promise<ErrorText>;
  cashierVerify(orderId: string): Promise<ErrorText>;
  markRefundDone(orderId: string): Promise<ErrorText>;
  setStoreOpen(open: boolean): Promise<ErrorText>;
  setStoreHours(hours: StoreHours): Promise<ErrorText>;
  /** The history of the WIB day of `day`. */
  loadDayHistory(day: Date): Promise<DayHistoryResult>;

  // Menu and staff administration
  setAvailable(menuItemId: string, available: boolean): Promise<ErrorText>;
  saveMenuItem(item: MenuItem, mode: MenuSaveMode): Promise<ErrorText>;
  deleteMenuItem(menuItemId: string): Promise<ErrorText>;
  addStaff(input: AddStaffInput): Promise<StaffResult>;
  setStaffActive(userId: string, active: boolean): Promise<ErrorText>;
  resetStaffSecret(userId: string, secret: string, options?: ValidateOption): Promise<ErrorText>;
  resetCustomerPassword(phone: string, password: string, options?: ValidateOption): Promise<ErrorText>;

  // Courier
  setCourierOnline(online: boolean): Promise<ErrorText>;
  pickUp(orderId: string): Promise<ErrorText>;
  markCashReceived(orderId: string): Promise<ErrorText>;
  completeDelivery(orderId: string, proof: ProofUpload): Promise<ErrorText>;
  /** A cash tip handed to the courier. */
  confirmTipReceived(orderId: string, tipId: string): Promise<ErrorText>;

  // Updates
  /** The server's release manifest; null when there is none or it cannot be fetched. */
  latestRelease(): Promise<AppRelease | null>;
}
