/*
 * Builds the alarm tone once in memory and holds it against the stored WAV file, the header values
 * of a mono 16-bit PCM file, and limits on loudness. The tests share the same bytes: a DataView
 * reads the header fields and an Int16Array reads the samples after the header.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { alarmWav, alarmWavPath, sampleRate } from './make_alarm_sound';

describe('the alarm tone', () => {
  const wav = alarmWav();
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const samples = new Int16Array(wav.buffer.slice(44));

  it('is the committed file, so the file can always be made again', () => {
    const committed = new Uint8Array(readFileSync(alarmWavPath));
    expect(committed.slice(0, 44)).toEqual(wav.slice(0, 44));
    // Sample for sample, allowing the last bit of rounding another engine's Math.sin may give.
    const stored = new Int16Array(
      committed.buffer.slice(committed.byteOffset + 44, committed.byteOffset + committed.byteLength),
    );
    // Samples past the end of the shorter tone compare against 0 here; the length check below is
    // what catches a difference in size.
    const worst = stored.reduce((most, v, i) => Math.max(most, Math.abs(v - (samples[i] ?? 0))), 0);
    expect(stored.length).toBe(samples.length);
    expect(worst).toBeLessThanOrEqual(1);
  });

  it('is a one-second mono 16-bit PCM WAV', () => {
    const text = (from: number, to: number) => String.fromCharCode(...wav.slice(from, to));
    expect([text(0, 4), text(8, 16), text(36, 40)]).toEqual(['RIFF', 'WAVEfmt ', 'data']);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint16(34, true)]).toEqual([
      1, 1, 16,
    ]);
    expect(view.getUint32(24, true)).toBe(sampleRate);
    // The RIFF size leaves out its own first 8 bytes: 44 + 22050 × 2 = 44144 bytes in all, so
    // 44136.
    expect(view.getUint32(4, true)).toBe(wav.length - 8);
    expect(samples.length).toBe(sampleRate);
  });

  it('is loud, never clips, and starts and ends in silence so that it loops cleanly', () => {
    // The tone is scaled to 0.8 of full range, so the peak lands near 0.8 × 32767 ≈ 26214, between
    // both bounds.
    const peak = Math.max(...samples.map(Math.abs));
    expect(peak).toBeGreaterThan(20_000);
    expect(peak).toBeLessThan(32_767);
    expect(Math.abs(samples[0] ?? 1)).toBeLessThan(50);
    expect(Math.max(...samples.slice(-200).map(Math.abs))).toBeLessThan(50);
  });
});
