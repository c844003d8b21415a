// Sign-in state of this device. The login gate and the account forms build on these.
import * as storage from '../platform/storage';
import { registerStartupStep } from '../shell/hooks';

export interface UserRecord {
  name?: string;
  role?: string;
  phone?: string;
  [field: string]: unknown;
}

export const session: { currentUser: UserRecord | null } = { currentUser: null };

/** The bearer token of the signed-in user; empty when signed out or unreadable. */
export function getJwtToken(): string {
  return storage.readText('wren_jwt_token', '');
}

/** Asks the backend who is signed in and opens or keeps the login gate. */
export async function checkLogin(): Promise<void> {
  /* filled in with the account features */
}

/** Writes the remembered user name into both sign-in forms. */
export function prefillRememberedUser(): void {
  /* filled in with the account features */
}

export function gateToggleMode(): void {
  /* filled in with the account features */
}

/** Start-up: the session check and the remembered user name. */
export function registerSession(): void {
  registerStartupStep('checkLogin', checkLogin);
  registerStartupStep('prefillRememberedUser', prefillRememberedUser);
}
