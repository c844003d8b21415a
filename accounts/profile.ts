// The profile page's signed-in view: the profile card and the phone-binding prompt.
import { $ } from '../shell/ui';
import { afterProfileShow } from '../shell/hooks';
import { session } from './account-state';
import { showEl } from './form-ui';

/** Fills and shows the profile card for the signed-in user; nothing while nobody is signed in. */
export function showProfile(): void {
  const user = session.currentUser;
  if (!user) return;
  showEl('login-section', false);
  showEl('profile-section', true);
  const name = $('profile-name');
  if (name) name.textContent = user.name === undefined || user.name === null ? '' : String(user.name);
  const role = $('profile-role');
  if (role) role.textContent = user.role === undefined || user.role === null ? '' : String(user.role);
  showEl('phone-bind-prompt', !user.phone);
  afterProfileShow.run();
}

/** The signed-out view: the sign-in forms instead of the card. */
export function showSignedOutProfile(): void {
  showEl('profile-section', false);
  showEl('login-section', true);
}
