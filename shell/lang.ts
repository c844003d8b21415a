// Interface language: relabels the tab bar and the marked page texts.

export function initLang(): void {
  /* filled in with the language setting */
}

export function switchLang(_lang: string): void {
  /* filled in with the language setting */
}
