// What every realtime card shares: the block with its title and rows, judged rows with a dot,
// and the closing with the diagnosis entry and the governing standard's key points. A card is
// rebuilt whole from the page on every call and replaces its container's content.
import { verdictOfLevel, type IndicatorLevel } from '../core/precision-indicator';
import { fieldService } from '../shell/hooks';
import { $ } from '../shell/ui';
import { EMPTY_HTML, html, joinHtml, type Html } from '../shell/html';
import { writeParts } from './panel-frame';

export type { IndicatorLevel } from '../core/precision-indicator';

/** The modules a card closes with: its diagnosis scene and its governing standard. */
export type CardModule = 'traverse' | 'rtk' | 'stakeout' | 'leveling' | 'intersection';

/** A verdict text inside a card: passed, failed, borderline. */
export type VerdictTone = 'pass' | 'fail' | 'mid';

export function rtTitle(text: string): Html {
  return html`<div class="rtcalc-title">${text}</div>`;
}

/** One row: the label (after a dot when judged) on the left, the value on the right. */
export function rtRow(label: string, value: string, level?: IndicatorLevel | null, tone?: VerdictTone, strong = false): Html {
  const dot = level && html`<span class="rtcalc-indicator ${level}"></span>`;
  const cls = (tone ? ` rt-${tone}` : '') + (strong ? ' rt-strong' : '');
  return html`<div class="rtcalc-row"><span class="rtcalc-label">${dot}${label}</span><span class="rtcalc-value${cls}">${value}</span></div>`;
}


/** The block of a variant: title and rows, no diagnosis entry and no key points. */
export function plainCard(body: Html): Html {
  return html`<div class="rtcalc-card info">${body}</div>`;
}

type CloseOptions = { verdict?: 'qualified' | 'unqualified' | null; extra?: Html; grade?: string };

/** A full card in its two parts: the card itself and the key points that follow it (empty without any). */
export interface ClosedCard {
  card: Html;
  essence: Html;
}

/**
 * A full card: the diagnosis entry when its worst counted level is yellow or red (or the verdict
 * given), any extra block, then the key points of the module's standard, whose limits are those
 * of `grade` (the grade word or stakeout class the card judged by) when given.
 */
export function closedCard(module: CardModule, body: Html, level: IndicatorLevel, opts: CloseOptions = {}): ClosedCard {
  const verdict = opts.verdict === undefined ? verdictOfLevel(level) : opts.verdict;
  const scene = verdict ? fieldService('diagTypeToScene')?.(module) : null;
  const entry = verdict && scene ? fieldService('buildDiagEntryButtons')?.(module, scene, verdict) : null;
  const card = html`<div class="rtcalc-card info">${body}${entry}${opts.extra}</div>`;
  const withEssence = fieldService('appendStdEssence');
  const essence = withEssence ? withEssence(module, EMPTY_HTML, opts.grade === undefined ? { level } : { level, grade: opts.grade }) : EMPTY_HTML;
  return { card, essence };
}

/** A full card as one block of markup, the key points last. */
export function closeCard(module: CardModule, body: Html, level: IndicatorLevel, opts: CloseOptions = {}): Html {
  const { card, essence } = closedCard(module, body, level, opts);
  return joinHtml([card, essence]);
}

/**
 * Writes a station's full card into its box. The standard's key points are shown once on a page:
 * under the card drawn last, the one the surveyor is filling in.
 */
export function placeStationCard(box: HTMLElement, { card, essence }: ClosedCard): void {
  // The card's figures change with every reading, its key points seldom: written as two parts,
  // the key points (a costly block to lay out again) stay in place while they read the same.
  const kept = box.lastElementChild;
  writeParts(box, [card, essence]);
  if (essence.markup !== '' && box.lastElementChild === kept) return;
  document.querySelectorAll('.std-ess-block').forEach((b) => {
    if (!box.contains(b)) b.remove();
  });
}

/**
 * The container of a variant: the element of that id, else a new one with its top margin placed
 * right after `anchorId` (or at the end of it); null when neither is on the page.
 */
export function cardContainer(id: string, anchorId: string, place: 'after' | 'append', marginPx: number): HTMLElement | null {
  const found = $(id);
  if (found) return found;
  const anchor = $(anchorId);
  if (!anchor) return null;
  const box = document.createElement('div');
  box.id = id;
  box.className = 'rtcalc-box';
  box.style.marginTop = marginPx + 'px';
  if (place === 'after') anchor.after(box);
  else anchor.appendChild(box);
  return box;
}
