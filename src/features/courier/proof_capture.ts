import { useEffect, useReducer, useRef } from 'preact/hooks';
import {
  type DeviceLocation,
  deviceLocationProvider,
  LocationAccess,
  type Position,
} from '../../core/location';
import { type CapturedPhoto, type ProofCamera, proofCameraProvider } from '../../core/proof_camera';
import { ProofUpload } from '../../data/account';
import type { AppActions, ErrorText } from '../../data/app_actions';
import type { AppState } from '../../data/app_state';
import { appActionsProvider, appStateProvider, type StateSource } from '../../data/app_store';
import { useProvider } from '../../data/provider_scope';
import { provider } from '../../data/providers';
import { LoadStatus, OrderStatus } from '../../domain/models';

// The delivery proofs the courier has not sent yet: per order one photo from the camera and at
// most one GPS fix read right after it. They outlive the delivery screen (the courier may leave
// and come back) but not the app, nor the courier's session: a customer's handover photo is never
// left for whoever signs in next. A photo lost when the system ended the app while the camera
// was open is brought back through the camera's own store, into the order it was taken for.

/** Where a draft's one location reading stands. */
export const ProofPlace = Object.freeze({
  /** Access granted; the fix is being read. */
  locating: 'locating',
  /** Not allowed yet; asking can still show the system dialog. */
  denied: 'denied',
  /** Refused for good, or unreadable; only the app's settings page helps. */
  blocked: 'blocked',
  /** The phone's location service is off. */
  off: 'off',
  found: 'found',
  /** Access granted, but no fix came. */
  failed: 'failed',
} as const);
export type ProofPlace = (typeof ProofPlace)[keyof typeof ProofPlace];

/** The place a new reading starts from, given the access at that moment. */
export function placeOf(access: LocationAccess): ProofPlace {
  switch (access) {
    case LocationAccess.granted:
      return ProofPlace.locating;
    case LocationAccess.denied:
      return ProofPlace.denied;
    case LocationAccess.blocked:
      return ProofPlace.blocked;
    case LocationAccess.serviceOff:
      return ProofPlace.off;
  }
}

export interface ProofDraftChange {
  readonly place?: ProofPlace;
  readonly at?: Position;
  readonly sending?: boolean;
  readonly error?: string;
  /** Empties the error whatever `error` says. */
  readonly clearError?: boolean;
}

/** One order's unsent proof. The photo never changes within a draft; a new photo is a new draft. */
export class ProofDraft {
  readonly photo: CapturedPhoto;
  readonly place: ProofPlace;
  /** The fix; set only together with the place `found`. */
  readonly at: Position | undefined;
  /** An upload of this draft is in flight. */
  readonly sending: boolean;
  /** The last failed upload's text; emptied when the next upload starts. */
  readonly error: string | undefined;

  constructor(f: {
    photo: CapturedPhoto;
    place: ProofPlace;
    at?: Position | undefined;
    sending?: boolean;
    error?: string | undefined;
  }) {
    this.photo = f.photo;
    this.place = f.place;
    this.at = f.at;
    this.sending = f.sending ?? false;
    this.error = f.error;
  }

  /** Given values replace fields, absent ones keep them; `at` can be replaced, not emptied. */
  copyWith(c: ProofDraftChange = {}): ProofDraft {
    return new ProofDraft({
      photo: this.photo,
      place: c.place ?? this.place,
      at: c.at ?? this.at,
      sending: c.sending ?? this.sending,
      error: c.clearError === true ? undefined : (c.error ?? this.error),
    });
  }
}

export type ProofDraftMap = ReadonlyMap<string, ProofDraft>;

export const proofTexts = Object.freeze({
  noPhoto: 'Ambil foto bukti dulu.',
});

/** What the drafts reach; each read when needed, so tests and the app can bind them late. */
export interface ProofDraftsDeps {
  camera(): ProofCamera;
  location(): DeviceLocation;
  actions(): AppActions;
  state(): StateSource<AppState>;
}

/**
 * The unsent proofs of the run, keyed by order id. Every step after a wait first checks that the
 * notifier is still alive, and a reading or retry acts only on the very photo it started for, so
 * late answers never touch a newer draft.
 */
export class ProofDrafts implements StateSource<ProofDraftMap> {
  private _state: ProofDraftMap = new Map();
  private readonly _listeners = new Set<() => void>();
  private _alive = true;
  private readonly _deps: ProofDraftsDeps;
  /** The signed-in user the drafts belong to. */
  private _owner: string | undefined;
  /** The location explainer was answered in this run; nothing resets it. */
  explained = false;

  constructor(deps: ProofDraftsDeps) {
    this._deps = deps;
  }

  private get _camera(): ProofCamera {
    return this._deps.camera();
  }

  private get _location(): DeviceLocation {
    return this._deps.location();
  }

  getState(): ProofDraftMap {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Keeps the drafts in step with the app state: a session that ends or changes hands takes every
   * draft with it, and a draft whose order is no longer this courier's to deliver goes. Deleted
   * drafts take their photo files along; one that is being sent is left to its upload. Answers
   * the way to stop.
   */
  follow(): () => void {
    const source = this._deps.state();
    this._owner = source.getState().session?.id;
    return source.subscribe(() => this._prune(source.getState()));
  }

  private _prune(state: AppState): void {
    if (!this._alive) return;
    const owner = state.session?.id;
    const sessionChanged = owner !== this._owner;
    this._owner = owner;
    // While loading the orders may not be there yet; only a settled list says one is gone.
    if (!sessionChanged && state.load !== LoadStatus.ready) return;
    const kept = new Map<string, ProofDraft>();
    const dropped: ProofDraft[] = [];
    for (const [id, draft] of this._state) {
      const keep = !sessionChanged && (draft.sending || isMineToDeliver(state, id));
      if (keep) kept.set(id, draft);
      else dropped.push(draft);
    }
    if (dropped.length === 0) return;
    for (const draft of dropped) this._discard(draft.photo);
    this._publish(kept);
  }

  /** Ends the notifier: nothing is published any more and late answers are dropped. */
  dispose(): void {
    this._alive = false;
    this._listeners.clear();
  }

  draftOf(orderId: string): ProofDraft | undefined {
    return this._state.get(orderId);
  }

  /** True until the explainer was answered, and only while the permission was never given. */
  async needsExplanation(): Promise<boolean> {
    if (this.explained) return false;
    return (await this._location.status()) === LocationAccess.denied;
  }

  /** Takes a photo and makes it the order's draft; the camera's error text, or null. */
  async capture(orderId: string, askPermission: boolean): Promise<ErrorText> {
    const camera = this._camera;
    // A camera that opens only inside the tap goes first, the location after the photo; the
    // phone asks for the location before it leaves for the camera app.
    let access = camera.opensInTap === true ? undefined : await this._access(askPermission);
    const { error, photo } = await camera.take(orderId);
    if (photo === undefined) return error ?? null;
    if (access === undefined) access = await this._access(askPermission);
    if (!this._alive) return null;
    const old = this._state.get(orderId);
    // An equal path means the camera reused its file; deleting it would delete the new photo.
    if (old !== undefined && old.photo.path !== photo.path) this._discard(old.photo);
    this._set(orderId, new ProofDraft({ photo, place: placeOf(access) }));
    if (access === LocationAccess.granted) void this._locate(orderId, photo);
    return null;
  }

  /** The location access now, after asking for it when allowed and not given yet. */
  private async _access(askPermission: boolean): Promise<LocationAccess> {
    const access = await this._location.status();
    return askPermission && access === LocationAccess.denied ? this._location.request() : access;
  }

  /**
   * Brings back a photo taken while the system ended the app, into the draft of the order it was
   * taken for. It is deleted instead when that order is not known, no longer this courier's to
   * deliver, or has a draft by now (a capture finished first).
   */
  async recover(): Promise<void> {
    const lost = await this._safe(() => this._camera.recoverLost());
    if (lost === undefined || !this._alive) return;
    const { photo, orderId } = lost;
    const fits = () => !this._state.has(orderId) && isMineToDeliver(this._deps.state().getState(), orderId);
    if (!fits()) {
      this._discardUnlessHeld(photo);
      return;
    }
    const access = await this._location.status();
    if (!this._alive) return;
    if (!fits()) {
      this._discardUnlessHeld(photo);
      return;
    }
    this._set(orderId, new ProofDraft({ photo, place: placeOf(access) }));
    if (access === LocationAccess.granted) void this._locate(orderId, photo);
  }

  /** Tries again for the draft's location, acting on the access as it is now. */
  async retryLocation(orderId: string): Promise<void> {
    const draft = this._state.get(orderId);
    if (draft === undefined || draft.place === ProofPlace.locating || draft.sending) return;
    const photo = draft.photo;
    let access = await this._location.status();
    if (access === LocationAccess.blocked) {
      await this._location.openSettings();
      return;
    }
    if (access === LocationAccess.serviceOff) {
      await this._location.openSettings({ service: true });
      return;
    }
    if (access === LocationAccess.denied) access = await this._location.request();
    if (!this._alive) return;
    const now = this._state.get(orderId);
    if (now === undefined || now.photo !== photo) return;
    this._set(orderId, now.copyWith({ place: placeOf(access) }));
    if (access === LocationAccess.granted) void this._locate(orderId, photo);
  }

  /** Uploads the order's draft; null means the delivery is complete. */
  async send(orderId: string): Promise<ErrorText> {
    const draft = this._state.get(orderId);
    if (draft === undefined) return proofTexts.noPhoto;
    if (draft.sending) return null;
    this._set(orderId, draft.copyWith({ sending: true, clearError: true }));
    const found = draft.place === ProofPlace.found && draft.at !== undefined;
    const upload = new ProofUpload({
      bytes: draft.photo.bytes,
      filename: draft.photo.name,
      lat: found ? draft.at?.lat : undefined,
      lng: found ? draft.at?.lng : undefined,
    });
    let error = await this._deps.actions().completeDelivery(orderId, upload);
    if (error !== null && this._alive) {
      // The answer may have been lost on the way while the server completed the order.
      await this._deps.actions().openOrder(orderId);
      if (!this._alive) return error;
      if (this._deps.state().getState().orderById(orderId)?.status === OrderStatus.completed) error = null;
    }
    if (error !== null) {
      const now = this._state.get(orderId);
      if (this._alive && now !== undefined) this._set(orderId, now.copyWith({ sending: false, error }));
      return error;
    }
    this._discard(draft.photo);
    this._set(orderId, undefined);
    return null;
  }

  private async _locate(orderId: string, photo: CapturedPhoto): Promise<void> {
    const fix = await this._safe(() => this._location.current());
    if (!this._alive) return;
    const draft = this._state.get(orderId);
    if (draft === undefined || draft.photo !== photo) return;
    this._set(
      orderId,
      fix === undefined
        ? draft.copyWith({ place: ProofPlace.failed })
        : draft.copyWith({ place: ProofPlace.found, at: fix }),
    );
  }

  private _set(orderId: string, draft: ProofDraft | undefined): void {
    if (!this._alive) return;
    const next = new Map<string, ProofDraft>();
    for (const [id, d] of this._state) if (id !== orderId) next.set(id, d);
    if (draft !== undefined) next.set(orderId, draft);
    this._publish(next);
  }

  private _publish(next: ProofDraftMap): void {
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }

  /** Deletes a photo's file unless a draft holds a photo of that very file. */
  private _discardUnlessHeld(photo: CapturedPhoto): void {
    for (const draft of this._state.values()) if (draft.photo.path === photo.path) return;
    this._discard(photo);
  }

  /** Deletes the photo's file without waiting; a failure leaves a stray file, nothing worse. */
  private _discard(photo: CapturedPhoto): void {
    void this._safe(() => this._camera.discard(photo));
  }

  private async _safe<T>(call: () => Promise<T>): Promise<T | undefined> {
    try {
      return await call();
    } catch {
      return undefined;
    }
  }
}

/** The order is the signed-in courier's and on its way, so a proof for it can still be sent. */
function isMineToDeliver(state: AppState, orderId: string): boolean {
  const order = state.orderById(orderId);
  const me = state.session;
  return (
    order !== undefined &&
    me !== undefined &&
    order.courierId === me.id &&
    order.status === OrderStatus.delivering
  );
}

/** The run's one set of drafts, kept until the app ends or the session does. */
export const proofDraftsProvider = provider<ProofDrafts>('proofDraftsProvider', (ref) => {
  const drafts = new ProofDrafts({
    camera: () => ref.read(proofCameraProvider),
    location: () => ref.read(deviceLocationProvider),
    actions: () => ref.read(appActionsProvider),
    state: () => ref.read(appStateProvider),
  });
  const stop = drafts.follow();
  ref.onDispose(() => {
    stop();
    drafts.dispose();
  });
  return drafts;
});

/** The draft of one order; the caller renders again only when that draft changes. */
export function useProofDraft(orderId: string): ProofDraft | undefined {
  const drafts = useProvider(proofDraftsProvider);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const draft = drafts.getState().get(orderId);
  const latest = useRef({ orderId, draft });
  latest.current = { orderId, draft };
  useEffect(() => {
    const check = () => {
      const now = latest.current;
      if (drafts.getState().get(now.orderId) !== now.draft) rerender(0);
    };
    const stop = drafts.subscribe(check);
    check();
    return stop;
  }, [drafts]);
  return draft;
}
