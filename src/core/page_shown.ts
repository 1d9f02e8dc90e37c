import { createContext } from 'preact';

/**
 * Whether the page around a component is the visible, uncovered one. The page host provides
 * false while another page covers it; a component outside any page host counts as shown.
 */
export const PageShownContext = createContext(true);
