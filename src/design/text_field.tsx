import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AppIconButton } from './components';
import { type AppIconName, Icon } from './icons';
import { AppMotion, easeShared } from './motion';
import { palette } from './tokens';
import './theme';
import './text_field.css';

/** The text of a field, owned by the screen, which reads, sets and clears it. */
export class TextController {
  private _text: string;
  private readonly listeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` after every change; returns the unsubscribe routine. */
  subscribe(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** One controller for the life of the calling component. */
export function useTextController(initial = ''): TextController {
  const ref = useRef<TextController | null>(null);
  if (ref.current === null) ref.current = new TextController(initial);
  return ref.current;
}

/** Rewrites the text after an edit (the previous text is given for filters that need it). */
export type InputFormatter = (next: string, previous: string) => string;

export const InputFormatters = {
  digitsOnly: ((next: string) => next.replace(/[^0-9]/g, '')) as InputFormatter,
  singleLine: ((next: string) => next.replace(/[\r\n]+/g, ' ')) as InputFormatter,
  limit(max: number): InputFormatter {
    return (next) => (next.length > max ? next.slice(0, max) : next);
  },
} as const;

export type KeyboardKind = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'name';
export type KeyboardAction = 'next' | 'done' | 'send' | 'go' | 'search' | 'previous' | 'enter';

const autofillTokens: Readonly<Record<string, string>> = {
  password: 'current-password',
  newPassword: 'new-password',
  email: 'email',
  name: 'name',
  telephoneNumber: 'tel',
  username: 'username',
  oneTimeCode: 'one-time-code',
  fullStreetAddress: 'street-address',
};

const inputModes: Readonly<Record<KeyboardKind, string>> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
  name: 'text',
};

export interface AppTextFieldProps {
  /** Shown above the field; an empty label shows no label row. */
  label: string;
  hint: string;
  controller: TextController;
  /** A secret field with its own show/hide toggle; always one line. */
  obscure?: boolean;
  /** None = plain text for one line, multiline text otherwise. */
  keyboardType?: KeyboardKind | undefined;
  errorText?: string | null | undefined;
  /** Help line under the field, hidden while an error shows. */
  helper?: string | null | undefined;
  maxLines?: number;
  /** A hard limit with a counter. */
  maxLength?: number | undefined;
  onChanged?: ((text: string) => void) | undefined;
  /** The keyboard's action key. */
  onSubmitted?: ((text: string) => void) | undefined;
  textInputAction?: KeyboardAction | undefined;
  inputFormatters?: readonly InputFormatter[] | undefined;
  /** Autofill kinds: "password", "newPassword", "email", "name", "telephoneNumber", "username". */
  autofillHints?: readonly string[] | undefined;
  enabled?: boolean;
  prefixIcon?: AppIconName | undefined;
  /** Test handle of the input; "isian " followed by the label when absent. */
  fieldKey?: string | undefined;
  /** What the on-screen keyboard capitalises: nothing unless asked (names, codes and e-mail stay as typed). */
  capitalization?: 'off' | 'sentences' | 'words';
}

/** The one field waiting to be scrolled into view, for the whole app. */
let pendingErrorScroll: object | null = null;

function afterLayout(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (
      (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') &&
      p.scrollHeight > p.clientHeight
    )
      return p;
  }
  const root = document.scrollingElement as HTMLElement | null;
  return root && root.scrollHeight > root.clientHeight ? root : null;
}

/** The least scroll that shows the whole box: first its bottom edge, then its top edge. */
export function leastScrollDelta(
  box: { top: number; bottom: number },
  view: { top: number; bottom: number },
): number {
  let delta = 0;
  if (box.bottom > view.bottom) delta = box.bottom - view.bottom;
  if (box.top - delta < view.top) delta = box.top - view.top;
  return delta;
}

const errorScrollMs = 200;

function bringIntoView(el: HTMLElement): void {
  const scroller = scrollParent(el);
  if (!scroller) return;
  const isRoot = scroller === document.scrollingElement;
  const frame = isRoot ? { top: 0, bottom: window.innerHeight } : scroller.getBoundingClientRect();
  const view = isRoot
    ? frame
    : { top: frame.top + scroller.clientTop, bottom: frame.top + scroller.clientTop + scroller.clientHeight };
  const delta = leastScrollDelta(el.getBoundingClientRect(), view);
  if (Math.abs(delta) < 0.5) return;
  const from = scroller.scrollTop;
  const max = scroller.scrollHeight - scroller.clientHeight;
  const to = Math.min(max, Math.max(0, from + delta));
  if (AppMotion.reduced() || typeof requestAnimationFrame !== 'function') {
    scroller.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / errorScrollMs);
    scroller.scrollTop = from + (to - from) * easeShared(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function present(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '';
}

/** A labelled text input with the theme's look, help line, error and optional secret toggle. */
export function AppTextField({
  label,
  hint,
  controller,
  obscure = false,
  keyboardType,
  errorText,
  helper,
  maxLines = 1,
  maxLength,
  onChanged,
  onSubmitted,
  textInputAction,
  inputFormatters,
  autofillHints,
  enabled = true,
  prefixIcon,
  fieldKey,
  capitalization = 'off',
}: AppTextFieldProps) {
  const id = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const [hidden, setHidden] = useState(obscure);
  const [length, setLength] = useState(controller.text.length);
  const hasError = present(errorText);
  const previousError = useRef(hasError);

  const lines = obscure ? 1 : Math.max(1, maxLines);
  const multiline = lines > 1 || (keyboardType === 'multiline' && !obscure);

  // The screen may set or clear the controller at any time; the input follows it.
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (el && el.value !== controller.text) el.value = controller.text;
    setLength(controller.text.length);
    return controller.subscribe((text) => {
      const input = inputRef.current;
      if (input && input.value !== text) input.value = text;
      setLength(text.length);
    });
  }, [controller]);

  // A new error (none before) asks once to be shown; an error present from the start or one
  // that only changes its text does not scroll. Only the first such field in a frame scrolls.
  useLayoutEffect(() => {
    const had = previousError.current;
    previousError.current = hasError;
    if (!hasError || had || pendingErrorScroll) return;
    const token = {};
    pendingErrorScroll = token;
    afterLayout(() => {
      if (pendingErrorScroll === token) pendingErrorScroll = null;
      const el = rootRef.current;
      if (el?.isConnected) bringIntoView(el);
    });
  }, [hasError]);

  const secret = obscure && hidden;
  const errorId = `${id}-error`;
  const helperId = `${id}-helper`;
  const showHelper = present(helper) && !hasError;
  const autocomplete = autofillHints?.map((h) => autofillTokens[h] ?? h).join(' ');

  const handleInput = (e: Event) => {
    const el = e.currentTarget as HTMLInputElement | HTMLTextAreaElement;
    let value = el.value;
    for (const format of inputFormatters ?? []) value = format(value, controller.text);
    if (!multiline) value = value.replace(/[\r\n]+/g, ' ');
    if (maxLength !== undefined && value.length > maxLength) value = value.slice(0, maxLength);
    if (value !== el.value) el.value = value;
    if (value === controller.text) return;
    controller.text = value;
    onChanged?.(value);
  };

  const handleKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    if (multiline && !e.ctrlKey && !e.metaKey) return;
    if (onSubmitted) {
      e.preventDefault();
      onSubmitted(controller.text);
    }
  };

  const describedBy = [hasError ? errorId : null, showHelper ? helperId : null].filter(Boolean).join(' ');
  const common = {
    id,
    ref: inputRef,
    class: 'app-input__control t-body',
    placeholder: hint,
    disabled: !enabled,
    'aria-label': label === '' ? hint : undefined,
    'aria-invalid': hasError ? ('true' as const) : undefined,
    'aria-describedby': describedBy || undefined,
    'data-testid': fieldKey ?? `isian ${label}`,
    maxLength,
    autocomplete,
    autocapitalize: secret ? 'off' : capitalization,
    autocorrect: secret ? 'off' : undefined,
    spellcheck: secret ? false : undefined,
    enterKeyHint: textInputAction,
    inputMode: keyboardType ? inputModes[keyboardType] : undefined,
    onInput: handleInput,
    onKeyDown: handleKeyDown,
  };

  return (
    <div class="app-field" ref={rootRef}>
      {label !== '' ? (
        <label class="app-field__label t-label" for={id}>
          {label}
        </label>
      ) : null}
      <div
        class="app-input"
        data-error={hasError ? '' : undefined}
        data-disabled={enabled ? undefined : ''}
        data-multiline={multiline ? '' : undefined}
      >
        {prefixIcon ? (
          <Icon name={prefixIcon} size={20} color={palette.muted} class="app-input__prefix" />
        ) : null}
        {multiline ? (
          <textarea {...common} rows={lines} />
        ) : secret ? (
          <input {...common} type="password" />
        ) : (
          <input {...common} type="text" />
        )}
        {obscure ? (
          <span class="app-input__suffix">
            <AppIconButton
              icon={hidden ? 'show' : 'hide'}
              iconSize={20}
              color={palette.muted}
              tooltip={`${hidden ? 'Tampilkan' : 'Sembunyikan'} ${label}`}
              onPressed={enabled ? () => setHidden((h) => !h) : undefined}
            />
          </span>
        ) : null}
      </div>
      {hasError || maxLength !== undefined ? (
        <div class="app-field__sub">
          {hasError ? (
            <div id={errorId} class="app-field__error t-caption t-danger" role="alert">
              {errorText}
            </div>
          ) : (
            <span />
          )}
          {maxLength !== undefined ? (
            <div class="app-field__counter t-caption" aria-hidden="true">
              {length}/{maxLength}
            </div>
          ) : null}
        </div>
      ) : null}
      {showHelper ? (
        <div id={helperId} class="app-field__helper t-caption">
          {helper}
        </div>
      ) : null}
    </div>
  );
}
