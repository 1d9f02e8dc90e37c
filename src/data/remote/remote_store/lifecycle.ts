import {
  CartLine,
  LoadStatus,
  MenuCategory,
  type MenuItem,
  Outlet,
  RewardPick,
  Role,
} from '../../../domain/models';
import type { ErrorText } from '../../app_actions';
import { AppState } from '../../app_state';
import { ApiError, type JsonObject } from '../api_client';
import {
  decimal,
  featuresFrom,
  isJsonObject,
  menuItemFrom,
  objects,
  outletStateFrom,
  stampRuleFrom,
  userFrom,
} from '../mappers';
import type { RemoteStore } from './remote_store';

// Boot, the full reload, the catalogue's loader, the session and the failure rules that every
// operation is built on. The loads of a signed-in role's own data are in session_loads.

export const sessionEndedText = 'Sesi berakhir. Silakan masuk lagi.';
export const serverTroubleText = 'Server sedang bermasalah. Coba lagi sebentar lagi.';

function objectOf(v: unknown): JsonObject {
  return isJsonObject(v) ? (v as JsonObject) : {};
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

// ---------------------------------------------------------------------------------------------
// Failure rules

export async function tryAction(
  s: RemoteStore,
  action: (epoch: number) => Promise<void>,
): Promise<ErrorText> {
  const epoch = s._epoch;
  try {
    await action(epoch);
  } catch (error) {
    if (error instanceof ApiError) return failed(s, error, epoch);
    throw error;
  }
  reached(s, epoch);
  return null;
}

/** Never sets the load status to failed: that is only for a whole reload. */
export async function failed(s: RemoteStore, error: ApiError, epoch: number): Promise<string> {
  // A late answer of an earlier session, or of a disposed store, changes nothing here.
  if (!s._alive(epoch)) return error.message;
  if (error.status === 401 && s._me !== undefined) {
    await forgetSession(s);
    return sessionEndedText;
  }
  if (error.status !== 0) {
    reached(s, epoch);
    return error.message;
  }
  s._update((st) => st.copyWith({ load: LoadStatus.offline, loadError: error.message }));
  return error.message;
}

export function reached(s: RemoteStore, epoch: number): void {
  if (!s._alive(epoch) || s._state.load !== LoadStatus.offline) return;
  s._update((st) => st.copyWith({ load: LoadStatus.ready }));
}

// ---------------------------------------------------------------------------------------------
// Boot and the full reload

/**
 * A request asked ahead of its turn: when an earlier step fails first, its failure is not
 * reported as unhandled. Awaiting it still raises.
 */
function quiet<T>(request: Promise<T>): Promise<T> {
  request.catch(() => {});
  return request;
}

export async function boot(s: RemoteStore): Promise<void> {
  const epoch = s._epoch;
  const token = await s._vault.read();
  // A sign-in that landed while the vault was read wins over the stored token.
  if (!s._alive(epoch)) return;
  if (token !== null && token !== '') s._api.token = token;
  await refresh(s);
}

/**
 * Loads everything: the server's health once per run, the session of a stored token, the catalogue
 * and the role's own data. Concurrent reloads are allowed and not merged.
 */
export async function refresh(s: RemoteStore): Promise<void> {
  const epoch = s._epoch;
  try {
    // The first questions go out together, so that a start waits for one answer, not a row of
    // them; the answers are taken in the same order as ever. The catalogue waits for a stored
    // token's check: a refused token starts the load over signed out, and that asks for it.
    const health = s._devServer === null ? s._api.get('/v1/health') : null;
    const token = s._api.token;
    const session = s._me === undefined && token ? quiet(s._api.get('/v1/me')) : null;
    // A session's own loads need their code: it comes while the session is asked for.
    if (session !== null) quiet(s._loadSessionCode());
    const catalog = session === null ? quiet(s._api.get('/v1/catalog')) : undefined;
    if (health !== null) {
      const answer = await health;
      s._devServer = answer.env === 'dev';
      s._features = featuresFrom(objectOf(answer.features));
      if (!s._alive(epoch)) return;
      s._update((st) => st.copyWith({ testServer: s._devServer === true }));
    }
    if (session !== null && token) {
      const reply = await session;
      if (!s._alive(epoch)) return;
      setSession(s, reply);
      s._link.start(token);
    }
    await loadCatalog(s, epoch, catalog);
    if (s._me !== undefined) await s._loadMine(epoch);
    if (!s._alive(epoch)) return;
    s._update((st) => st.copyWith({ load: LoadStatus.ready }));
  } catch (error) {
    if (!s._alive(epoch)) return;
    if (!(error instanceof ApiError)) {
      // Whatever went wrong must not leave a first start on the loading screen for good.
      s._update((st) => st.copyWith({ load: LoadStatus.failed, loadError: serverTroubleText }));
      return;
    }
    if (error.status === 401 && s._api.token) {
      // A stored or fresh token the server refuses: start over signed out, without a word.
      const signedOut = await forgetSession(s);
      if (s._alive(signedOut)) await refresh(s);
      return;
    }
    const load = error.status === 0 ? LoadStatus.offline : LoadStatus.failed;
    s._update((st) => st.copyWith({ load, loadError: error.message }));
  }
}

// ---------------------------------------------------------------------------------------------
// Loaders; each raises `ApiError` to its caller

/** Loads the catalogue, from an answer already asked for when one is given. */
export async function loadCatalog(
  s: RemoteStore,
  epoch: number,
  asked: Promise<JsonObject> = s._api.get('/v1/catalog'),
): Promise<void> {
  const reply = await asked;
  if (!s._alive(epoch)) return;
  const outlet = objectOf(reply.outlet);
  s._shop = { lat: decimal(outlet.lat) ?? 0, lng: decimal(outlet.lng) ?? 0 };
  const fileUrl = (path: string) => s._api.fileUrl(path);
  const menu = objects(reply.menu).map((json) => menuItemFrom(json, fileUrl));
  const byId = new Map<string, MenuItem>();
  for (const item of menu) byId.set(item.id, item);
  applyOutlet(s, outlet, epoch);
  s._update((st) => {
    // Lines and the reward pick follow their item into the new menu, or go when it is gone.
    const cart: CartLine[] = [];
    for (const line of st.cart) {
      const item = byId.get(line.item.id);
      if (item !== undefined)
        cart.push(new CartLine({ item, qty: line.qty, note: line.note, options: line.options }));
    }
    const pick = st.rewardPick;
    const pickItem = pick === undefined ? undefined : byId.get(pick.item.id);
    return st.copyWith({
      outlet: new Outlet({ name: textOf(outlet.name), phone: textOf(outlet.phone) }),
      qrisOn: reply.qris !== false,
      stampRule: stampRuleFrom(objectOf(reply.rewards)),
      categories: objects(reply.categories).map(
        (c) => new MenuCategory({ id: textOf(c.id), name: textOf(c.name) }),
      ),
      menu,
      cart,
      rewardPick:
        pick !== undefined && pickItem !== undefined
          ? new RewardPick({ item: pickItem, options: pick.options })
          : undefined,
      clearRewardPick: pick !== undefined && pickItem === undefined,
    });
  });
}

/** The outlet's open state and hours; sends nothing. */
export function applyOutlet(s: RemoteStore, outlet: unknown, epoch: number): void {
  if (!s._alive(epoch)) return;
  const o = outletStateFrom(outlet);
  s._update((st) =>
    st.copyWith({
      storeOpen: o.storeOpen,
      manualOpen: o.manualOpen,
      storeHours: o.storeHours,
      closedNote: o.closedNote,
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// Session

/** The session of a reply {user, shift, online}; a reply without a readable user changes nothing. */
function setSession(s: RemoteStore, reply: JsonObject): void {
  const user = userFrom(objectOf(reply.user));
  if (user === undefined) return;
  s._users.set(user.id, user);
  const shift = typeof reply.shift === 'string' && reply.shift !== '' ? reply.shift : undefined;
  const online: ReadonlySet<string> =
    user.role === Role.courier && reply.online === true ? new Set([user.id]) : new Set();
  s._update((st) =>
    st.copyWith({ session: user, users: s._userList(), shiftName: shift, onlineCouriers: online }),
  );
}

/**
 * Enters the session of any sign-in reply and answers at once; the reload it starts shows as
 * loading until the catalogue and the role's data are in.
 */
export async function enter(s: RemoteStore, reply: JsonObject): Promise<void> {
  const token = typeof reply.token === 'string' ? reply.token : '';
  if (token === '' || !s._isLive) return;
  quiet(s._loadSessionCode());
  s._api.token = token;
  await s._vault.write(token);
  if (!s._isLive) return;
  // From here on, answers to requests of any earlier session are dropped.
  s._epoch += 1;
  s._connectedOnce = false;
  // A stopped or restarted link reports no loss: until it connects again, nothing is up.
  s._linkUp = false;
  s._update((st) => st.copyWith({ load: LoadStatus.loading }));
  setSession(s, reply);
  s._link.start(token);
  void refresh(s);
}

/** Ends the session on this phone, keeping the catalogue and the store's settings. */
export async function forgetSession(s: RemoteStore): Promise<number> {
  s._epoch += 1;
  const epoch = s._epoch;
  s._link.stop();
  s._linkUp = false;
  s._api.token = null;
  if (s._simTimer !== null) clearInterval(s._simTimer);
  s._simTimer = null;
  s._users.clear();
  s._positions.clear();
  s._progress.clear();
  s._orderKey = null;
  s._tipKey = null;
  await s._vault.clear();
  // A sign-in that landed while the vault was cleared keeps its own state.
  if (s._alive(epoch)) {
    s._update(
      (st) =>
        new AppState({
          categories: st.categories,
          menu: st.menu,
          outlet: st.outlet,
          storeOpen: st.storeOpen,
          manualOpen: st.manualOpen,
          storeHours: st.storeHours,
          closedNote: st.closedNote,
          stampRule: st.stampRule,
          qrisOn: st.qrisOn,
          testServer: st.testServer,
        }),
    );
  }
  return epoch;
}

/** Always ends signed out, whatever the server says. */
export async function logout(s: RemoteStore): Promise<void> {
  try {
    await s._api.post('/v1/auth/logout');
  } catch {
    // Offline or refused: the phone signs out all the same.
  }
  await forgetSession(s);
}
