import { useMemo, useState } from 'preact/hooks';
import type { Launcher } from '../../core/launcher';
import { AppButton, Spinner } from '../../design/components';
import { Icon } from '../../design/icons';
import { showAppSnack } from '../../design/overlays';
import { useShown } from '../shared/use_shown';
import './qr_preview.css';

// The QR of a payment on its light square: the gateway's image, or, where the gateway gave none,
// a drawn test pattern on a test server and an empty box elsewhere.

/** The colours drawn on the light square (qr_preview.css), also in the dark theme, so that a scanner reads it. */
export const qrDark = '#131416';
export const qrGrey = '#6E7178';

export const qrGridSize = 25;

/**
 * A stable 32-bit hash of a text (31 × hash + code unit, wrapping), the seed of the test pattern.
 * The payment screen and the tip QR sheet use the same one.
 */
export function qrSeedOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

const finderOrigins: readonly (readonly [number, number])[] = [
  [0, 0],
  [0, 18],
  [18, 0],
];

/** Dark, light, or not part of a finder mark (null). */
function finderModule(r: number, c: number): boolean | null {
  for (const [r0, c0] of finderOrigins) {
    const lr = r - r0;
    const lc = c - c0;
    if (lr < 0 || lr > 6 || lc < 0 || lc > 6) continue;
    if (lr === 0 || lr === 6 || lc === 0 || lc === 6) return true;
    return lr >= 2 && lr <= 4 && lc >= 2 && lc <= 4;
  }
  return null;
}

/** The light row and column that part each finder mark from the rest of the grid. */
function isSeparator(r: number, c: number): boolean {
  if (c === 7 && (r <= 7 || r >= 17)) return true;
  if (r === 7 && (c <= 7 || c >= 17)) return true;
  if (c === 17 && r <= 7) return true;
  if (r === 17 && c <= 7) return true;
  return false;
}

/**
 * The modules of the test pattern, row by row (625 of them, true = dark). A linear congruential
 * generator steps once for every cell, the fixed marks included, so one seed is one picture.
 */
export function testQrModules(seed: number): boolean[] {
  let s = seed & 0x7fffffff;
  const modules: boolean[] = [];
  for (let r = 0; r < qrGridSize; r++) {
    for (let c = 0; c < qrGridSize; c++) {
      // Math.imul keeps the low 32 bits exactly, which is all that mod 2^31 needs.
      s = (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;
      const finder = finderModule(r, c);
      if (finder !== null) modules.push(finder);
      else if (isSeparator(r, c)) modules.push(false);
      else modules.push(((s >>> 16) & 1) === 1);
    }
  }
  return modules;
}

/** The dark modules as one SVG path in grid units; each overlaps its neighbours by `overlap`. */
function modulesPath(modules: readonly boolean[], overlap: number): string {
  const side = 1 + overlap;
  const parts: string[] = [];
  modules.forEach((dark, i) => {
    if (!dark) return;
    const r = Math.floor(i / qrGridSize);
    const c = i % qrGridSize;
    parts.push(`M${c} ${r}h${side}v${side}h${-side}z`);
  });
  return parts.join('');
}

const testSquare = 196;
const testInset = 10;
// The pattern fills the inner square; 0.4 px of overlap keeps hairline gaps from showing.
const testModulePx = (testSquare - 2 * testInset) / qrGridSize;

function TestQr({ seed }: { seed: number }) {
  // The screens around it redraw every second for their countdowns; the picture changes only with the seed.
  const path = useMemo(() => modulesPath(testQrModules(seed), 0.4 / testModulePx), [seed]);
  return (
    <svg
      class="qr-test__pattern"
      viewBox={`0 0 ${qrGridSize} ${qrGridSize}`}
      aria-hidden="true"
      focusable="false"
      data-seed={String(seed)}
    >
      <path d={path} fill={qrDark} />
    </svg>
  );
}

function QrFailed({ onReload }: { onReload: () => void }) {
  return (
    <div class="qr-failed">
      <Icon name="qr" size={40} color={qrGrey} />
      <span class="qr-failed__text t-body">QR gagal dimuat</span>
      <AppButton label="Muat ulang QR" icon="refresh" height={48} expand={false} onPressed={onReload} />
    </div>
  );
}

type ImageState = 'loading' | 'shown' | 'failed';

function GatewayQr({ url }: { url: string }) {
  const [reloads, setReloads] = useState(0);
  // The outcome belongs to one load (address and attempt); a new one starts out loading.
  const attempt = `${reloads}|${url}`;
  const [outcome, setOutcome] = useState<{ attempt: string; state: ImageState } | null>(null);
  const state: ImageState = outcome !== null && outcome.attempt === attempt ? outcome.state : 'loading';
  const shown = useShown();
  const reload = () => {
    // A fresh image element loads the address anew instead of keeping the failure.
    Promise.resolve().then(() => {
      if (shown.current) setReloads((n) => n + 1);
    });
  };
  return (
    <div class="qr-gateway" role="img" aria-label="Kode QR pembayaran">
      <img
        key={attempt}
        class="qr-gateway__image"
        src={url}
        alt=""
        aria-hidden="true"
        draggable={false}
        data-state={state}
        onLoad={() => setOutcome({ attempt, state: 'shown' })}
        onError={() => setOutcome({ attempt, state: 'failed' })}
      />
      {state === 'loading' ? (
        <span class="qr-gateway__spinner">
          <Spinner size={28} stroke={2.5} color="var(--c-gold)" />
        </span>
      ) : null}
      {state === 'failed' ? <QrFailed onReload={reload} /> : null}
    </div>
  );
}

export interface QrPreviewProps {
  /** Picks the test pattern. */
  seed: number;
  /** The server is a test server. */
  test: boolean;
  imageUrl?: string | null | undefined;
}

/** The payment's QR: the gateway image, else the test pattern (test server) or an empty box. */
export function QrPreview({ seed, test, imageUrl }: QrPreviewProps) {
  if (imageUrl !== undefined && imageUrl !== null && imageUrl !== '') return <GatewayQr url={imageUrl} />;
  if (test) {
    return (
      <div class="qr-test" role="img" aria-label="Gambar QR uji">
        <TestQr seed={seed} />
      </div>
    );
  }
  return (
    <div class="qr-test" role="img" aria-label="Kode QR belum tersedia">
      <Icon name="qr" size={72} color={qrGrey} />
    </div>
  );
}

export const payPageFailedText = 'Halaman bayar tidak bisa dibuka di HP ini.';

/**
 * Opens the gateway's pay page in an outside app. Only a secure web address is handed on; any
 * other text ends quietly, as an address that cannot be read does. A launcher that refuses gives
 * a snack while the caller is still shown.
 */
export async function openPayPage(launcher: Launcher, url: string, shown: () => boolean): Promise<void> {
  let uri: URL;
  try {
    uri = new URL(url);
  } catch {
    return;
  }
  if (uri.protocol !== 'https:') return;
  const opened = await launcher.open(uri);
  if (!opened && shown()) showAppSnack(payPageFailedText);
}
