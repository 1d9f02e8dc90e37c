import { useEffect, useReducer, useRef } from 'preact/hooks';
import type { Order } from '../domain/models';
import type { AppActions } from './app_actions';
import type { AppState } from './app_state';
import { useProvider } from './provider_scope';
import { unboundProvider } from './providers';

// The two providers screens use: the app state to read and the actions to call. Start-up binds
// both to the one remote store; component tests bind them to a fixed state and recording actions.

/** A value that is replaced whole, with notice to listeners after each replacement. */
export interface StateSource<T> {
  getState(): T;
  /** Returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
}

/** A state source that holds whatever it is given; for tests and previews. */
export class StateBox<T> implements StateSource<T> {
  private _value: T;
  private readonly _listeners = new Set<() => void>();

  constructor(value: T) {
    this._value = value;
  }

  getState(): T {
    return this._value;
  }

  set(value: T): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

export const appStateProvider = unboundProvider<StateSource<AppState>>('appStateProvider');
export const appActionsProvider = unboundProvider<AppActions>('appActionsProvider');

/**
 * The part of the app state a component needs. The component renders again only when the selected
 * value changes by `equals` (identity by default), so a selector should pick a field or a
 * primitive rather than build a new list on every call.
 */
export function useAppState<T>(
  selector: (state: AppState) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const source = useProvider(appStateProvider);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const selected = selector(source.getState());
  const latest = useRef({ selector, selected, equals });
  latest.current = { selector, selected, equals };

  useEffect(() => {
    const check = () => {
      const now = latest.current;
      if (!now.equals(now.selected, now.selector(source.getState()))) rerender(0);
    };
    const stop = source.subscribe(check);
    // A state published between the render and this effect would otherwise be missed.
    check();
    return stop;
  }, [source]);

  return selected;
}

/**
 * An equality for `useAppState((s) => s, ...)` that looks only at the given fields, for a
 * screen that reads several of them: other changes of the state leave the screen alone.
 */
export function sameFields(...fields: readonly (keyof AppState)[]): (a: AppState, b: AppState) => boolean {
  return (a, b) => fields.every((field) => Object.is(a[field], b[field]));
}

/**
 * As `sameFields`, for a screen that lists orders but does not draw where their couriers are: an
 * order that only moved along its route (couriers' positions move it about once a second) leaves
 * the screen alone.
 */
export function sameFieldsBarProgress(
  ...fields: readonly (keyof AppState)[]
): (a: AppState, b: AppState) => boolean {
  return (a, b) =>
    fields.every((field) =>
      field === 'orders' ? sameOrdersBarProgress(a.orders, b.orders) : Object.is(a[field], b[field]),
    );
}

/** Two order lists that differ at most in their orders' progress along the route. */
export function sameOrdersBarProgress(a: readonly Order[], b: readonly Order[]): boolean {
  return a === b || (a.length === b.length && a.every((order, i) => sameBarProgress(order, b[i])));
}

/** One order as it was, or moved at most along its route. */
export function sameBarProgress(a: Order, b: Order | undefined): boolean {
  if (a === b) return true;
  if (b === undefined) return false;
  for (const key of Object.keys(a) as (keyof Order)[]) {
    if (key !== 'progress' && !Object.is(a[key], b[key])) return false;
  }
  return true;
}

export function useAppActions(): AppActions {
  return useProvider(appActionsProvider);
}
