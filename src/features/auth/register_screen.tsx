import { useRef, useState } from 'preact/hooks';
import { useBackGuard, useRouter } from '../../core/nav';
import type { CodeTicket } from '../../data/account';
import { useAppActions, useAppState } from '../../data/app_store';
import { useProviderContainer } from '../../data/provider_scope';
import { useButtonAction } from '../../design/button_action';
import { AppBanner, AppButton, BrandLogo, brandAssets } from '../../design/components';
import { AppCheckbox } from '../../design/controls';
import { AppHeader } from '../../design/header';
import { Gap } from '../../design/layout';
import { revealAll } from '../../design/motion';
import { AppTextField, useTextController } from '../../design/text_field';
import { dropFocus, focusField } from '../shared/form_focus';
import { googleAvailable } from '../shared/google_token';
import { LegalLinks } from '../shared/legal_links';
import { CodeStep, codeLength, resendFor } from './code_step';
import { emailHint, shortCodeText } from './forgot_screen';
import { GoogleButton } from './google_sign_in';
import './auth.css';

// A new customer account: the form, then, when the server e-mails a code, the code step on the
// same route. Success signs the customer in; the guard then takes them home.

export const agreeFirstText = 'Centang persetujuan Ketentuan Layanan dan Kebijakan Privasi dulu.';

export function RegisterScreen() {
  const actions = useAppActions();
  const scope = useProviderContainer();
  const router = useRouter();
  // The account features come with the server's first health answer, just before the load
  // status changes: following the status builds the form again with them.
  useAppState((s) => s.load);
  const name = useTextController();
  const phone = useTextController();
  const email = useTextController();
  const password = useTextController();
  const code = useTextController();
  const [ticket, setTicket] = useState<CodeTicket | null>(null);
  const [agreed, setAgreed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const action = useButtonAction((text) => setError(text));
  const busy = action.running !== null;
  const root = useRef<HTMLDivElement>(null);
  // The ticket the server goes on with: a resend may answer with a new one, and the code in the
  // newest e-mail belongs to that one.
  const current = useRef<string | null>(null);

  const submit = () => {
    if (action.running !== null) return;
    dropFocus();
    if (!agreed) {
      setError(agreeFirstText);
      return;
    }
    void action.run(
      'main',
      () => {
        setError(null);
        return actions.register({
          email: email.text,
          name: name.text,
          password: password.text,
          phone: phone.text,
        });
      },
      (result) => {
        setError(result.error);
        code.clear();
        current.current = result.ticket?.ticket ?? null;
        // No ticket and no error: the store signed the customer in without a code.
        setTicket(result.ticket);
      },
    );
  };

  const confirm = () => {
    if (action.running !== null || ticket === null || current.current === null) return;
    if (code.text.length < codeLength) {
      setError(shortCodeText);
      return;
    }
    const sent = current.current;
    void action.run(
      'main',
      () => {
        dropFocus();
        setError(null);
        return actions.confirmRegister({ code: code.text, ticket: sent });
      },
      setError,
    );
  };

  const back = () => {
    if (ticket !== null) {
      // Back to the form with everything typed still in place.
      setTicket(null);
      setError(null);
      current.current = null;
      return;
    }
    if (router.canPop()) router.pop();
    else router.go('/login');
  };
  // On the code step the system back returns to the form, as the header's back does.
  useBackGuard(ticket !== null ? back : null);

  const withEmail = actions.features.email;
  const withGoogle = googleAvailable(scope);

  const form = () =>
    revealAll([
      <div key="mark" class="auth-centre">
        <BrandLogo asset={brandAssets.mark.asset} width={56} semanticLabel={brandAssets.mark.label} />
      </div>,
      <Gap key="g1" size={16} />,
      <h1 key="title" class="auth-title t-title">
        Daftar Akun Baru
      </h1>,
      <Gap key="g2" size={4} />,
      <p key="subtitle" class="auth-text-centre t-label-muted">
        Pesan kopi & makanan favorit ke rumahmu
      </p>,
      <Gap key="g3" size={24} />,
      <AppTextField
        key="name"
        label="Nama lengkap"
        hint="Nama yang dipanggil kurir"
        controller={name}
        textInputAction="next"
        onSubmitted={() => focusField(root, 'isian Nomor HP WhatsApp')}
        autofillHints={['name']}
      />,
      <Gap key="g4" size={16} />,
      <AppTextField
        key="phone"
        label="Nomor HP WhatsApp"
        hint="Contoh: 081234567890"
        controller={phone}
        keyboardType="phone"
        textInputAction="next"
        onSubmitted={() => focusField(root, withEmail ? 'isian Email' : 'isian Password')}
        helper="Dipakai kasir dan kurir untuk menghubungimu soal pesanan."
        autofillHints={['telephoneNumber']}
      />,
      <Gap key="g5" size={16} />,
      withEmail ? (
        <AppTextField
          key="email"
          label="Email"
          hint={emailHint}
          controller={email}
          keyboardType="email"
          textInputAction="next"
          onSubmitted={() => focusField(root, 'isian Password')}
          helper="Kami kirim kode ke sini, juga saat kamu lupa password."
          autofillHints={['email']}
        />
      ) : null,
      withEmail ? <Gap key="g6" size={16} /> : null,
      <AppTextField
        key="password"
        label="Password"
        hint="Minimal 8 karakter"
        controller={password}
        obscure
        textInputAction="done"
        onSubmitted={() => void submit()}
        autofillHints={['newPassword']}
      />,
      <Gap key="g7" size={8} />,
      <Agreement key="agree" agreed={agreed} onChanged={setAgreed} />,
      <div key="legal" class="register-legal">
        <LegalLinks />
      </div>,
      error !== null ? <Gap key="g8" size={8} /> : null,
      error !== null ? <AppBanner key="error" message={error} tone="danger" icon="alert" /> : null,
      <Gap key="g9" size={16} />,
      <AppButton key="submit" label="Daftar" busy={busy} onPressed={submit} />,
      withGoogle ? <GoogleButton key="google" /> : null,
      <Gap key="g10" size={8} />,
      <div key="login" class="auth-row">
        <span class="t-label-muted">Sudah punya akun?</span>
        <button type="button" class="auth-link" onClick={back}>
          <span class="t-label t-w600 t-gold">Masuk</span>
        </button>
      </div>,
    ]);

  const codeStep = (t: CodeTicket) => [
    <div key="mark" class="auth-centre">
      <BrandLogo asset={brandAssets.mark.asset} width={56} semanticLabel={brandAssets.mark.label} />
    </div>,
    <Gap key="g1" size={16} />,
    <h1 key="title" class="auth-title t-title">
      Cek Emailmu
    </h1>,
    <Gap key="g2" size={4} />,
    <CodeStep
      key={`code-${t.ticket}`}
      ticket={t}
      code={code}
      onResend={() => resendFor(actions, current)}
      onComplete={() => void confirm()}
      error={error}
      enabled={!busy}
    />,
    <Gap key="g3" size={24} />,
    <AppButton key="confirm" label="Selesaikan Pendaftaran" busy={busy} onPressed={confirm} />,
    <Gap key="g4" size={8} />,
    <AppButton key="change" label="Ganti Email" variant="neutral" onPressed={busy ? undefined : back} />,
  ];

  return (
    <div class="auth-screen" data-screen="RegisterScreen" ref={root}>
      <AppHeader title="" onBack={back} />
      <div class="auth-scroll auth-scroll--list">
        <div class="auth-column">{ticket === null ? form() : codeStep(ticket)}</div>
      </div>
    </div>
  );
}

/** The agreement row: a tap anywhere on it flips the box; one element for assistive technology. */
function Agreement({ agreed, onChanged }: { agreed: boolean; onChanged: (value: boolean) => void }) {
  return (
    // The box inside is the control; the rest of the row is a larger target for the same flag.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the checkbox inside takes the keyboard.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above.
    <div
      class="register-agree"
      onClick={(e) => {
        if ((e.target as Element).closest?.('.app-checkbox')) return;
        onChanged(!agreed);
      }}
    >
      <AppCheckbox
        value={agreed}
        onChanged={(v) => onChanged(v)}
        label="Setuju Ketentuan Layanan dan Kebijakan Privasi"
      />
      <span class="register-agree__text t-label-muted" aria-hidden="true">
        Saya setuju dengan <span class="t-label t-gold">Ketentuan Layanan</span> dan{' '}
        <span class="t-label t-gold">Kebijakan Privasi</span> Orvella Dovuvo.
      </span>
    </div>
  );
}
