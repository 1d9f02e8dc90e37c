import { useRef, useState } from 'preact/hooks';
import { useAppActions } from '../../data/app_store';
import { useProviderContainer } from '../../data/provider_scope';
import { AppButton } from '../../design/components';
import { GoogleMark } from '../../design/google_mark';
import { showAppSheet, showAppSnack } from '../../design/overlays';
import { dropFocus } from '../shared/form_focus';
import { askGoogleToken, googleFailedText } from '../shared/google_token';
import { useShown } from '../shared/use_shown';
import './auth.css';

// Signing in or up with a Google account: the button under the customer forms, which opens the
// sheet that completes an account the server does not know yet (google_finish_form).

/** The "atau" divider and the "Lanjut dengan Google" button of the customer forms. */
export function GoogleButton() {
  const scope = useProviderContainer();
  const actions = useAppActions();
  const mounted = useShown();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const start = async () => {
    if (running.current) return;
    running.current = true;
    dropFocus();
    setBusy(true);
    // The form for a new account loads while the account is chosen; most sign-ins never need it.
    const finishForm = import('./google_finish_form');
    finishForm.catch(() => undefined);
    try {
      const token = await askGoogleToken(scope, () => mounted.current);
      if (token === undefined) return;
      const result = await actions.googleLogin(token);
      if (!mounted.current) return;
      if (result.error !== null) {
        showAppSnack(result.error);
      } else if (result.newcomer !== null) {
        const newcomer = result.newcomer;
        const { GoogleFinishForm } = await finishForm;
        if (!mounted.current) return;
        await showAppSheet<void>(
          (close) => <GoogleFinishForm newcomer={newcomer} actions={actions} onDone={() => close()} />,
          'Satu langkah lagi',
          { dismissible: true },
        );
      }
      // No error and no newcomer: the store signed the customer in; the guard moves them home.
    } catch {
      if (mounted.current) showAppSnack(googleFailedText);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div class="auth-google">
      <div class="auth-or" aria-hidden="true">
        <span class="auth-or__line" />
        <span class="auth-or__word t-label-muted">atau</span>
        <span class="auth-or__line" />
      </div>
      <AppButton
        label="Lanjut dengan Google"
        variant="neutral"
        leading={<GoogleMark size={20} />}
        busy={busy}
        height={52}
        onPressed={() => void start()}
      />
    </div>
  );
}
