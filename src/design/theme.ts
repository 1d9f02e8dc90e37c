/*
 * Gathers palette colours and text styles into one nested, read-only record of theme values, and
 * marks a document as dark for the browser. The two exported functions are independent and may run
 * in either order: buildAppTheme assembles values and touches no document, while applyAppTheme
 * writes to a document and takes its bar colour straight from the palette, not from the record.
 * Importing the module also loads theme.css for its side effect.
 */
import { AppText, palette, type TextStyle } from './tokens';
import './theme.css';

/** A rounded outline: radius 12 on every corner, one solid 1 px side in `color`. */
export interface InputBorder {
  readonly radius: number;
  readonly width: number;
  readonly color: string;
}

/**
 * Radius and width are fixed here and the colour is the one parameter, so a field that changes
 * state keeps the same outline geometry and its content does not shift.
 */
function inputBorder(color: string): InputBorder {
  return { radius: 12, width: 1, color };
}

/**
 * The values of the app's one dark theme. theme.css draws them; this record serves code that
 * needs a value (the page frame, the system bars) and keeps the table in one place.
 */
export interface AppTheme {
  /**
   * A literal type: a record with any other brightness does not compile until this is widened.
   */
  readonly brightness: 'dark';
  readonly colorScheme: {
    readonly primary: string;
    readonly secondary: string;
    readonly onPrimary: string;
    readonly onSecondary: string;
    /**
     * The palette has no separate role for text on an error fill, so this takes the same dark
     * colour as text on gold.
     */
    readonly onError: string;
    readonly error: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly outline: string;
  };
  /**
   * The bare family name, unlike the `fontFamily` stack in tokens.ts that the text styles put into
   * their CSS and that starts with 'Inter Variable'.
   */
  readonly fontFamily: string;
  readonly textColor: string;
  readonly scaffoldBackground: string;
  readonly canvasColor: string;
  readonly dividerColor: string;
  readonly appBar: {
    readonly background: string;
    readonly elevation: 0;
    readonly iconColor: string;
    readonly centerTitle: true;
    readonly titleStyle: TextStyle;
  };
  readonly input: {
    readonly fill: string;
    readonly paddingHorizontal: number;
    /**
     * Applied above and below: with the 22 px line of the hint style, 15 + 22 + 15 makes 52 px
     * before the border.
     */
    readonly paddingVertical: number;
    readonly hintStyle: TextStyle;
    readonly errorStyle: TextStyle;
    readonly border: InputBorder;
    readonly enabledBorder: InputBorder;
    /**
     * Has the same colour as the enabled border, so the outline alone does not tell a disabled
     * field from an enabled one.
     */
    readonly disabledBorder: InputBorder;
    readonly focusedBorder: InputBorder;
    readonly errorBorder: InputBorder;
    /**
     * Stays in the danger colour instead of turning gold, so focusing a field does not hide its
     * error.
     */
    readonly focusedErrorBorder: InputBorder;
  };
  readonly switchTheme: { readonly thumb: string; readonly trackOn: string; readonly trackOff: string };
  readonly checkbox: {
    readonly fillChecked: string;
    readonly fillUnchecked: string;
    readonly check: string;
    readonly borderWidth: number;
    readonly borderColor: string;
  };
  readonly snack: { readonly fill: string; readonly contentStyle: TextStyle; readonly radius: number };
  readonly dialog: {
    readonly fill: string;
    readonly radius: number;
    readonly titleStyle: TextStyle;
    readonly contentStyle: TextStyle;
  };
  readonly divider: { readonly color: string; readonly thickness: number; readonly space: number };
  readonly selection: { readonly cursor: string; readonly selection: string; readonly handle: string };
  readonly progress: string;
  readonly sheet: { readonly fill: string; readonly topRadius: number; readonly handleColor: string };
}

/** Builds the theme; a new record on every call. */
export function buildAppTheme(): AppTheme {
  // The record and its nested objects are new on each call, but `AppText.heading` and
  // `AppText.body` are shared instances: the app bar and the dialog hold the very same title
  // style. The `.muted` and `.danger` getters return fresh copies that differ from their source in
  // colour alone.
  return {
    brightness: 'dark',
    colorScheme: {
      primary: palette.gold,
      secondary: palette.gold,
      onPrimary: palette.onGold,
      onSecondary: palette.onGold,
      onError: palette.onGold,
      error: palette.danger,
      surface: palette.surface,
      onSurface: palette.text,
      outline: palette.outline,
    },
    fontFamily: 'Inter',
    textColor: palette.text,
    scaffoldBackground: palette.background,
    canvasColor: palette.background,
    dividerColor: palette.outline,
    appBar: {
      background: palette.background,
      elevation: 0,
      iconColor: palette.gold,
      centerTitle: true,
      titleStyle: AppText.heading,
    },
    input: {
      fill: palette.surface,
      paddingHorizontal: 14,
      paddingVertical: 15,
      hintStyle: AppText.body.muted,
      errorStyle: AppText.caption.danger,
      border: inputBorder(palette.outline),
      enabledBorder: inputBorder(palette.outline),
      disabledBorder: inputBorder(palette.outline),
      focusedBorder: inputBorder(palette.gold),
      errorBorder: inputBorder(palette.danger),
      focusedErrorBorder: inputBorder(palette.danger),
    },
    switchTheme: { thumb: palette.background, trackOn: palette.success, trackOff: palette.faint },
    checkbox: {
      fillChecked: palette.gold,
      fillUnchecked: 'transparent',
      check: palette.onGold,
      borderWidth: 1.5,
      borderColor: palette.muted,
    },
    snack: { fill: palette.raised, contentStyle: AppText.body, radius: 12 },
    dialog: {
      fill: palette.surface,
      radius: 16,
      titleStyle: AppText.heading,
      contentStyle: AppText.body.muted,
    },
    divider: { color: palette.outline, thickness: 1, space: 1 },
    selection: { cursor: palette.gold, selection: palette.goldSoft, handle: palette.gold },
    progress: palette.gold,
    sheet: { fill: palette.surface, topRadius: 24, handleColor: palette.faint },
  };
}

/**
 * Marks the document as dark for the browser (form controls, scroll bars) and colours the
 * system bar, whatever the phone's own light or dark setting says.
 */
export function applyAppTheme(doc: Document = document): void {
  // Creates the tag when it is missing and otherwise updates the first match, so repeated calls do
  // not pile up duplicates. The name goes into a quoted attribute selector as it is and must not
  // contain a double quote.
  const meta = (name: string, content: string) => {
    let el = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
    if (!el) {
      el = doc.createElement('meta');
      el.name = name;
      doc.head.appendChild(el);
    }
    // Set outside the branch so that a tag already present in the page's HTML is overwritten too.
    el.content = content;
  };
  meta('color-scheme', 'dark');
  meta('theme-color', palette.bar);
  // The inline style on the root element takes precedence over the meta tag and over ordinary
  // stylesheet rules for `color-scheme`.
  doc.documentElement.style.colorScheme = 'dark';
}
