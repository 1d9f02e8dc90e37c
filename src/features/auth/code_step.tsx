import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { CodeTicket } from '../../data/account';
import type { AppActions, CodeResult } from '../../data/app_actions';
import { useAppActions } from '../../data/app_store';
import { AppBanner, Spinner } from '../../design/components';
import { Gap } from '../../design/layout';
import type { TextController } from '../../design/text_field';
import { palette } from '../../design/tokens';
import { useShown } from '../shared/use_shown';
import './code_step.css';

// The middle of both e-mail flows: six boxes for the e-mailed code, the countdown before a new
// code may be asked for, and, on a test server only, the code itself. The host owns the code
// text and the requests; this step only asks for a new code through the host's operation.

export const codeLength = 6;
export const newCodeSentText = 'Kode baru sudah dikirim.';
export const spamHintText = 'Tidak ketemu? Cek folder Spam atau Promosi.';

/** Digits only, at most six: what the code field keeps of any typed, pasted or filled text. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, codeLength);
}

/**
 * Asks for a new code for the ticket the host goes on with (`current`); a new ticket in the answer
 * replaces it, unless the user left that ticket meanwhile (back, then a new request).
 */
export async function resendFor(
  actions: Pick<AppActions, 'resendCode'>,
  current: { current: string | null },
): Promise<CodeResult> {
  const asked = current.current;
  const result = await actions.resendCode(asked ?? '');
  if (result.ticket !== null && asked !== null && current.current === asked) {
    current.current = result.ticket.ticket;
  }
  return result;
}

export interface CodeStepProps {
  ticket: CodeTicket;
  code: TextController;
  /** Asks the server for a new code for the host's ticket. */
  onResend: () => Promise<CodeResult>;
  /** The field holds six digits. */
  onComplete: () => void;
  /** The host's error, shown under the boxes. */
  error?: string | null | undefined;
  /** False while the host's request runs: the field takes no input. */
  enabled: boolean;
}

/** Give it `key={ticket.ticket}`: a new ticket id starts a fresh step. */
export function CodeStep({ ticket, code, onResend, onComplete, error, enabled }: CodeStepProps) {
  const actions = useAppActions();
  const mounted = useShown();
  // Taken from the ticket once; later only a resend changes them.
  const [wait, setWait] = useState(() => Math.max(0, Math.trunc(ticket.resendIn)));
  const [testCode, setTestCode] = useState<string | undefined>(() => ticket.devCode);
  const [resending, setResending] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [round, setRound] = useState(0);
  const resendingNow = useRef(false);
  const waitNow = useRef(wait);
  waitNow.current = wait;

  // The countdown: restarted after every resend that brought a ticket; a wait of 0 runs no timer.
  useEffect(() => {
    if (waitNow.current <= 0) return;
    const timer = setInterval(() => {
      waitNow.current -= 1;
      setWait(waitNow.current);
      if (waitNow.current < 1) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [round]);

  const resend = async () => {
    if (resendingNow.current || waitNow.current >= 1) return;
    resendingNow.current = true;
    setResending(true);
    setNotice(null);
    let result: CodeResult;
    try {
      result = await onResend();
    } finally {
      // The store answers every failure as a text; should it ever throw, the link comes back.
      resendingNow.current = false;
      if (mounted.current) setResending(false);
    }
    if (!mounted.current) return;
    setNotice(result.error ?? newCodeSentText);
    if (result.ticket !== null) {
      code.clear();
      setTestCode(result.ticket.devCode);
      const next = Math.max(0, Math.trunc(result.ticket.resendIn));
      waitNow.current = next;
      setWait(next);
      setRound((r) => r + 1);
    }
  };

  const hasError = error !== undefined && error !== null && error !== '';
  // A code in the reply is shown only by a server that says it is a test server: from any
  // other server it would be a secret on the screen.
  const shownCode = actions.isTestServer === true ? testCode : undefined;
  const canResend = wait < 1;

  return (
    <div class="code-step">
      <p class="code-step__lead t-body t-muted">
        Masukkan kode 6 angka yang dikirim ke <span class="t-body-strong">{ticket.email}</span>. Berlaku 15
        menit.
      </p>
      <Gap size={24} />
      <CodeBoxes code={code} enabled={enabled} error={hasError} onComplete={onComplete} />
      {hasError ? (
        <>
          <Gap size={8} />
          <div class="code-step__error t-label" role="alert" aria-live="polite">
            {error}
          </div>
        </>
      ) : null}
      {shownCode !== undefined ? (
        <>
          <Gap size={16} />
          <AppBanner
            tone="gold"
            icon="info"
            title="Server uji: email belum tersambung"
            message={`Kodenya ${shownCode}`}
          />
        </>
      ) : null}
      <Gap size={8} />
      <div class="code-step__resend">
        {resending ? (
          <div class="code-step__spinner">
            <Spinner size={20} stroke={2} color={palette.gold} label="Mengirim ulang kode" />
          </div>
        ) : (
          <button
            type="button"
            class="auth-link"
            aria-disabled={canResend ? undefined : 'true'}
            onClick={canResend ? () => void resend() : undefined}
          >
            {canResend ? (
              <span class="t-label t-w600 t-gold">Kirim ulang kode</span>
            ) : (
              <span class="t-label-muted">{`Kirim ulang dalam ${wait} detik`}</span>
            )}
          </button>
        )}
      </div>
      <div class="code-step__caption t-caption">{notice ?? spamHintText}</div>
    </div>
  );
}

interface CodeBoxesProps {
  code: TextController;
  enabled: boolean;
  error: boolean;
  onComplete: () => void;
}

/**
 * One ordinary numeric field, drawn invisibly over six boxes: the platform sees a single input
 * (keyboard, paste, one-time-code autofill), the user sees six cells.
 */
function CodeBoxes({ code, enabled, error, onComplete }: CodeBoxesProps) {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(code.text);
  const [focused, setFocused] = useState(false);
  const complete = useRef(onComplete);
  complete.current = onComplete;

  useLayoutEffect(() => {
    setText(code.text);
    if (input.current && input.current.value !== code.text) input.current.value = code.text;
    return code.subscribe((next) => {
      setText(next);
      if (input.current && input.current.value !== next) input.current.value = next;
    });
  }, [code]);

  useEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, []);

  const onInput = (e: Event) => {
    const el = e.currentTarget as HTMLInputElement;
    const next = codeDigits(el.value);
    if (el.value !== next) el.value = next;
    const end = next.length;
    el.setSelectionRange?.(end, end);
    if (next === code.text) return;
    code.text = next;
    if (next.length === codeLength) complete.current();
  };

  // No selection handles or copy menu: the caret always stays at the end, since the boxes show
  // each digit in the order typed. A tap places the caret where the finger landed, on focus and
  // after it, so every focus, tap and selection change puts it back.
  const keepCaretAtEnd = () => {
    const el = input.current;
    if (!el || document.activeElement !== el) return;
    const end = el.value.length;
    if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange?.(end, end);
  };
  useEffect(() => {
    document.addEventListener('selectionchange', keepCaretAtEnd);
    return () => document.removeEventListener('selectionchange', keepCaretAtEnd);
  }, []);

  const active = Math.min(text.length, codeLength - 1);
  const cells = [];
  for (let i = 0; i < codeLength; i++) {
    const state = error ? 'error' : focused && i === active ? 'active' : 'idle';
    cells.push(
      <div key={i} class="code-box t-title" data-state={state}>
        {text[i] ?? ''}
      </div>,
    );
  }

  return (
    <div class="code-boxes">
      <div class="code-boxes__row" aria-hidden="true">
        {cells}
      </div>
      <input
        ref={input}
        class="code-boxes__input t-title"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autocomplete="one-time-code"
        autocapitalize="off"
        autocorrect="off"
        spellcheck={false}
        aria-label="Kode 6 angka"
        aria-invalid={error ? 'true' : undefined}
        data-testid="isian kode"
        disabled={!enabled}
        onInput={onInput}
        onSelect={keepCaretAtEnd}
        onPointerUp={keepCaretAtEnd}
        onClick={keepCaretAtEnd}
        onKeyDown={keepCaretAtEnd}
        onFocus={() => {
          setFocused(true);
          keepCaretAtEnd();
        }}
        onBlur={() => setFocused(false)}
        onContextMenu={(e) => e.preventDefault()}
      />
    </div>
  );
}
