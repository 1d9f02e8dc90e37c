import { useAppActions } from '../../data/app_store';
import { useProviderContainer } from '../../data/provider_scope';
import { useButtonAction } from '../../design/button_action';
import { AppButton } from '../../design/components';
import { GoogleMark } from '../../design/google_mark';
import { showAppSheet, showAppSnack } from '../../design/overlays';
import { dropFocus } from '../shared/form_focus';
import { askGoogleToken, googleFailedText } from '../shared/google_token';
import './auth.css';

// Signing in or up with a Google account: the button under the customer forms, which opens the
// sheet that completes an account the server does not know yet (google_finish_form).

/** The "atau" divider and the "Lanjut dengan Google" button of the customer forms. */
export function GoogleButton() {
  const scope = useProviderContainer();
  const actions = useAppActions();
  // Any failure the identity service or the store did not put in words reads as the Google one.
  const action = useButtonAction(() => showAppSnack(googleFailedText));

  const start = () =>
    action.run('main', async (run) => {
      dropFocus();
      // The form for a new account loads while the account is chosen; most sign-ins never need it.
      const finishForm = import('./google_finish_form');
      finishForm.catch(() => undefined);
      const token = await askGoogleToken(scope, run.shown);
      if (token === undefined) return;
      const result = await actions.googleLogin(token);
      if (!run.shown()) return;
      if (result.error !== null) {
        showAppSnack(result.error);
      } else if (result.newcomer !== null) {
        const newcomer = result.newcomer;
        const { GoogleFinishForm } = await finishForm;
        if (!run.shown()) return;
        await showAppSheet<void>(
          (close) => <GoogleFinishForm newcomer={newcomer} actions={actions} onDone={() => close()} />,
          'Satu langkah lagi',
          { dismissible: true },
        );
      }
      // No error and no newcomer: the store signed the customer in; the guard moves them home.
    });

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
        busy={action.running !== null}
        height={52}
        onPressed={() => void start()}
      />
    </div>
  );
}
