// Test aid for the realtime cards and station cards in jsdom: fields typed as a surveyor types
// them, and a card read back row by row with the level of its dot.
import { html, setHtml } from '../shell/html';

/** Inputs with these ids and values, then the named empty blocks. */
export function fieldsPage(fields: Record<string, string>, blocks: readonly string[] = []): void {
  setHtml(document.body, html`${Object.entries(fields).map(([id, v]) => html`<input id="${id}" value="${v}">`)}${blocks.map((b) => html`<div id="${b}"></div>`)}`);
}

/** Sets a value and fires the bubbling "input" event, as a keystroke does. */
export function typeInto(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

export type CardRow = [label: string, value: string, level: 'green' | 'yellow' | 'red' | null];

/** The rows of the card in a container: label, value and the dot's level (null without a dot). */
export function cardRows(containerId: string): CardRow[] {
  const box = document.getElementById(containerId);
  if (!box) return [];
  return [...box.querySelectorAll('.rtcalc-row')].map((r) => {
    const dot = r.querySelector('.rtcalc-indicator');
    const level = dot ? (['green', 'yellow', 'red'] as const).find((l) => dot.classList.contains(l)) ?? null : null;
    const label = r.querySelector('.rtcalc-label, .rtcalc-note')?.textContent ?? '';
    return [label, r.querySelector('.rtcalc-value')?.textContent ?? '', level];
  });
}

/** Label → value of a card's rows. */
export const cardValues = (containerId: string): Record<string, string> => Object.fromEntries(cardRows(containerId).map(([l, v]) => [l, v]));

/** The card's title, or null when the container holds no card. */
export const cardTitle = (containerId: string): string | null => document.querySelector(`#${containerId} .rtcalc-title`)?.textContent ?? null;
