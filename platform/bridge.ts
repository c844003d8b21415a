// The native shell's bridge. In a plain browser there is none and outside pages open in a new tab.

interface NativeBridge {
  openExternal(url: string): void;
}

type ShellWindow = Window & { WrenBridge?: NativeBridge; __wrenApp?: boolean; ftvAppDownload?: () => void };

function w(): ShellWindow | null {
  return typeof window === 'undefined' ? null : (window as ShellWindow);
}

export function hasBridge(): boolean {
  const b = w()?.WrenBridge;
  return !!b && typeof b.openExternal === 'function';
}

/** Opens an outside http(s) page: through the shell when present, else a new browser tab. */
export function openExternal(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, location.href);
  } catch {
    return false;
  }
  // Only web pages leave the app; other schemes could start arbitrary handlers.
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  const win = w();
  if (!win) return false;
  if (hasBridge()) {
    win.WrenBridge!.openExternal(parsed.href);
    return true;
  }
  openInNewWindow(parsed.href);
  return true;
}

/** A new browser window of the web view, without the shell. */
export function openInNewWindow(href: string): void {
  // No opener and no referrer: the page opened can neither reach back into the app nor learn its address.
  w()?.open(href, '_blank', 'noopener,noreferrer');
}

/** The shell's own download of the open standard's PDF, when it offers one. */
export function appDownload(): boolean {
  const win = w();
  if (win && win.__wrenApp && typeof win.ftvAppDownload === 'function') {
    win.ftvAppDownload();
    return true;
  }
  return false;
}
