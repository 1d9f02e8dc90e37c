import type { AppRelease } from '../../../domain/app_version';
import type {
  Address,
  AppUser,
  ChatChannel,
  ChatMessage,
  MenuItem,
  OptionMap,
  Order,
  PaymentMethod,
  TipMethod,
} from '../../../domain/models';
import { LoadStatus, Role } from '../../../domain/models';
import type { StoreHours } from '../../../domain/store_hours';
import { type AccountFeatures, defaultAccountFeatures, type ProofUpload } from '../../account';
import type {
  AddStaffInput,
  AddToCartInput,
  AppActions,
  CodeResult,
  ConfirmRegisterInput,
  DayHistoryResult,
  DeleteAccountInput,
  ErrorText,
  FinishGoogleInput,
  GoogleFinishResult,
  GoogleResult,
  LoginInput,
  MenuSaveMode,
  OrderResult,
  RegisterInput,
  ReorderResult,
  ResetPasswordInput,
  StaffResult,
  ValidateOption,
} from '../../app_actions';
import { AppState } from '../../app_state';
import type { StateSource } from '../../app_store';
import type { ApiClient, ApiError, JsonObject } from '../api_client';
import type { LatLng } from '../mappers';
import type { RealtimeLink } from '../realtime';
import type { SessionVault } from '../session_vault';
import * as accounts from './accounts';
import * as cart from './cart';
import { LazyCode } from './lazy_code';
import * as lifecycle from './lifecycle';
import type * as Operations from './operations';
import type * as SessionCode from './session_code';

// The single owner of the app state for the whole run and the only implementation of the actions.
// The class holds the fields and the publishing rules; the routines live in one module per concern
// (lifecycle, events, chat, positions, ...) as functions over the store, and the methods below
// hand over to them.
//
// Members starting with "_" are for those modules only, never for screens.
//
// Two guards keep late answers out. "Live": a disposed store never publishes again. "Epoch": the
// session epoch is raised whenever a session is entered or forgotten; a routine captures it when
// its request starts and, after every wait, goes on only while `_alive(epoch)` holds, so an answer
// meant for one person's session never lands in the next one's.

const operations = new LazyCode<typeof Operations>('operasi toko', () => import('./operations'));
const sessionCode = new LazyCode<typeof SessionCode>('kode sesi', () => import('./session_code'));

/** Starts loading the operations' code; see `LazyCode`. */
export function loadStoreOperations(): Promise<typeof Operations> {
  return operations.load();
}

/** Starts loading the code of a signed-in phone; see `LazyCode`. */
export function loadSessionCode(): Promise<typeof SessionCode> {
  return sessionCode.load();
}

function withOperations<T>(run: (ops: typeof Operations) => Promise<T>): Promise<T> {
  return operations.run(run);
}

/** What the store uses of the API client; tests hand in a scripted fake of the same shape. */
export type StoreApi = Pick<
  ApiClient,
  'baseUrl' | 'token' | 'get' | 'post' | 'put' | 'patch' | 'delete' | 'upload' | 'fileUrl'
>;

export interface RemoteStoreDeps {
  readonly api: StoreApi;
  readonly vault: SessionVault;
  readonly link: RealtimeLink;
}

export class RemoteStore implements AppActions, StateSource<AppState> {
  readonly _api: StoreApi;
  readonly _vault: SessionVault;
  readonly _link: RealtimeLink;

  _state: AppState;
  _isLive = true;
  _epoch = 0;

  _simTimer: ReturnType<typeof setInterval> | null = null;
  /** The shop's position, from the catalogue's outlet. */
  _shop: LatLng = { lat: 0, lng: 0 };
  /** The server said it is a development server; null until its health answer. */
  _devServer: boolean | null = null;
  _features: AccountFeatures = defaultAccountFeatures;
  /** Every account seen this session, in order of first insertion. */
  readonly _users = new Map<string, AppUser>();
  /** Last known position per courier id. */
  readonly _positions = new Map<string, LatLng>();
  /** Route progress set by the test-server simulation, per order id. */
  readonly _progress = new Map<string, number>();
  /** Idempotency key of the next order creation. */
  _orderKey: string | null = null;
  _orderKeyMethod: PaymentMethod | null = null;
  /** Idempotency key of the tip attempt not yet answered, with the order, amount and method it is for. */
  _tipKey: { readonly attempt: string; readonly key: string } | null = null;
  /** Counter behind the local ids of chat messages; never reset. */
  _messageSeq = 0;
  /** The link has reported its first connection for this session. */
  _connectedOnce = false;
  /** The link is connected now: the server's events reach this phone. */
  _linkUp = false;
  /** The summaries reload that runs, and whether another was asked for meanwhile. */
  _summaries: Promise<void> | null = null;
  _summariesAgain = false;

  private readonly _listeners = new Set<() => void>();
  private readonly _stopListening: (() => void)[] = [];

  constructor(deps: RemoteStoreDeps) {
    this._api = deps.api;
    this._vault = deps.vault;
    this._link = deps.link;
    this._stopListening.push(
      // The link starts with a session, whose code is loaded or on its way by then.
      this._link.events.listen((event) => sessionCode.runSoon((c) => c.events.onEvent(this, event))),
      this._link.connection.listen((flag) => sessionCode.runSoon((c) => c.events.onConnection(this, flag))),
    );
    this._state = new AppState().copyWith({ load: LoadStatus.loading });
    // Boot right after construction, before other pending work, so the token is read at once.
    queueMicrotask(() => {
      void lifecycle.boot(this);
    });
  }

  // ---------------------------------------------------------------------------------------------
  // State

  getState(): AppState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Stops listening to the link and the simulation timer; the store never publishes again. */
  dispose(): void {
    if (!this._isLive) return;
    this._isLive = false;
    for (const stop of this._stopListening.splice(0)) stop();
    if (this._simTimer !== null) clearInterval(this._simTimer);
    this._simTimer = null;
    this._listeners.clear();
  }

  /** Live and still in the session epoch a routine started in. */
  _alive(epoch: number): boolean {
    return this._isLive && epoch === this._epoch;
  }

  /**
   * Publishes a change of the current state. Reading, changing and publishing happen with no wait
   * in between, so changes of different fields never undo each other.
   */
  _update(change: (state: AppState) => AppState): void {
    if (!this._isLive) return;
    const next = change(this._state);
    if (next === this._state) return;
    this._state = next;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One broken listener must not keep the state from the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** The session user; undefined when signed out or disposed. */
  get _me(): AppUser | undefined {
    return this._isLive ? this._state.session : undefined;
  }

  get _isStaff(): boolean {
    const role = this._me?.role;
    return role === Role.cashier || role === Role.owner;
  }

  /** The user cache as the state publishes it. */
  _userList(): AppUser[] {
    return [...this._users.values()];
  }

  // ---------------------------------------------------------------------------------------------
  // Shared routines of every operation

  /** Runs a request: null on success, the user's text for an `ApiError`; other failures pass through. */
  _try(action: (epoch: number) => Promise<void>): Promise<ErrorText> {
    return lifecycle.tryAction(this, action);
  }

  /** The user's text for a failed request, after its effects (sign-out on 401, offline on status 0). */
  _failed(error: ApiError, epoch: number): Promise<string> {
    return lifecycle.failed(this, error, epoch);
  }

  /** The server answered: an offline state becomes ready. */
  _reached(epoch: number): void {
    lifecycle.reached(this, epoch);
  }

  /** Enters the session of a sign-in reply ({token, user, shift, online}). */
  _enter(reply: JsonObject): Promise<void> {
    return lifecycle.enter(this, reply);
  }

  /** Ends the session on this phone; answers the epoch of the signed-out state. */
  _forgetSession(): Promise<number> {
    return lifecycle.forgetSession(this);
  }

  _reloadSummaries(): Promise<void> {
    return sessionCode.run((c) => c.sessionLoads.reloadSummaries(this));
  }

  /** Starts loading the code of a signed-in phone; see `loadSessionCode`. */
  _loadSessionCode(): Promise<unknown> {
    return sessionCode.load();
  }

  /** The signed-in role's own data. */
  _loadMine(epoch: number): Promise<void> {
    return sessionCode.run((c) => c.sessionLoads.loadMine(this, epoch));
  }

  /** After this phone changed an order: the summaries, unless the server's event brings them. */
  _summariesAfterOwnChange(epoch: number): void {
    if (this._alive(epoch) && !this._linkUp) void this._reloadSummaries();
  }

  _loadCatalog(epoch: number): Promise<void> {
    return lifecycle.loadCatalog(this, epoch);
  }

  _applyOutlet(outlet: unknown, epoch: number): void {
    lifecycle.applyOutlet(this, outlet, epoch);
  }

  _loadAddresses(epoch: number): Promise<void> {
    return sessionCode.run((c) => c.sessionLoads.loadAddresses(this, epoch));
  }

  _loadCouriers(epoch: number): Promise<void> {
    return sessionCode.run((c) => c.sessionLoads.loadCouriers(this, epoch));
  }

  _loadCourierRecap(epoch: number): Promise<void> {
    return sessionCode.run((c) => c.sessionLoads.loadCourierRecap(this, epoch));
  }

  _loadRewards(epoch: number): Promise<void> {
    return sessionCode.run((c) => c.rewards.loadRewards(this, epoch));
  }

  /** Installs the order of a reply: replaced by id and moved to the end of the list. */
  _putOrder(json: unknown, epoch: number): void {
    sessionCode.here.events.putOrder(this, json, epoch);
  }

  /** Reads one order and learns the people it names; publishes nothing. */
  _order(json: JsonObject, previous: Order | undefined): Order | undefined {
    return sessionCode.here.events.readOrder(this, json, previous);
  }

  _reloadOrder(orderId: string): Promise<ErrorText> {
    return sessionCode.run((c) => c.events.reloadOrder(this, orderId));
  }

  _loadPosition(orderId: string, epoch: number): Promise<void> {
    return sessionCode.run((c) => c.positions.loadPosition(this, orderId, epoch));
  }

  _notePosition(json: unknown, epoch: number): void {
    sessionCode.here.positions.notePosition(this, json, epoch);
  }

  _applyPositions(epoch: number): void {
    sessionCode.here.positions.applyPositions(this, epoch);
  }

  /** The signed-in courier's delivering order that started first, or null. */
  get _delivering(): Order | null {
    return sessionCode.here.positions.delivering(this);
  }

  _syncSim(): void {
    sessionCode.here.positions.syncSim(this);
  }

  /** On a test server: where the simulated courier of this order is now. */
  _simPosition(order: Order): LatLng | null {
    return sessionCode.here.positions.simPosition(this, order);
  }

  // ---------------------------------------------------------------------------------------------
  // Loading and session

  get features(): AccountFeatures {
    return this._features;
  }

  get isTestServer(): boolean | null {
    return this._devServer;
  }

  refresh(): Promise<void> {
    return lifecycle.refresh(this);
  }

  logout(): Promise<void> {
    return lifecycle.logout(this);
  }

  openOrder(orderId: string): Promise<ErrorText> {
    return this._reloadOrder(orderId);
  }

  // ---------------------------------------------------------------------------------------------
  // Order chat

  openChat(orderId: string, channel: ChatChannel): Promise<void> {
    return sessionCode.run((c) => c.chat.openChat(this, orderId, channel));
  }

  sendMessage(orderId: string, channel: ChatChannel, text: string): Promise<ErrorText> {
    return sessionCode.run((c) => c.chat.sendMessage(this, orderId, channel, text));
  }

  retryMessage(message: ChatMessage): Promise<ErrorText> {
    return sessionCode.run((c) => c.chat.retryMessage(this, message));
  }

  // ---------------------------------------------------------------------------------------------
  // Courier simulation on a test server

  /** One 2-second step of the simulated courier; run by the simulation timer. */
  simulateStep(): Promise<void> {
    return sessionCode.run((c) => c.positions.simulateStep(this));
  }

  // ---------------------------------------------------------------------------------------------
  // Accounts, cart and delivery point, orders, tips, cashier, administration, courier, releases

  login(input: LoginInput): Promise<ErrorText> {
    return accounts.login(this, input);
  }

  register(input: RegisterInput): Promise<CodeResult> {
    return withOperations((ops) => ops.accountSteps.register(this, input));
  }

  confirmRegister(input: ConfirmRegisterInput): Promise<ErrorText> {
    return withOperations((ops) => ops.accountSteps.confirmRegister(this, input));
  }

  resendCode(ticket: string): Promise<CodeResult> {
    return withOperations((ops) => ops.accountSteps.resendCode(this, ticket));
  }

  forgotPassword(email: string): Promise<CodeResult> {
    return withOperations((ops) => ops.accountSteps.forgotPassword(this, email));
  }

  resetPassword(input: ResetPasswordInput): Promise<ErrorText> {
    return withOperations((ops) => ops.accountSteps.resetPassword(this, input));
  }

  googleLogin(idToken: string): Promise<GoogleResult> {
    return accounts.googleLogin(this, idToken);
  }

  finishGoogle(input: FinishGoogleInput): Promise<GoogleFinishResult> {
    return withOperations((ops) => ops.accountSteps.finishGoogle(this, input));
  }

  deleteAccount(input: DeleteAccountInput = {}): Promise<ErrorText> {
    return withOperations((ops) => ops.accountSteps.deleteAccount(this, input));
  }

  addToCart(item: MenuItem, input: AddToCartInput = {}): void {
    cart.addToCart(this, item, input);
  }

  setQty(key: string, qty: number): void {
    cart.setQty(this, key, qty);
  }

  setNote(key: string, note: string): void {
    cart.setNote(this, key, note);
  }

  setRewardItem(item: MenuItem | null, options: OptionMap = new Map()): void {
    cart.setRewardItem(this, item, options);
  }

  setAddress(address: Address): Promise<ErrorText> {
    return cart.setAddress(this, address);
  }

  useSavedAddress(savedAddressId: string): Promise<ErrorText> {
    return cart.useSavedAddress(this, savedAddressId);
  }

  saveCurrentAddress(name: string): Promise<ErrorText> {
    return cart.saveCurrentAddress(this, name);
  }

  deleteSavedAddress(savedAddressId: string): Promise<ErrorText> {
    return cart.deleteSavedAddress(this, savedAddressId);
  }

  loadRewards(): Promise<ErrorText> {
    return this._try((epoch) => this._loadRewards(epoch));
  }

  createOrder(method: PaymentMethod): Promise<OrderResult> {
    return withOperations((ops) => ops.orders.createOrder(this, method));
  }

  expireOrder(orderId: string): Promise<ErrorText> {
    return withOperations((ops) => ops.orders.expireOrder(this, orderId));
  }

  simulateQrisPaid(orderId: string): Promise<ErrorText> {
    return withOperations((ops) => ops.orders.simulateQrisPaid(this, orderId));
  }

  cancelOrder(orderId: string): Promise<ErrorText> {
    return withOperations((ops) => ops.orders.cancelOrder(this, orderId));
  }

  reorder(order: Order): Promise<ReorderResult> {
    return withOperations((ops) => ops.orders.reorder(this, order));
  }

  addTip(orderId: string, amount: number, method: TipMethod): Promise<ErrorText> {
    return withOperations((ops) => ops.tips.addTip(this, orderId, amount, method));
  }

  checkTipPaid(orderId: string, tipId: string): Promise<ErrorText> {
    return withOperations((ops) => ops.tips.checkTipPaid(this, orderId, tipId));
  }

  simulateTipPaid(orderId: string, tipId: string): Promise<ErrorText> {
    return withOperations((ops) => ops.tips.simulateTipPaid(this, orderId, tipId));
  }

  cancelTip(orderId: string, tipId: string): Promise<ErrorText> {
    return withOperations((ops) => ops.tips.cancelTip(this, orderId, tipId));
  }

  acceptOrder(orderId: string): Promise<ErrorText> {
    return withOperations((ops) => ops.cashier.acceptOrder(this, orderId));
  }

  startPreparing(orderId: string): Promise<ErrorText> {
    return withOperations((ops) => ops.cashier.startPreparing(this, orderId));
  }

  assignCourier(orderId: string, courierId: string): Promise<ErrorText> {
    return withOperations((ops) => ops.cashier.assignCourier(this, orderId, courierId));
  }

  rejectOrder(orderId: string, reason: string): Promise<ErrorText> {
    return withOperations((ops) => ops.cashier.rejectOrder(this, orderId, reason));
  }

  cashierVerify(orderId: string): Promise<ErrorText> {
    return withOperations((ops) => ops.cashier.cashierVerify(this, orderId));
  }

  markRefundDone(orderId: string): Promise<ErrorText> {
    return withOperations((ops) => ops.cashier.markRefundDone(this, orderId));
  }

  setStoreOpen(open: boolean): Promise<ErrorText> {
    return withOperations((ops) => ops.cashier.setStoreOpen(this, open));
  }

  setStoreHours(hours: StoreHours): Promise<ErrorText> {
    return withOperations((ops) => ops.cashier.setStoreHours(this, hours));
  }

  loadDayHistory(day: Date): Promise<DayHistoryResult> {
    return withOperations((ops) => ops.cashier.loadDayHistory(this, day));
  }

  setAvailable(menuItemId: string, available: boolean): Promise<ErrorText> {
    return withOperations((ops) => ops.admin.setAvailable(this, menuItemId, available));
  }

  saveMenuItem(item: MenuItem, mode: MenuSaveMode): Promise<ErrorText> {
    return withOperations((ops) => ops.admin.saveMenuItem(this, item, mode));
  }

  deleteMenuItem(menuItemId: string): Promise<ErrorText> {
    return withOperations((ops) => ops.admin.deleteMenuItem(this, menuItemId));
  }

  addStaff(input: AddStaffInput): Promise<StaffResult> {
    return withOperations((ops) => ops.admin.addStaff(this, input));
  }

  setStaffActive(userId: string, active: boolean): Promise<ErrorText> {
    return withOperations((ops) => ops.admin.setStaffActive(this, userId, active));
  }

  resetStaffSecret(userId: string, secret: string, options: ValidateOption = {}): Promise<ErrorText> {
    return withOperations((ops) => ops.admin.resetStaffSecret(this, userId, secret, options));
  }

  resetCustomerPassword(phone: string, password: string, options: ValidateOption = {}): Promise<ErrorText> {
    return withOperations((ops) => ops.admin.resetCustomerPassword(this, phone, password, options));
  }

  setCourierOnline(online: boolean): Promise<ErrorText> {
    return withOperations((ops) => ops.courierOps.setCourierOnline(this, online));
  }

  pickUp(orderId: string): Promise<ErrorText> {
    return withOperations((ops) => ops.courierOps.pickUp(this, orderId));
  }

  markCashReceived(orderId: string): Promise<ErrorText> {
    return withOperations((ops) => ops.courierOps.markCashReceived(this, orderId));
  }

  completeDelivery(orderId: string, proof: ProofUpload): Promise<ErrorText> {
    return withOperations((ops) => ops.courierOps.completeDelivery(this, orderId, proof));
  }

  confirmTipReceived(orderId: string, tipId: string): Promise<ErrorText> {
    return withOperations((ops) => ops.courierOps.confirmTipReceived(this, orderId, tipId));
  }

  latestRelease(): Promise<AppRelease | null> {
    return withOperations((ops) => ops.releases.latestRelease(this));
  }
}
