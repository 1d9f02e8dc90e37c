import { isValidPhone, normalizePhone } from '../../core/format';
import { appStateProvider } from '../../data/app_store';
import { showAppSnack } from '../../design/overlays';
import type { ProviderReader } from '../shared/google_token';

// The reset for accounts without an e-mail address, offered by the login page and the reset
// page: a WhatsApp message that asks the shop's cashier to set a new password. The launcher's
// code comes on the first ask, not with the login screen.

/**
 * Opens a WhatsApp chat with the outlet asking for a password reset; `typed` adds the user's
 * number when it is a valid phone number. Returns at once; failures come as snacks.
 */
export function askCashierReset(scope: ProviderReader, typed = ''): void {
  const outlet = scope.read(appStateProvider).getState().outlet;
  const phonePart = isValidPhone(typed) ? ` Nomor HP saya ${normalizePhone(typed)}.` : '';
  const message = `Halo ${outlet.name}, saya lupa password akun pelanggan.${phonePart} Mohon bantu atur ulang.`;
  void import('../../core/launcher')
    .then(({ launcherProvider, startWhatsApp }) =>
      startWhatsApp(scope.read(launcherProvider), outlet.phone, message, outlet.name),
    )
    .then((failure) => {
      if (failure !== undefined) showAppSnack(failure);
    });
}
