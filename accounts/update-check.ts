// Update manifest check.

export async function checkAppUpdate(_manual?: boolean): Promise<void> {
  /* filled in with the update features */
}
