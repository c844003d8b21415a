// Blocking system dialogs. A web view may suppress them; confirm then reads as "no".

export function alertUser(msg: string): void {
  try {
    window.alert(msg);
  } catch {
    /* a suppressed alert is not an error of ours */
  }
}

export function confirmUser(msg: string): boolean {
  try {
    return window.confirm(msg);
  } catch {
    return false;
  }
}
