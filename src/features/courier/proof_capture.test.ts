/*
 * Drives `ProofDrafts` against a fake camera, a fake location and recorded app actions, with a
 * real `AppState` in a `StateBox` that tests replace to move the session or the orders. `setup`
 * wires these together; a test queues camera results, calls the drafts, then checks the draft, the
 * recorded calls and the discarded photos. Location readings run on after `capture`, `recover` and
 * `retryLocation` return, so a test waits with `settle` before it looks at a reading's result.
 * Many checks use object identity, because an untouched draft must stay the same object.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceLocation, FakeProofCamera } from '../../core/device_fakes';
import { LocationAccess, type Position } from '../../core/location';
import type { ProofUpload } from '../../data/account';
import { AppState, type AppStateInit } from '../../data/app_state';
import { StateBox } from '../../data/app_store';
import { LoadStatus, OrderStatus } from '../../domain/models';
import { anOrder } from '../../domain/test_fixtures';
import { aCourier, aPhoto, RecordingActions } from './courier_test_kit';
import { ProofDrafts, ProofPlace } from './proof_capture';

/** A location whose fixes the test hands over one by one. */
class HeldLocation extends FakeDeviceLocation {
  /**
   * Resolvers of the readings still open, oldest first, so answers go out in the order the
   * readings were started.
   */
  private readonly waiting: ((fix: Position | undefined) => void)[] = [];

  /**
   * Replaces the base reading without calling it, so it records 'current' itself to keep `calls`
   * comparable with the plain fake. The promise stays open until `give` reaches it, which holds a
   * draft at `locating` for as long as a test needs.
   */
  override async current(): Promise<Position | undefined> {
    this.calls.push('current');
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * Answers the oldest open reading and does nothing when none is open. Undefined stands for a
   * reading that ended without a position, which turns the draft to `failed`.
   */
  give(fix: Position | undefined): void {
    this.waiting.shift()?.(fix);
  }

  get pending(): number {
    return this.waiting.length;
  }
}

/**
 * Lets promise callbacks run for ten microtask turns. `capture` does not await the reading it
 * starts, so its result lands a few turns after `capture` has resolved. No timer is involved, so
 * work waiting on a real delay would not be finished by this.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The courier's order on its way. */
const onTheWay = (id: string, f: Parameters<typeof anOrder>[0] = {}) =>
  anOrder({ id, courierId: 'k1', status: OrderStatus.delivering, ...f });

/** The app state with courier k1 signed in. */
const signedIn = (init: AppStateInit = {}) => new AppState({ session: aCourier(), ...init });

/**
 * Access and position have to be set on the location before the first capture reads them, so a
 * test that needs special values builds its own and passes it in.
 */
function setup(location: FakeDeviceLocation = new FakeDeviceLocation()) {
  const camera = new FakeProofCamera();
  const store = new RecordingActions();
  // Both orders belong to k1 and are being delivered, so drafts for A1 and B2 survive pruning
  // until a test changes the state.
  const box = new StateBox(signedIn({ orders: [onTheWay('A1'), onTheWay('B2')] }));
  const drafts = new ProofDrafts({
    camera: () => camera,
    location: () => location,
    actions: () => store.actions,
    state: () => box,
  });
  // Records k1 as the owner and subscribes to the box. Without this call a later `box.set` would
  // never prune a draft.
  drafts.follow();
  let published = 0;
  drafts.subscribe(() => {
    published += 1;
  });
  // `published` is handed out as a function because a plain number would be frozen at its value
  // when `setup` returned.
  return { camera, location, store, box, drafts, published: () => published };
}

describe('capture', () => {
  it('stores the photo and reads one fix when the access is granted', async () => {
    const { camera, location, drafts } = setup();
    const photo = aPhoto();
    camera.takes.push({ photo });
    expect(await drafts.capture('A1', false)).toBeNull();
    await settle();
    const draft = drafts.draftOf('A1');
    // Identity matters here: a reading is applied only if the draft still holds the very photo
    // object the reading started for.
    expect(draft?.photo).toBe(photo);
    expect([draft?.place, draft?.at, draft?.sending, draft?.error]).toEqual([
      ProofPlace.found,
      { lat: -6.2, lng: 106.8 },
      false,
      undefined,
    ]);
    expect(location.calls).toEqual(['status', 'current']);
  });

  // Columns are the access at the start, whether asking is allowed, the resulting place and the
  // location calls. `request` follows only when access is denied and asking is allowed, so blocked
  // and serviceOff stop after 'status' even with asking on. In the second row the request turns
  // denied into granted, so a reading starts.
  it.each([
    [LocationAccess.denied, false, ProofPlace.denied, ['status']],
    [LocationAccess.denied, true, ProofPlace.locating, ['status', 'request', 'current']],
    [LocationAccess.blocked, true, ProofPlace.blocked, ['status']],
    [LocationAccess.serviceOff, true, ProofPlace.off, ['status']],
  ])('access %s, ask %s: place %s', async (access, ask, place, calls) => {
    // A held reading keeps the granted row at `locating`; one that answered could already have
    // moved the draft on.
    const location = new HeldLocation();
    location.access = access;
    location.afterRequest = LocationAccess.granted;
    const { camera, drafts } = setup(location);
    camera.takes.push({ photo: aPhoto() });
    await drafts.capture('A1', ask);
    expect(drafts.draftOf('A1')?.place).toBe(place);
    expect(location.calls).toEqual(calls);
  });

  it('opens a camera that needs the tap before anything is awaited, and asks for the location after', async () => {
    const location = new FakeDeviceLocation();
    location.access = LocationAccess.denied;
    location.afterRequest = LocationAccess.granted;
    const { camera, drafts } = setup(location);
    camera.opensInTap = true;
    camera.takes.push({ photo: aPhoto() });
    // Deliberately not awaited. An async method runs synchronously up to its first wait, so the
    // camera must already have been called for B2 on the next line while the location calls are
    // still empty. Awaiting the access first would break that order.
    const capturing = drafts.capture('B2', true);
    expect([camera.takenFor, location.calls]).toEqual([['B2'], []]);
    expect(await capturing).toBeNull();
    await settle();
    expect(location.calls).toEqual(['status', 'request', 'current']);
    expect(drafts.draftOf('B2')?.place).toBe(ProofPlace.found);
  });

  it('keeps the draft and answers the camera text when the camera fails or is cancelled', async () => {
    const { camera, drafts } = setup();
    const photo = aPhoto();
    // Three results in turn: a photo, a failure with its text, and an empty result for a cancelled
    // camera. The last has neither photo nor error, so `capture` answers null as it does on
    // success, and callers cannot tell the two apart by the answer.
    camera.takes.push({ photo }, { error: 'HP ini tidak punya kamera yang bisa dipakai.' }, {});
    await drafts.capture('A1', false);
    await settle();
    const before = drafts.draftOf('A1');
    expect(await drafts.capture('A1', false)).toBe('HP ini tidak punya kamera yang bisa dipakai.');
    expect(await drafts.capture('A1', false)).toBeNull();
    // Without a new photo `capture` returns before it writes, so the draft is the same object and
    // its file is not discarded.
    expect(drafts.draftOf('A1')).toBe(before);
    expect(camera.discarded).toEqual([]);
  });

  it('drops the late fix of a replaced photo and deletes the old file only when its path differs', async () => {
    const location = new HeldLocation();
    const { camera, drafts } = setup(location);
    const first = aPhoto('/foto/1.jpg');
    const second = aPhoto('/foto/2.jpg');
    // Same path as the second photo but a different object. Files are compared by path and
    // readings by object, and this pair tells the two rules apart.
    const third = aPhoto('/foto/2.jpg');
    camera.takes.push({ photo: first }, { photo: second }, { photo: third });
    await drafts.capture('A1', false);
    await drafts.capture('A1', false);
    expect(camera.discarded).toEqual([first]);
    // This answers the first photo's reading. The draft now holds the second photo, so the
    // position is dropped and the place stays `locating`.
    location.give({ lat: 1, lng: 1 });
    await settle();
    expect([drafts.draftOf('A1')?.photo, drafts.draftOf('A1')?.place]).toEqual([second, ProofPlace.locating]);
    await drafts.capture('A1', false);
    expect(camera.discarded).toEqual([first]);
    // Two readings are still open. The second photo's gets this position and is dropped, then the
    // third photo's gets undefined and sets the current draft to `failed`.
    location.give({ lat: 2, lng: 2 });
    location.give(undefined);
    await settle();
    expect(drafts.draftOf('A1')?.photo).toBe(third);
    expect(drafts.draftOf('A1')?.place).toBe(ProofPlace.failed);
  });

  it('leaves the drafts of other orders as they were', async () => {
    const { camera, drafts } = setup();
    camera.takes.push({ photo: aPhoto('/a.jpg') }, { photo: aPhoto('/b.jpg') });
    await drafts.capture('A1', false);
    await settle();
    const a = drafts.draftOf('A1');
    await drafts.capture('B2', false);
    await settle();
    // A write builds a new map but carries the other draft objects over. `useProofDraft` compares
    // by identity, so a copied draft would make screens of other orders render again.
    expect(drafts.draftOf('A1')).toBe(a);
    // A written order is put back at the end of the map, so keys follow the last write. A1 got its
    // position before B2 was captured, hence A1 first.
    expect([...drafts.getState().keys()]).toEqual(['A1', 'B2']);
  });
});

describe('recover', () => {
  it('brings a lost photo back into the order it was taken for, without asking for the permission', async () => {
    const location = new FakeDeviceLocation();
    location.access = LocationAccess.denied;
    const { camera, drafts } = setup(location);
    const lost = aPhoto('/lost.jpg');
    camera.lost = { photo: lost, orderId: 'B2' };
    await drafts.recover();
    expect(drafts.draftOf('A1')).toBeUndefined();
    expect([drafts.draftOf('B2')?.photo, drafts.draftOf('B2')?.place]).toEqual([lost, ProofPlace.denied]);
    // Denied access is read but never requested, since `recover` runs without a tap from the
    // courier.
    expect(location.calls).toEqual(['status']);
    expect(camera.discarded).toEqual([]);
  });

  it.each([
    ['an unknown order', ''],
    ['an order that is gone', 'C3'],
    ['an order delivered already', 'D4'],
    ['another courier’s order', 'E5'],
  ])('deletes a lost photo of %s', async (_, orderId) => {
    const { camera, drafts, box, published } = setup();
    // Each order fails the delivery check in its own way: C3 is not in the list, D4 is completed
    // and E5 belongs to k2. Setting the state here publishes nothing because there are no drafts
    // to prune, which keeps the later count at 0.
    box.set(
      signedIn({
        orders: [
          onTheWay('A1'),
          onTheWay('D4', { status: OrderStatus.completed }),
          onTheWay('E5', { courierId: 'k2' }),
        ],
      }),
    );
    const lost = aPhoto('/lost.jpg');
    camera.lost = { photo: lost, orderId };
    await drafts.recover();
    expect([published(), camera.discarded]).toEqual([0, [lost]]);
  });

  it('leaves a draft made meanwhile alone and deletes the lost photo unless it is that very file', async () => {
    const { camera, drafts } = setup();
    await drafts.recover();
    camera.takes.push({ photo: aPhoto('/foto/1.jpg') });
    await drafts.capture('A1', false);
    await settle();
    const draft = drafts.draftOf('A1');
    // A new object with the path the draft already holds. Discarding it would delete the file
    // behind the live draft, so the path check keeps it.
    camera.lost = { photo: aPhoto('/foto/1.jpg'), orderId: 'A1' };
    await drafts.recover();
    const other = aPhoto('/lost.jpg');
    camera.lost = { photo: other, orderId: 'A1' };
    await drafts.recover();
    expect(drafts.draftOf('A1')).toBe(draft);
    expect(camera.discarded).toEqual([other]);
  });
});

describe('following the session', () => {
  // Gives both orders a located draft and marks the explainer answered, so tests can see what a
  // state change removes and what it leaves.
  async function twoDrafts() {
    const rig = setup();
    const a = aPhoto('/foto/a.jpg');
    const b = aPhoto('/foto/b.jpg');
    rig.camera.takes.push({ photo: a }, { photo: b });
    await rig.drafts.capture('A1', false);
    await rig.drafts.capture('B2', false);
    await settle();
    rig.drafts.explained = true;
    return { ...rig, a, b };
  }

  // Either way the session id differs from the recorded owner k1, so pruning drops all drafts
  // without looking at load status or orders. A1 being in the second state's list does not save
  // its draft.
  it.each([
    ['the session ends', () => new AppState()],
    [
      'another courier signs in',
      () => new AppState({ session: aCourier({ id: 'k2' }), orders: [onTheWay('A1')] }),
    ],
  ])('deletes every draft with its file when %s, and keeps the explainer answered', async (_, next) => {
    const { drafts, box, camera, a, b } = await twoDrafts();
    box.set(next());
    expect(drafts.getState().size).toBe(0);
    expect(camera.discarded).toEqual([a, b]);
    expect(drafts.explained).toBe(true);
  });

  it('drops the draft of an order no longer this courier’s to deliver, once the orders are loaded', async () => {
    const { drafts, box, camera, a, b } = await twoDrafts();
    // An empty list while loading proves nothing about the orders, so both drafts must stay.
    // Pruning here would lose photos on a plain reload.
    box.set(signedIn({ load: LoadStatus.loading, orders: [] }));
    expect(drafts.getState().size).toBe(2);
    box.set(signedIn({ orders: [onTheWay('A1'), onTheWay('B2', { courierId: 'k2' })] }));
    expect([drafts.draftOf('A1')?.photo, drafts.draftOf('B2')]).toEqual([a, undefined]);
    box.set(signedIn({ orders: [onTheWay('A1', { status: OrderStatus.cancelled })] }));
    expect(drafts.getState().size).toBe(0);
    expect(camera.discarded).toEqual([b, a]);
  });

  it('leaves a draft that is being sent to its upload', async () => {
    const { drafts, box, store, camera, a } = await twoDrafts();
    let finish: (v: string | null) => void = () => {};
    // `send` reaches `completeDelivery` without a wait, so `finish` is the real resolver as soon
    // as `send` has returned its promise. Until then it is a harmless placeholder.
    store.answers.completeDelivery = () => new Promise((resolve) => (finish = resolve));
    const sent = drafts.send('A1');
    // A completed order would normally lose its draft. The `sending` flag protects it, so the
    // upload itself removes draft and file, and the photo is discarded once instead of twice.
    box.set(signedIn({ orders: [onTheWay('A1', { status: OrderStatus.completed }), onTheWay('B2')] }));
    expect(drafts.draftOf('A1')?.sending).toBe(true);
    finish(null);
    expect(await sent).toBeNull();
    expect([drafts.draftOf('A1'), camera.discarded]).toEqual([undefined, [a]]);
  });
});

describe('retryLocation', () => {
  it.each([
    [LocationAccess.blocked, 'openSettings'],
    [LocationAccess.serviceOff, 'openSettings(service)'],
  ])('with access %s opens the settings and leaves the draft', async (access, call) => {
    const location = new FakeDeviceLocation();
    // Capturing with denied access leaves no reading running; a draft at `locating` would make
    // `retryLocation` return at once.
    location.access = LocationAccess.denied;
    const { camera, drafts } = setup(location);
    camera.takes.push({ photo: aPhoto() });
    await drafts.capture('A1', false);
    const draft = drafts.draftOf('A1');
    // Changed after the capture to show that the retry acts on the access read now, not on the
    // place stored in the draft.
    location.access = access;
    await drafts.retryLocation('A1');
    expect(drafts.draftOf('A1')).toBe(draft);
    expect(location.calls.at(-1)).toBe(call);
  });

  it('asks for the permission when denied and reads the fix once granted', async () => {
    const location = new FakeDeviceLocation();
    location.access = LocationAccess.denied;
    const { camera, drafts } = setup(location);
    camera.takes.push({ photo: aPhoto() });
    await drafts.capture('A1', false);
    location.afterRequest = LocationAccess.granted;
    await drafts.retryLocation('A1');
    await settle();
    expect(drafts.draftOf('A1')?.place).toBe(ProofPlace.found);
    // The first 'status' comes from the capture, which may not ask; the other three come from the
    // retry.
    expect(location.calls).toEqual(['status', 'status', 'request', 'current']);
  });

  it('does nothing while the draft is locating or sending', async () => {
    const location = new HeldLocation();
    const { camera, drafts, store } = setup(location);
    camera.takes.push({ photo: aPhoto() });
    await drafts.capture('A1', false);
    await drafts.retryLocation('A1');
    expect(location.calls).toEqual(['status', 'current']);
    // Ending the reading moves the draft to `failed`, so from here on the `sending` flag alone has
    // to stop the retry.
    location.give(undefined);
    await settle();
    let finish: (v: string | null) => void = () => {};
    store.answers.completeDelivery = () => new Promise((resolve) => (finish = resolve));
    const sent = drafts.send('A1');
    await drafts.retryLocation('A1');
    expect(location.calls).toEqual(['status', 'current']);
    finish(null);
    await sent;
  });
});

describe('send', () => {
  async function withDraft(access: LocationAccess = LocationAccess.granted) {
    const location = new FakeDeviceLocation();
    location.access = access;
    const rig = setup(location);
    const photo = aPhoto();
    rig.camera.takes.push({ photo });
    await rig.drafts.capture('A1', false);
    await settle();
    return { ...rig, photo };
  }

  it('without a draft answers "Ambil foto bukti dulu." and publishes nothing', async () => {
    const { drafts, store, published } = setup();
    expect(await drafts.send('A1')).toBe('Ambil foto bukti dulu.');
    // The missing draft is noticed before anything is written, so listeners are not called and no
    // upload starts.
    expect([published(), store.calls]).toEqual([0, []]);
  });

  it('uploads the photo with its fix, then deletes the file and the draft', async () => {
    const { drafts, store, camera, photo } = await withDraft();
    expect(await drafts.send('A1')).toBeNull();
    const [[orderId, upload]] = store.of('completeDelivery') as [[string, ProofUpload]];
    expect([orderId, upload.bytes, upload.filename, upload.lat, upload.lng]).toEqual([
      'A1',
      photo.bytes,
      'bukti-antar.jpg',
      -6.2,
      106.8,
    ]);
    expect(drafts.draftOf('A1')).toBeUndefined();
    expect(camera.discarded).toEqual([photo]);
  });

  it('sends no position for a draft without a fix', async () => {
    const location = new FakeDeviceLocation();
    // Access is granted but the reading yields nothing, so the place becomes `failed`. `send`
    // passes coordinates only for `found`, and the upload still goes out without them.
    location.position = undefined;
    const { camera, drafts, store } = setup(location);
    camera.takes.push({ photo: aPhoto() });
    await drafts.capture('A1', false);
    await settle();
    expect(drafts.draftOf('A1')?.place).toBe(ProofPlace.failed);
    await drafts.send('A1');
    const [[, upload]] = store.of('completeDelivery') as [[string, ProofUpload]];
    expect([upload.lat, upload.lng]).toEqual([undefined, undefined]);
  });

  it('keeps the error and the photo after a failed upload, and empties it on the next try', async () => {
    const { drafts, store, camera } = await withDraft();
    store.answers.completeDelivery = () => 'Server sibuk.';
    expect(await drafts.send('A1')).toBe('Server sibuk.');
    // A failed answer makes `send` reload the order once, in case the server completed it anyway.
    // A1 is still being delivered here, so the error stands.
    expect(store.of('openOrder')).toEqual([['A1']]);
    expect([drafts.draftOf('A1')?.sending, drafts.draftOf('A1')?.error]).toEqual([false, 'Server sibuk.']);
    expect(camera.discarded).toEqual([]);
    let finish: (v: string | null) => void = () => {};
    store.answers.completeDelivery = () => new Promise((resolve) => (finish = resolve));
    const again = drafts.send('A1');
    expect([drafts.draftOf('A1')?.sending, drafts.draftOf('A1')?.error]).toEqual([true, undefined]);
    // A send during a running upload answers null and starts nothing. The count of two is the
    // failed upload plus the one still open, so null here does not mean delivered.
    expect(await drafts.send('A1')).toBeNull();
    expect(store.of('completeDelivery')).toHaveLength(2);
    finish(null);
    expect(await again).toBeNull();
  });

  it('counts a failed answer as success when the reloaded order is completed', async () => {
    const { drafts, store, box, camera, photo } = await withDraft();
    store.answers.completeDelivery = () => 'Tidak ada koneksi.';
    // The reload changes the state while `send` is waiting, which also triggers pruning. The draft
    // is still marked as sending, so it survives until `send` sees the completed status and
    // discards the photo itself.
    store.answers.openOrder = () => {
      box.set(signedIn({ orders: [onTheWay('A1', { status: OrderStatus.completed })] }));
    };
    expect(await drafts.send('A1')).toBeNull();
    expect(drafts.draftOf('A1')).toBeUndefined();
    expect(camera.discarded).toEqual([photo]);
  });

  it('keeps the error when the order is gone after the reload', async () => {
    const { drafts, store, box } = await withDraft();
    store.answers.completeDelivery = () => 'Pesanan tidak ditemukan.';
    // With no orders left there is no completed status to find, so the error is kept. The draft
    // also outlives the pruning this triggers, because `sending` is cleared only afterwards.
    store.answers.openOrder = () => box.set(signedIn());
    expect(await drafts.send('A1')).toBe('Pesanan tidak ditemukan.');
    expect(drafts.draftOf('A1')?.error).toBe('Pesanan tidak ditemukan.');
  });

  it('drops every late answer once the notifier is gone', async () => {
    const { drafts, store, published } = await withDraft();
    store.answers.completeDelivery = () => 'Server sibuk.';
    const sent = drafts.send('A1');
    // Taken after `send` has published the sending draft, so any later difference could come only
    // from the late answer.
    const before = published();
    drafts.dispose();
    expect(await sent).toBe('Server sibuk.');
    // Once disposed, `send` still returns the error to its caller but skips the reload and writes
    // no state.
    expect(store.of('openOrder')).toEqual([]);
    expect(published()).toBe(before);
  });
});

describe('needsExplanation', () => {
  // Only denied access can still lead to the system dialog, so only that calls for an explanation.
  // Once `explained` is set the answer is false without reading the access.
  it.each([
    [LocationAccess.denied, false, true],
    [LocationAccess.denied, true, false],
    [LocationAccess.blocked, false, false],
    [LocationAccess.granted, false, false],
  ])('access %s, explained %s: %s', async (access, explained, needed) => {
    const location = new FakeDeviceLocation();
    location.access = access;
    const { drafts } = setup(location);
    drafts.explained = explained;
    expect(await drafts.needsExplanation()).toBe(needed);
  });
});
