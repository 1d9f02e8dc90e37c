import type { ComponentChildren } from 'preact';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { pure } from '../core/pure';
import { AppButton, AppIconButton } from './components';
import { AppMotion } from './motion';
import { palette } from './tokens';
import './theme';
import './overlays.css';

/*
 * One overlay host at the root of the app draws every sheet, dialog and snack. The routines
 * below may be called from anywhere (also after the calling screen has gone): they talk to
 * the host through this module's state, not through the component tree.
 */

export const sheetEnterMs = 250;
export const sheetExitMs = 200;
export const dialogEnterMs = 150;
export const dialogExitMs = 150;
export const snackEnterMs = 250;
export const snackExitMs = 250;
/**
 * How long after an overlay opens its barrier still ignores taps: the second tap of a double
 * tap on the button that opened it would otherwise close it at once.
 */
export const barrierGraceMs = 300;
/** How long a snack stays once it has come up. */
export const snackShowMs = 4000;

type Phase = 'enter' | 'open' | 'exit';

interface SheetEntry {
  readonly kind: 'sheet';
  readonly id: number;
  readonly title: string;
  readonly titleTrailing: ComponentChildren;
  readonly dismissible: boolean;
  readonly build: (close: (result?: unknown) => void) => ComponentChildren;
  readonly finish: (result: unknown) => void;
  /** The page that opened it; null for one that belongs to the whole app. */
  readonly owner: string | null;
  phase: Phase;
}

interface DialogEntry {
  readonly kind: 'dialog';
  readonly id: number;
  readonly title: string;
  readonly alert: boolean;
  /** Whether the content holds a message (given `messageId`) that describes the dialog. */
  readonly described: boolean;
  readonly canDismiss: () => boolean;
  readonly build: (close: (result?: unknown) => void, messageId: string) => ComponentChildren;
  readonly finish: (result: unknown) => void;
  readonly owner: string | null;
  phase: Phase;
}

type OverlayEntry = SheetEntry | DialogEntry;

interface SnackEntry {
  readonly id: number;
  readonly message: string;
  phase: Phase;
}

let entries: OverlayEntry[] = [];
let snack: SnackEntry | null = null;
let pendingSnack: string | null = null;
let snackTimers: ReturnType<typeof setTimeout>[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` on every change of the open overlays; returns the function that stops it. */
export function watchOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function motionMs(ms: number): number {
  return AppMotion.reduced() ? 0 : ms;
}

function later(ms: number, run: () => void): void {
  if (ms <= 0) run();
  else setTimeout(run, ms);
}

/** Closes an open sheet or dialog: its routine answers at once, the panel leaves, then goes. */
function closeEntry(id: number, result: unknown): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry || entry.phase === 'exit') return;
  entry.phase = 'exit';
  entry.finish(result);
  changed();
  later(motionMs(entry.kind === 'sheet' ? sheetExitMs : dialogExitMs), () => {
    entries = entries.filter((e) => e.id !== id);
    changed();
  });
}

/** The key of the page on top, which owns the overlays opened now; set by the app's router. */
let currentPage: () => string | null = () => null;

/** Tells the overlays which page is on top, so that each knows the page that opened it. */
export function setOverlayPageSource(source: () => string | null): void {
  currentPage = source;
}

/**
 * Closes, as dismissed, every sheet and dialog whose page has left the stack or was replaced:
 * nothing it asked can still be done there. `onStack` tells whether a page key is still there.
 */
export function closeOverlaysOfGonePages(onStack: (key: string) => boolean): void {
  for (const entry of entries) {
    if (entry.owner !== null && entry.phase !== 'exit' && !onStack(entry.owner))
      closeEntry(entry.id, undefined);
  }
}

/** Opens `entry`; an aborted `signal` closes it as dismissed, as when its premise has ended. */
function opened(entry: OverlayEntry, signal: AbortSignal | undefined): void {
  if (signal?.aborted) {
    entry.finish(undefined);
    return;
  }
  signal?.addEventListener('abort', () => closeEntry(entry.id, undefined), { once: true });
  entries = [...entries, entry];
  changed();
  // Open once it has come up, and not before the barrier's grace time (see `Barrier`).
  const enterMs = motionMs(entry.kind === 'sheet' ? sheetEnterMs : dialogEnterMs);
  later(Math.max(enterMs, barrierGraceMs), () => {
    if (entry.phase === 'enter') {
      entry.phase = 'open';
      changed();
    }
  });
}

export interface AppSheetOptions {
  /** Default true: the barrier, a downward drag, the close button and the back gesture close it. */
  dismissible?: boolean;
  /** Shown after the title, for example a neutral `AppChip`. */
  titleTrailing?: ComponentChildren;
  /** Closes the sheet as dismissed when aborted: what it was opened for no longer holds. */
  signal?: AbortSignal;
  /** Stays open when the page under it goes (a sheet of the whole app, not of one page). */
  outlivesPage?: boolean;
}

/**
 * Opens a modal bottom sheet with a title row over the content that `builder` makes. The
 * content closes the sheet with a result through `close`; the promise then gives that result,
 * or undefined when the user closed it any other way.
 */
export function showAppSheet<T>(
  builder: (close: (result?: T) => void) => ComponentChildren,
  title: string,
  options: AppSheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    opened(
      {
        kind: 'sheet',
        id,
        title,
        titleTrailing: options.titleTrailing,
        dismissible: options.dismissible ?? true,
        build: (close) => builder(close as (result?: T) => void),
        finish: (result) => resolve(result as T | undefined),
        owner: options.outlivesPage ? null : currentPage(),
        phase: 'enter',
      },
      options.signal,
    );
  });
}

export interface AppDialogOptions {
  title: string;
  /** Read as an alert dialog: a question that needs an answer (a deletion, say). */
  alert?: boolean;
  /** Asked before the barrier or the back gesture closes it; false keeps it (while it works). */
  canDismiss?: () => boolean;
  /** Closes the dialog as dismissed when aborted. */
  signal?: AbortSignal;
}

/**
 * A dialog with the caller's own content under its title (a form with its own buttons). The
 * content closes it with a result through `close`; the barrier and the back gesture close it with
 * none. Like every overlay it dims everything under it and goes with the page that opened it.
 */
export function showAppDialog<T>(
  builder: (close: (result?: T) => void) => ComponentChildren,
  { title, alert = false, canDismiss = () => true, signal }: AppDialogOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    opened(
      {
        kind: 'dialog',
        id: nextId++,
        title,
        alert,
        described: false,
        canDismiss,
        build: (close) => builder(close as (result?: T) => void),
        finish: (result) => resolve(result as T | undefined),
        owner: currentPage(),
        phase: 'enter',
      },
      signal,
    );
  });
}

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** Default "Batal". */
  cancelLabel?: string;
  /** The confirm button in the danger style. */
  danger?: boolean;
  /** Closes the dialog as declined when aborted: the question no longer applies. */
  signal?: AbortSignal;
}

/** A yes/no dialog: true only when the confirm button was used; every other way out is false. */
export function confirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Batal',
  danger = false,
  signal,
}: ConfirmDialogOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    opened(
      {
        kind: 'dialog',
        id: nextId++,
        title,
        alert: true,
        described: true,
        canDismiss: () => true,
        build: (close, messageId) => (
          <>
            <div id={messageId} class="overlay-dialog__message t-body t-muted">
              {message}
            </div>
            <div class="overlay-dialog__actions">
              <AppButton label={cancelLabel} variant="neutral" height={48} onPressed={() => close(false)} />
              <AppButton
                label={confirmLabel}
                variant={danger ? 'danger' : 'primary'}
                height={48}
                onPressed={() => close(true)}
              />
            </div>
          </>
        ),
        finish: (result) => resolve(result === true),
        owner: currentPage(),
        phase: 'enter',
      },
      signal,
    );
  });
}

function clearSnackTimers(): void {
  for (const timer of snackTimers) clearTimeout(timer);
  snackTimers = [];
}

function snackTimer(ms: number, run: () => void): void {
  if (ms <= 0) {
    run();
    return;
  }
  snackTimers.push(setTimeout(run, ms));
}

function presentSnack(message: string): void {
  clearSnackTimers();
  const entry: SnackEntry = { id: nextId++, message, phase: 'enter' };
  snack = entry;
  changed();
  snackTimer(motionMs(snackEnterMs), () => {
    if (snack !== entry) return;
    entry.phase = 'open';
    changed();
    snackTimer(snackShowMs, () => dismissSnack(entry));
  });
}

function dismissSnack(entry: SnackEntry): void {
  if (snack !== entry || entry.phase === 'exit') return;
  clearSnackTimers();
  entry.phase = 'exit';
  changed();
  snackTimer(motionMs(snackExitMs), () => {
    if (snack !== entry) return;
    snack = null;
    const next = pendingSnack;
    pendingSnack = null;
    if (next !== null) presentSnack(next);
    else changed();
  });
}

/**
 * Shows a short message at the bottom for 4 seconds. A snack on screen leaves at once with its
 * exit motion, and the new one comes up after it; a message that was still waiting for its
 * turn is replaced, so a new message never waits for an older one's display time.
 */
export function showAppSnack(message: string): void {
  if (snack === null) {
    presentSnack(message);
    return;
  }
  pendingSnack = message;
  if (snack.phase !== 'exit') dismissSnack(snack);
}

/** Hides the snack on screen with its exit motion and drops one waiting for its turn. */
export function hideAppSnack(): void {
  pendingSnack = null;
  if (snack !== null && snack.phase !== 'exit') dismissSnack(snack);
}

/** What a snack floats above: the bars at the bottom of a page, and the open sheet. */
const snackFloorSelector = '.bottom-action-bar, .role-shell__bottom, [data-snack-floor]';

/**
 * How high above the bottom of the screen a snack stands, so that it never covers the buttons
 * there: the top of the open sheet, else of the highest bar at the bottom of the page on top.
 */
function snackFloor(host: HTMLElement): number {
  const bottom = window.innerHeight;
  const sheets = host.querySelectorAll('.overlay-layer--sheet:not([data-phase="exit"]) .overlay-sheet');
  const sheet = sheets[sheets.length - 1];
  if (sheet !== undefined) return Math.max(0, bottom - sheet.getBoundingClientRect().top);
  const pages = document.querySelector('.app-pages')?.querySelectorAll(':scope > .app-page');
  const page = pages?.[pages.length - 1];
  if (page === undefined) return 0;
  const column = host.getBoundingClientRect();
  let floor = 0;
  for (const bar of page.querySelectorAll(snackFloorSelector)) {
    const box = bar.getBoundingClientRect();
    const shown = box.height > 0 && box.right > column.left + 1 && box.left < column.right - 1;
    if (shown && box.top < bottom && box.bottom > bottom - 1) floor = Math.max(floor, bottom - box.top);
  }
  return floor;
}

/** Stands the snack slot on the floor; answers the floor's height. */
function placeSnackSlot(slot: HTMLElement, host: HTMLElement): number {
  const floor = Math.round(snackFloor(host));
  slot.style.bottom = `${floor}px`;
  if (floor > 0) slot.dataset.floor = '';
  else delete slot.dataset.floor;
  return floor;
}

/**
 * Keeps the snack slot above the floor while a snack shows: at once when the host draws (a sheet
 * opens or closes under it), and on every frame for bars that come and go on the page.
 */
function useSnackFloor(showing: boolean) {
  const host = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (showing && slot.current && host.current) placeSnackSlot(slot.current, host.current);
  });
  useLayoutEffect(() => {
    if (!showing) return;
    let frame = 0;
    const follow = () => {
      if (slot.current && host.current) placeSnackSlot(slot.current, host.current);
      frame = requestAnimationFrame(follow);
    };
    frame = requestAnimationFrame(follow);
    return () => cancelAnimationFrame(frame);
  }, [showing]);
  return { host, slot };
}

/**
 * The system back gesture while an overlay is open: the top dismissible sheet or dialog closes
 * with no value; a sheet that is not dismissible refuses it. True when an overlay took it.
 */
export function handleOverlayBack(): boolean {
  const top = [...entries].reverse().find((e) => e.phase !== 'exit');
  if (!top) return false;
  const dismissible = top.kind === 'sheet' ? top.dismissible : top.canDismiss();
  if (dismissible) closeEntry(top.id, undefined);
  return true;
}

/** True while a sheet or dialog is open. */
export function hasOpenOverlay(): boolean {
  return entries.some((e) => e.phase !== 'exit');
}

/** Closes everything at once, answering open routines with no value (sign-out, tests). */
export function resetOverlays(): void {
  clearSnackTimers();
  const open = entries;
  entries = [];
  snack = null;
  pendingSnack = null;
  for (const entry of open) if (entry.phase !== 'exit') entry.finish(undefined);
  changed();
}

/** Mount once at the root of the app, inside the providers the sheet contents need. */
export function OverlayHost() {
  const [, setVersion] = useState(0);
  useEffect(() => watchOverlays(() => setVersion((v) => v + 1)), []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && hasOpenOverlay()) {
        e.preventDefault();
        handleOverlayBack();
      }
    };
    // Held, so that a late unmount (after the page is gone) still finds what it listened on.
    const target = window;
    target.addEventListener('keydown', onKey);
    return () => target.removeEventListener('keydown', onKey);
  }, []);
  const reduced = AppMotion.reduced();
  const floor = useSnackFloor(snack !== null);
  return (
    <div ref={floor.host} class="overlay-host" data-reduced={reduced ? '' : undefined}>
      {entries.map((entry) =>
        entry.kind === 'sheet' ? (
          <SheetView key={entry.id} entry={entry} />
        ) : (
          <DialogView key={entry.id} entry={entry} />
        ),
      )}
      <div ref={floor.slot} class="overlay-snack-slot">
        {snack ? (
          <div
            key={snack.id}
            class="app-snack overlay-snack t-body"
            data-phase={snack.phase}
            role="status"
            aria-hidden={snack.phase === 'exit' ? 'true' : undefined}
          >
            {snack.message}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * A leaving panel is only a picture of itself: no focus, nothing to read, nothing of it acts. Its
 * layer still covers the screen until it is removed, so that a tap meant for the panel (the
 * second tap of a double tap) lands on the barrier instead of on the page below.
 */
function leavingProps(phase: Phase): { inert?: boolean } {
  return phase === 'exit' ? { inert: true } : {};
}

/**
 * The barrier of one overlay: it closes the overlay on a tap that began on it once the overlay
 * is open (entered, and past the grace time), and takes every other tap without acting.
 */
function Barrier({ phase, onTap }: { phase: Phase; onTap: () => void }) {
  const pressed = useRef(false);
  return (
    <div
      class="overlay-scrim"
      aria-hidden="true"
      onPointerDown={() => {
        pressed.current = phase === 'open';
      }}
      onClick={() => {
        const ours = pressed.current;
        pressed.current = false;
        if (ours) onTap();
      }}
    />
  );
}

/** Focus moves into the panel when it opens (to its first field when asked) and back after. */
function useFocusOnOpen<T extends HTMLElement>(firstField = false) {
  const ref = useRef<T>(null);
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const field = firstField ? ref.current?.querySelector<HTMLElement>('textarea, input') : null;
    (field ?? ref.current)?.focus({ preventScroll: true });
    return () => {
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);
  return ref;
}

/** Pixels per second a downward fling must pass to close a sheet; or half its height dragged. */
const flingVelocity = 700;
const closeFraction = 0.5;

/**
 * What a sheet's or dialog's builder made. It is built once per overlay: the host draws again on
 * every change of the overlays (a snack, the panel's own exit), and the content keeps its own
 * state for what changes inside it.
 */
const OverlayContent = pure(function OverlayContent({ build }: { build: () => ComponentChildren }) {
  return <>{build()}</>;
});

/** The close routine of one overlay, the same function for the overlay's whole life. */
function useCloser(id: number): (result?: unknown) => void {
  return useMemo(() => (result?: unknown) => closeEntry(id, result), [id]);
}

function SheetView({ entry }: { entry: SheetEntry }) {
  const titleId = useId();
  const panel = useFocusOnOpen<HTMLDivElement>();
  const drag = useRef<{
    pointer: number;
    startY: number;
    lastY: number;
    lastT: number;
    velocity: number;
  } | null>(null);
  const close = useCloser(entry.id);
  const build = useMemo(() => () => entry.build(close), [entry, close]);

  const onPointerDown = (e: PointerEvent) => {
    if (!entry.dismissible || entry.phase === 'exit' || e.button !== 0) return;
    if ((e.target as Element).closest('button, a, input, textarea, select')) return;
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    drag.current = {
      pointer: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
    };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    const el = panel.current;
    if (!d || d.pointer !== e.pointerId || !el) return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = ((e.clientY - d.lastY) / dt) * 1000;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    const dy = Math.max(0, e.clientY - d.startY);
    // The drag moves `translate`, so it composes with the entrance and exit transforms.
    el.style.transition = 'none';
    el.style.translate = `0 ${dy}px`;
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    const el = panel.current;
    if (!d || d.pointer !== e.pointerId || !el) return;
    drag.current = null;
    const dy = Math.max(0, d.lastY - d.startY);
    const fling = e.type === 'pointerup' && d.velocity > flingVelocity;
    el.style.transition = '';
    if (fling || dy > el.offsetHeight * closeFraction) close(undefined);
    else el.style.translate = '';
  };
  const dragZone = entry.dismissible
    ? { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd }
    : {};

  return (
    <div
      class="overlay-layer overlay-layer--sheet"
      data-phase={entry.phase}
      data-kind="sheet"
      aria-hidden={entry.phase === 'exit' ? 'true' : undefined}
    >
      <Barrier
        phase={entry.phase}
        onTap={() => {
          if (entry.dismissible) close(undefined);
        }}
      />
      <div
        ref={panel}
        {...leavingProps(entry.phase)}
        class="app-sheet overlay-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-dismissible={entry.dismissible ? '' : undefined}
      >
        <div class="overlay-sheet__top" {...dragZone}>
          {entry.dismissible ? (
            <div class="overlay-sheet__grab" aria-hidden="true">
              <div class="app-sheet__handle" />
            </div>
          ) : null}
          <div
            class={
              entry.dismissible ? 'overlay-sheet__title' : 'overlay-sheet__title overlay-sheet__title--fixed'
            }
          >
            <h2 id={titleId} class="overlay-sheet__title-text t-heading">
              {entry.title}
            </h2>
            {entry.titleTrailing ? <div class="overlay-sheet__trailing">{entry.titleTrailing}</div> : null}
            {entry.dismissible ? (
              <AppIconButton
                icon="close"
                tooltip="Tutup"
                color={palette.muted}
                onPressed={() => close(undefined)}
              />
            ) : null}
          </div>
        </div>
        <div class="overlay-sheet__body">
          <OverlayContent build={build} />
        </div>
      </div>
    </div>
  );
}

function DialogView({ entry }: { entry: DialogEntry }) {
  const titleId = useId();
  const messageId = useId();
  const panel = useFocusOnOpen<HTMLDivElement>(true);
  const close = useCloser(entry.id);
  const build = useMemo(() => () => entry.build(close, messageId), [entry, close, messageId]);
  return (
    <div
      class="overlay-layer overlay-layer--dialog"
      data-phase={entry.phase}
      data-kind="dialog"
      aria-hidden={entry.phase === 'exit' ? 'true' : undefined}
    >
      <Barrier
        phase={entry.phase}
        onTap={() => {
          if (entry.canDismiss()) close(undefined);
        }}
      />
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is one of the two dialog roles. */}
      <div
        ref={panel}
        {...leavingProps(entry.phase)}
        class="app-dialog overlay-dialog"
        role={entry.alert ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={entry.described ? messageId : undefined}
        tabIndex={-1}
      >
        <h2 id={titleId} class="overlay-dialog__title t-heading">
          {entry.title}
        </h2>
        <OverlayContent build={build} />
      </div>
    </div>
  );
}
