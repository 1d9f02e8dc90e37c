import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});

// Preact runs effects a frame after a render (through a timer when there is no paint). Give the
// last ones of a file time to run while its DOM still exists, so none fires into a torn-down page.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 120)));
