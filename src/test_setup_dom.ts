import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { loadMoreIcons } from './design/icons';
import { renderWholePagesAtOnce } from './design/rows_now';

// In the app every screen outside the start-up code comes with all the icons; so do the tests'.
beforeAll(() => loadMoreIcons());

// Screens' tests read a whole page right after mounting it; the pages' own frame-later parts are
// tested where that mechanism lives.
renderWholePagesAtOnce(true);

afterEach(() => {
  cleanup();
});

// Preact runs effects a frame after a render (through a timer when there is no paint). Give the
// last ones of a file time to run while its DOM still exists, so none fires into a torn-down page.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 120)));
