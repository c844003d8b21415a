// Typed-angle fields of a job: one text field read by the one angle reader, with an echo under it
// that says, as the reading is typed, how it was read ("= 68°12′30″").
import { angleReadingText } from '../core/angle-notation';
import { actOn, type ActionName } from '../shell/actions';
import { afterFieldInput } from '../shell/hooks';
import { html, type Html } from '../shell/html';

/** The input and its echo line; `onInput` is the field's own input handler and its arguments. */
export function angleInput(id: string, placeholder: string, onInput: [name: ActionName, ...args: unknown[]]): Html {
  return html`<input id="${id}" class="form-input" type="text" data-angle placeholder="${placeholder}" autocomplete="off"${actOn('input', ...onInput)}><div id="angle-echo-${id}" class="angle-echo" aria-live="polite"></div>`;
}

/** Writes how an angle field's text was read into its echo line. */
export function echoAngleField(el: Element): void {
  if (!(el instanceof HTMLInputElement) || !el.hasAttribute('data-angle')) return;
  const echo = el.ownerDocument.getElementById('angle-echo-' + el.id);
  if (!echo) return;
  const text = angleReadingText(el.value);
  echo.textContent = text;
  echo.classList.toggle('bad', text.startsWith('✗'));
}

/** The echo follows every typed angle. */
export function registerAngleEcho(): void {
  afterFieldInput.add(echoAngleField);
}
