import { useRef, useState } from 'preact/hooks';
import type { GoogleNewcomer } from '../../data/account';
import type { AppActions } from '../../data/app_actions';
import { useButtonAction } from '../../design/button_action';
import { AppBanner, AppButton } from '../../design/components';
import { Gap } from '../../design/layout';
import { AppTextField, useTextController } from '../../design/text_field';
import { dropFocus, focusField } from '../shared/form_focus';
import './auth.css';

// The sheet that completes a Google account the server does not know yet; loaded by the Google
// button when the first answer names a newcomer.

export interface GoogleFinishFormProps {
  newcomer: GoogleNewcomer;
  /** The store, taken by the button, so that the sheet needs nothing from its own place. */
  actions: AppActions;
  /** Closes the sheet after the sign-in succeeded. */
  onDone: () => void;
}

/**
 * "Satu langkah lagi": a name and a WhatsApp number for a new Google account, or, when that
 * number already has an account, the password of that account to link the two.
 */
export function GoogleFinishForm({ newcomer, actions, onDone }: GoogleFinishFormProps) {
  const name = useTextController(newcomer.name);
  const phone = useTextController();
  const password = useTextController();
  const [needsPassword, setNeedsPassword] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const action = useButtonAction((text) => setError(text));
  const busy = action.running !== null;
  const root = useRef<HTMLDivElement>(null);
  const linking = useRef(false);
  linking.current = needsPassword;

  const submit = () =>
    action.run(
      'main',
      () => {
        dropFocus();
        setError(null);
        return actions.finishGoogle({
          name: name.text,
          password: linking.current ? password.text : '',
          phone: phone.text,
          ticket: newcomer.ticket,
        });
      },
      (result, run) => {
        if (result.error === null) {
          // Stays busy: the customer is signed in and the guard takes them home.
          run.stay();
          onDone();
          return;
        }
        setError(result.error);
        if (result.needsPassword) setNeedsPassword(true);
      },
    );

  const otherNumber = () => {
    setNeedsPassword(false);
    setError(null);
    password.clear();
  };

  // The first "number taken" answer, before any password was typed, is an invitation to link.
  const invitation = needsPassword && password.text === '';

  return (
    <div class="auth-sheet-form" ref={root}>
      <p class="auth-sheet-form__intro t-body t-muted">
        {`Masuk sebagai ${newcomer.email}. Isi nomor WhatsApp supaya kasir dan kurir bisa menghubungimu.`}
      </p>
      <Gap size={16} />
      <AppTextField
        label="Nama lengkap"
        hint="Nama yang dipanggil kurir"
        controller={name}
        textInputAction="next"
        onSubmitted={() => focusField(root, 'isian Nomor HP WhatsApp')}
        autofillHints={['name']}
        enabled={!needsPassword}
      />
      <Gap size={16} />
      <AppTextField
        label="Nomor HP WhatsApp"
        hint="Contoh: 081234567890"
        controller={phone}
        keyboardType="phone"
        textInputAction="done"
        onSubmitted={() => void submit()}
        autofillHints={['telephoneNumber']}
        enabled={!needsPassword}
      />
      {needsPassword ? (
        <>
          <Gap size={16} />
          <AppTextField
            label="Password akun itu"
            hint="Password yang biasa kamu pakai"
            controller={password}
            obscure
            textInputAction="done"
            onSubmitted={() => void submit()}
            autofillHints={['password']}
          />
        </>
      ) : null}
      {error !== null ? (
        <>
          <Gap size={12} />
          <AppBanner
            message={error}
            tone={invitation ? 'gold' : 'danger'}
            icon={needsPassword ? 'link' : 'alert'}
          />
        </>
      ) : null}
      <Gap size={16} />
      <AppButton
        label={needsPassword ? 'Sambungkan & Masuk' : 'Selesai & Masuk'}
        variant="primary"
        height={52}
        busy={busy}
        onPressed={() => void submit()}
      />
      {needsPassword ? (
        <>
          <Gap size={10} />
          <AppButton
            label="Pakai nomor lain"
            variant="neutral"
            height={48}
            onPressed={busy ? undefined : otherNumber}
          />
        </>
      ) : null}
    </div>
  );
}
