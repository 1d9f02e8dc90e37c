/*
 * Renders the screen with fake actions, router and state, drives it as a customer would, and
 * checks what is on screen and which calls the fakes recorded. Tests of the code step begin with a
 * helper that requests a code and waits for that step, so they start from ticket "t-1". Two
 * threads run through them: which ticket a password reset is sent with after resends and steps
 * back, and where each error text appears. The last group checks the WhatsApp link, both through
 * the tile and by calling its function directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { BackGuardContext } from '../../core/nav';
import { AppState } from '../../data/app_state';
import { useProviderContainer } from '../../data/provider_scope';
import { Outlet } from '../../domain/models';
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
import { askCashierReset } from './cashier_reset';
import { ForgotScreen, shortCodeText } from './forgot_screen';

afterEach(closeOverlays);

const outlet = new Outlet({ name: 'Orvella Dovuvo', phone: '081100001111' });

/**
 * The screen registers its back handler through `hold`; `systemBack` returns true when the screen
 * took the back and false when it left it to the page.
 */
const { hold, systemBack } = backHolds();

function open(actions = new FakeActions(), router = new FakeRouter(), state = new AppState({ outlet })) {
  return renderWith(
    <BackGuardContext.Provider value={hold}>
      <ForgotScreen />
    </BackGuardContext.Provider>,
    { actions, router, state },
  );
}

/**
 * `resendIn: 0` makes the countdown start at 0, so "Kirim ulang kode" can be pressed at once. The
 * spaces around the address are deliberate: a later test checks that they survive a step back.
 */
async function atCodeStep(actions = new FakeActions(), router = new FakeRouter()) {
  actions.answer('forgotPassword', { error: null, ticket: ticket('t-1', { resendIn: 0 }) });
  const view = open(actions, router);
  type('Email', ' rina@contoh.test ');
  // The async `act` lets the answered promise settle, so the code step is already rendered when
  // the helper returns.
  await act(async () => void fireEvent.click(button('Kirim Kode')));
  return view;
}

describe('the e-mail step', () => {
  it("sends the address as typed and shows the server's text under the field", async () => {
    const actions = new FakeActions().answer('forgotPassword', {
      error: 'Alamat email tidak valid.',
      ticket: null,
    });
    open(actions);
    type('Email', 'bukan email');
    fireEvent.keyDown(field('Email'), { key: 'Enter' });
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Alamat email tidak valid.'));
    // The screen does no check of its own, so even text that is no address reaches the action.
    expect(actions.callsOf('forgotPassword')).toEqual(['bukan email']);
    expect(screen.queryByRole('heading', { name: 'Cek Emailmu' })).toBeNull();
  });

  it('a ticket opens the code step with the code field focused', async () => {
    await atCodeStep();
    expect(screen.getByRole('heading', { name: 'Cek Emailmu' })).toBeTruthy();
    expect(document.activeElement).toBe(codeField());
    expect(screen.getByText('Tidak ketemu? Cek folder Spam atau Promosi.')).toBeTruthy();
  });

  it.each([
    [true, ['pop']],
    [false, ['go /login']],
  ])('the header back leaves the screen (can pop: %s)', (poppable, moves) => {
    const router = new FakeRouter();
    router.below = poppable;
    open(new FakeActions(), router);
    fireEvent.click(button('Kembali'));
    expect(router.moves).toEqual(moves);
  });
});

describe('the code step', () => {
  it('moves on to the new password on the sixth digit without sending anything', async () => {
    const { actions } = await atCodeStep();
    // Six digits make the code field call `onComplete`, which only moves the focus; a reset needs
    // the button or a submit from the password field.
    typeCode('123456');
    expect(document.activeElement).toBe(field('Password baru'));
    expect(actions.callsOf('resetPassword')).toEqual([]);
  });

  it('asks for six digits under the new password, then shows the server text there too', async () => {
    const actions = new FakeActions().answer('resetPassword', 'Kode salah. Periksa lagi kode dari email.');
    const { container } = await atCodeStep(actions);
    // Five digits are below `codeLength`, so the reset stops before any request and the screen's
    // own text appears.
    typeCode('12345');
    fireEvent.click(button('Simpan & Masuk'));
    expect(screen.getByRole('alert').textContent).toBe(shortCodeText);
    // The code step gets no error from this screen, so its boxes keep their normal state while the
    // text stands under the password.
    expect(container.querySelectorAll('.code-box[data-state="error"]')).toHaveLength(0);
    expect(actions.callsOf('resetPassword')).toEqual([]);

    typeCode('123456');
    type('Password baru', 'kopibaru99');
    await act(async () => void fireEvent.click(button('Simpan & Masuk')));
    expect(actions.callsOf('resetPassword')).toEqual([
      { code: '123456', password: 'kopibaru99', ticket: 't-1' },
    ]);
    expect(screen.getByRole('alert').textContent).toBe('Kode salah. Periksa lagi kode dari email.');
  });

  // A resend changes only the ticket held in the ref; the step shown still belongs to "t-1". The
  // reset must therefore read the ref, which gives "t-9". The password was never typed and goes
  // out as an empty string.
  it('sets the password with the ticket a resend answered with', async () => {
    const actions = new FakeActions().answer('resendCode', {
      error: null,
      ticket: ticket('t-9', { resendIn: 0 }),
    });
    await atCodeStep(actions);
    await act(async () => void fireEvent.click(button('Kirim ulang kode')));
    typeCode('123456');
    await act(async () => void fireEvent.click(button('Simpan & Masuk')));
    expect(actions.callsOf('resetPassword')).toEqual([{ code: '123456', password: '', ticket: 't-9' }]);
  });

  // The resend starts under "t-1", back sets the current ticket to null, and the second request
  // sets it to "t-3". When "t-2" then arrives, the current ticket is no longer the "t-1" it was
  // asked for, so it is dropped.
  it('keeps the newer ticket when a resend for a left step answers late', async () => {
    const late = deferred<unknown>();
    const actions = new FakeActions().answer('resendCode', late.promise);
    await atCodeStep(actions);
    fireEvent.click(button('Kirim ulang kode'));
    fireEvent.click(button('Kembali'));
    actions.answer('forgotPassword', { error: null, ticket: ticket('t-3', { resendIn: 0 }) });
    await act(async () => void fireEvent.click(button('Kirim Kode')));
    // Resolved only now, after "t-3" is in place; an earlier answer would not test the overlap of
    // the two requests.
    await act(async () => late.resolve({ error: null, ticket: ticket('t-2', { resendIn: 0 }) }));
    typeCode('123456');
    await act(async () => void fireEvent.click(button('Simpan & Masuk')));
    expect(actions.callsOf('resetPassword')).toEqual([{ code: '123456', password: '', ticket: 't-3' }]);
  });

  // Both ways back run the same function in the screen, so one body checks them for the same
  // result.
  it.each([
    ['"Kembali"', () => fireEvent.click(button('Kembali'))],
    ['the system back', () => expect(systemBack()).toBe(true)],
  ])(
    '%s returns to the e-mail step with the address kept, the code emptied and no error',
    async (_name, goBack) => {
      const actions = new FakeActions().answer('forgotPassword', { error: null, ticket: ticket('t-1') });
      const { router } = await atCodeStep(actions);
      typeCode('12345');
      fireEvent.click(button('Simpan & Masuk'));
      goBack();
      expect(field('Email').value).toBe(' rina@contoh.test ');
      expect(screen.queryByRole('alert')).toBeNull();
      expect(router.moves).toEqual([]);
      // On the e-mail step the system back leaves the page.
      expect(systemBack()).toBe(false);
      // Opens the code step a second time to prove that the five digits typed before did not come
      // back with it.
      fireEvent.click(button('Kirim Kode'));
      await waitFor(() => expect(codeField().value).toBe(''));
    },
  );
});

describe('asking the cashier over WhatsApp', () => {
  // The outlet's 081100001111 appears here as 6281100001111, the leading 0 replaced by the country
  // code. In the text, "+" stands for a space and "%2C" for a comma.
  const wa = (text: string) => `https://wa.me/6281100001111?text=${text}`;
  const ask = 'Halo+Orvella+Dovuvo%2C+saya+lupa+password+akun+pelanggan.';

  // The e-mail field holds a valid phone number on purpose: the tile passes no typed text on, so
  // the message must not mention it.
  it('the tile asks without a number, whatever the e-mail field holds', async () => {
    const { launcher } = open();
    type('Email', '081234567890');
    fireEvent.click(screen.getByText('Akunku belum punya email'));
    await waitFor(() => expect(launcher.opened).toEqual([wa(`${ask}+Mohon+bantu+atur+ulang.`)]));
  });

  // `useProviderContainer` is a hook and needs a component around it. This one also passes a typed
  // text, which the screen's tile never does.
  function Asker({ typed }: { typed: string }) {
    const scope = useProviderContainer();
    return (
      <button type="button" onClick={() => askCashierReset(scope, typed)}>
        tanya
      </button>
    );
  }

  // "+62 812-3456-7890" loses its spaces and dashes and gets 0 for +62, giving 081234567890.
  // "KR-0001" yields no number, so that sentence is left out of the message.
  it.each([
    [
      'a number with the country prefix',
      '+62 812-3456-7890',
      `${ask}+Nomor+HP+saya+081234567890.+Mohon+bantu+atur+ulang.`,
    ],
    ['no valid number', 'KR-0001', `${ask}+Mohon+bantu+atur+ulang.`],
  ])('with %s', async (_case, typed, text) => {
    const { launcher } = renderWith(<Asker typed={typed} />, { state: new AppState({ outlet }) });
    fireEvent.click(screen.getByText('tanya'));
    await waitFor(() => expect(launcher.opened).toEqual([wa(text)]));
  });

  // No state with an outlet is given here, so there is no phone number to build a link from and a
  // status message appears instead.
  it('before the outlet is loaded says its number is missing instead of opening anything', async () => {
    const { launcher } = renderWith(<Asker typed="" />);
    fireEvent.click(screen.getByText('tanya'));
    expect((await screen.findByRole('status')).textContent).toBe(
      'Nomor WhatsApp Orvella Dovuvo tidak tersedia.',
    );
    expect(launcher.opened).toEqual([]);
  });
});
