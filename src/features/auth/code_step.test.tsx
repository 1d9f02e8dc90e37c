/*
 * Exercises the code step as a user meets it: typing into one text field, reading the six boxes
 * that mirror it, and tapping the resend link. Each test renders through a shared helper that
 * hands back the controller and the two callback spies, so an assertion can compare what is shown
 * with what the host is told. The clock is faked around every test, so countdowns move when a test
 * advances it, inside act so that the new label is rendered before it is read.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CodeTicket } from '../../data/account';
import type { CodeResult } from '../../data/app_actions';
import { resetOverlays } from '../../design/overlays';
import { TextController } from '../../design/text_field';
import { deferred, FakeActions, renderWith, ticket } from './auth_test_kit';
import { CodeStep, codeDigits, newCodeSentText, spamHintText } from './code_step';

interface StepOptions {
  error?: string | null;
  enabled?: boolean;
  isTestServer?: boolean | null;
  resend?: () => Promise<CodeResult>;
}

/**
 * Renders the step once with its own controller and spies. The ticket prop stays the one given
 * here, so a ticket that arrives through a resend has to be taken up by the step itself, without a
 * remount. The boxes are queried afresh on each call, because their text and state change as the
 * test types.
 */
function step(t: CodeTicket, options: StepOptions = {}) {
  const code = new TextController();
  const onComplete = vi.fn();
  const onResend = vi.fn(options.resend ?? (async () => ({ error: null, ticket: null })));
  const actions = new FakeActions();
  // Tested against undefined instead of using ??, because null is a value of its own here and ??
  // would turn it into true.
  actions.isTestServer = options.isTestServer === undefined ? true : options.isTestServer;
  const view = renderWith(
    <CodeStep
      key={t.ticket}
      ticket={t}
      code={code}
      onResend={onResend}
      onComplete={onComplete}
      error={options.error}
      enabled={options.enabled ?? true}
    />,
    { actions },
  );
  const input = screen.getByRole('textbox', { name: 'Kode 6 angka' }) as HTMLInputElement;
  const type = (value: string) => fireEvent.input(input, { target: { value } });
  const boxes = () => [...view.container.querySelectorAll('.code-box')] as HTMLElement[];
  return { ...view, code, onComplete, onResend, input, type, boxes };
}

/**
 * Looked up on each use and matched by the words shared by the countdown and the ready link, so
 * one helper serves both states.
 */
const resendLink = () => screen.getByRole('button', { name: /Kirim ulang/ });

beforeEach(() => {
  vi.useFakeTimers();
});

// Overlays are cleared while the fake clock is still installed, so timers made under it are not
// left to the real one.
afterEach(() => {
  act(() => resetOverlays());
  vi.useRealTimers();
});

describe('the resend countdown', () => {
  it('counts down from resendIn, refuses taps meanwhile, then offers the link', async () => {
    const s = step(ticket('t-1', { resendIn: 30 }));
    expect(resendLink().textContent).toBe('Kirim ulang dalam 30 detik');
    act(() => void vi.advanceTimersByTime(1000));
    expect(resendLink().textContent).toBe('Kirim ulang dalam 29 detik');
    fireEvent.click(resendLink());
    expect(s.onResend).not.toHaveBeenCalled();
    // With the second already passed this makes the full 30, the point at which the link becomes
    // active.
    act(() => void vi.advanceTimersByTime(29_000));
    expect(resendLink().textContent).toBe('Kirim ulang kode');
    fireEvent.click(resendLink());
    expect(s.onResend).toHaveBeenCalledTimes(1);
  });

  it('with resendIn 0 offers the link at once and runs no timer', () => {
    // The spy is in place before rendering, since a countdown started on mount would otherwise go
    // unseen.
    const intervals = vi.spyOn(window, 'setInterval');
    step(ticket('t-1', { resendIn: 0 }));
    expect(resendLink().textContent).toBe('Kirim ulang kode');
    expect(intervals).not.toHaveBeenCalled();
  });

  it('a resend with a new ticket empties the boxes, restarts the countdown and drops the banner', async () => {
    // The unresolved promise holds the resend in flight, so the click on the progress indicator is
    // a second tap during sending and must not send again.
    const answer = deferred<CodeResult>();
    const s = step(ticket('t-1', { resendIn: 0, devCode: '111111' }), { resend: () => answer.promise });
    s.type('12');
    fireEvent.click(resendLink());
    fireEvent.click(screen.getByRole('progressbar', { name: 'Mengirim ulang kode' }));
    expect(s.onResend).toHaveBeenCalledTimes(1);
    // The async act waits for the promise's follow-up work, so the assertions below see the step
    // with t-2 in it.
    await act(async () => answer.resolve({ error: null, ticket: ticket('t-2', { resendIn: 5 }) }));
    expect(s.code.text).toBe('');
    expect(s.boxes().map((b) => b.textContent)).toEqual(['', '', '', '', '', '']);
    expect(screen.getByText(newCodeSentText)).toBeTruthy();
    // The test server flag is still true; the banner goes because t-2 carries no code to show.
    expect(screen.queryByText('Server uji: email belum tersambung')).toBeNull();
    expect(resendLink().textContent).toBe('Kirim ulang dalam 5 detik');
    act(() => void vi.advanceTimersByTime(5000));
    expect(resendLink().textContent).toBe('Kirim ulang kode');
  });

  it("a refused resend shows the server's text in place of the hint and leaves the link active", async () => {
    step(ticket('t-1', { resendIn: 0 }), {
      resend: async () => ({ error: 'Tunggu 12 detik lagi untuk kirim ulang kode.', ticket: null }),
    });
    expect(screen.getByText(spamHintText)).toBeTruthy();
    await act(async () => void fireEvent.click(resendLink()));
    expect(screen.getByText('Tunggu 12 detik lagi untuk kirim ulang kode.')).toBeTruthy();
    expect(screen.queryByText(spamHintText)).toBeNull();
    expect(resendLink().textContent).toBe('Kirim ulang kode');
  });
});

describe('the test-server banner', () => {
  // Null must hide the banner just as false does, even though the ticket carries a code.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('with isTestServer %s the code shows: %s', (isTestServer, shown) => {
    step(ticket('t-1', { devCode: '482913' }), { isTestServer });
    expect(screen.queryByText('Kodenya 482913') !== null).toBe(shown);
    expect(screen.queryByText('Server uji: email belum tersambung') !== null).toBe(shown);
  });
});

describe('the code field', () => {
  it.each([
    ['letters', 'abc', ''],
    ['seven digits with a letter among them', '12a34567', '123456'],
    ['spaces and dashes of a pasted code', ' 12-34 56 ', '123456'],
  ])('keeps only digits, at most six: %s', (_case, typed, kept) => {
    // The filter runs before the cut: "12a34567" becomes 1234567 and then 123456, so the letter
    // does not use up one of the six places.
    expect(codeDigits(typed)).toBe(kept);
    const s = step(ticket());
    s.type(typed);
    expect(s.code.text).toBe(kept);
    expect(s.input.value).toBe(kept);
    expect(s.onComplete).toHaveBeenCalledTimes(kept.length === 6 ? 1 : 0);
  });

  // Each input event replaces the whole value, so going back to 12345 stands for deleting the last
  // digit. Completion follows each arrival at six digits, which lets a user correct a wrong code
  // and submit again.
  it('completes on the sixth digit, and again after one is deleted and typed anew', () => {
    const s = step(ticket());
    s.type('12345');
    expect(s.onComplete).not.toHaveBeenCalled();
    s.type('123456');
    s.type('12345');
    s.type('123456');
    expect(s.onComplete).toHaveBeenCalledTimes(2);
    expect(s.boxes().map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('rings the box the next digit goes to while focused, the last one when full', () => {
    const s = step(ticket());
    const active = () => s.boxes().findIndex((b) => b.dataset.state === 'active');
    fireEvent.focus(s.input);
    s.type('123');
    // Indexes start at 0: three digits fill boxes 0 to 2, so the next is 3. Six digits would point
    // at 6, hence the stop at 5, and -1 means no box is ringed.
    expect(active()).toBe(3);
    s.type('123456');
    expect(active()).toBe(5);
    fireEvent.blur(s.input);
    expect(active()).toBe(-1);
  });

  it("turns every box red and shows the host's error under them", () => {
    const s = step(ticket(), { error: 'Kode salah. Periksa lagi kode dari email.' });
    expect(s.boxes().every((b) => b.dataset.state === 'error')).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe('Kode salah. Periksa lagi kode dari email.');
  });

  it('takes no input while the host is busy', () => {
    const s = step(ticket(), { enabled: false });
    expect(s.input.disabled).toBe(true);
  });

  it('asks for the one-time code from the keyboard and autofill', () => {
    const s = step(ticket());
    expect(s.input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(s.input.getAttribute('inputmode')).toBe('numeric');
    // No focus event is fired here, so the step has to take the focus itself when it appears.
    expect(document.activeElement).toBe(s.input);
  });
});

// Parsed as markup, this address would create an img element; finding the whole string as text
// shows that it was rendered literally.
it('shows the address as text, whatever it holds', () => {
  const s = step(ticket('t-1', { email: '<img src=x onerror=alert(1)>@contoh.test' }));
  expect(s.container.querySelector('img')).toBeNull();
  expect(screen.getByText('<img src=x onerror=alert(1)>@contoh.test')).toBeTruthy();
});
