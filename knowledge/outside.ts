// Outside addresses and names are settings of the page head; an address is used only when it is
// https, anything else takes the default.
import { OUTSIDE_DEFAULTS, OWN_PRIVACY_PAGE } from './outside.data';

export type OutsideSettingName = 'std-service' | 'privacy-url' | 'company';

/** The page head's value for a setting, trimmed; empty when it is not set. */
export function outsideSetting(name: OutsideSettingName): string {
  if (typeof document === 'undefined') return '';
  return (document.querySelector(`meta[name="wren-${name}"]`)?.getAttribute('content') ?? '').trim();
}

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

export function stdServiceAddress(): string {
  return httpsOr(outsideSetting('std-service'), OUTSIDE_DEFAULTS.stdPublicService);
}

/** The policy address: the operator's https page, else the app's own statement. */
export function privacyPolicyAddress(): string {
  const own = new URL(OWN_PRIVACY_PAGE, typeof location === 'undefined' ? 'https://localhost/' : location.href).href;
  return httpsOr(outsideSetting('privacy-url'), own);
}

export function companyName(): string {
  return outsideSetting('company') || OUTSIDE_DEFAULTS.companyName;
}
