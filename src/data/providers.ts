// A small provider container: named values created on first read and kept for the container's
// life, replaceable at the root (start-up binds the server-facing ones) and in tests.

/** A programming error in how the app was put together, such as a provider nobody bound. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** What a provider's factory may use while it builds its value. */
export interface ProviderRef {
  read<T>(provider: Provider<T>): T;
  /** Runs when the container is disposed, after the providers created later than this one. */
  onDispose(step: () => void): void;
}

export type ProviderFactory<T> = (ref: ProviderRef) => T;

export class Provider<T> {
  readonly name: string;
  readonly create: ProviderFactory<T>;

  constructor(name: string, create: ProviderFactory<T>) {
    this.name = name;
    this.create = create;
  }

  /** Replaces the factory in one container. */
  overrideWith(create: ProviderFactory<T>): Override {
    return { provider: this as Provider<unknown>, create };
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly create: ProviderFactory<unknown>;
}

export function provider<T>(name: string, create: ProviderFactory<T>): Provider<T> {
  return new Provider(name, create);
}

/** A provider that only an override gives a value; reading it unbound raises "<name> belum dipasang". */
export function unboundProvider<T>(name: string): Provider<T> {
  return new Provider<T>(name, () => {
    throw new StateError(`${name} belum dipasang`);
  });
}

export class ProviderContainer {
  private readonly _overrides = new Map<Provider<unknown>, ProviderFactory<unknown>>();
  private readonly _values = new Map<Provider<unknown>, unknown>();
  private readonly _creating = new Set<Provider<unknown>>();
  private readonly _disposeSteps: (() => void)[] = [];
  private _disposed = false;

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this._overrides.set(o.provider, o.create);
  }

  read<T>(p: Provider<T>): T {
    if (this._disposed) throw new StateError(`${p.name} dibaca setelah wadahnya ditutup`);
    const key = p as Provider<unknown>;
    if (this._values.has(key)) return this._values.get(key) as T;
    if (this._creating.has(key)) throw new StateError(`${p.name} bergantung pada dirinya sendiri`);
    const create = (this._overrides.get(key) ?? p.create) as ProviderFactory<T>;
    // Steps are kept in the order the providers finish, so a provider is disposed before the
    // providers it read while it was being built.
    const steps: (() => void)[] = [];
    this._creating.add(key);
    try {
      const value = create({
        read: (other) => this.read(other),
        onDispose: (step) => {
          steps.push(step);
        },
      });
      this._values.set(key, value);
      this._disposeSteps.push(...steps);
      return value;
    } catch (error) {
      // A factory that throws leaves nothing behind, so the next read tries again.
      for (const step of steps.reverse()) step();
      throw error;
    } finally {
      this._creating.delete(key);
    }
  }

  /** Runs the disposal steps, newest first; later reads raise a state error. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._values.clear();
    const steps = this._disposeSteps.splice(0).reverse();
    // Every step runs even when one throws; the first failure is raised afterwards.
    let failure: { error: unknown } | undefined;
    for (const step of steps) {
      try {
        step();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
