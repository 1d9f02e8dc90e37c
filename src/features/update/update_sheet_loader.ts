// The update sheet's code is not part of the start-up: it loads once a release is held or the
// user asks for a check, and is kept from then on. A failed load is tried again next time.

type SheetModule = typeof import('./update_sheet');

let sheetModule: Promise<SheetModule> | null = null;

export function loadUpdateSheet(): Promise<SheetModule> {
  sheetModule ??= import('./update_sheet').catch((error: unknown) => {
    sheetModule = null;
    throw error;
  });
  return sheetModule;
}
