/*
 * Drives the registration screen with fake actions and a fake router, from the filled form to the
 * step that takes the e-mailed code. Tests of the form render it directly; tests of the code step
 * go through a helper that sends the form and receives a ticket. An answer is given to the fake
 * before the tap that asks for it, and the calls the fake records show what was sent. Where a
 * request has to stay in flight, a deferred promise holds its answer back until the test resolves
 * it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeGoogleIdentity } from '../../core/device_fakes';
import { BackGuardContext } from '../../core/nav';
import { AccountFeatures, GoogleMode } from '../../data/account';
import {
  backHolds,
  button,
  closeOverlays,
  codeField,
  deferred,
  FakeActions,
  FakeRouter,
  field,
  renderWith,
  ticket,
  type,
  typeCode,
} from './auth_test_kit';
import { shortCodeText } from './forgot_screen';
import { agreeFirstText, RegisterScreen } from './register_screen';

afterEach(closeOverlays);

const agreement = () =>
  screen.getByRole('checkbox', { name: 'Setuju Ketentuan Layanan dan Kebijakan Privasi' });

/**
 * The screen registers its back handler through hold, which the context supplies; systemBack then
 * reports whether a handler took the press: true on the code step, false on the form.
 */
const { hold, systemBack } = backHolds();

/**
 * The defaults are built anew on each call, so recorded calls and moves don't carry over from one
 * test to the next.
 */
function open(actions = new FakeActions(), router = new FakeRouter()) {
  return renderWith(
    <BackGuardContext.Provider value={hold}>
      <RegisterScreen />
    </BackGuardContext.Provider>,
    { actions, router },
  );
}

function fillForm() {
  // The blanks around the name are deliberate: later checks expect ' Sari ' exactly, so trimming
  // anywhere on the screen would fail them.
  type('Nama lengkap', ' Sari ');
  type('Nomor HP WhatsApp', '0813 5550 9876');
  type('Email', 'sari@contoh.test');
  type('Password', 'rahasia123');
}

/** The form filled and agreed, sent, and answered with a code ticket. */
async function atCodeStep(actions = new FakeActions(), router = new FakeRouter()) {
  // The answer has to be in place before the form is sent. A non-null ticket is what swaps the
  // form for the code step.
  actions.answer('register', { error: null, ticket: ticket('t-1', { resendIn: 0 }) });
  const view = open(actions, router);
  fillForm();
  fireEvent.click(agreement());
  // The async act lets the answered promise and the render after it finish, so the heading can be
  // checked without waiting.
  await act(async () => void fireEvent.click(button('Daftar')));
  expect(screen.getByRole('heading', { name: 'Cek Emailmu' })).toBeTruthy();
  return view;
}

describe('the form', () => {
  it('refuses to send before the agreement is ticked, and ticking it keeps the banner', async () => {
    const { actions } = open();
    fillForm();
    await act(async () => void fireEvent.click(button('Daftar')));
    expect(screen.getByText(agreeFirstText)).toBeTruthy();
    // The agreement check returns before any request starts, so nothing is recorded.
    expect(actions.callsOf('register')).toEqual([]);
    fireEvent.click(agreement());
    // Ticking changes just the flag; the banner text is cleared when the next request starts.
    expect(screen.getByText(agreeFirstText)).toBeTruthy();
  });

  it('flips the agreement from the text of the row and from the box itself, once per tap', () => {
    const { container } = open();
    const box = agreement() as HTMLInputElement;
    fireEvent.click(screen.getByText(/Saya setuju dengan/));
    expect(box.checked).toBe(true);
    // The row's handler ignores clicks from inside .app-checkbox, so the box's own handler alone
    // answers this tap.
    fireEvent.click(box);
    expect(box.checked).toBe(false);
    fireEvent.click(container.querySelector('.app-checkbox') as HTMLElement);
    expect(box.checked).toBe(true);
  });

  it('sends the texts as typed and shows a refusal in the banner above the button', async () => {
    const actions = new FakeActions().answer('register', {
      error: 'Nomor HP sudah terdaftar. Silakan masuk.',
      ticket: null,
    });
    open(actions);
    fillForm();
    fireEvent.click(agreement());
    await act(async () => void fireEvent.click(button('Daftar')));
    expect(actions.callsOf('register')).toEqual([
      { email: 'sari@contoh.test', name: ' Sari ', password: 'rahasia123', phone: '0813 5550 9876' },
    ]);
    expect(screen.getByText('Nomor HP sudah terdaftar. Silakan masuk.')).toBeTruthy();
    // A refusal carries no ticket, so the form stays up with its texts.
    expect(field('Nama lengkap').value).toBe(' Sari ');
  });

  it('without e-mail features has no e-mail field and sends an empty address', async () => {
    const actions = new FakeActions();
    // Set before rendering, because the screen reads the features as it renders to decide whether
    // the e-mail field exists.
    actions.features = new AccountFeatures({ email: false, google: GoogleMode.off, googleClientId: '' });
    open(actions);
    expect(screen.queryByTestId('isian Email')).toBeNull();
    type('Password', 'rahasia123');
    fireEvent.click(agreement());
    await act(async () => void fireEvent.click(button('Daftar')));
    // Name and phone go out empty too: the agreement is the one thing the screen itself demands
    // before sending.
    expect(actions.callsOf('register')).toEqual([{ email: '', name: '', password: 'rahasia123', phone: '' }]);
    // No ticket and no error: the store signed the customer in; the form stays until the guard moves on.
    expect(screen.queryByRole('heading', { name: 'Cek Emailmu' })).toBeNull();
  });

  it('runs one request at a time, the keyboard submit included', async () => {
    // While this promise is pending the action counts as running, which is the state that submit
    // checks first.
    const answer = deferred<unknown>();
    const actions = new FakeActions().answer('register', answer.promise);
    open(actions);
    fireEvent.click(agreement());
    fireEvent.click(button('Daftar'));
    // Enter reaches submit through the password field, not the button, so the check inside submit
    // has to stop it.
    fireEvent.keyDown(field('Password'), { key: 'Enter' });
    fireEvent.click(button('Daftar'));
    expect(actions.callsOf('register')).toHaveLength(1);
    expect(button('Daftar').getAttribute('aria-busy')).toBe('true');
    // With a null ticket the form remains, so the same button can be seen losing its busy mark.
    await act(async () => answer.resolve({ error: null, ticket: null }));
    expect(button('Daftar').getAttribute('aria-busy')).toBeNull();
  });

  it.each([
    [true, ['pop']],
    [false, ['go /login']],
  ])('"Masuk" and the header back leave the form (can pop: %s)', (poppable, moves) => {
    const router = new FakeRouter();
    router.below = poppable;
    open(new FakeActions(), router);
    fireEvent.click(button('Masuk'));
    fireEvent.click(button('Kembali'));
    // Both controls share one back handler, and the fake router leaves the screen in place, so the
    // same move is recorded twice, such as 'go /login' two times.
    expect(router.moves).toEqual([...moves, ...moves]);
  });

  // The button needs both the "on" mode and a capable phone; the simulated mode doesn't show it
  // even when the phone is able.
  it.each([
    [GoogleMode.on, true, true],
    [GoogleMode.on, false, false],
    [GoogleMode.simulated, true, false],
    [GoogleMode.off, true, false],
  ])('with Google %s and a phone that can (%s) shows the Google button: %s', (mode, available, shown) => {
    const actions = new FakeActions();
    actions.features = new AccountFeatures({ email: true, google: mode, googleClientId: 'c' });
    const google = new FakeGoogleIdentity();
    google.available = available;
    renderWith(<RegisterScreen />, { actions, google });
    expect(screen.queryByRole('button', { name: 'Lanjut dengan Google' }) !== null).toBe(shown);
  });
});

describe('the code step', () => {
  it('opens with empty boxes and confirms on the sixth digit', async () => {
    const { actions } = await atCodeStep();
    expect(codeField().value).toBe('');
    // Each call replaces the whole text: five digits stay below the code length and send nothing,
    // the sixth completes the code.
    typeCode('12345');
    expect(actions.callsOf('confirmRegister')).toEqual([]);
    await act(async () => {
      typeCode('123456');
    });
    expect(actions.callsOf('confirmRegister')).toEqual([{ code: '123456', ticket: 't-1' }]);
  });

  it('asks for six digits first, then clears that error while the request runs', async () => {
    const answer = deferred<string | null>();
    const actions = new FakeActions().answer('confirmRegister', answer.promise);
    const { container } = await atCodeStep(actions);
    typeCode('12345');
    // The button can be pressed with a short code, unlike the automatic confirm, so this path
    // meets the length check: 5 is less than 6.
    fireEvent.click(button('Selesaikan Pendaftaran'));
    expect(screen.getByRole('alert').textContent).toBe(shortCodeText);
    expect(container.querySelectorAll('.code-box[data-state="error"]')).toHaveLength(6);
    typeCode('123456');
    await waitFor(() => expect(screen.queryByText(shortCodeText)).toBeNull());
    expect(codeField().disabled).toBe(true);
    expect((button('Ganti Email') as HTMLButtonElement).disabled).toBe(true);
    // Null means no error; the fake signs nobody in, so the step stays and its field opens again.
    await act(async () => answer.resolve(null));
    expect(codeField().disabled).toBe(false);
  });

  it("shows a wrong code's text under the boxes, keeps the digits, and confirms again on a retype", async () => {
    const actions = new FakeActions().answer(
      'confirmRegister',
      'Kode salah. Periksa lagi kode dari email.',
      null,
    );
    await atCodeStep(actions);
    await act(async () => {
      typeCode('123456');
    });
    expect(screen.getByRole('alert').textContent).toBe('Kode salah. Periksa lagi kode dari email.');
    expect(codeField().value).toBe('123456');
    // Going down to five digits and back to six completes the code anew, which triggers the second
    // confirm without the button.
    typeCode('12345');
    await act(async () => {
      typeCode('123457');
    });
    expect(actions.callsOf('confirmRegister')).toHaveLength(2);
  });

  it('confirms with the ticket a resend answered with', async () => {
    const actions = new FakeActions().answer('resendCode', {
      error: null,
      ticket: ticket('t-2', { resendIn: 0 }),
    });
    await atCodeStep(actions);
    await act(async () => void fireEvent.click(button('Kirim ulang kode')));
    expect(actions.callsOf('resendCode')).toEqual(['t-1']);
    await act(async () => {
      typeCode('654321');
    });
    // The code is paired with the ticket from the latest resend, not with t-1, which opened the
    // step.
    expect(actions.callsOf('confirmRegister')).toEqual([{ code: '654321', ticket: 't-2' }]);
    await act(async () => void fireEvent.click(button('Kirim ulang kode')));
    expect(actions.callsOf('resendCode')).toEqual(['t-1', 't-2']);
  });

  it('keeps the newer ticket when a resend for a left step answers late', async () => {
    const late = deferred<unknown>();
    const actions = new FakeActions().answer('resendCode', late.promise);
    await atCodeStep(actions);
    fireEvent.click(button('Kirim ulang kode'));
    // Leaving the step drops the current ticket while the resend for t-1 is still pending.
    fireEvent.click(button('Ganti Email'));
    actions.answer('register', { error: null, ticket: ticket('t-3', { resendIn: 0 }) });
    await act(async () => void fireEvent.click(button('Daftar')));
    // The answer for the abandoned step arrives after t-3 was issued; taking it over would pair
    // the next code with the wrong ticket.
    await act(async () => late.resolve({ error: null, ticket: ticket('t-2', { resendIn: 0 }) }));
    await act(async () => {
      typeCode('123456');
    });
    expect(actions.callsOf('confirmRegister')).toEqual([{ code: '123456', ticket: 't-3' }]);
  });

  it.each([
    ['"Ganti Email"', () => fireEvent.click(button('Ganti Email'))],
    ['"Kembali"', () => fireEvent.click(button('Kembali'))],
    ['the system back', () => expect(systemBack()).toBe(true)],
  ])(
    '%s returns to the form with everything kept and no error; there the system back leaves',
    async (_name, goBack) => {
      const actions = new FakeActions().answer(
        'confirmRegister',
        'Kode salah. Periksa lagi kode dari email.',
      );
      const { router } = await atCodeStep(actions);
      await act(async () => {
        typeCode('123456');
      });
      goBack();
      // The form's fields were gone during the code step; their texts survive because the
      // controllers belong to the screen, not to the fields.
      expect(field('Nama lengkap').value).toBe(' Sari ');
      expect(field('Email').value).toBe('sari@contoh.test');
      expect(field('Password').value).toBe('rahasia123');
      expect((agreement() as HTMLInputElement).checked).toBe(true);
      expect(screen.queryByText('Kode salah. Periksa lagi kode dari email.')).toBeNull();
      expect(router.moves).toEqual([]);
      // With no ticket the screen registers no handler, so the press is left to the system.
      expect(systemBack()).toBe(false);
    },
  );
});
