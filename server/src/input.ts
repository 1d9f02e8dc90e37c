/*
 * Turns an unknown parsed body into typed values, or throws. A body first passes through
 * objectBody, then its fields are read one by one by key. Null counts as absent: required readers
 * throw missing_field, optional ones return their fallback. A value of the wrong type is never
 * converted, so "5" is not a number here.
 */
import { badRequest } from './errors';

// Readers for request bodies. Anything of the wrong type is refused with a 400
// before a route changes any state.

export type Body = Record<string, unknown>;

export function objectBody(body: unknown): Body {
  // typeof also answers "object" for null and arrays, so both are ruled out by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('Data yang dikirim tidak valid.', 'bad_body');
  }
  return body as Body;
}

const wrongType = (key: string) => badRequest(`Isian "${key}" tidak valid.`, 'bad_field');
const missing = (key: string) => badRequest(`Isian "${key}" wajib diisi.`, 'missing_field');

/**
 * An empty string passes; a caller that needs text must check for it. A length equal to maxLength
 * is still accepted.
 */
export function str(body: Body, key: string, maxLength = 2000): string {
  const v = body[key];
  if (v === undefined || v === null) throw missing(key);
  if (typeof v !== 'string' || v.length > maxLength) throw wrongType(key);
  return v;
}

export function optStr(body: Body, key: string, fallback = '', maxLength = 2000): string {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  // A present but wrong value is refused, not replaced by the fallback.
  if (typeof v !== 'string' || v.length > maxLength) throw wrongType(key);
  return v;
}

export function bool(body: Body, key: string): boolean {
  const v = body[key];
  if (v === undefined || v === null) throw missing(key);
  if (typeof v !== 'boolean') throw wrongType(key);
  return v;
}

export function optBool(body: Body, key: string, fallback: boolean): boolean {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw wrongType(key);
  return v;
}

export function int(
  body: Body,
  key: string,
  min = Number.MIN_SAFE_INTEGER,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const v = body[key];
  if (v === undefined || v === null) throw missing(key);
  // Both bounds are inclusive; 1.5 and 2 ** 53 are refused.
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) throw wrongType(key);
  return v;
}

export function num(body: Body, key: string, min = -Infinity, max = Infinity): number {
  const v = body[key];
  if (v === undefined || v === null) throw missing(key);
  // JSON.parse reads 1e999 as Infinity, which the default bounds alone would let through.
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw wrongType(key);
  return v;
}

export function latLng(body: Body): { lat: number; lng: number } {
  return { lat: num(body, 'lat', -90, 90), lng: num(body, 'lng', -180, 180) };
}

/** Ids arrive as decoded path segments; our ids never hold "/" or "..", so such a segment names nothing. */
export function isPlainId(id: string): boolean {
  return id !== '' && id.length <= 200 && !id.includes('/') && !id.includes('..') && !id.includes('\\');
}
