/*
 * Checks the text field through the rendered DOM: labels and test handles, the two-way link with
 * its controller, filtering, submitting, the secret toggle, and the swap between help and error.
 * The second group covers scrolling to a new error. It spies on getBoundingClientRect, because a
 * field that gets its turn to scroll is measured, and so the list of measured fields tells which
 * one was chosen. The slot for a waiting scroll is shared by the whole module and outlives a
 * single test, so these tests let a frame pass before they begin.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTextField, InputFormatters, leastScrollDelta, TextController } from './text_field';

// The scroll tests spy on a prototype shared by every element; without this a fixed rectangle
// would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppTextField', () => {
  it('labels its input and carries the default test handle', () => {
    render(<AppTextField label="Nama" hint="Nama lengkap" controller={new TextController()} />);
    const input = screen.getByLabelText('Nama') as HTMLInputElement;
    expect(input.dataset.testid).toBe('isian Nama');
    expect(input.placeholder).toBe('Nama lengkap');
    // Capitalisation is off unless the caller asks for it.
    expect(input.getAttribute('autocapitalize')).toBe('off');
  });

  it('with an empty label shows no label row and is handled as "isian "', () => {
    const { container } = render(
      <AppTextField label="" hint="Cari menu" controller={new TextController()} />,
    );
    expect(container.querySelector('label')).toBeNull();
    // With no label the hint becomes the aria-label, which is how the lookup by "Cari menu" finds
    // the input. The handle keeps its trailing space.
    expect(container.querySelector('[data-testid="isian "]')).toBe(screen.getByLabelText('Cari menu'));
  });

  it('keeps the controller and the input in step both ways', () => {
    const controller = new TextController('awal');
    const onChanged = vi.fn();
    render(<AppTextField label="Catatan" hint="" controller={controller} onChanged={onChanged} />);
    const input = screen.getByLabelText('Catatan') as HTMLInputElement;
    expect(input.value).toBe('awal');
    // The event sets the DOM value first and then runs the field's input handler, which writes to
    // the controller and calls onChanged.
    fireEvent.input(input, { target: { value: 'tanpa gula' } });
    expect(controller.text).toBe('tanpa gula');
    expect(onChanged).toHaveBeenCalledWith('tanpa gula');
    // The opposite direction: the controller notifies its subscriber, which writes to the input
    // and updates the length state, hence act.
    act(() => controller.clear());
    expect(input.value).toBe('');
  });

  it('applies its filters in order and the hard length limit', () => {
    const controller = new TextController();
    render(
      <AppTextField
        label="Kode"
        hint=""
        controller={controller}
        maxLength={6}
        inputFormatters={[InputFormatters.digitsOnly]}
      />,
    );
    const input = screen.getByLabelText('Kode') as HTMLInputElement;
    // Filters run before the cut: "12a34-5678" becomes "12345678", then "123456". Cutting first
    // would leave "12a34-" and so only "1234".
    fireEvent.input(input, { target: { value: '12a34-5678' } });
    expect(controller.text).toBe('123456');
    expect(input.value).toBe('123456');
    // The counter shows the length after filtering, not that of the ten characters entered.
    expect(screen.getByText('6/6')).not.toBeNull();
  });

  it('runs onSubmitted on the action key of a one-line field', () => {
    const onSubmitted = vi.fn();
    const controller = new TextController('halo');
    render(<AppTextField label="Pesan" hint="" controller={controller} onSubmitted={onSubmitted} />);
    // Plain Enter is enough on one line; a multiline field submits only with Ctrl or Meta held.
    fireEvent.keyDown(screen.getByLabelText('Pesan'), { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('halo');
  });

  it('a secret field toggles between hidden and shown with its own labels, on one line', () => {
    const controller = new TextController('rahasia');
    // maxLines is 3 on purpose: obscure forces a single line, since a textarea cannot mask its
    // text.
    const { container } = render(
      <AppTextField label="Kata sandi" hint="" controller={controller} obscure maxLines={3} />,
    );
    expect(container.querySelector('textarea')).toBeNull();
    const input = screen.getByLabelText('Kata sandi') as HTMLInputElement;
    expect(input.type).toBe('password');
    // The button is named after what a press will do, so its name changes with each toggle.
    fireEvent.click(screen.getByRole('button', { name: 'Tampilkan Kata sandi' }));
    expect((screen.getByLabelText('Kata sandi') as HTMLInputElement).type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Sembunyikan Kata sandi' }));
    expect((screen.getByLabelText('Kata sandi') as HTMLInputElement).type).toBe('password');
    // Checked after both toggles, to show that switching the input type loses no text.
    expect((screen.getByLabelText('Kata sandi') as HTMLInputElement).value).toBe('rahasia');
  });

  it('more lines make a text area of that height', () => {
    const { container } = render(
      <AppTextField label="Alamat" hint="" controller={new TextController()} maxLines={3} />,
    );
    expect(container.querySelector('textarea')?.rows).toBe(3);
  });

  it('hides the help line while an error shows and marks the field', () => {
    const controller = new TextController();
    const { rerender, container } = render(
      <AppTextField label="Email" hint="" controller={controller} helper="Kode dikirim ke sini" />,
    );
    expect(screen.queryByText('Kode dikirim ke sini')).not.toBeNull();
    // Going from no error to an error also requests a scroll, which may still be waiting when this
    // test ends.
    rerender(
      <AppTextField
        label="Email"
        hint=""
        controller={controller}
        helper="Kode dikirim ke sini"
        errorText="Email tidak valid"
      />,
    );
    expect(screen.queryByText('Kode dikirim ke sini')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Email tidak valid');
    expect(container.querySelector('.app-input')?.hasAttribute('data-error')).toBe(true);
    expect(screen.getByLabelText('Email').getAttribute('aria-invalid')).toBe('true');
    rerender(<AppTextField label="Email" hint="" controller={controller} helper="Kode dikirim ke sini" />);
    expect(screen.queryByText('Kode dikirim ke sini')).not.toBeNull();
  });
});

describe('bringing a new error into view', () => {
  // Two fields inside one scrollable parent. Each call makes new controllers, but on a rerender
  // the fields themselves persist, and with them their memory of having had an error.
  function scrollingPage(errors: [string | undefined, string | undefined]) {
    const a = new TextController();
    const b = new TextController();
    return (
      <div data-testid="page" style={{ overflowY: 'auto' }}>
        <AppTextField label="Satu" hint="" controller={a} errorText={errors[0]} />
        <AppTextField label="Dua" hint="" controller={b} errorText={errors[1]} />
      </div>
    );
  }

  // Labels of the measured fields, in call order. The filter is needed because the scroll
  // container is measured with the same method. The spy must already be installed.
  function measuredFields(): string[] {
    const spy = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    return spy.mock.contexts
      .filter((el) => (el as HTMLElement).classList.contains('app-field'))
      .map((el) => (el as HTMLElement).querySelector('label')?.textContent ?? '');
  }

  // Waits in real time, longer than a frame at 60 Hz (about 17 ms), so that the callback the field
  // queued has run.
  async function nextFrame() {
    await act(() => new Promise((r) => setTimeout(r, 40)));
  }

  it('scrolls only the first of two fields that get errors together, and only for a new error', async () => {
    // While the shared slot is taken, a new error's request is dropped, not queued, and "Satu"
    // would never be measured.
    await nextFrame(); // lets a request left by an earlier test run out
    const { rerender } = render(scrollingPage([undefined, undefined]));
    const page = screen.getByTestId('page');
    // scrollParent accepts a container only if its content is taller than its view, so both sizes
    // are set by hand: 2000 over 500.
    Object.defineProperty(page, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(page, 'clientHeight', { value: 500, configurable: true });
    // The page gets this same rectangle, so the computed scroll is 0; the test relies on who was
    // measured, not on a changed scroll position.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 900, 300, 80) as DOMRect,
    );

    // Both fields see a new error in the same commit. The first takes the slot; the second finds
    // it taken and gives up for good, as its error no longer counts as new.
    rerender(scrollingPage(['Wajib diisi', 'Wajib diisi']));
    await nextFrame();
    expect(measuredFields()).toEqual(['Satu']);

    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockClear();
    // Only the wording changes, so hasError stays true and the effect does not run again.
    rerender(scrollingPage(['Terlalu pendek', 'Wajib diisi']));
    await nextFrame();
    expect(measuredFields()).toEqual([]);

    // Clearing the error for one render makes the next one new again; "Dua" keeps its error
    // throughout and stays quiet.
    rerender(scrollingPage([undefined, 'Wajib diisi']));
    rerender(scrollingPage(['Wajib diisi', 'Wajib diisi']));
    await nextFrame();
    expect(measuredFields()).toEqual(['Satu']);
  });

  it('does not scroll for an error present from the first build', async () => {
    await nextFrame();
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    // The field starts its memory from the first render's error, so this one counts as already
    // seen.
    render(scrollingPage(['Wajib diisi', undefined]));
    await nextFrame();
    expect(spy.mock.contexts.filter((el) => (el as HTMLElement).classList.contains('app-field'))).toEqual([]);
  });

  it.each([
    ['below the view: its bottom edge comes up', { top: 900, bottom: 980 }, 480],
    ['above the view: its top edge comes down', { top: -60, bottom: 20 }, -60],
    ['taller than the view: its top edge wins', { top: 300, bottom: 1200 }, 300],
    ['already visible: nothing moves', { top: 100, bottom: 200 }, 0],
  ])('the least scroll for a field %s', (_, box, delta) => {
    // With a view from 0 to 500, a bottom at 980 gives 980 - 500 = 480. The tall box first gives
    // 700, which would put its top at -400, so the top edge decides and the result is 300.
    expect(leastScrollDelta(box, { top: 0, bottom: 500 })).toBe(delta);
  });
});
