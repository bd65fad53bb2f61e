/** Showing the console or the sign-in screen, and forgetting the account. */
import { removeStored } from './store.ts';

export function doLogin(): void {
  document.getElementById('loginPage')!.hidden = true;
  document.getElementById('homePage')!.hidden = false;
  document.title = 'Roreder - Account Dashboard';
}

export function doLogout(): void {
  document.getElementById('loginPage')!.hidden = false;
  document.getElementById('homePage')!.hidden = true;
}

export function doResetAccount(): void {
  removeStored('t_userIDhr');
}

/** The console's logout: always both. */
export function logOut(): void {
  doLogout();
  doResetAccount();
}
