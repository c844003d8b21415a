// Message lines and the shake of the account forms.
import { $ } from '../shell/ui';

export type Tone = 'error' | 'done' | 'busy';

const TONE_COLOUR: Record<Tone, string> = { error: '#9c3a2c', done: '#2e6b4e', busy: '#c08a3e' };

/** Writes `text` as plain text into the message line, in the tone's colour. */
export function say(lineId: string, text: string, tone: Tone = 'error'): void {
  const line = $(lineId);
  if (!line) return;
  line.textContent = text;
  line.style.color = TONE_COLOUR[tone];
}

const shakes = new Map<string, ReturnType<typeof setTimeout>>();

/** Gives the element the class "shake-anim" for 400 ms; a new shake restarts the time. */
export function shake(id: string): void {
  const el = $(id);
  if (!el) return;
  el.classList.add('shake-anim');
  clearTimeout(shakes.get(id));
  shakes.set(
    id,
    setTimeout(() => {
      el.classList.remove('shake-anim');
      shakes.delete(id);
    }, 400),
  );
}

/** The trimmed value of an input; "" when absent. Passwords are read untrimmed with `rawValue`. */
export function rawValue(id: string): string {
  const el = $(id) as HTMLInputElement | null;
  return el && typeof el.value === 'string' ? el.value : '';
}

export function isChecked(id: string): boolean {
  const el = $(id) as HTMLInputElement | null;
  return !!el && el.checked === true;
}

/** The first chosen file of a file input, or null. */
export function chosenFile(id: string): File | null {
  const el = $(id) as HTMLInputElement | null;
  return el && el.files && el.files.length ? el.files[0] : null;
}

export function showEl(id: string, shown: boolean, display = 'block'): void {
  const el = $(id);
  if (el) el.style.display = shown ? display : 'none';
}
