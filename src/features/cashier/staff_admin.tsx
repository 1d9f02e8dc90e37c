/*
 * Runs the owner's account work as flows of sheets: a function opens a sheet, waits for what it
 * closes with, and carries on from there. Choosing a reset leads from the account sheet into a
 * second sheet, which staff and customer resets share; they differ in their texts and in the
 * action passed in. After each wait the code looks at a "shown" flag before it touches the screen
 * again. Actions answer with an error text or null, and adding an account answers with the new
 * user. The snack comes from the function that opened the sheet, once the sheet has closed with a
 * success.
 */
import { useRef, useState } from 'preact/hooks';
import { maskPhone } from '../../core/format';
import type { AppActions, ErrorText } from '../../data/app_actions';
import { useAppActions } from '../../data/app_store';
import { AppBanner, AppButton, AppChip, SectionLabel, Spinner } from '../../design/components';
import { Icon } from '../../design/icons';
import { AppListGroup, AppListTile } from '../../design/lists';
import { confirmDialog, showAppSheet, showAppSnack } from '../../design/overlays';
import {
  AppTextField,
  InputFormatters,
  type KeyboardAction,
  type TextController,
  useTextController,
} from '../../design/text_field';
import { palette } from '../../design/tokens';
import { type AppUser, Role } from '../../domain/models';
import { dropFocus } from '../shared/form_focus';
import { useShown } from '../shared/use_shown';
import { ChoicePill, SheetBody } from './cashier_common';
import { roleLabel } from './cashier_text';
import './staff_admin.css';

// The account pieces of the settings tab: the staff rows, the owner's sheet for one account, the
// add-staff sheet and the two-step sheets that set a new PIN or password. The operations make
// their own checks; the sheets only show what they answer. Phone fields take a number as long as
// it is typed ("+62 812-3456-7890"): a cut number can be someone else's, so the digits are checked
// instead.

type Shown = { readonly current: boolean };

export interface StaffRowProps {
  user: AppUser;
  /** None: a plain row for someone who may not manage accounts. */
  onTap?: (() => void) | undefined;
  /**
   * Shows on a row with onTap; a plain row has no end mark for the spinner to replace.
   */
  busy?: boolean;
}

/** One staff account in the settings list. */
export function StaffRow({ user, onTap, busy = false }: StaffRowProps) {
  const inactive = !user.isActive;
  // An inactive account shows "Nonaktif" in place of its role, not beside it.
  const chip = inactive ? (
    <AppChip label="Nonaktif" tone="danger" />
  ) : (
    <AppChip label={roleLabel(user.role)} tone={user.role === Role.courier ? 'neutral' : 'gold'} />
  );
  // Built from spans, because the same content also goes inside a button, where block elements
  // such as div are not valid HTML.
  const body = (
    <>
      <Icon
        name={user.role === Role.courier ? 'courier' : 'person'}
        size={20}
        color={inactive ? palette.faint : palette.muted}
      />
      <span class="staff-row__texts">
        <span class="t-body-strong t-ellipsis" style={inactive ? { color: palette.faint } : undefined}>
          {user.name}
        </span>
        <span class="t-label-muted t-ellipsis">{`ID login: ${user.loginId}`}</span>
      </span>
      {chip}
      {onTap ? (
        <span class="staff-row__end" aria-hidden="true">
          {busy ? (
            <Spinner size={20} stroke={2} color={palette.muted} />
          ) : (
            <Icon name="chevron" size={20} color={palette.muted} />
          )}
        </span>
      ) : null}
    </>
  );
  if (!onTap) return <div class="staff-row">{body}</div>;
  // The label replaces the row's texts as the button's name. The spinner sits in a part hidden
  // from assistive technology, so aria-busy is what tells a screen reader that work is going on.
  return (
    <button
      type="button"
      class="staff-row staff-row--tap"
      aria-label={`Kelola akun ${user.name}`}
      aria-busy={busy ? 'true' : undefined}
      onClick={onTap}
    >
      {body}
    </button>
  );
}

/**
 * What the account sheet closes with. Dismissing it gives undefined, which is why no member stands
 * for "nothing chosen".
 */
type StaffAction = 'reset' | 'deactivate' | 'activate';

/**
 * The owner's sheet for one account: reset its PIN or password, or switch it off and on again.
 * `onBusy` brackets the activity change so the settings list can mark the row.
 */
export async function manageStaff(
  actions: AppActions,
  user: AppUser,
  shown: Shown,
  onBusy: (busy: boolean) => void,
): Promise<void> {
  const courier = user.role === Role.courier;
  // The sheet only reports a choice; the work starts after it has closed. An owner's account gets
  // the reset tile alone, and any other account gets one of the two activity tiles, depending on
  // its current state.
  const choice = await showAppSheet<StaffAction>(
    (close) => (
      <SheetBody>
        <p class="staff-sheet__lead t-body t-muted">
          {`${roleLabel(user.role)} \u00b7 ID login ${user.loginId} \u00b7 ${maskPhone(user.phone)}`}
        </p>
        <AppListGroup>
          <AppListTile
            icon="key"
            title={courier ? 'Atur ulang PIN' : 'Atur ulang password'}
            onTap={() => close('reset')}
          />
          {user.role === Role.owner ? null : user.isActive ? (
            <AppListTile icon="lock" title="Nonaktifkan akun" danger onTap={() => close('deactivate')} />
          ) : (
            <AppListTile icon="ready" title="Aktifkan lagi" onTap={() => close('activate')} />
          )}
        </AppListGroup>
      </SheetBody>
    ),
    user.name,
  );
  // Stops when the sheet was dismissed, or when the calling screen has gone in the meantime and
  // nobody is left to see a further sheet or dialog.
  if (choice === undefined || !shown.current) return;
  // Takes the mark off the row before it looks at the shown flag, so only the snack depends on the
  // caller still being there. A null error means success; any text from the action is shown in
  // place of okText.
  const setActive = async (active: boolean, okText: string) => {
    onBusy(true);
    const error = await actions.setStaffActive(user.id, active);
    onBusy(false);
    if (shown.current) showAppSnack(error ?? okText);
  };
  switch (choice) {
    case 'reset':
      await resetStaffSecret(user, shown);
      return;
    case 'deactivate': {
      // Asked because the person can no longer sign in or be given tasks afterwards. Switching the
      // account on again takes nothing away and goes ahead without a question.
      const yes = await confirmDialog({
        title: `Nonaktifkan ${user.name}?`,
        message: 'Akun ini tidak bisa masuk dan tidak bisa ditugaskan sampai kamu mengaktifkannya lagi.',
        confirmLabel: 'Nonaktifkan',
        cancelLabel: 'Batal',
        danger: true,
      });
      // The dialog is another wait, so the flag is read again before anything is sent.
      if (yes && shown.current) await setActive(false, `${user.name} dinonaktifkan.`);
      return;
    }
    case 'activate':
      await setActive(true, `${user.name} aktif lagi.`);
      return;
  }
}

async function resetStaffSecret(user: AppUser, shown: Shown): Promise<void> {
  const courier = user.role === Role.courier;
  // Used for the sheet title, the dialog texts and the snack, so the wording cannot differ between
  // them: a courier has a PIN, the other roles a password.
  const word = courier ? 'PIN' : 'password';
  // True comes back once the real call has succeeded; a dismissed sheet gives undefined and no
  // snack. The phone argument is ignored, since the account is known by its id.
  const done = await showAppSheet<boolean>(
    (close) => (
      <SecretSheet
        close={close}
        intro={`Untuk ${user.name} (${user.loginId}). ${courier ? 'PIN' : 'Password'} lama langsung tidak berlaku.`}
        pin={courier}
        askPhone={false}
        confirmTitle={`Ganti ${word} ${user.name}?`}
        confirmMessage={`Tidak bisa dibatalkan. Sampaikan ${word} baru langsung ke ${user.name}.`}
        action={(actions, _phone, secret, validateOnly) =>
          actions.resetStaffSecret(user.id, secret, { validateOnly })
        }
      />
    ),
    `Atur ulang ${word}`,
  );
  if (done === true && shown.current) showAppSnack(`${word} ${user.name} sudah diganti.`);
}

/** Sets a new password for a customer who asked the shop, found by phone number. */
export async function resetCustomerPassword(shown: Shown): Promise<void> {
  // Uses the same two steps as the staff reset, but with a phone field, because here no account
  // was picked from a list. The number goes to the action as typed.
  const done = await showAppSheet<boolean>(
    (close) => (
      <SecretSheet
        close={close}
        intro="Untuk pelanggan yang lupa password dan menghubungi warung. Pastikan yang meminta memang pemilik nomornya."
        pin={false}
        askPhone={true}
        confirmTitle="Ganti password pelanggan?"
        confirmMessage="Tidak bisa dibatalkan. Password lama langsung tidak berlaku; sampaikan password baru ke pelanggan."
        action={(actions, phone, secret, validateOnly) =>
          actions.resetCustomerPassword(phone, secret, { validateOnly })
        }
      />
    ),
    'Password pelanggan',
  );
  if (done === true && shown.current) showAppSnack('Password pelanggan sudah diganti.');
}

interface SecretFieldProps {
  /** A courier's six-digit PIN (digits only); a password otherwise. */
  pin: boolean;
  label: string;
  controller: TextController;
  textInputAction: KeyboardAction;
  onChanged: () => void;
  /**
   * Left out by the add sheet, where the keyboard's action key does not send the form.
   */
  onSubmitted?: () => void;
}

/** The field for a new PIN or password, hidden as it is typed. */
function SecretField({ pin, label, controller, textInputAction, onChanged, onSubmitted }: SecretFieldProps) {
  // The PIN field drops anything but digits and stops at six, so 65432100 becomes 654321. A PIN
  // that is too short is not held back here; that answer comes from the action, just as the eight
  // characters for a password are merely a hint in this field.
  return pin ? (
    <AppTextField
      label={label}
      hint="6 angka"
      controller={controller}
      obscure
      keyboardType="number"
      inputFormatters={[InputFormatters.digitsOnly]}
      maxLength={6}
      textInputAction={textInputAction}
      autofillHints={['newPassword']}
      onChanged={onChanged}
      onSubmitted={onSubmitted}
    />
  ) : (
    <AppTextField
      label={label}
      hint="Minimal 8 karakter"
      controller={controller}
      obscure
      textInputAction={textInputAction}
      autofillHints={['newPassword']}
      onChanged={onChanged}
      onSubmitted={onSubmitted}
    />
  );
}

/**
 * One function for both steps, told apart by validateOnly, so the check and the real call get the
 * same arguments. Null means accepted; a text is the refusal to show.
 */
type SecretAction = (
  actions: AppActions,
  phone: string,
  secret: string,
  validateOnly: boolean,
) => Promise<ErrorText>;

interface SecretSheetProps {
  /**
   * Called with true after a successful change.
   */
  close: (done?: boolean) => void;
  intro: string;
  /** A courier's six-digit PIN; a password otherwise. */
  pin: boolean;
  /**
   * When false there is no phone field, its controller stays empty, and the action receives an
   * empty phone text.
   */
  askPhone: boolean;
  confirmTitle: string;
  confirmMessage: string;
  action: SecretAction;
}

/**
 * Checks the input on the phone first (nothing is sent), asks for confirmation, then sends.
 * A refusal at either step shows in the banner and keeps what was typed.
 */
function SecretSheet({
  close,
  intro,
  pin,
  askPhone,
  confirmTitle,
  confirmMessage,
  action,
}: SecretSheetProps) {
  const actions = useAppActions();
  const phone = useTextController();
  const secret = useTextController();
  // The refusal in the banner, from either step; null hides the banner.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a double submit. The busy state reaches the code with the next render, so two
  // quick taps could both read false; the ref changes at once.
  const busyNow = useRef(false);
  // Tells whether this sheet is still up; the flag passed to the opening functions is about their
  // caller instead.
  const shown = useShown();

  // Ends an attempt that leaves the sheet open. The ref and the state are released together: with
  // the ref still set, the button would look ready but do nothing. Null is for a cancelled dialog,
  // which has no text to show.
  const stop = (text: string | null) => {
    busyNow.current = false;
    setBusy(false);
    if (text !== null) setError(text);
  };

  // Goes from check to dialog to real call, and stays busy throughout, so a second press cannot
  // open a second dialog. A refused check ends before the dialog; a refused real call returns to
  // the filled sheet, and the next press starts again with the check.
  const submit = async () => {
    if (busyNow.current) return;
    dropFocus();
    busyNow.current = true;
    setBusy(true);
    const checked = await action(actions, phone.text, secret.text, true);
    // The sheet may have been dismissed during the wait. Returning here also means that no
    // confirmation appears for a sheet that is gone.
    if (!shown.current) return;
    if (checked !== null) {
      stop(checked);
      return;
    }
    const yes = await confirmDialog({
      title: confirmTitle,
      message: confirmMessage,
      confirmLabel: 'Ganti',
      cancelLabel: 'Batal',
      danger: true,
    });
    // Without this look at the flag, a yes given after the sheet has gone would still change the
    // secret.
    if (!shown.current) return;
    if (!yes) {
      stop(null);
      return;
    }
    const failed = await action(actions, phone.text, secret.text, false);
    if (!shown.current) return;
    // Success closes the sheet without releasing the busy mark, so it cannot be sent again while
    // it goes away.
    if (failed === null) close(true);
    else stop(failed);
  };

  // Runs as the user types, so a refusal disappears once the text it was about has changed.
  const clearError = () => {
    if (error !== null) setError(null);
  };

  // The button and the keyboard's done key both lead to submit, where the one guard covers them.
  return (
    <SheetBody>
      <p class="staff-sheet__lead t-body t-muted">{intro}</p>
      {askPhone ? (
        <AppTextField
          label="Nomor HP pelanggan"
          hint="Contoh: 081234567890"
          controller={phone}
          keyboardType="phone"
          textInputAction="next"
          autofillHints={['telephoneNumber']}
          onChanged={clearError}
        />
      ) : null}
      <SecretField
        pin={pin}
        label={pin ? 'PIN baru (6 angka)' : 'Password baru'}
        controller={secret}
        textInputAction="done"
        onChanged={clearError}
        onSubmitted={() => void submit()}
      />
      {error !== null ? <AppBanner tone="danger" icon="alert" message={error} /> : null}
      <AppButton
        label={pin ? 'Ganti PIN' : 'Ganti Password'}
        icon="key"
        busy={busy}
        onPressed={() => void submit()}
      />
    </SheetBody>
  );
}

/** Opens the add sheet; a created account is announced with its login id. */
export async function addStaff(shown: Shown): Promise<void> {
  // Resolves to the account the action returned, or undefined when the sheet was dismissed. The
  // snack takes role, name and login id from that account, because a courier's login id does not
  // exist until the account is saved.
  const created = await showAppSheet<AppUser>((close) => <AddStaffSheet close={close} />, 'Tambah akun staf');
  if (created !== undefined && shown.current) {
    showAppSnack(
      `Akun ${roleLabel(created.role).toLowerCase()} ${created.name} dibuat. ID login: ${created.loginId}.`,
    );
  }
}

/**
 * Leaves the owner role out, so the compiler refuses a form that would create another owner.
 */
type NewStaffRole = typeof Role.courier | typeof Role.cashier;

function AddStaffSheet({ close }: { close: (user?: AppUser) => void }) {
  const actions = useAppActions();
  // The controllers belong to the sheet and not to the fields. A text therefore survives when its
  // field disappears on a role switch, and is there again after switching back.
  const name = useTextController();
  const phone = useTextController();
  const username = useTextController();
  const secret = useTextController();
  const vehicle = useTextController();
  const plate = useTextController();
  const [role, setRole] = useState<NewStaffRole>(Role.courier);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The same immediate guard as in the secret sheet: two taps in a row make one call.
  const busyNow = useRef(false);
  const shown = useShown();
  const courier = role === Role.courier;

  const clearError = () => {
    if (error !== null) setError(null);
  };

  // Empties the secret because one controller serves both kinds: a six-digit PIN would otherwise
  // become the start of a password, and a password could put letters into the PIN field. The old
  // message goes too, as it was about the other role's form.
  const choose = (next: NewStaffRole) => {
    setRole(next);
    secret.clear();
    setError(null);
  };

  // A single step, without a check call or a dialog before it. Texts go out as typed, without
  // trimming.
  const submit = async () => {
    if (busyNow.current) return;
    dropFocus();
    busyNow.current = true;
    setBusy(true);
    // Only what the chosen role shows goes out: texts typed under the other role stay behind.
    const result = await actions.addStaff({
      name: name.text,
      phone: phone.text,
      plate: courier ? plate.text : '',
      role,
      secret: secret.text,
      loginId: courier ? '' : username.text,
      vehicle: courier ? vehicle.text : '',
    });
    if (!shown.current) return;
    // A returned user is the sign of success. Without one, the error text is shown, or the general
    // message when that is null as well.
    if (result.user !== null) {
      close(result.user);
      return;
    }
    // The sheet stays open with its texts, so both busy marks have to come off before the message
    // can be acted on.
    busyNow.current = false;
    setBusy(false);
    setError(result.error ?? 'Akun belum bisa dibuat. Coba lagi.');
  };

  // The selected pill gets no tap handler, so pressing it again cannot clear the secret. The key
  // on the secret field changes with the role, which makes a new input instead of reusing the old
  // one under different limits.
  return (
    <SheetBody>
      <SectionLabel text="Peran" />
      <div class="staff-sheet__roles">
        <ChoicePill
          label="Kurir"
          selected={courier}
          onTap={courier ? undefined : () => choose(Role.courier)}
        />
        <ChoicePill
          label="Kasir"
          selected={!courier}
          onTap={courier ? () => choose(Role.cashier) : undefined}
        />
      </div>
      <AppTextField
        label="Nama"
        hint="Nama panggilan staf"
        controller={name}
        maxLength={40}
        textInputAction="next"
        onChanged={clearError}
      />
      <AppTextField
        label="Nomor HP"
        hint="Contoh: 081234567890"
        controller={phone}
        keyboardType="phone"
        textInputAction="next"
        onChanged={clearError}
      />
      {courier ? (
        <AppBanner tone="neutral" icon="info" message="ID kurir dibuat otomatis saat akun disimpan." />
      ) : (
        <AppTextField
          label="Username"
          hint="Huruf kecil, tanpa spasi"
          controller={username}
          maxLength={20}
          textInputAction="next"
          onChanged={clearError}
        />
      )}
      <SecretField
        key={courier ? 'pin' : 'password'}
        pin={courier}
        label={courier ? 'PIN (6 angka)' : 'Password'}
        controller={secret}
        textInputAction={courier ? 'next' : 'done'}
        onChanged={clearError}
      />
      {courier ? (
        <>
          <AppTextField
            label="Kendaraan (opsional)"
            hint="Contoh: Honda Beat"
            controller={vehicle}
            maxLength={30}
            textInputAction="next"
          />
          <AppTextField
            label="Plat nomor (opsional)"
            hint="Contoh: B 1234 XYZ"
            controller={plate}
            maxLength={12}
          />
        </>
      ) : null}
      {error !== null ? <AppBanner tone="danger" icon="alert" message={error} /> : null}
      <AppButton label="Buat Akun" icon="plus" busy={busy} onPressed={() => void submit()} />
    </SheetBody>
  );
}
