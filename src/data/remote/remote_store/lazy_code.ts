import { StateError } from '../../providers';

/**
 * Code of the store that is left out of the start-up: loaded on first use and kept; a failed
 * load is forgotten, so that the next call tries again.
 */
export class LazyCode<M> {
  #code: M | null = null;
  #loading: Promise<M> | null = null;
  readonly #name: string;
  readonly #importer: () => Promise<M>;

  constructor(name: string, importer: () => Promise<M>) {
    this.#name = name;
    this.#importer = importer;
  }

  /** Starts loading the code unless it is here or on its way. */
  load(): Promise<M> {
    if (this.#code !== null) return Promise.resolve(this.#code);
    this.#loading ??= this.#importer().then(
      (loaded) => {
        this.#code = loaded;
        return loaded;
      },
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }

  /**
   * Runs at once when the code is here. A call made before it arrived waits for it; calls that
   * wait run in the order they were made.
   */
  run<T>(use: (code: M) => Promise<T>): Promise<T> {
    return this.#code !== null ? use(this.#code) : this.load().then(use);
  }

  /** Runs `use` at once when the code is here, else once it came; a failed load drops the call. */
  runSoon(use: (code: M) => void): void {
    if (this.#code !== null) use(this.#code);
    else this.load().then(use, () => {});
  }

  /** The code, for routines that only run after it came (those of the code itself). */
  get here(): M {
    if (this.#code === null) throw new StateError(`${this.#name} dipakai sebelum kodenya dimuat`);
    return this.#code;
  }
}
