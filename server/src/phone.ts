// Indonesian mobile numbers as customers type them: "+62 812-3456-7890",
// "812 3456 7890" and "081234567890" all name the same account.

export function normalizePhone(typed: string): string {
  let digits = typed.replace(/\D/g, '');
  if (digits.startsWith('62')) digits = `0${digits.slice(2)}`;
  else if (digits.startsWith('8')) digits = `0${digits}`;
  return digits;
}

export function isValidPhone(normalized: string): boolean {
  return /^08\d{8,11}$/.test(normalized);
}
