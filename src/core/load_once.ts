/**
 * Runs `load` on the first call and hands every later call the same promise; a failed load is
 * forgotten, so the next call tries again. For code split off the start-up, loaded on first use.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
