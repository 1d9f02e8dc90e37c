/*
 * Keeps one fractional page position from 0 to 3 and computes the scene, the texts, the dots and
 * the state of the buttons from it. Taps and the system back animate that position, a drag on the
 * strip writes it directly and then settles it, and both go through `setAt`, which keeps the ref
 * read by callbacks and the state that renders in step. Pure functions turn the position into
 * pixels, colours and opacities, and the components below draw the result. The scene adds a loop
 * phase of its own for ambient motion. Leaving runs once, waits a bounded time for the preference,
 * then navigates if the screen is still there.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useBackGuard, useRouter } from '../../core/nav';
import { appPrefsProvider } from '../../core/preferences';
import { useProvider } from '../../data/provider_scope';
import { AppChip, BrandLogo, brandAssets } from '../../design/components';
import { attachAxisDrag, nextFrame } from '../../design/gestures';
import { Icon } from '../../design/icons';
import { AppMotion, cubicBezier, easeShared, usePressScale, useReducedMotion } from '../../design/motion';
import { swipeStep } from '../../design/swipe_tabs';
import type { AppTone } from '../../design/tokens';
import { roundHalfAwayFromZero } from '../../domain/rounding';
import { useShown } from '../shared/use_shown';
import phoneUrl from './assets/hp.svg?no-inline';
import courierUrl from './assets/kurir.svg?no-inline';
import houseUrl from './assets/rumah.svg?no-inline';
import shopUrl from './assets/warung.svg?no-inline';
import './intro_screen.css';

// The four pages a signed-out user sees once on this phone before the first sign-in: one
// painted scene (the shop, a phone, a courier, a house) that follows the swipe page by page.
// Leaving by "Lewati" or the last page's button marks the intro as seen and opens the sign-in.

export interface IntroPage {
  /** Two lines, split by a newline. */
  readonly title: string;
  /**
   * Shown below the title and moved and faded together with it.
   */
  readonly body: string;
}

/**
 * The order is tied to the geometry: `sceneLayout` and `roadDashes` name pages 1, 2 and 3 by
 * number, so adding or moving a page means changing them too. Titles serve as keys and must
 * differ.
 */
export const introPages: readonly IntroPage[] = [
  {
    title: 'Menu warung,\ntanpa antre',
    body: 'Pilih kopi dan makananmu. Pesanannya langsung masuk ke kasir.',
  },
  {
    title: 'Totalnya jelas\nsebelum bayar',
    body: 'Ongkir dihitung dari jarak rumahmu. Bayar lewat QRIS atau tunai ke kurir.',
  },
  {
    title: 'Kurirmu kelihatan\ndi peta',
    body: 'Pantau perjalanannya, dan chat langsung kalau ada yang perlu disampaikan.',
  },
  {
    title: 'Sampai di\ndepan rumah',
    body: 'Kurir mengirim foto bukti antar. Sekarang tinggal masuk dan pesan.',
  },
];

const lastPage = introPages.length - 1;
/**
 * Durations in milliseconds: a page change by button or back, the settling after a drag, and one
 * round of the ambient loop.
 */
const goMs = 620;
const settleMs = 300;
const loopMs = 6000;
/** How long leaving waits for the preference to be written; the value in memory is set at once. */
export const introSeenWaitMs = 1500;

export const introImages = { shop: shopUrl, house: houseUrl, phone: phoneUrl, courier: courierUrl } as const;

/**
 * Width divided by height, from which `place` derives the height. The phone, at about 0.46, is the
 * one image taller than it is wide.
 */
const ratios = { shop: 1339 / 652, house: 960 / 577, phone: 381 / 832, courier: 79 / 77 } as const;

/** The standard ease-in-out cubic curve. */
const easeInOut = cubicBezier(0.645, 0.045, 0.355, 1);

/**
 * NaN would pass through; finite values outside 0 to 1 go to the nearer end.
 */
function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

function ease(x: number): number {
  // Clamping first lets callers pass open-ended ramps such as `(at - 2) * 1.8`, which hold at 0
  // before the ramp and at 1 after it.
  return easeInOut(clamp01(x));
}

// ---------------------------------------------------------------------------------------------
// Geometry of the scene, as plain numbers so that it can be checked without drawing

export interface Placed {
  /**
   * In px from the scene box's top left corner; it may be negative or beyond the box while an
   * image is off stage.
   */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /**
   * Between 0 and 1; at 0 the scene also sets the image to hidden.
   */
  readonly opacity: number;
}

function place(width: number, ratio: number, centerX: number, bottom: number, opacity: number): Placed {
  // Images are anchored at their bottom centre, so one that changes size keeps standing on the
  // ground. Width 200 at ratio 2, centre 100 and bottom 430 gives height 100, left 0 and top 330.
  const height = width / ratio;
  return { left: centerX - width / 2, top: bottom - height, width, height, opacity: clamp01(opacity) };
}

/** Where the four images stand in a box `w` by `h` at page position `at` and loop phase `loop`. */
export function sceneLayout(w: number, h: number, at: number, loop: number) {
  // 1 on page `p`, falling to 0 at 1 / 1.6 = 0.625 of a page to either side.
  const near = (p: number) => ease(1 - 1.6 * Math.abs(at - p));
  const bob = Math.sin(2 * Math.PI * loop);
  // `e1` covers the way from page 1 to 2 and `e2` from 2 to 3. The courier rides in with the
  // first, then shrinks and moves left to the house with the second.
  const e1 = ease(at - 1);
  const e2 = ease(at - 2);
  // The common scale of the images: the box width, unless the box is so low that 95% of its height
  // is smaller.
  const d = Math.min(w, 0.95 * h);
  const horizon = 0.86 * h;
  // Each image is off stage or transparent away from its pages. The shop moves 1.35 widths left
  // per page and is gone by 0.975. The phone starts with its bottom at 2.02 h, below the box, and
  // its width is capped so that its height stays within 0.94 h. The courier waits at -0.6 d, where
  // its right edge is at -0.21 d. The courier bobs by `e1 * (1 - e2)`, so its bob fades in towards
  // page 2 and is gone at page 3.
  return {
    horizon,
    shop: place(
      1.72 * d,
      ratios.shop,
      0.5 * w + 0.2 * d - at * 1.35 * w,
      horizon + 4,
      1 - ease((at - 0.35) * 1.6),
    ),
    house: place(1.22 * d, ratios.house, 0.54 * w + (3 - at) * 1.3 * w, horizon + 4, ease((at - 2) * 1.8)),
    phone: place(
      Math.min(0.5 * d, (0.94 * h * 381) / 832),
      ratios.phone,
      0.5 * w - Math.max(0, at - 1) * w,
      0.97 * h + Math.max(0, 1 - at) * 1.05 * h + 4 * bob,
      near(1),
    ),
    courier: place(
      d * (0.78 - 0.36 * e2),
      ratios.courier,
      -0.6 * d + (0.5 * w + 0.6 * d) * e1 - 0.22 * w * e2,
      horizon + 8 + 0.05 * h * e2 + 2.5 * bob * e1 * (1 - e2),
      ease((at - 1.2) * 2),
    ),
    notes: {
      near: { opacity: near(2), top: 0.08 * h + (1 - near(2)) * 24 },
      proof: { opacity: near(3), top: 0.04 * h + (1 - near(3)) * 24 },
    },
  };
}

export interface Dash {
  /**
   * Position in the row from left to right, used as the key, so elements are reused as the row
   * shifts.
   */
  readonly index: number;
  /**
   * Left edge in px; the first dash may start left of the box.
   */
  readonly x: number;
  readonly opacity: number;
}

/** The road dashes under the horizon: they move with the swipe and stream on the riding page. */
export function roadDashes(w: number, at: number, loop: number): Dash[] {
  // 1 on page 2 and 0 from about 0.71 of a page away, which confines the streaming to the
  // courier's ride.
  const k = clamp01(1 - 1.4 * Math.abs(at - 2));
  // A swipe moves the road 1.3 widths per page. One loop adds 48 * 18 = 864 px at full strength, a
  // whole number of dash steps, so the jump of `loop` from 1 back to 0 does not show on page 2.
  const raw = at * 1.3 * w + loop * 48 * 18 * k;
  // Brings the distance into 0 up to 48, also for a negative one: -10 gives 38.
  const shift = ((raw % 48) + 48) % 48;
  const dashes: Dash[] = [];
  // Starting at minus the shift fills the left edge with a partly visible dash. The zero case is
  // split off because negating it gives -0, which `toBe(0)` tells apart from 0.
  for (let x = shift === 0 ? 0 : -shift; x < w; x += 48) {
    // Brightness peaks at 0.9 where the dash's centre, x + 13, meets the middle, and falls evenly
    // to 0 at both edges.
    dashes.push({ index: dashes.length, x, opacity: clamp01(0.9 * (1 - Math.abs((2 * (x + 13)) / w - 1))) });
  }
  return dashes;
}

/** One dot of the page dots: 8 to 28 wide and grey to gold as the position nears it. */
export function dotLook(at: number, i: number): { width: number; color: string } {
  // 1 on the dot's own page and 0 from a full page away, so between two pages the two widths add
  // up to 36. Halfway, each is 18 wide and `rgb(137, 108, 56)`.
  const k = clamp01(1 - Math.abs(at - i));
  const mix = (a: number, b: number) => Math.round(a + (b - a) * k);
  const r = mix(0x33, 0xdf);
  const g = mix(0x33, 0xa5);
  const b = mix(0x35, 0x3a);
  return { width: 8 + 20 * k, color: `rgb(${r}, ${g}, ${b})` };
}

/** A page text's slide: 72 px per page away, gone about half a page away. */
export function copyLook(at: number, i: number): { dx: number; opacity: number } {
  // The text is invisible from 1 / 2.2, about 0.45 of a page away. At a halfway position both
  // neighbours are therefore at 0, and the change of the current text is not seen.
  return { dx: (i - at) * 72, opacity: clamp01(1 - Math.abs(i - at) * 2.2) };
}

// ---------------------------------------------------------------------------------------------

/** The size of an element, followed as it changes. */
function useBoxSize(ref: { readonly current: HTMLElement | null }): { w: number; h: number } {
  // Zero until measured, and `Scene` draws nothing at that size.
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      // Returning the same object for an unchanged size spares a render.
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    // Measured in the layout effect, so the scene has its size before the first paint and not only
    // after an observer call.
    measure();
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(measure);
      observer.observe(el);
      return () => observer.disconnect();
    }
    // Without `ResizeObserver`, changes of the window size are the ones followed.
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [ref]);
  return size;
}

export function IntroScreen() {
  const prefs = useProvider(appPrefsProvider);
  const router = useRouter();
  const mounted = useShown();
  const reduced = useReducedMotion();
  const [at, setAtState] = useState(0);
  // The same value as `at`, but readable at once from frames and drag callbacks, whose closures
  // would see an old state value.
  const atNow = useRef(0);
  // A ref and not state, because a second tap may come before any render.
  const finished = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  // Ends the running page animation; null when none runs.
  const stopRun = useRef<(() => void) | null>(null);

  // The nearest page, clamped to the valid indexes. It changes at the halfway point, and the
  // buttons, the back guard and the current text follow it.
  const page = Math.min(lastPage, Math.max(0, roundHalfAwayFromZero(at)));
  const last = page === lastPage;

  const setAt = (value: number) => {
    // Both must change together, or the next drag or animation would start from a place that is
    // not the one drawn.
    atNow.current = value;
    setAtState(value);
  };

  const stop = () => {
    stopRun.current?.();
    stopRun.current = null;
  };

  /** Moves the page position to `target` over `ms` on `curve`, or at once. */
  const run = (target: number, ms: number, curve: (t: number) => number) => {
    // Two animations at once would both write the position, so the earlier one ends first.
    stop();
    // Starts from where the position is now, so a change made mid-animation does not jump.
    const from = atNow.current;
    // Reduced motion is asked for at the time of the call, because the drag effect keeps the `run`
    // of the first render.
    if (ms <= 0 || AppMotion.reduced() || from === target) {
      setAt(target);
      return;
    }
    const start = performance.now();
    let cancel = () => {};
    const step = (now: number) => {
      // Clamped at both ends: a frame time before `start` counts as 0, and a late last frame lands
      // exactly on the target.
      const t = clamp01((now - start) / ms);
      setAt(from + (target - from) * curve(t));
      if (t < 1) cancel = nextFrame(step).cancel;
      else stopRun.current = null;
    };
    cancel = nextFrame(step).cancel;
    // Calls whatever `cancel` holds at that moment, since each step replaces it with the one for
    // its next frame.
    stopRun.current = () => cancel();
  };

  // The index is clamped here, so callers may pass `page + 1` or `page - 1` as it comes. As `page`
  // is the rounded position, a second "Lanjut" before the halfway point aims at the same page
  // again and restarts the 620 ms from the current spot.
  const go = (index: number) => run(Math.min(lastPage, Math.max(0, index)), goMs, easeInOut);
  // Past the first page the system back goes one page back; on the first it leaves the screen.
  useBackGuard(page > 0 ? () => go(page - 1) : null);

  const finish = async () => {
    if (finished.current) return;
    // Set before the first await and not reset, so leaving cannot start twice, either from
    // "Lewati" or from the last page's button.
    finished.current = true;
    // The preference keeps the value in memory as soon as it is asked to; a write that fails
    // or hangs must not keep the user on the intro.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, introSeenWaitMs);
    });
    try {
      // Calling it inside `then` turns an exception thrown directly into a rejection, so it
      // reaches the same catch. The race goes on handling the write after the limit has won, so a
      // late failure does not surface as unhandled.
      await Promise.race([Promise.resolve().then(() => prefs.setIntroSeen()), cap]);
    } catch {
      // Counted as seen for this run.
    } finally {
      // A write that answers early would otherwise leave the timer pending.
      clearTimeout(timer);
    }
    // The wait can outlast the screen, and a navigation from a closed intro would pull the user
    // away from where they are.
    if (mounted.current) router.go('/login');
  };

  // The four images load ahead of use, so that none pops in on the first swipe.
  useEffect(() => {
    for (const url of Object.values(introImages)) {
      // Setting `src` starts the load even though the element is never put into the page.
      const img = new Image();
      img.src = url;
    }
  }, []);

  // The page strip: a horizontal drag by any pointer moves the position, a release settles it.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    // The page a drag began on; its reach and its release are both measured from it.
    let base = 0;
    // Read for each move, so a resize is followed; at least 1 to avoid dividing by zero.
    const width = () => Math.max(1, root.current?.clientWidth ?? el.clientWidth);
    const settleTo = (target: number) => run(Math.min(lastPage, Math.max(0, target)), settleMs, easeShared);
    const detach = attachAxisDrag(el, {
      axis: 'x',
      onStart() {
        stop();
        // A drag may catch the position mid-animation, so the nearest page becomes the base: 1.4
        // gives 1.
        base = Math.min(lastPage, Math.max(0, roundHalfAwayFromZero(atNow.current)));
      },
      onUpdate(delta) {
        // `delta` is the movement since the last update, as it is subtracted from the current
        // position. On a 390 px screen, 39 px to the left adds 0.1.
        const next = atNow.current - delta / width();
        // One drag reaches at most one page either side of its base, and not beyond the first or
        // last page.
        setAt(Math.min(lastPage, Math.max(0, base - 1, Math.min(base + 1, next))));
      },
      onEnd(velocity) {
        // `swipeStep` gets the distance from the base and the release velocity; a step off either
        // end is clamped by `settleTo`.
        settleTo(base + swipeStep(atNow.current - base, velocity));
      },
      onCancel() {
        // Without a release velocity the nearest page wins.
        settleTo(roundHalfAwayFromZero(atNow.current));
      },
    });
    // Detaching first keeps a drag from starting a new animation, and the stop then ends the
    // running one, so no frame sets state after the unmount.
    return () => {
      detach();
      stop();
    };
  }, []);

  return (
    <div class="intro" ref={root} data-screen="IntroScreen">
      <div class="intro__strip" ref={strip} data-testid="intro-strip" />
      <div class="intro__column">
        <div class="intro__top">
          <BrandLogo asset={brandAssets.alt.asset} width={132} semanticLabel={brandAssets.alt.label} />
          <span class="intro__flex" />
          <TextButton label="Lewati" muted={false} hidden={last} onTap={() => void finish()} />
        </div>
        <Scene at={at} reduced={reduced} />
        <div class="intro__bottom">
          <Dots at={at} count={introPages.length} />
          <div class="intro__copies">
            {introPages.map((p, i) => (
              <Copy key={p.title} page={p} look={copyLook(at, i)} current={i === page} />
            ))}
          </div>
          <div class="intro__actions">
            <span class="intro__back">
              <TextButton label="Kembali" muted hidden={page === 0} onTap={() => go(page - 1)} />
            </span>
            <span class="intro__flex" />
            <NextButton last={last} reduced={reduced} onTap={() => (last ? void finish() : go(page + 1))} />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The current text alone is exposed to assistive technology, as a polite live region; the others
 * stay mounted so that they can slide and fade.
 */
function Copy({
  page,
  look,
  current,
}: {
  page: IntroPage;
  look: { dx: number; opacity: number };
  current: boolean;
}) {
  return (
    <div
      class="intro-copy"
      style={{ transform: `translateX(${look.dx}px)`, opacity: String(look.opacity) }}
      aria-hidden={current ? undefined : 'true'}
      aria-live={current ? 'polite' : undefined}
    >
      <h1 class="intro-copy__title t-display">{page.title}</h1>
      <p class="intro-copy__body t-body t-muted">{page.body}</p>
    </div>
  );
}

function Dots({ at, count }: { at: number; count: number }) {
  // Counted from 1 for the label: position 1.4 reads as page 2.
  const n = roundHalfAwayFromZero(at) + 1;
  const dots = [];
  for (let i = 0; i < count; i++) {
    const look = dotLook(at, i);
    dots.push(
      <span
        key={i}
        class="intro-dot"
        data-dot={i}
        style={{ width: `${look.width}px`, background: look.color }}
      />,
    );
  }
  return (
    <div class="intro-dots" role="img" aria-label={`Halaman ${n} dari ${count}`}>
      {dots}
    </div>
  );
}

interface TextButtonProps {
  label: string;
  muted: boolean;
  /** Faded out and inert. */
  hidden: boolean;
  onTap: () => void;
}

/**
 * A hidden button stays in the layout, so its neighbours keep their places. It loses its click
 * handler and its tab stop as well, because fading alone would leave it usable.
 */
function TextButton({ label, muted, hidden, onTap }: TextButtonProps) {
  return (
    <button
      type="button"
      class="intro-text-btn"
      data-hidden={hidden ? '' : undefined}
      tabIndex={hidden ? -1 : undefined}
      aria-hidden={hidden ? 'true' : undefined}
      onClick={hidden ? undefined : onTap}
    >
      <span class={muted ? 't-body-strong t-muted' : 't-label t-w600 t-gold'}>{label}</span>
    </button>
  );
}

function NextButton({ last, reduced, onTap }: { last: boolean; reduced: boolean; onTap: () => void }) {
  const press = usePressScale(true, 0.97);
  const content = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  // The pill's width follows its content, so the change between the two forms can be animated.
  useLayoutEffect(() => {
    const inner = content.current;
    if (!inner) return;
    // The content is measured instead of the button, whose own width is what gets set. 48 is added
    // around it with a floor of 72: a measured 22 gives 70 and becomes 72, and 150 gives 198. A
    // measurement of 0 sets no width, so the stylesheet decides.
    const measured = inner.scrollWidth;
    setWidth(measured > 0 ? Math.max(72, measured + 48) : null);
  }, [last]);
  return (
    <button
      type="button"
      class="intro-next press"
      aria-label={last ? 'Mulai Sekarang' : 'Lanjut'}
      data-reduced={reduced ? '' : undefined}
      {...press.props}
      style={{ ...press.props.style, ...(width === null ? {} : { width: `${width}px` }) }}
      onClick={onTap}
    >
      <span class="intro-next__content" ref={content} aria-hidden="true">
        {last ? <span class="intro-next__label t-button">Mulai Sekarang</span> : null}
        <Icon name="next" size={22} />
      </span>
    </button>
  );
}

function Scene({ at, reduced }: { at: number; reduced: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const { w, h } = useBoxSize(box);
  // Kept in this component so that the ambient frames redraw the scene without rendering the whole
  // screen.
  const [loop, setLoop] = useState(0);
  // Survives a restart of the effect, which lets the cycle go on from the phase it stopped at.
  const loopNow = useRef(0);

  // The ambient cycle: a gentle bob and the road dashes, every 6 seconds; it stands still, where
  // it is, under reduced motion. It never changes the page.
  useEffect(() => {
    if (reduced) return;
    // Dates the start back by the phase already reached: at 0.25 it lies 1500 ms in the past.
    const startedAt = performance.now() - loopNow.current * loopMs;
    let cancel = () => {};
    const step = (now: number) => {
      // The second modulo covers a frame time slightly before the start: -4 becomes 5996 instead
      // of a negative phase.
      const value = (((now - startedAt) % loopMs) + loopMs) % loopMs;
      loopNow.current = value / loopMs;
      setLoop(loopNow.current);
      cancel = nextFrame(step).cancel;
    };
    cancel = nextFrame(step).cancel;
    return () => cancel();
  }, [reduced]);

  const layout = sceneLayout(w, h, at, loop);
  // A fully transparent image is also hidden, and its alt text is empty because the scene is
  // decoration.
  const image = (name: keyof typeof introImages, p: Placed) => (
    <img
      class="intro-scene__image"
      src={introImages[name]}
      alt=""
      draggable={false}
      data-image={name}
      style={{
        left: `${p.left}px`,
        top: `${p.top}px`,
        width: `${p.width}px`,
        height: `${p.height}px`,
        opacity: String(p.opacity),
        visibility: p.opacity <= 0 ? 'hidden' : undefined,
      }}
    />
  );

  return (
    <div class="intro-scene" ref={box} aria-hidden="true">
      {w > 0 && h > 0 ? (
        <>
          <Backdrop w={w} h={h} horizon={layout.horizon} at={at} loop={loop} />
          {image('shop', layout.shop)}
          {image('house', layout.house)}
          {image('phone', layout.phone)}
          {image('courier', layout.courier)}
          <Note icon="courier" text="Kurir sudah dekat" tone="gold" look={layout.notes.near} />
          <Note icon="camera" text="Foto bukti terkirim" tone="success" look={layout.notes.proof} />
        </>
      ) : null}
    </div>
  );
}

function Note({
  icon,
  text,
  tone,
  look,
}: {
  icon: 'courier' | 'camera';
  text: string;
  tone: AppTone;
  look: { opacity: number; top: number };
}) {
  // Just the top and opacity come from the layout; as with the images, a chip at opacity 0 is
  // hidden too.
  return (
    <div
      class="intro-scene__note"
      style={{
        top: `${look.top}px`,
        opacity: String(look.opacity),
        visibility: look.opacity <= 0 ? 'hidden' : undefined,
      }}
    >
      <AppChip label={text} tone={tone} icon={icon} />
    </div>
  );
}

function Backdrop({
  w,
  h,
  horizon,
  at,
  loop,
}: {
  w: number;
  h: number;
  horizon: number;
  at: number;
  loop: number;
}) {
  // The row is rebuilt on each frame from the same position and phase as the images, which keeps
  // the road and the courier in step.
  const dashes = roadDashes(w, at, loop);
  return (
    <svg class="intro-scene__backdrop" width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <defs>
        <radialGradient
          id="intro-glow"
          gradientUnits="userSpaceOnUse"
          cx={w / 2}
          cy={0.62 * horizon}
          r={0.78 * w}
        >
          <stop offset="0" stop-color="#322C1E" />
          <stop offset="1" stop-color="#322C1E" stop-opacity="0" />
        </radialGradient>
        <linearGradient id="intro-horizon" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stop-color="#DFA53A" stop-opacity="0" />
          <stop offset="0.5" stop-color="#DFA53A" stop-opacity="0.5" />
          <stop offset="1" stop-color="#DFA53A" stop-opacity="0" />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width={w} height={h} fill="url(#intro-glow)" />
      <rect x="0" y={horizon + 2} width={w} height="2" fill="url(#intro-horizon)" />
      {dashes.map((dash) => (
        <rect
          key={dash.index}
          class="intro-scene__dash"
          x={dash.x}
          y={horizon + 22}
          width="26"
          height="3"
          rx="2"
          fill="#6E7178"
          opacity={dash.opacity}
        />
      ))}
    </svg>
  );
}
