import type { CSSProperties } from 'preact';
import './tokens.css';

/**
 * The palette as CSS colours. The same values are the custom properties of tokens.css; these
 * constants serve code that computes a colour (SVG drawing, inline styles, tests).
 */
export const palette = {
  background: '#131416',
  surface: '#202125',
  raised: '#2A2B30',
  outline: '#333335',
  bar: '#1B1C21',
  gold: '#DFA53A',
  onGold: '#1A1408',
  goldSoft: '#322C1E',
  deepGold: '#C48F2E',
  text: '#F5F5F6',
  muted: '#A1A3A9',
  faint: '#6E7178',
  success: '#4CC38A',
  successSoft: '#21382E',
  danger: '#FF7A70',
  dangerSoft: '#3A2222',
} as const;

export type PaletteRole = keyof typeof palette;

export const fontFamily = "'Inter Variable', Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/** Nearest weight step of the font: 100 is the lightest, 900 the heaviest. */
function weightStep(weight: number): number {
  const index = Math.min(8, Math.max(0, Math.trunc(weight / 100) - 1));
  return (index + 1) * 100;
}

/**
 * One text style: weight, size and line height in CSS pixels, and a colour. Every style uses
 * Inter, letter spacing 0, tabular figures and a "wght" variation equal to its weight.
 */
export class TextStyle {
  constructor(
    readonly weight: number,
    readonly size: number,
    readonly lineHeight: number,
    readonly color: string,
  ) {}

  /** Line height as a ratio of the size. */
  get height(): number {
    return this.lineHeight / this.size;
  }

  /** The font weight step used where a variable font is not available. */
  get fontWeight(): number {
    return weightStep(this.weight);
  }

  /** The single font variation of the style. */
  get variation(): string {
    return `'wght' ${this.weight}`;
  }

  /** The style as inline CSS. */
  get css(): CSSProperties {
    return {
      fontFamily,
      fontSize: `${this.size}px`,
      lineHeight: String(this.height),
      fontWeight: String(this.fontWeight),
      fontVariationSettings: this.variation,
      fontFeatureSettings: "'tnum' 1",
      fontVariantNumeric: 'tabular-nums',
      letterSpacing: '0',
      color: this.color,
    };
  }

  withColor(color: string): TextStyle {
    return new TextStyle(this.weight, this.size, this.lineHeight, color);
  }

  get success(): TextStyle {
    return this.withColor(palette.success);
  }

  get muted(): TextStyle {
    return this.withColor(palette.muted);
  }

  get gold(): TextStyle {
    return this.withColor(palette.gold);
  }

  get danger(): TextStyle {
    return this.withColor(palette.danger);
  }
}

function s(weight: number, size: number, lineHeight: number, color: string = palette.text): TextStyle {
  return new TextStyle(weight, size, lineHeight, color);
}

/** The nine text styles. The CSS classes of tokens.css (`t-body`, `t-caption`, ...) match them. */
export const AppText = {
  display: s(700, 28, 34),
  title: s(600, 20, 26),
  heading: s(600, 17, 24),
  body: s(400, 15, 22),
  bodyStrong: s(600, 15, 22),
  label: s(500, 13, 18),
  labelMuted: s(400, 13, 18, palette.muted),
  caption: s(400, 12, 16, palette.muted),
  button: s(600, 16, 20),
  /** A copy of the style at another weight; the old weight's variation is replaced, not kept. */
  weight(style: TextStyle, weight: number): TextStyle {
    return new TextStyle(weight, style.size, style.lineHeight, style.color);
  },
} as const;

/** Semantic tone of chips and banners. */
export const AppTone = {
  gold: 'gold',
  success: 'success',
  danger: 'danger',
  neutral: 'neutral',
} as const;
export type AppTone = (typeof AppTone)[keyof typeof AppTone];

/** Look of `AppCard`. */
export const AppCardTone = {
  normal: 'normal',
  selected: 'selected',
  info: 'info',
} as const;
export type AppCardTone = (typeof AppCardTone)[keyof typeof AppCardTone];

/** Look of `AppButton`. */
export const AppButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  tonal: 'tonal',
  neutral: 'neutral',
  danger: 'danger',
} as const;
export type AppButtonVariant = (typeof AppButtonVariant)[keyof typeof AppButtonVariant];

export interface ToneColors {
  readonly fill: string;
  readonly foreground: string;
}

export const toneColors: Readonly<Record<AppTone, ToneColors>> = {
  gold: { fill: palette.goldSoft, foreground: palette.gold },
  success: { fill: palette.successSoft, foreground: palette.success },
  danger: { fill: palette.dangerSoft, foreground: palette.danger },
  neutral: { fill: palette.raised, foreground: palette.muted },
};

export interface CardToneColors {
  readonly fill: string;
  readonly border: string;
}

export const cardToneColors: Readonly<Record<AppCardTone, CardToneColors>> = {
  normal: { fill: palette.surface, border: palette.outline },
  selected: { fill: palette.goldSoft, border: palette.gold },
  info: { fill: palette.goldSoft, border: palette.outline },
};

export interface ButtonColors {
  readonly fill: string;
  readonly foreground: string;
  /** The 1 px border, or none. */
  readonly border: string | null;
}

const transparent = 'transparent';

/** Enabled and disabled colours of each button variant. A busy button keeps the enabled ones. */
export const buttonVariantColors: Readonly<
  Record<AppButtonVariant, { readonly enabled: ButtonColors; readonly disabled: ButtonColors }>
> = {
  primary: {
    enabled: { fill: palette.gold, foreground: palette.onGold, border: null },
    disabled: { fill: palette.raised, foreground: palette.faint, border: null },
  },
  secondary: {
    enabled: { fill: transparent, foreground: palette.gold, border: palette.gold },
    disabled: { fill: transparent, foreground: palette.faint, border: palette.outline },
  },
  tonal: {
    enabled: { fill: palette.goldSoft, foreground: palette.gold, border: null },
    disabled: { fill: palette.raised, foreground: palette.faint, border: null },
  },
  neutral: {
    enabled: { fill: palette.surface, foreground: palette.text, border: palette.outline },
    disabled: { fill: transparent, foreground: palette.faint, border: palette.outline },
  },
  danger: {
    enabled: { fill: transparent, foreground: palette.danger, border: palette.danger },
    disabled: { fill: transparent, foreground: palette.faint, border: palette.outline },
  },
};
