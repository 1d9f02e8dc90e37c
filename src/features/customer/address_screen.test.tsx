import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { ErrorText } from '../../data/app_actions';
import type { AppState } from '../../data/app_state';
import type { StateBox } from '../../data/app_store';
import { type Address, SavedAddress } from '../../domain/models';
import { anAddress } from '../../domain/test_fixtures';
import { AddressScreen, shownDistanceM } from './address_screen';
import { customer, held, renderOrdering } from './ordering_test_kit';

/** The map as a 200 by 200 box, so a tap at (x, y) px lands on (x / 200, y / 200). */
function tapMap(x: number, y: number) {
  const map = screen.getByRole('img', { name: 'Peta gambar' });
  vi.spyOn(map, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 200, 200) as DOMRect);
  fireEvent.pointerDown(map, { clientX: x, clientY: y });
}

function field(label: string): HTMLInputElement {
  return screen.getByTestId(`isian ${label}`) as HTMLInputElement;
}

function type(label: string, value: string) {
  fireEvent.input(field(label), { target: { value } });
}

function saveButton(): HTMLButtonElement {
  return screen.getByRole('button', { name: 'Simpan Titik Antar' }) as HTMLButtonElement;
}

/** A store quote: the point becomes the delivery point with the server's distance. */
function quoting(box: () => StateBox<AppState>, distanceM: (a: Address) => number) {
  return (a: Address): Promise<ErrorText> => {
    const b = box();
    b.set(b.getState().copyWith({ address: a.copyWith(distanceM(a), -7.1, 110.4) }));
    return Promise.resolve(null);
  };
}

function savedOf(id: string, name: string, address: Address): SavedAddress {
  return new SavedAddress({ id, ownerId: customer.id, name, address });
}

describe('AddressScreen: the pin and its zone', () => {
  it('with no point and nothing saved it starts at the map and waits for a pin', () => {
    renderOrdering(<AddressScreen />);
    expect(screen.getByText('Atur Titik Antar')).toBeTruthy();
    expect(screen.queryByText('Alamat tersimpan')).toBeNull();
    expect(screen.getByText('Taruh pin dulu untuk melihat jarak dan ongkir.')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
  });

  it.each([
    ['the centre', 100, 100, '0,0 km', 'Zona 0\u20135 km', false],
    ['a corner', 0, 0, '25,5 km', 'Tidak dilayani', true],
    ['18 km out', 100, 0, '18,0 km', 'Zona 16\u201320 km', false],
  ])('a pin at %s', (_, x, y, distance, chip, outside) => {
    renderOrdering(<AddressScreen />);
    tapMap(x, y);
    expect(screen.getByText(distance)).toBeTruthy();
    expect(screen.getByText(chip)).toBeTruthy();
    expect(saveButton().disabled).toBe(outside);
    expect(screen.queryByText('Titik ini di luar jangkauan antar (maksimal 20 km).') !== null).toBe(outside);
    expect(
      screen.queryByText('Kami baru mengantar sampai 20 km dari warung. Geser pin lebih dekat.') !== null,
    ).toBe(outside);
  });

  it('the centre is free delivery with zone A minimum', () => {
    renderOrdering(<AddressScreen />);
    tapMap(100, 100);
    expect(screen.getByText('Ongkos kirim')).toBeTruthy();
    expect(screen.getByText('Gratis')).toBeTruthy();
    expect(screen.getByText('Rp 50.000')).toBeTruthy();
  });

  it("a stored point shows the server's distance until the first tap moves the pin", () => {
    const stored = anAddress({ label: 'Kantor', detail: 'Jl. Mawar', note: 'lantai 2', distanceM: 12400 });
    renderOrdering(<AddressScreen />, { address: stored });
    expect(screen.getByText('12,4 km')).toBeTruthy();
    expect(screen.getByText('Zona 11\u201315 km')).toBeTruthy();
    expect(field('Nama tempat').value).toBe('Kantor');
    expect(field('Wilayah / jalan').value).toBe('Jl. Mawar');
    expect(field('Patokan untuk kurir (opsional)').value).toBe('lantai 2');
    expect(field('Simpan sebagai (opsional)').value).toBe('');
    tapMap(100, 60);
    expect(screen.getByText('7,2 km')).toBeTruthy();
    expect(screen.getByText('Zona 6\u201310 km')).toBeTruthy();
  });

  it('shownDistanceM takes the stored distance only for exactly the stored pin', () => {
    const stored = anAddress({ pinX: 0.5, pinY: 0.4, distanceM: 9999 });
    expect(shownDistanceM({ x: 0.5, y: 0.4 }, stored)).toBe(9999);
    expect(shownDistanceM({ x: 0.5, y: 0.40001 }, stored)).toBe(3600);
    expect(shownDistanceM({ x: 0.5, y: 0.4 }, undefined)).toBe(3600);
  });
});

describe('AddressScreen: saving', () => {
  it('a place name under 3 letters is refused without sending; typing clears the error', () => {
    const { callsOf } = renderOrdering(<AddressScreen />);
    tapMap(100, 100);
    type('Nama tempat', '  ab  ');
    fireEvent.click(saveButton());
    expect(screen.getByText('Isi nama tempat, minimal 3 huruf.')).toBeTruthy();
    expect(callsOf('setAddress')).toEqual([]);
    type('Nama tempat', 'abc');
    expect(screen.queryByText('Isi nama tempat, minimal 3 huruf.')).toBeNull();
  });

  it('saves the trimmed point with the estimate and closes with a snack', async () => {
    let h: ReturnType<typeof renderOrdering> | undefined;
    h = renderOrdering(
      <AddressScreen />,
      {},
      {
        setAddress: quoting(
          () => h!.box,
          () => 4800,
        ),
      },
    );
    tapMap(100, 60);
    type('Nama tempat', ' Rumah Nenek ');
    type('Wilayah / jalan', ' Desa Sukamaju ');
    type('Patokan untuk kurir (opsional)', '  ');
    fireEvent.click(saveButton());
    const [[sent]] = h.callsOf('setAddress') as [[Address]];
    expect(sent).toMatchObject({
      label: 'Rumah Nenek',
      detail: 'Desa Sukamaju',
      note: '',
      distanceM: 7200,
      pinX: 0.5,
      pinY: 0.3,
      lat: undefined,
      lng: undefined,
    });
    await screen.findByText('Titik antar disimpan.');
    expect(h.callsOf('saveCurrentAddress')).toEqual([]);
    expect(h.router.calls).toEqual([['pop']]);
  });

  it('a save-as name keeps the point under it', async () => {
    let h: ReturnType<typeof renderOrdering> | undefined;
    h = renderOrdering(
      <AddressScreen />,
      { address: anAddress() },
      {
        setAddress: quoting(
          () => h!.box,
          () => 3000,
        ),
      },
    );
    type('Simpan sebagai (opsional)', ' Rumah ');
    fireEvent.click(saveButton());
    await screen.findByText('Titik antar disimpan sebagai "Rumah".');
    expect(h.callsOf('saveCurrentAddress')).toEqual([['Rumah']]);
    expect(h.router.calls).toEqual([['pop']]);
  });

  it('a failed naming shows under its field and the page stays; the point is already set', async () => {
    let h: ReturnType<typeof renderOrdering> | undefined;
    h = renderOrdering(
      <AddressScreen />,
      { address: anAddress() },
      {
        setAddress: quoting(
          () => h!.box,
          () => 3100,
        ),
        saveCurrentAddress: () => Promise.resolve('Nama terlalu panjang.'),
      },
    );
    type('Simpan sebagai (opsional)', 'Rumah');
    fireEvent.click(saveButton());
    const error = await screen.findByText('Nama terlalu panjang.');
    expect(error.closest('.app-field')?.querySelector('input')).toBe(field('Simpan sebagai (opsional)'));
    expect(h.state().address?.distanceM).toBe(3100);
    expect(h.router.calls).toEqual([]);
    type('Simpan sebagai (opsional)', 'Rum');
    expect(screen.queryByText('Nama terlalu panjang.')).toBeNull();
  });

  it('a server quote beyond 20 km keeps the point set but says so, and the card shows that distance', async () => {
    let h: ReturnType<typeof renderOrdering> | undefined;
    h = renderOrdering(
      <AddressScreen />,
      { address: anAddress({ label: 'Villa' }) },
      {
        setAddress: quoting(
          () => h!.box,
          () => 23450,
        ),
      },
    );
    type('Simpan sebagai (opsional)', 'Villa');
    fireEvent.click(saveButton());
    await screen.findByText(
      'Jarak tempuh ke titik ini 23,5 km, di luar jangkauan antar (maksimal 20 km). Geser pin lebih dekat.',
    );
    expect(screen.getByText('Tidak dilayani')).toBeTruthy();
    expect(screen.getByText('23,5 km')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    expect(h.callsOf('saveCurrentAddress')).toEqual([]);
    expect(h.router.calls).toEqual([]);
  });

  it('a failed quote shows in the banner and keeps the input; the next try clears it', async () => {
    const answers = ['Tanpa koneksi.', null];
    const { callsOf } = renderOrdering(
      <AddressScreen />,
      {},
      { setAddress: () => Promise.resolve(answers.shift() ?? null) },
    );
    tapMap(100, 100);
    type('Nama tempat', 'Kantor');
    fireEvent.click(saveButton());
    await screen.findByText('Tanpa koneksi.');
    expect(field('Nama tempat').value).toBe('Kantor');
    expect(saveButton().getAttribute('aria-busy')).toBeNull();
    fireEvent.click(saveButton());
    expect(screen.queryByText('Tanpa koneksi.')).toBeNull();
    await screen.findByText('Titik antar disimpan.');
    expect(callsOf('setAddress')).toHaveLength(2);
  });

  it('saves once at a time, and an answer after the page went away shows nothing', async () => {
    const answer = held<ErrorText>();
    const { callsOf, router, unmount } = renderOrdering(
      <AddressScreen />,
      { address: anAddress() },
      { setAddress: () => answer.promise },
    );
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    expect(callsOf('setAddress')).toHaveLength(1);
    expect(saveButton().getAttribute('aria-busy')).toBe('true');
    unmount();
    await act(async () => answer.resolve(null));
    expect(screen.queryByText('Titik antar disimpan.')).toBeNull();
    expect(router.calls).toEqual([]);
  });
});

describe('AddressScreen: saved addresses', () => {
  const home = savedOf('s1', 'Rumah', anAddress({ label: 'Rumah Ibu', distanceM: 4000 }));
  const far = savedOf('s2', 'Villa', anAddress({ label: 'Villa Atas', distanceM: 26000 }));
  const others = new SavedAddress({ id: 's3', ownerId: 'cust-9', name: 'Punya orang', address: anAddress() });
  const init = { savedAddresses: [home, far, others] };

  it("lists the customer's own, out-of-range ones marked, above the new point", () => {
    renderOrdering(<AddressScreen />, init);
    expect(screen.getByText('Alamat tersimpan')).toBeTruthy();
    expect(screen.getByText('Atau atur titik baru')).toBeTruthy();
    const tiles = screen.getAllByRole('button', { name: /^Pakai alamat / });
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual([
      'Pakai alamat Rumah',
      'Pakai alamat Villa',
    ]);
    expect(within(tiles[0] as HTMLElement).getByText('Rumah Ibu · 4,0 km')).toBeTruthy();
    expect(
      within(tiles[1] as HTMLElement).getByText('Villa Atas · 26,0 km · di luar jangkauan'),
    ).toBeTruthy();
  });

  it('using one sets it and closes with a snack; a failure is a snack and the page stays', async () => {
    const answers: ErrorText[] = ['Alamat tidak ditemukan.', null];
    const { callsOf, router } = renderOrdering(<AddressScreen />, init, {
      useSavedAddress: () => Promise.resolve(answers.shift() ?? null),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Pakai alamat Villa' }));
    await screen.findByText('Alamat tidak ditemukan.');
    expect(router.calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Pakai alamat Villa' }));
    await waitFor(() => expect(router.calls).toEqual([['pop']]));
    expect(callsOf('useSavedAddress')).toEqual([['s2'], ['s2']]);
    await screen.findByText('Titik antar: Villa.');
  });

  it('deleting asks first; "Batal" sends nothing, "Hapus" deletes and stays', async () => {
    const { callsOf, router } = renderOrdering(<AddressScreen />, init, {
      deleteSavedAddress: () => Promise.resolve(null),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Hapus alamat Rumah' }));
    let dialog = screen.getByRole('alertdialog', { name: 'Hapus alamat "Rumah"?' });
    expect(
      within(dialog).getByText(
        'Alamat tersimpan ini dihapus dari daftar. Titik antar yang sedang dipakai tidak berubah.',
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await act(async () => {});
    expect(callsOf('deleteSavedAddress')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Hapus alamat Rumah' }));
    dialog = screen.getByRole('alertdialog', { name: 'Hapus alamat "Rumah"?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await screen.findByText('Alamat "Rumah" dihapus.');
    expect(callsOf('deleteSavedAddress')).toEqual([['s1']]);
    expect(router.calls).toEqual([]);
  });

  it('a yes to delete while a saved address is being used is ignored', async () => {
    const using = held<ErrorText>();
    const { callsOf } = renderOrdering(<AddressScreen />, init, { useSavedAddress: () => using.promise });
    fireEvent.click(screen.getByRole('button', { name: 'Pakai alamat Rumah' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hapus alamat Villa' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Hapus alamat "Villa"?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await act(async () => {});
    expect(callsOf('deleteSavedAddress')).toEqual([]);
    // The save button is still enabled, but its press is ignored too.
    fireEvent.click(saveButton());
    expect(callsOf('setAddress')).toEqual([]);
    await act(async () => using.resolve(null));
  });
});
