// Restarting the page, so that every part starts again from the stored data.

export function reloadPage(): void {
  location.reload();
}
