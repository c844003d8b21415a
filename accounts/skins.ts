// Skins (gold, jade, bronze): a class on the page body, apart from the colour mode.

export function restoreTheme(): void {
  /* filled in with the skin features */
}
