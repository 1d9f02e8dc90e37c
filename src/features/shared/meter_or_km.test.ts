/*
 * Checks the switch of units: 999 still reads as metres, while 1000 becomes "1,0 km".
 */
import { describe, expect, it } from 'vitest';
import { meterOrKm } from './meter_or_km';

describe('meterOrKm', () => {
  it.each([
    [0, '0 m'],
    [180, '180 m'],
    [950, '950 m'],
    [999, '999 m'],
    [1000, '1,0 km'],
    [1240, '1,2 km'],
  ])('%i m reads %s', (m, text) => {
    expect(meterOrKm(m)).toBe(text);
  });
});
