/*
 * Mounts RouterView over small navigators built by hand, with no sign-in guard, to test how pages
 * and stack act on each other. A screen's hold on the back travels through the page's context to
 * the navigator under that page's key, where both the back and the drag consult it. The last test
 * counts renders to show that stack changes stay away from unchanged screens.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { useBackGuard } from '../core/nav';
import { ProviderScope } from '../data/provider_scope';
import { Role } from '../domain/models';
import { frameKit, signedIn } from './app_test_kit';
import { StackNavigator } from './navigator';
import { type RoutedScreen, roleShells } from './router';
import { RouterView } from './router_view';

// A screen of two steps that, on its second step, takes the back to return to the first.
function TwoSteps() {
  const [step, setStep] = useState(1);
  // Passing null on the first step lets go of the back, so the next back pops the page.
  useBackGuard(step === 2 ? () => setStep(1) : null);
  return (
    <div>
      <p>Langkah {step}</p>
      <button type="button" onClick={() => setStep(2)}>
        Lanjut
      </button>
    </div>
  );
}

/**
 * The build is always ready, so ScreenHost never calls load here.
 */
const routedScreen = (name: string, build: () => preact.VNode): RoutedScreen => ({
  name,
  ready: build,
  load: async () => {},
});

function mount() {
  const nav = new StackNavigator<RoutedScreen>({
    routes: [
      { path: '/login', style: 'push', screen: routedScreen('login', () => <p>Masuk</p>) },
      { path: '/daftar', style: 'push', screen: routedScreen('steps', () => <TwoSteps />) },
    ],
    startLocation: '/login',
  });
  render(<RouterView navigator={nav} />);
  act(() => {
    nav.push('/daftar');
  });
  return nav;
}

describe('a screen holding the back on its page', () => {
  it('takes the back on its held step and lets the page go once it lets go', () => {
    const nav = mount();
    expect(nav.backHeld()).toBe(false);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Lanjut' }));
    });
    expect(nav.backHeld()).toBe(true);
    act(() => {
      // back gives true both when the screen takes it and when the page is popped, so only the
      // step text and the location tell the two apart.
      expect(nav.back()).toBe(true);
    });
    expect(screen.getByText('Langkah 1')).toBeTruthy();
    expect(nav.location).toBe('/daftar');
    act(() => {
      expect(nav.back()).toBe(true);
    });
    expect(nav.location).toBe('/login');
  });

  it('its page cannot be dragged away while held', async () => {
    const nav = mount();
    // Let the page's entrance finish.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 450)));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Lanjut' }));
    });
    const frame = document.querySelector<HTMLElement>(`[data-page="${nav.top.key}"] .app-page__frame`);
    if (!frame) throw new Error('no page');
    const drag = () => {
      fireEvent.pointerDown(frame, {
        pointerId: 1,
        pointerType: 'mouse',
        button: 0,
        clientX: 4,
        clientY: 300,
      });
      for (let x = 40; x <= 704; x += 48) {
        fireEvent.pointerMove(window, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 300 });
      }
      fireEvent.pointerUp(window, { pointerId: 1, pointerType: 'mouse', clientX: 704, clientY: 300 });
    };
    act(drag);
    // The page stack asks backHeld for this page's key and refuses the pop. The drag does not run
    // the screen's back handler either, so step 2 stays.
    expect(nav.location).toBe('/daftar');
    expect(screen.getByText('Langkah 2')).toBeTruthy();
  });
});

describe('a change of the stack renders only the pages it changes', () => {
  it('a tab switch and a push leave the other screens alone', async () => {
    // Until the shells' code is in, ShellView draws only a placeholder, and the first count would
    // find no tab rendered.
    await roleShells.load();
    const renders: Record<string, number> = {};
    const counted = (name: string) =>
      routedScreen(name, () => {
        // Declared inside the build, so each build makes a new component type. If ScreenHost ran
        // again, the screen would be mounted afresh and counted, even with its props unchanged.
        function Counted() {
          renders[name] = (renders[name] ?? 0) + 1;
          return <p>{name}</p>;
        }
        return <Counted />;
      });
    const nav = new StackNavigator<RoutedScreen>({
      routes: [
        {
          shell: 'customer',
          branches: [
            { path: '/p/beranda', screen: counted('beranda') },
            { path: '/p/pesanan', screen: counted('pesanan') },
          ],
        },
        { path: '/p/keranjang', style: 'rise', screen: counted('keranjang') },
      ],
      startLocation: '/p/beranda',
    });
    render(
      <ProviderScope container={frameKit({ state: signedIn(Role.customer) }).container}>
        <RouterView navigator={nav} />
      </ProviderScope>,
    );
    expect(renders).toEqual({ beranda: 1, pesanan: 1 });
    // The switch redraws the shell, but its tabs keep the same routed screens and the one shared
    // noArgs, which sameScreen compares by identity. Fresh argument objects there would raise both
    // tab counts.
    act(() => nav.goBranch(nav.top.key, 1, false));
    act(() => {
      nav.push('/p/keranjang');
    });
    act(() => {
      nav.pop();
    });
    expect(renders).toEqual({ beranda: 1, pesanan: 1, keranjang: 1 });
  });
});
