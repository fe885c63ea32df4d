import { dialogKonfirmasi } from '@/components/dialogs';
import { call } from '@/providers/ApiClient';
import { closeAllDialogs } from '@/lib/ui/dialog';
import { resetTo } from '@/lib/navigation/navigation';
import { getSession } from '@/state/session';

const LOGOUT_QUESTION = 'Apakah Anda yakin ingin logout?';

/**
 * Removes every route and dialog; the fresh login screen then forgets the session. The
 * service is told to end it too, so a copied id dies with it; nobody waits for that
 * answer, and without one the session still ends at its idle limit.
 */
function logout(): void {
  if (getSession().globalSessionId) {
    void call('/Outlet_Login/logout', {});
  }
  closeAllDialogs();
  resetTo('/login');
}

/** The logout confirmation of the user menu and of the catalogue's logout button. */
export function dialogLogout(): Promise<boolean> {
  return dialogKonfirmasi(LOGOUT_QUESTION, logout);
}
