import { dialogKonfirmasi } from '../components/dialogs';
import { closeAllDialogs } from './dialog';
import { resetTo } from './navigation';

export const LOGOUT_QUESTION = 'Apakah Anda yakin ingin logout?';

/** Removes every route and dialog; the fresh login screen then ends the session. */
export function logout(): void {
  closeAllDialogs();
  resetTo('/login');
}

/** The logout confirmation of the user menu and of the catalogue's logout button. */
export function dialogLogout(): Promise<boolean> {
  return dialogKonfirmasi(LOGOUT_QUESTION, logout);
}
