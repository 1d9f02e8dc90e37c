// Writes the new-order alarm tone, public/sounds/order_alarm.wav: a bright three-note chime of
// one second that starts and ends in silence, so it loops without a click.
// Run: npx tsx scripts/make_alarm_sound.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const sampleRate = 22_050;
const lengthS = 1.0;

/** Start (s), pitch (Hz) and length (s) of each note. */
const notes: readonly (readonly [number, number, number])[] = [
  [0.0, 1318.5, 0.22], // E6
  [0.2, 1760.0, 0.22], // A6
  [0.4, 2093.0, 0.42], // C7
];

/** A bell-like partial set: the fundamental with two softer overtones. */
const partials: readonly (readonly [number, number])[] = [
  [1, 1.0],
  [2, 0.35],
  [3, 0.12],
];

function sampleAt(t: number): number {
  let v = 0;
  for (const [start, pitch, length] of notes) {
    const u = t - start;
    if (u < 0 || u > length) continue;
    const attack = Math.min(1, u / 0.004);
    // Exponential decay, pulled to zero at the note's end so that nothing is cut off.
    const decay = Math.exp(-u * 9) * (1 - u / length);
    let tone = 0;
    for (const [multiple, weight] of partials) tone += weight * Math.sin(2 * Math.PI * pitch * multiple * u);
    v += tone * attack * decay;
  }
  return v;
}

/** The chime as a 16-bit mono PCM WAV file. */
export function alarmWav(): Uint8Array {
  const count = Math.round(sampleRate * lengthS);
  const raw = new Float64Array(count);
  let peak = 0;
  for (let i = 0; i < count; i++) {
    const v = sampleAt(i / sampleRate);
    raw[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  const gain = peak > 0 ? 0.8 / peak : 0;
  const data = new DataView(new ArrayBuffer(44 + count * 2));
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) data.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  data.setUint32(4, 36 + count * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  data.setUint32(16, 16, true); // format chunk size
  data.setUint16(20, 1, true); // PCM
  data.setUint16(22, 1, true); // mono
  data.setUint32(24, sampleRate, true);
  data.setUint32(28, sampleRate * 2, true); // bytes per second
  data.setUint16(32, 2, true); // bytes per frame
  data.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  data.setUint32(40, count * 2, true);
  for (let i = 0; i < count; i++) {
    const v = Math.max(-1, Math.min(1, (raw[i] ?? 0) * gain));
    data.setInt16(44 + i * 2, Math.round(v * 32767), true);
  }
  return new Uint8Array(data.buffer);
}

export const alarmWavPath = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'sounds',
  'order_alarm.wav',
);

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  mkdirSync(dirname(alarmWavPath), { recursive: true });
  writeFileSync(alarmWavPath, alarmWav());
  console.log(`wrote ${alarmWavPath}`);
}
