/*
 * Leads a customer from an e-mail address to a new password in two steps on one screen. Whether a
 * ticket is held decides the step: without one the address is asked for, with one the code and the
 * new password. The text controllers live in the screen, not in the steps, so the address is still
 * there after going back. A ref beside the ticket state names the ticket the reset is sent with,
 * since a resend can replace it without redrawing the step. One button action runs both requests
 * and one error text serves both steps.
 */
import { useRef, useState } from 'preact/hooks';
import { useBackGuard, useRouter } from '../../core/nav';
import type { CodeTicket } from '../../data/account';
import { useAppActions } from '../../data/app_store';
import { useProviderContainer } from '../../data/provider_scope';
import { useButtonAction } from '../../design/button_action';
import { AppButton } from '../../design/components';
import { AppHeader } from '../../design/header';
import { type AppIconName, Icon } from '../../design/icons';
import { Gap } from '../../design/layout';
import { AppListGroup, AppListTile } from '../../design/lists';
import { revealAll } from '../../design/motion';
import { AppTextField, useTextController } from '../../design/text_field';
import { palette } from '../../design/tokens';
import { dropFocus, focusField } from '../shared/form_focus';
import { askCashierReset } from './cashier_reset';
import { CodeStep, codeLength, resendFor } from './code_step';
import './auth.css';

// A new password through a code e-mailed to the account's address, and, for accounts without
// an address, a WhatsApp message that asks the shop's cashier for a reset.

export const shortCodeText = 'Isi kode 6 angka dari email dulu.';
export const emailHint = 'nama@email.com';

function Badge({ icon }: { icon: AppIconName }) {
  return (
    <div class="auth-centre">
      <div class="auth-badge">
        <Icon name={icon} size={28} color={palette.gold} />
      </div>
    </div>
  );
}

function Title({ text }: { text: string }) {
  return <h1 class="auth-title t-title">{text}</h1>;
}

export function ForgotScreen() {
  const actions = useAppActions();
  const scope = useProviderContainer();
  const router = useRouter();
  const email = useTextController();
  const code = useTextController();
  const password = useTextController();
  const [ticket, setTicket] = useState<CodeTicket | null>(null);
  const [error, setError] = useState<string | null>(null);
  const action = useButtonAction((text) => setError(text));
  const busy = action.running !== null;
  const root = useRef<HTMLDivElement>(null);
  // The ticket the server goes on with: a resend may answer with a new one.
  const current = useRef<string | null>(null);

  // A result without a ticket leaves the customer on the e-mail step with its error under the
  // field. With a ticket, the ref is set and the old code emptied before the state changes, so the
  // code step starts with both in order.
  const send = () =>
    action.run(
      'main',
      () => {
        dropFocus();
        setError(null);
        // The address goes out exactly as typed, without trimming or checking; a complaint about
        // it comes back as the result's error.
        return actions.forgotPassword(email.text);
      },
      (result) => {
        setError(result.error);
        if (result.ticket !== null) {
          current.current = result.ticket.ticket;
          code.clear();
          setTicket(result.ticket);
        }
      },
    );

  const reset = () => {
    // The password field's submit key calls this too, not just the button, so a running request
    // has to be ruled out here.
    if (action.running !== null || ticket === null || current.current === null) return;
    // The code field keeps digits only and at most six, so a length test is enough: "12345" has 5
    // and is refused, and no request is made.
    if (code.text.length < codeLength) {
      setError(shortCodeText);
      return;
    }
    // Copied to a constant because the null check above does not carry over into the callback for
    // a mutable ref; the constant stays a string there.
    const sent = current.current;
    void action.run(
      'main',
      () => {
        dropFocus();
        setError(null);
        return actions.resetPassword({ code: code.text, password: password.text, ticket: sent });
      },
      // None on success: the store signed the customer in and the guard takes them home.
      setError,
    );
  };

  // Steps back within the screen first and leaves it only from the e-mail step. Setting the ref to
  // null also makes `resendFor` ignore a resend still under way, since its ticket no longer
  // matches. The address is left alone so it can be corrected or sent again.
  const back = () => {
    if (ticket !== null) {
      setTicket(null);
      setError(null);
      code.clear();
      current.current = null;
      return;
    }
    // With nothing beneath this screen to return to, the login page takes its place.
    if (router.canPop()) router.pop();
    else router.go('/login');
  };
  // On the code step the system back returns to the e-mail step, as the header's back does.
  useBackGuard(ticket !== null ? back : null);

  // Elements are returned as an array, so each one carries a key. The cashier tile passes only the
  // scope, so the message never includes what stands in the e-mail field.
  const askEmail = () =>
    revealAll([
      <Badge key="badge" icon="key" />,
      <Gap key="g1" size={16} />,
      <Title key="title" text="Lupa Password" />,
      <Gap key="g2" size={4} />,
      <p key="lead" class="auth-text-centre t-body t-muted">
        Isi email akunmu. Kami kirim kode untuk membuat password baru.
      </p>,
      <Gap key="g3" size={24} />,
      <AppTextField
        key="email"
        label="Email"
        hint={emailHint}
        controller={email}
        keyboardType="email"
        textInputAction="send"
        onSubmitted={() => void send()}
        errorText={error}
        autofillHints={['email']}
      />,
      <Gap key="g4" size={24} />,
      <AppButton key="send" label="Kirim Kode" busy={busy} onPressed={() => void send()} />,
      <Gap key="g5" size={24} />,
      <AppListGroup key="cashier">
        <AppListTile icon="chat" title="Akunku belum punya email" onTap={() => askCashierReset(scope)} />
      </AppListGroup>,
      <Gap key="g6" size={8} />,
      <p key="note" class="auth-text-centre t-caption">
        Kasir bisa mengatur ulang password lewat WhatsApp.
      </p>,
    ]);

  // The key uses the ticket from the state, which a resend does not change: after "t-1" is
  // replaced by "t-9" in the ref, the step stays mounted and keeps its notice and new countdown.
  // No error is passed to the code step; it is shown under the password, also when it concerns the
  // code.
  const askCode = (t: CodeTicket) => [
    <Badge key="badge" icon="mail" />,
    <Gap key="g1" size={16} />,
    <Title key="title" text="Cek Emailmu" />,
    <Gap key="g2" size={4} />,
    <CodeStep
      key={`code-${t.ticket}`}
      ticket={t}
      code={code}
      onResend={() => resendFor(actions, current)}
      onComplete={() => focusField(root, 'isian Password baru')}
      enabled={!busy}
    />,
    <Gap key="g3" size={24} />,
    <AppTextField
      key="password"
      label="Password baru"
      hint="Minimal 8 karakter"
      controller={password}
      obscure
      textInputAction="done"
      onSubmitted={() => void reset()}
      errorText={error}
      autofillHints={['newPassword']}
    />,
    <Gap key="g4" size={16} />,
    <AppButton key="save" label="Simpan & Masuk" busy={busy} onPressed={() => void reset()} />,
    <Gap key="g5" size={12} />,
    <p key="note" class="auth-text-centre t-caption">
      Kalau emailnya tidak terdaftar, tidak ada kode yang dikirim. Akunmu akan keluar dari HP lain setelah
      password diganti.
    </p>,
  ];

  // `root` wraps both steps, so the password field can be looked up inside it once the sixth digit
  // is in.
  return (
    <div class="auth-screen" data-screen="ForgotScreen" ref={root}>
      <AppHeader title="" onBack={back} />
      <div class="auth-scroll auth-scroll--list">
        <div class="auth-column">{ticket === null ? askEmail() : askCode(ticket)}</div>
      </div>
    </div>
  );
}
