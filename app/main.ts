// The entry: the sign-in gate is wired and its probe sent before anything else loads, so a
// surveyor can sign in while the rest of the app (features.ts) is still on its way.
import { holdUnwiredActionsUntil, installActionListeners } from '../shell/actions';
import { checkSignIn, loadAtFirstInputOrIdle } from '../shell/gate-first';
import { initLang } from '../shell/lang';
import { initTheme } from '../shell/color-mode';
import { registerSession } from '../accounts/session';
import { showErrorBanner } from '../shell/ui';

// An error from here on shows its banner, over the gate too, even before the rest has loaded.
window.onerror = (message, source, line, column, error) => showErrorBanner(message, source, line, column, error);
// The gate speaks the surveyor's language and wears their colour mode from its first frame; the
// rest applies both again to what it draws.
initLang();
initTheme();
registerSession();
installActionListeners();
checkSignIn();
performance.mark('gate-usable');
holdUnwiredActionsUntil(
  loadAtFirstInputOrIdle(async () => {
    await import('./features');
    performance.mark('app-ready');
  }),
);
