// Colour mode: follow the device, dark or light.

export function initTheme(): void {
  /* filled in with the colour mode */
}

export function cycleTheme(): void {
  /* filled in with the colour mode */
}
