import { useRouter } from '../../core/nav';
import { appPrefsProvider } from '../../core/preferences';
import { useProvider } from '../../data/provider_scope';
import { AppButton } from '../../design/components';
import { PlaceholderScreen } from '../shared/placeholder_screen';

// Placeholder until the screen's own work lands: shows its name and what the route handed it.

export function IntroScreen() {
  const router = useRouter();
  const prefs = useProvider(appPrefsProvider);
  return (
    <PlaceholderScreen name="IntroScreen">
      <AppButton
        label="Lewati"
        variant="secondary"
        onPressed={() => {
          prefs.setIntroSeen().catch(() => {});
          router.go('/login');
        }}
      />
    </PlaceholderScreen>
  );
}
