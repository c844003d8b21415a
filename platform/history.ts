// The web view's history stack, driven by the device back key through the native shell.

export function pushState(state: unknown): void {
  history.pushState(state, '');
}

export function onPopState(handler: (state: unknown) => void): void {
  window.addEventListener('popstate', (ev) => handler(ev.state));
}
