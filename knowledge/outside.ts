// Outside addresses are used only when they are https; anything else takes the default.

/** `configured` as an absolute https address, else `fallback`. */
export function httpsOr(configured: unknown, fallback: string): string {
  if (typeof configured !== 'string' || !configured) return fallback;
  try {
    const u = new URL(configured);
    if (u.protocol === 'https:') return u.href;
  } catch {
    /* not an absolute address */
  }
  return fallback;
}
