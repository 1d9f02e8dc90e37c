import type { ComponentChildren, CSSProperties } from 'preact';
import { FitText } from './fit_text';
import { type AppIconName, Icon } from './icons';
import { usePressScale } from './motion';
import { type AppButtonVariant, type AppCardTone, type AppTone, palette } from './tokens';
import './theme';
import './components.css';

/** Inner spacing: one value for every side, or per side (horizontal and vertical set two). */
export type Insets =
  | number
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
      readonly horizontal?: number;
      readonly vertical?: number;
    };

export function insetsCss(insets: Insets): string {
  if (typeof insets === 'number') return `${insets}px`;
  const top = insets.top ?? insets.vertical ?? 0;
  const bottom = insets.bottom ?? insets.vertical ?? 0;
  const left = insets.left ?? insets.horizontal ?? 0;
  const right = insets.right ?? insets.horizontal ?? 0;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

const innerControl = 'button, a[href], input, textarea, select, label, [role="button"], [role="switch"]';

/**
 * True when a tap on a tappable surface landed on a control inside it (a button in a card, a
 * switch at the end of a row): that control takes the tap, the surface does not. It reads the
 * path the event took when it was dispatched, not the target's ancestors now: the control's
 * handler may already have replaced the node under the finger (an icon that changes, a label
 * that turns into a spinner), and a node that left the page has no ancestors to find.
 */
export function tapIsForInnerControl(e: Event): boolean {
  const surface = e.currentTarget;
  for (const node of e.composedPath()) {
    if (node === surface) return false;
    if (node instanceof Element && node.matches(innerControl)) return true;
  }
  return false;
}

function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

export interface SpinnerProps {
  size: number;
  stroke: number;
  /** CSS colour; the text colour around it when absent. */
  color?: string;
  /** Name for assistive technology; without it the spinner is decoration. */
  label?: string;
}

/** An indeterminate circular progress indicator. */
export function Spinner({ size, stroke, color, label }: SpinnerProps) {
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      class="app-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={color ? { color } : undefined}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        stroke-width={stroke}
        stroke-linecap="round"
        stroke-dasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

export interface AppButtonProps {
  label: string;
  /** None = disabled. */
  onPressed?: (() => void) | undefined;
  variant?: AppButtonVariant;
  icon?: AppIconName | undefined;
  /** A mark before the label in place of the icon (the Google mark of the Google sign-in). */
  leading?: ComponentChildren;
  /** Shows a spinner and ignores taps; the colours stay the enabled ones. */
  busy?: boolean;
  /** Full width when true, as wide as the content otherwise. */
  expand?: boolean;
  /** 52 for a screen's main actions, 48 for compact buttons. */
  height?: number;
}

/** The app's button. */
export function AppButton({
  label,
  onPressed,
  variant = 'primary',
  icon,
  leading,
  busy = false,
  expand = true,
  height = 52,
}: AppButtonProps) {
  const enabled = onPressed !== undefined;
  const active = enabled && !busy;
  const press = usePressScale(active, 0.97);
  const mark = leading ?? (icon ? <Icon name={icon} size={20} /> : null);
  return (
    <button
      type="button"
      class={classes('app-btn', 'press', `app-btn--${variant}`, expand && 'app-btn--expand')}
      data-variant={variant}
      data-disabled={enabled ? undefined : ''}
      data-busy={busy ? '' : undefined}
      disabled={!enabled}
      aria-disabled={busy ? 'true' : undefined}
      aria-busy={busy ? 'true' : undefined}
      aria-label={label}
      {...press.props}
      style={{ ...press.props.style, height: `${height}px` }}
      onClick={() => {
        if (active) onPressed?.();
      }}
    >
      {busy ? (
        <Spinner size={20} stroke={2} />
      ) : (
        <span class="app-btn__content" aria-hidden="true">
          {mark ? <span class="app-btn__mark">{mark}</span> : null}
          <FitText
            text={label}
            class={classes('app-btn__label', 't-ellipsis', height < 48 ? 't-body-strong' : 't-button')}
          />
        </span>
      )}
    </button>
  );
}

export interface AppIconButtonProps {
  icon: AppIconName;
  /** Shown as the tooltip and read as the name of the button. */
  tooltip: string;
  /** None = disabled. */
  onPressed?: (() => void) | undefined;
  /** Icon colour while enabled. */
  color?: string;
  /** Fill; none = transparent. */
  background?: string | undefined;
  /** A 1 px outline ring. */
  outlined?: boolean;
  size?: number;
  /** Glyph size; 22 unless a part asks for a smaller glyph. */
  iconSize?: number;
}

/** A round 48 by 48 icon button. */
export function AppIconButton({
  icon,
  tooltip,
  onPressed,
  color = palette.text,
  background,
  outlined = false,
  size = 48,
  iconSize = 22,
}: AppIconButtonProps) {
  const enabled = onPressed !== undefined;
  const press = usePressScale(enabled, 0.9);
  const style: CSSProperties = {
    ...press.props.style,
    width: `${size}px`,
    height: `${size}px`,
    color: enabled ? color : palette.faint,
  };
  if (background) style.background = background;
  return (
    <button
      type="button"
      class={classes('app-icon-btn', 'press', outlined && 'app-icon-btn--outlined')}
      title={tooltip}
      aria-label={tooltip}
      disabled={!enabled}
      data-disabled={enabled ? undefined : ''}
      {...press.props}
      style={style}
      onClick={() => onPressed?.()}
    >
      <Icon name={icon} size={iconSize} />
    </button>
  );
}

export interface AppChipProps {
  label: string;
  tone: AppTone;
  icon?: AppIconName | undefined;
}

/** A small tonal label, about 24 high; never tappable. */
export function AppChip({ label, tone, icon }: AppChipProps) {
  return (
    <span class={`app-chip tone-${tone}`} data-tone={tone} data-icon={icon}>
      {icon ? <Icon name={icon} size={14} class="app-chip__icon" /> : null}
      <FitText text={label} class="app-chip__label t-caption t-w600 t-ellipsis" />
    </span>
  );
}

export interface AppCardProps {
  children?: ComponentChildren;
  padding?: Insets;
  tone?: AppCardTone;
  /** None = not tappable. */
  onTap?: (() => void) | undefined;
  class?: string;
  /** Name for assistive technology of a tappable card. */
  label?: string;
}

/** A rounded card; with `onTap` the whole card is one tappable surface that presses to 0.98. */
export function AppCard({ children, padding = 16, tone = 'normal', onTap, class: cls, label }: AppCardProps) {
  const tappable = onTap !== undefined;
  const press = usePressScale(tappable, 0.98);
  const className = classes('app-card', `app-card--${tone}`, tappable && 'app-card--tap press', cls);
  const style: CSSProperties = { padding: insetsCss(padding) };
  if (!tappable) {
    return (
      <div class={className} data-tone={tone} style={style}>
        {children}
      </div>
    );
  }
  return (
    // A card holds arbitrary content (even its own buttons), which a <button> may not contain.
    // biome-ignore lint/a11y/useSemanticElements: see above.
    <div
      class={className}
      data-tone={tone}
      role="button"
      tabIndex={0}
      aria-label={label}
      {...press.props}
      style={{ ...press.props.style, ...style }}
      onClick={(e) => {
        if (!tapIsForInnerControl(e)) onTap();
      }}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}

export interface AppBannerProps {
  message: string;
  title?: string | undefined;
  tone: AppTone;
  icon: AppIconName;
}

/** A full-width notice in a tone; with a title, the message turns to the text colour. */
export function AppBanner({ message, title, tone, icon }: AppBannerProps) {
  const titled = title !== undefined && title !== null;
  return (
    <div class={`app-banner tone-${tone}`} data-tone={tone}>
      <Icon name={icon} size={18} class="app-banner__icon" />
      <div class="app-banner__text">
        {titled ? <div class="app-banner__title t-label t-w600">{title}</div> : null}
        <div class={classes('app-banner__message', 't-label', titled && 'app-banner__message--plain')}>
          {message}
        </div>
      </div>
    </div>
  );
}

/** A muted section heading, announced as a heading. */
export function SectionLabel({ text }: { text: string }) {
  return <h2 class="section-label t-label t-muted">{text}</h2>;
}

export interface PriceRowProps {
  label: string;
  /** Already formatted by the caller (usually rupiah). */
  amount: string;
  total?: boolean;
  amountColor?: string | undefined;
  muted?: boolean;
}

/** A label at the left and an amount at the right; a total row shows a heavy gold amount. */
export function PriceRow({ label, amount, total = false, amountColor, muted = false }: PriceRowProps) {
  const labelClass = total ? 't-heading' : muted ? 't-label-muted' : 't-body';
  const amountClass = total ? 't-heading t-w700' : labelClass;
  const color = amountColor ?? (total ? palette.gold : undefined);
  return (
    <div class="price-row" data-total={total ? '' : undefined}>
      <span class={`price-row__label ${labelClass}`}>{label}</span>
      <span class={`price-row__amount ${amountClass}`} style={color ? { color } : undefined}>
        {amount}
      </span>
    </div>
  );
}

/** An 18 px muted spinner for the end of a list row while its action runs. */
export function TileSpinner() {
  return <Spinner size={18} stroke={2} color={palette.muted} />;
}

const brandFont = "Inter, 'Helvetica Neue', Arial, sans-serif";

/** The round mark: a ring around a tilted bean, on a 64 by 64 grid. */
function BrandMark() {
  return (
    <>
      <circle cx="32" cy="32" r="29" fill="none" stroke="#ffffff" stroke-width="3" />
      <g transform="rotate(-28 32 32)">
        <ellipse cx="32" cy="32" rx="12.5" ry="18" fill="#ffffff" />
        <path
          d="M32 14.5c-5 6-5 11.5 0 17.5s5 11.5 0 17.5"
          fill="none"
          stroke="#131416"
          stroke-width="3"
          stroke-linecap="round"
        />
      </g>
    </>
  );
}

/** The brand artwork (our own), drawn in the page so it paints with the first frame. */
const brandArtwork = {
  /** The mark with the name beside it. */
  main: {
    width: 300,
    height: 80,
    draw: () => (
      <>
        <g transform="translate(4 8)">
          <BrandMark />
        </g>
        <text
          x="84"
          y="44"
          fill="#ffffff"
          font-family={brandFont}
          font-size="34"
          font-weight="700"
          letter-spacing="4"
        >
          ORVELLA
        </text>
        <text
          x="86"
          y="66"
          fill="#ffffff"
          fill-opacity="0.72"
          font-family={brandFont}
          font-size="13"
          font-weight="600"
          letter-spacing="7.4"
        >
          BREWMARK
        </text>
      </>
    ),
  },
  /** The mark with the name under it. */
  alt: {
    width: 168,
    height: 132,
    draw: () => (
      <>
        <g transform="translate(52 2)">
          <BrandMark />
        </g>
        <text
          x="84"
          y="102"
          text-anchor="middle"
          fill="#ffffff"
          font-family={brandFont}
          font-size="28"
          font-weight="700"
          letter-spacing="3"
        >
          ORVELLA
        </text>
        <text
          x="84"
          y="124"
          text-anchor="middle"
          fill="#ffffff"
          fill-opacity="0.72"
          font-family={brandFont}
          font-size="11"
          font-weight="600"
          letter-spacing="6"
        >
          BREWMARK
        </text>
      </>
    ),
  },
  /** The mark alone. */
  mark: { width: 64, height: 64, draw: BrandMark },
} as const;

export type BrandArtwork = keyof typeof brandArtwork;

/** The brand images with their labels for assistive technology. */
export const brandAssets = {
  main: { asset: 'main', label: 'Orvella Brewmark' },
  alt: { asset: 'alt', label: 'Orvella Brewmark' },
  mark: { asset: 'mark', label: 'Orvella' },
} as const satisfies Record<BrandArtwork, { asset: BrandArtwork; label: string }>;

export interface BrandLogoProps {
  asset: BrandArtwork;
  width: number;
  semanticLabel: string;
}

/** A brand image at the given width, scaled to fit without cropping. */
export function BrandLogo({ asset, width, semanticLabel }: BrandLogoProps) {
  const art = brandArtwork[asset];
  const height = (width * art.height) / art.width;
  return (
    <svg
      class="brand-logo"
      viewBox={`0 0 ${art.width} ${art.height}`}
      width={width}
      height={height}
      style={{ width: `${width}px`, height: `${height}px` }}
      role="img"
      aria-label={semanticLabel}
      focusable="false"
    >
      <title>{semanticLabel}</title>
      {art.draw()}
    </svg>
  );
}
