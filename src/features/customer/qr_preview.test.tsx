/*
 * Checks the drawn test pattern, the choice between gateway image, pattern and empty box, and the
 * opening of the pay page. The pattern is compared with a second, independent calculation in exact
 * integers, then its fixed marks are probed cell by cell. The component tests fire image events by
 * hand to walk through loading, failure and reload. The pay page tests use a fake launcher that
 * records what it was asked to open and can be told to refuse.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeLauncher } from '../../core/device_fakes';
import { flush, renderAfterOrder } from './after_order_test_kit';
import { openPayPage, QrPreview, qrGridSize, qrSeedOf, testQrModules } from './qr_preview';

/** The pattern worked out with exact integers, cell by cell, as the rule states it. */
function referenceModules(seed: number): boolean[] {
  // The mask drops the sign bit, so a negative seed gives a valid start: -987654321 becomes
  // 1159829327.
  let s = BigInt(seed & 0x7fffffff);
  const out: boolean[] = [];
  const inFinder = (r: number, c: number) =>
    (r <= 6 || r >= 18) && (c <= 6 || c >= 18) && !(r >= 18 && c >= 18);
  // The grid size is written out here instead of taken from the tested module, so a change of
  // `qrGridSize` makes the comparison fail.
  for (let r = 0; r < 25; r++) {
    for (let c = 0; c < 25; c++) {
      // The product can reach about 2^61, past the 2^53 up to which plain numbers are exact, hence
      // BigInt. The step comes before the branches, so fixed cells use up a step too. Seed 0 gives
      // 12345 at the first cell.
      s = (s * 1103515245n + 12345n) % 2n ** 31n;
      if (inFinder(r, c)) {
        // Moves a far mark back to local coordinates 0 to 6: row 20 becomes 2.
        const lr = r > 6 ? r - 18 : r;
        const lc = c > 6 ? c - 18 : c;
        // A dark outer ring and a dark 3 × 3 core, with a light ring between them: local (3, 3) is
        // dark, (1, 3) is light.
        out.push(lr === 0 || lr === 6 || lc === 0 || lc === 6 || (lr >= 2 && lr <= 4 && lc >= 2 && lc <= 4));
      } else if (
        (c === 7 && (r <= 7 || r >= 17)) ||
        (r === 7 && (c <= 7 || c >= 17)) ||
        (c === 17 && r <= 7) ||
        (r === 17 && c <= 7)
      ) {
        out.push(false);
      } else {
        out.push(((s >> 16n) & 1n) === 1n);
      }
    }
  }
  return out;
}

/**
 * The modules lie row by row, so row 7, column 17 is index 7 × 25 + 17 = 192.
 */
const cell = (m: boolean[], r: number, c: number) => m[r * qrGridSize + c];

describe('the test pattern', () => {
  it.each([0, 1, 123456789, -987654321, qrSeedOf('ORD-0042')])('seed %i matches the exact rule', (seed) => {
    expect(testQrModules(seed)).toEqual(referenceModules(seed));
  });

  it('keeps the three corner marks whole, with a light border towards the grid', () => {
    // Several seeds, because the marks must not depend on the seed.
    for (const seed of [7, 99, qrSeedOf('x')]) {
      const m = testQrModules(seed);
      for (const [r0, c0] of [
        [0, 0],
        [0, 18],
        [18, 0],
      ] as const) {
        for (let i = 0; i < 7; i++) {
          expect([
            cell(m, r0, c0 + i),
            cell(m, r0 + 6, c0 + i),
            cell(m, r0 + i, c0),
            cell(m, r0 + i, c0 + 6),
          ]).toEqual([true, true, true, true]);
        }
        // Looks at the top and left sides of the light inner ring.
        for (let i = 1; i < 6; i++)
          expect([cell(m, r0 + 1, c0 + i), cell(m, r0 + i, c0 + 1)]).toEqual([false, false]);
        for (let r = 2; r <= 4; r++) for (let c = 2; c <= 4; c++) expect(cell(m, r0 + r, c0 + c)).toBe(true);
      }
      // Eight cells per line, so `17 + i` ends at 24, the last row or column.
      for (let i = 0; i <= 7; i++) {
        expect([
          cell(m, 7, i),
          cell(m, i, 7),
          cell(m, 7, 17 + i),
          cell(m, i, 17),
          cell(m, 17, i),
          cell(m, 17 + i, 7),
        ]).toEqual([false, false, false, false, false, false]);
      }
    }
  });

  it('one seed is one picture; another seed another', () => {
    expect(testQrModules(42)).toEqual(testQrModules(42));
    expect(testQrModules(42)).not.toEqual(testQrModules(43));
    expect(qrSeedOf('ORD-1')).toBe(qrSeedOf('ORD-1'));
    expect(qrSeedOf('ORD-1')).not.toBe(qrSeedOf('ORD-2'));
  });
});

describe('QrPreview', () => {
  // An empty address counts as none, just like undefined and null; the test flag then decides
  // between pattern and empty box.
  it.each([
    [undefined, true, 'Gambar QR uji'],
    ['', true, 'Gambar QR uji'],
    ['', false, 'Kode QR belum tersedia'],
    [null, false, 'Kode QR belum tersedia'],
  ])('image %j on test=%s shows %s', (imageUrl, test, label) => {
    const { container } = render(<QrPreview seed={5} test={test} imageUrl={imageUrl} />);
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg.qr-test__pattern') !== null).toBe(test);
  });

  it('loads the gateway image with a spinner, and loads it anew after a failure', async () => {
    // The test flag is on here as well, which shows that a gateway image wins over the pattern.
    const { container } = render(<QrPreview seed={5} test imageUrl="https://pay.example/qr.png" />);
    expect(screen.getByRole('img', { name: 'Kode QR pembayaran' })).toBeTruthy();
    const first = container.querySelector('img') as HTMLImageElement;
    expect(first.getAttribute('src')).toBe('https://pay.example/qr.png');
    expect(container.querySelector('.qr-gateway__spinner')).not.toBeNull();
    fireEvent.error(first);
    expect(screen.getByText('QR gagal dimuat')).toBeTruthy();
    expect(container.querySelector('.qr-gateway__spinner')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Muat ulang QR' }));
    // The reload is counted in a microtask, so the new image is there only after this wait.
    await flush();
    const second = container.querySelector('img') as HTMLImageElement;
    // A new element, not the old one with the same address: the attempt number is part of its key.
    expect(second).not.toBe(first);
    expect(screen.queryByText('QR gagal dimuat')).toBeNull();
    expect(container.querySelector('.qr-gateway__spinner')).not.toBeNull();
    fireEvent.load(second);
    expect(container.querySelector('.qr-gateway__spinner')).toBeNull();
    expect(second.getAttribute('data-state')).toBe('shown');
  });
});

describe('openPayPage', () => {
  it('opens a secure address and says so when no app took it', async () => {
    const kit = renderAfterOrder(null);
    const launcher = new FakeLauncher();
    await openPayPage(launcher, 'https://pay.example/x?a=1', () => true);
    expect(launcher.opened).toEqual(['https://pay.example/x?a=1']);
    expect(screen.queryByRole('status')).toBeNull();
    // From here on the launcher refuses, which is what brings up the message.
    launcher.answer = false;
    await openPayPage(launcher, 'https://pay.example/y', () => true);
    await flush();
    expect(screen.getByRole('status').textContent).toBe('Halaman bayar tidak bisa dibuka di HP ini.');
    kit.unmount();
  });

  it.each([
    ['an address that cannot be read', 'not a url', true],
    ['an address of another scheme', 'javascript:alert(1)', true],
    ['a failure after the screen went away', 'https://pay.example/z', false],
  ])('%s ends quietly', async (_, url, shown) => {
    renderAfterOrder(null);
    const launcher = new FakeLauncher();
    // With a refusing launcher, a wrongly forwarded address would bring up the message and fail
    // the test.
    launcher.answer = false;
    await openPayPage(launcher, url, () => shown);
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
    // Only the https address reaches the launcher. The first text fails to parse, and the second
    // parses but has another scheme.
    expect(launcher.opened.length).toBe(url.startsWith('https:') ? 1 : 0);
  });
});
