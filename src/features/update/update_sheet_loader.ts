import { loadOnce } from '../../core/load_once';

// The update sheet's code is not part of the start-up: it loads once a release is held or the
// user asks for a check, and is kept from then on. A failed load is tried again next time.

export const loadUpdateSheet = loadOnce(() => import('./update_sheet'));
