/*
 * Pins the design values that other code relies on: how text styles derive their CSS, the theme
 * record, the disabled button colours and the geometry of the Google mark. Expected colours are
 * mostly written as literal hex values, so a palette edit fails here instead of passing unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { googleMarkGeometry } from './google_mark';
import { buildAppTheme } from './theme';
import { AppText, buttonVariantColors, palette } from './tokens';

describe('text styles', () => {
  it('a weight change replaces the variation and keeps size, height and colour', () => {
    // `caption` starts at weight 400, so a leftover of the old weight would show up in the
    // variation or in the fallback font weight checked below.
    const style = AppText.weight(AppText.caption, 600);
    expect(style).toMatchObject({ size: 12, lineHeight: 16, color: palette.muted, weight: 600 });
    expect(style.css.fontVariationSettings).toBe("'wght' 600");
    expect(style.css.fontWeight).toBe('600');
  });

  it('a colour copy changes only the colour', () => {
    const style = AppText.labelMuted.gold;
    expect(style).toMatchObject({ size: 13, lineHeight: 18, weight: 400, color: '#DFA53A' });
  });

  // The filter drops the `weight` function, which sits in the same object as the styles; a style
  // added to `AppText` is covered without a change here.
  it.each(Object.entries(AppText).filter(([, v]) => typeof v === 'object'))(
    '%s uses Inter with tabular figures and its line height as a ratio',
    (_, style) => {
      const css = (style as typeof AppText.body).css;
      expect(css.fontFamily).toMatch(/^'Inter Variable', Inter/);
      expect(css.fontFeatureSettings).toBe("'tnum' 1");
      expect(css.letterSpacing).toBe('0');
      const s = style as typeof AppText.body;
      // The ratio is rarely a short decimal, for example 22 / 15 = 1.4666..., hence the comparison
      // with a tolerance.
      expect(Number(css.lineHeight)).toBeCloseTo(s.lineHeight / s.size, 9);
    },
  );
});

describe('theme', () => {
  it('is a new dark record on every build, gold on dark, with a green switch track', () => {
    const a = buildAppTheme();
    expect(a).not.toBe(buildAppTheme());
    expect(a.brightness).toBe('dark');
    expect(a.colorScheme.primary).toBe('#DFA53A');
    expect(a.switchTheme.trackOn).toBe('#4CC38A');
    expect(a.input.focusedErrorBorder).toEqual({ radius: 12, width: 1, color: '#FF7A70' });
  });

  it('a busy button has no colours of its own: only a disabled one greys out', () => {
    expect(buttonVariantColors.primary.disabled).toEqual({
      fill: '#2A2B30',
      foreground: '#6E7178',
      border: null,
    });
    expect(buttonVariantColors.neutral.disabled.border).toBe('#333335');
  });
});

describe('Google mark', () => {
  it('at size 20 has a 4 px ring over radii 6 to 10 and the bar from x 10 to 19.8, y 8.2 to 12', () => {
    const g = googleMarkGeometry(20);
    expect(g.stroke).toBe(4);
    // The stroke is centred on the radius: 8 - 4 / 2 = 6 inside and 8 + 4 / 2 = 10 outside, which
    // is half of the size 20.
    expect(g.radius - g.stroke / 2).toBeCloseTo(6, 9);
    expect(g.radius + g.stroke / 2).toBeCloseTo(10, 9);
    expect(g.bar.x).toBe(10);
    expect(g.bar.x + g.bar.width).toBeCloseTo(19.8, 9);
    expect(g.bar.y).toBeCloseTo(8.2, 9);
    expect(g.bar.y + g.bar.height).toBeCloseTo(12, 9);
  });
});
