/*
 * Covers the path from a phone number or position to an outside app: first the pure address
 * builders, then UrlLauncher, which turns any outcome of the platform into true or false, and last
 * the call and chat helpers, which turn that into a text for the user or undefined on success. The
 * fakes record opened addresses, so a test can also prove that nothing was opened.
 */
import { describe, expect, it } from 'vitest';
import { FakeLauncher } from './device_fakes';
import {
  dialerFailedText,
  formEncode,
  type Launcher,
  mapsRouteUri,
  placeCall,
  startWhatsApp,
  telUri,
  UrlLauncher,
  wazeRouteUri,
  whatsappFailedText,
  whatsappUri,
} from './launcher';
import { LegalDoc, legalDocUri, siteBase } from './site_links';

describe('addresses', () => {
  it('dials the normalised number', () => {
    expect(telUri('+62 812-0000-1111')?.href).toBe('tel:081200001111');
  });

  it.each(['0812-000', '', 'halo', '+1 555 0100'])('builds no address for the invalid number %j', (phone) => {
    expect(telUri(phone)).toBeUndefined();
    expect(whatsappUri(phone, 'Halo')).toBeUndefined();
  });

  it('opens WhatsApp on 62 and the number, with the trimmed text', () => {
    // The number normalises to 081200001111; its leading 0 is dropped and 62 put in front, which
    // gives 6281200001111.
    const uri = whatsappUri('+62 812-0000-1111', '  Halo  ');
    expect(uri?.protocol).toBe('https:');
    expect(uri?.pathname).toBe('/6281200001111');
    expect(uri?.search).toBe('?text=Halo');
  });

  it.each(['', '   '])('adds no query for the text %j', (text) => {
    // Text that is empty after trimming leaves out the whole query, not just its value, so no bare
    // "?text=" appears.
    expect(whatsappUri('081200001111', text)?.search).toBe('');
  });

  it('keeps a prefilled text inside its one parameter', () => {
    const uri = whatsappUri('081200001111', 'Pesanan #12 & kopi=2? ☕ 50%');
    // Unescaped, the # would start the fragment and the & a second parameter. The cup is one
    // character but three UTF-8 bytes, hence %E2%98%95.
    expect(uri?.search).toBe('?text=Pesanan+%2312+%26+kopi%3D2%3F+%E2%98%95+50%25');
    expect([...(uri?.searchParams.keys() ?? [])]).toEqual(['text']);
    expect(uri?.searchParams.get('text')).toBe('Pesanan #12 & kopi=2? ☕ 50%');
  });

  it('form-encodes like the link services expect', () => {
    // The tilde stays as it is here, whereas URLSearchParams would write it as %7E, so the two
    // encoders are not interchangeable.
    expect(formEncode('a-b._~ c,/é')).toBe('a-b._~+c%2C%2F%C3%A9');
  });

  it('routes Google Maps and Waze to the position', () => {
    const maps = mapsRouteUri(-6.2, 106.8);
    expect(maps.protocol).toBe('https:');
    expect(maps.pathname).toBe('/maps/dir/');
    expect(maps.search).toBe('?api=1&destination=-6.2%2C106.8&travelmode=two-wheeler&dir_action=navigate');
    const waze = wazeRouteUri(-6.2, 106.8);
    expect(waze.pathname).toBe('/ul');
    expect(waze.search).toBe('?ll=-6.2%2C106.8&navigate=yes');
  });

  it('writes whole and long coordinates in their shortest exact form', () => {
    // The number -6 prints as "-6", so ".0" is added to whole values; fractions such as those
    // below pass through with all their digits.
    expect(wazeRouteUri(-6, 107).search).toBe('?ll=-6.0%2C107.0&navigate=yes');
    expect(wazeRouteUri(-6.123456789, 106.000001).search).toBe('?ll=-6.123456789%2C106.000001&navigate=yes');
  });

  it('places the legal documents under the site base', () => {
    expect(legalDocUri(LegalDoc.terms).href).toBe(`${siteBase}/ketentuan/`);
    expect(legalDocUri(LegalDoc.privacy, 'https://kedai.example').href).toBe(
      'https://kedai.example/privasi/',
    );
  });
});

describe('UrlLauncher', () => {
  const uri = new URL('tel:081200001111');

  it.each<[string, () => Promise<boolean>, boolean]>([
    ['an app took it', async () => true, true],
    ['no app took it', async () => false, false],
    ['the platform failed', () => Promise.reject(new Error('no activity')), false],
    [
      'the platform threw at once',
      () => {
        // A plain function that throws instead of rejecting; open must call it inside its try
        // block to answer false.
        throw new Error('sync');
      },
      false,
    ],
  ])('answers whether %s', async (_case, answer, opened) => {
    expect(await new UrlLauncher(answer).open(uri)).toBe(opened);
  });

  it('hands the whole address to the platform', async () => {
    const seen: string[] = [];
    // push returns the new length, here 1, so the comparison both records the address and answers
    // true.
    await new UrlLauncher(async (url) => seen.push(url) > 0).open(mapsRouteUri(-6.2, 106.8));
    expect(seen).toEqual([mapsRouteUri(-6.2, 106.8).href]);
  });
});

describe('calls and chats', () => {
  it('dials a valid number and says nothing', async () => {
    const launcher = new FakeLauncher();
    expect(await placeCall(launcher, '0812 0000 1111', 'Budi')).toBeUndefined();
    expect(launcher.opened).toEqual(['tel:081200001111']);
  });

  it('keeps an invalid number away from the launcher', async () => {
    const launcher = new FakeLauncher();
    expect(await placeCall(launcher, '0812-000', 'Budi')).toBe('Nomor HP Budi tidak tersedia.');
    expect(await startWhatsApp(launcher, '', 'Halo', 'Kedai')).toBe('Nomor WhatsApp Kedai tidak tersedia.');
    expect(launcher.opened).toEqual([]);
  });

  // The last two launchers break the interface's promise never to throw, so placeCall and
  // startWhatsApp must catch for themselves rather than rely on UrlLauncher.
  it.each<[string, Launcher]>([
    ['refuses', Object.assign(new FakeLauncher(), { answer: false })],
    ['fails', { open: () => Promise.reject(new Error('no activity')) }],
    [
      'throws at once',
      {
        open: () => {
          throw new Error('sync');
        },
      },
    ],
  ])('reports a launcher that %s', async (_case, launcher) => {
    expect(await placeCall(launcher, '081200001111', 'Budi')).toBe(dialerFailedText);
    expect(await startWhatsApp(launcher, '081200001111', 'Halo', 'Budi')).toBe(whatsappFailedText);
    // A refusal comes after the address was handed over, so both attempts are on record; the plain
    // objects keep no such list.
    if (launcher instanceof FakeLauncher) expect(launcher.opened).toHaveLength(2);
  });
});
