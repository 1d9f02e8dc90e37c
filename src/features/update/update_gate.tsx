import { App } from '@capacitor/app';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { afterFrame } from '../../core/nav';
import { deviceKind } from '../../core/platform';
import { useAppState } from '../../data/app_store';
import { appUpdaterProvider } from '../../data/app_updater';
import { useProvider, useProviderContainer } from '../../data/provider_scope';
import { useShown } from '../shared/use_shown';
import { useUpdateState } from './update_hooks';
import { loadUpdateSheet } from './update_sheet_loader';

// Wraps the routed app once. It runs the first update check after the first frame, passes every
// return to the foreground to the updater, and offers the update sheet by itself whenever a
// release should be offered and the user is at a calm place.

/** Something that tells about changes, such as the navigator on every route change. */
export interface ChangeNotifier {
  subscribe(listener: () => void): () => void;
}

/** Starts listening for the app coming back to the foreground; returns the function that stops. */
export type ResumeSource = (listener: () => void) => () => void;

/** The phone's resume event, or in the browser the page becoming visible again. */
export const appResumes: ResumeSource = (listener) => {
  if (deviceKind() === 'native') {
    const handle = App.addListener('resume', listener);
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};

export interface UpdateGateProps {
  /** Whether the current location is calm (`Routes.isCalm` of the current path). */
  isCalm: () => boolean;
  /** Notifies on every route change; the app's navigator. */
  routeChanges?: ChangeNotifier | undefined;
  /** Where returns to the foreground come from; the platform's by default. */
  resumes?: ResumeSource | undefined;
  children?: ComponentChildren;
}

export function UpdateGate({ isCalm, routeChanges, resumes = appResumes, children }: UpdateGateProps) {
  const container = useProviderContainer();
  const updater = useProvider(appUpdaterProvider);
  const mounted = useShown();
  const calm = useRef(isCalm);
  calm.current = isCalm;
  const pending = useRef<(() => void) | null>(null);

  const offer = useRef(() => {
    // One offer waits for the next frame at a time; a newer cause restarts the wait.
    pending.current?.();
    const offerable = () => mounted.current && calm.current() && !updater.sheetOpen && updater.shouldPrompt;
    pending.current = afterFrame(() => {
      pending.current = null;
      if (!offerable()) return;
      loadUpdateSheet().then(
        // The place may have changed while the code loaded.
        ({ showUpdateSheet }) => {
          if (offerable()) void showUpdateSheet(container, () => mounted.current);
        },
        () => undefined,
      );
    });
  }).current;

  useEffect(() => {
    const stopResumes = resumes(() => void updater.resumed());
    const stopRoutes = routeChanges?.subscribe(offer);
    const stopFirst = afterFrame(() => {
      if (mounted.current) void updater.check();
    });
    return () => {
      stopResumes();
      stopRoutes?.();
      stopFirst();
      pending.current?.();
      pending.current = null;
    };
  }, [updater, routeChanges, resumes, offer, mounted]);

  const release = useUpdateState(updater, (s) => s.release);
  const load = useAppState((s) => s.load);
  // A newly held release or a new load status is a cause to offer.
  useEffect(() => {
    if (release !== null) void loadUpdateSheet().catch(() => undefined);
    offer();
  }, [release, load, offer]);

  return <>{children}</>;
}
