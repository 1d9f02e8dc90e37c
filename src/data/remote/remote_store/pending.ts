/*
 * Supplies placeholder operations that take the store first and settle at once without reading any
 * argument. Those that answer only an error text share `notReady`, and those that hand out a code
 * ticket share `codeNotReady`; the rest build their own result, because its shape differs. Nothing
 * here touches the store, so calls may come in any order and repeat without effect. `orders.ts`
 * exports working functions named `createOrder`, `expireOrder`, `simulateQrisPaid`, `cancelOrder`
 * and `reorder`, so the module an import names decides whether a request is sent.
 */
import type { AppRelease } from '../../../domain/app_version';
import type { Address, MenuItem, OptionMap, Order, PaymentMethod, TipMethod } from '../../../domain/models';
import type { StoreHours } from '../../../domain/store_hours';
import type { ProofUpload } from '../../account';
import type {
  AddStaffInput,
  AddToCartInput,
  CodeResult,
  ConfirmRegisterInput,
  DayHistoryResult,
  DeleteAccountInput,
  ErrorText,
  FinishGoogleInput,
  GoogleFinishResult,
  GoogleResult,
  LoginInput,
  OrderResult,
  RegisterInput,
  ReorderResult,
  ResetPasswordInput,
  StaffResult,
  ValidateOption,
} from '../../app_actions';
import { serverTroubleText } from './lifecycle';
import type { RemoteStore } from './remote_store';

// Operations whose requests are not built yet: accounts, cart and delivery point, order creation,
// tips, cashier and administration, courier steps and releases. Until each moves into its own
// module, it sends nothing and answers the server-trouble text (the cart operations change nothing,
// and the release check finds no release), so a screen that calls one shows an ordinary failure.

type S = RemoteStore;

/**
 * Takes no parameters, yet fits every typed constant below, since TypeScript accepts a function
 * that ignores trailing arguments. It must stay above them: a `const` read before its
 * initialization throws while the module loads. The text is looked up when called, not at load.
 */
const notReady = async (): Promise<ErrorText> => serverTroubleText;
/**
 * A null ticket goes with the error, so there is nothing to pass on to `confirmRegister` or
 * `resetPassword`. Each call builds a new object, so callers share no result.
 */
const codeNotReady = async (): Promise<CodeResult> => ({ error: serverTroubleText, ticket: null });

// Accounts
export const login: (s: S, input: LoginInput) => Promise<ErrorText> = notReady;
/**
 * The annotation matters: without it the export would take the type of `codeNotReady`, and a call
 * passing the store and input would not compile.
 */
export const register: (s: S, input: RegisterInput) => Promise<CodeResult> = codeNotReady;
export const confirmRegister: (s: S, input: ConfirmRegisterInput) => Promise<ErrorText> = notReady;
export const resendCode: (s: S, ticket: string) => Promise<CodeResult> = codeNotReady;
export const forgotPassword: (s: S, email: string) => Promise<CodeResult> = codeNotReady;
export const resetPassword: (s: S, input: ResetPasswordInput) => Promise<ErrorText> = notReady;
/**
 * Fills both fields, so a caller sees a failure and is not led into the newcomer path.
 */
export const googleLogin = async (_s: S, _idToken: string): Promise<GoogleResult> => ({
  error: serverTroubleText,
  newcomer: null,
});
/**
 * `needsPassword` is false beside the error, so the failure does not read as a request for a
 * password.
 */
export const finishGoogle = async (_s: S, _input: FinishGoogleInput): Promise<GoogleFinishResult> => ({
  error: serverTroubleText,
  needsPassword: false,
});
export const deleteAccount: (s: S, input: DeleteAccountInput) => Promise<ErrorText> = notReady;

// Cart, delivery point and saved addresses
export function addToCart(_s: S, _item: MenuItem, _input: AddToCartInput): void {}
/**
 * Returns nothing, so a caller gets no sign that the quantity stayed as it was. The same holds for
 * the other cart functions here.
 */
export function setQty(_s: S, _key: string, _qty: number): void {}
export function setNote(_s: S, _key: string, _note: string): void {}
/**
 * Null is accepted as well as an item, matching the call that clears a pick.
 */
export function setRewardItem(_s: S, _item: MenuItem | null, _options: OptionMap): void {}
/**
 * Unlike the cart functions above, the address operations return a promise with an error text, so
 * their failure can be shown.
 */
export const setAddress: (s: S, address: Address) => Promise<ErrorText> = notReady;
export const useSavedAddress: (s: S, savedAddressId: string) => Promise<ErrorText> = notReady;
export const saveCurrentAddress: (s: S, name: string) => Promise<ErrorText> = notReady;
export const deleteSavedAddress: (s: S, savedAddressId: string) => Promise<ErrorText> = notReady;

// The customer's orders and tips
export const createOrder = async (_s: S, _method: PaymentMethod): Promise<OrderResult> => ({
  error: serverTroubleText,
  order: null,
});
export const expireOrder: (s: S, orderId: string) => Promise<ErrorText> = notReady;
export const simulateQrisPaid: (s: S, orderId: string) => Promise<ErrorText> = notReady;
export const cancelOrder: (s: S, orderId: string) => Promise<ErrorText> = notReady;
/**
 * Carries no error text: the caller can tell only from `added: 0` that the cart is unchanged. The
 * empty `missing` does not mean that every item was found, as the order is not looked at.
 */
export const reorder = async (_s: S, _order: Order): Promise<ReorderResult> => ({
  added: 0,
  addressError: null,
  missing: [],
});
/**
 * The amount is not checked, so zero or a negative number gets the same answer as a valid tip.
 */
export const addTip: (s: S, orderId: string, amount: number, method: TipMethod) => Promise<ErrorText> =
  notReady;
export const checkTipPaid: (s: S, orderId: string, tipId: string) => Promise<ErrorText> = notReady;
export const simulateTipPaid: (s: S, orderId: string, tipId: string) => Promise<ErrorText> = notReady;
export const cancelTip: (s: S, orderId: string, tipId: string) => Promise<ErrorText> = notReady;

// Cashier and owner
export const acceptOrder: (s: S, orderId: string) => Promise<ErrorText> = notReady;
export const startPreparing: (s: S, orderId: string) => Promise<ErrorText> = notReady;
export const assignCourier: (s: S, orderId: string, courierId: string) => Promise<ErrorText> = notReady;
export const rejectOrder: (s: S, orderId: string, reason: string) => Promise<ErrorText> = notReady;
export const cashierVerify: (s: S, orderId: string) => Promise<ErrorText> = notReady;
export const markRefundDone: (s: S, orderId: string) => Promise<ErrorText> = notReady;
export const setStoreOpen: (s: S, open: boolean) => Promise<ErrorText> = notReady;
export const setStoreHours: (s: S, hours: StoreHours) => Promise<ErrorText> = notReady;
/**
 * `offline` stays false, so the failure is reported through `error` and not as a lost connection;
 * `history` is null, which differs from a day without orders.
 */
export const loadDayHistory = async (_s: S, _day: Date): Promise<DayHistoryResult> => ({
  error: serverTroubleText,
  history: null,
  offline: false,
});

// Menu and staff administration
export const setAvailable: (s: S, menuItemId: string, available: boolean) => Promise<ErrorText> = notReady;
export const saveMenuItem: (s: S, item: MenuItem) => Promise<ErrorText> = notReady;
export const deleteMenuItem: (s: S, menuItemId: string) => Promise<ErrorText> = notReady;
/**
 * The null user tells the caller that no account was created, so there is no id to use with
 * `setStaffActive`.
 */
export const addStaff = async (_s: S, _input: AddStaffInput): Promise<StaffResult> => ({
  error: serverTroubleText,
  user: null,
});
export const setStaffActive: (s: S, userId: string, active: boolean) => Promise<ErrorText> = notReady;
/**
 * The secret and the options are ignored too, so a badly formed secret gets no message of its own.
 */
export const resetStaffSecret: (
  s: S,
  userId: string,
  secret: string,
  options: ValidateOption,
) => Promise<ErrorText> = notReady;
export const resetCustomerPassword: (
  s: S,
  phone: string,
  password: string,
  options: ValidateOption,
) => Promise<ErrorText> = notReady;

// Courier
export const setCourierOnline: (s: S, online: boolean) => Promise<ErrorText> = notReady;
export const pickUp: (s: S, orderId: string) => Promise<ErrorText> = notReady;
export const markCashReceived: (s: S, orderId: string) => Promise<ErrorText> = notReady;
export const completeDelivery: (s: S, orderId: string, proof: ProofUpload) => Promise<ErrorText> = notReady;
/**
 * Like the other entries bound to `notReady`, this is the same function object under another name,
 * so a change to `notReady` changes them all. To give one operation its own behaviour, replace its
 * binding and keep the declared type.
 */
export const confirmTipReceived: (s: S, orderId: string, tipId: string) => Promise<ErrorText> = notReady;

// Releases
export const latestRelease = async (_s: S): Promise<AppRelease | null> => null;
