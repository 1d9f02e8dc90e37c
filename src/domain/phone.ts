// Indonesian mobile numbers as people type them: "+62 812-3456-7890", "812 3456 7890" and
// "081234567890" all name the same number. One rule for the app and the test shop server.

/**
 * Digits only; a leading "62" becomes "0", and then a leading "8" gets a "0" in front:
 * "+62 812-3456-7890" gives "081234567890".
 */
export function normalizePhone(s: string): string {
  let d = s.replace(/[^0-9]/g, '');
  if (d.startsWith('62')) d = `0${d.slice(2)}`;
  if (d.startsWith('8')) d = `0${d}`;
  return d;
}

/** A mobile number: "08" and 8 to 11 more digits once normalised. */
export function isValidPhone(s: string): boolean {
  return /^08[0-9]{8,11}$/.test(normalizePhone(s));
}
