import { vi } from 'vitest';

// Only tests import this module.

/**
 * Stands in for the platform's reduced-motion setting until `vi.unstubAllGlobals()`: every media
 * query answers `reduced` for "reduce" and no otherwise.
 */
export function stubReducedMotion(reduced: boolean): void {
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: reduced && query.includes('reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}
