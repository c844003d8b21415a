// Test aid for the calculator screens in jsdom: type, choose, press and read result rows as a
// user's fingers and eyes would.

export const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
export const text = (id: string): string => $(id).textContent ?? '';

/** Types a value and fires the bubbling "input" event. */
export function setValue(id: string, v: string): void {
  const el = $<HTMLInputElement>(id);
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Picks an option and fires the bubbling "change" event. */
export function choose(id: string, v: string): void {
  const el = $<HTMLSelectElement>(id);
  el.value = v;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

export const press = (sel: string): void => (document.querySelector(sel) as HTMLElement).click();

/** Label → value of the result rows inside an element. */
export const rows = (id: string): Record<string, string | null> =>
  Object.fromEntries(
    [...$(id).querySelectorAll('.sc-result-row')].map((r) => [r.querySelector('.sc-result-label')!.textContent, r.querySelector('.sc-result-value')!.textContent]),
  );
