// Building blocks of guide pages. Their texts are the task library's own fixed wording (which
// may carry <b> and <code>) and go in as markup, here and nowhere else; the only variable texts a
// guide may show, the instrument's catalog name and power-on text, go in as text.
import { act, type ActionName } from '../shell/actions';
import { html, raw, type Html } from '../shell/html';
import type { GuidePage, HandTip } from './guide-page.data';

export type { GuidePage, HandTip } from './guide-page.data';

/** A checklist item, optionally followed by an indented box that explains it. */
export interface CheckItem {
  /** The table's wording, or markup built around a variable text. */
  label: string | Html;
  after?: Html;
}

/** Paragraphs of the tables' wording. */
export const paras = (body: readonly string[]): Html[] => body.map((p) => html`<p>${raw(p)}</p>`);

/** "📍 这一步做什么": the first block of every page. */
export function aimBox(text: string): Html {
  return html`<div class="info-box info-aim"><h4>📍 这一步做什么</h4><p>${raw(text)}</p></div>`;
}

/** A knowledge box: its heading begins with a pictogram ("💡 " most often). */
export function knowledgeBox(heading: string, body: readonly string[], indented = false): Html {
  return html`<div class="info-box info-know${indented && ' info-indent'}"><h4>${raw(heading)}</h4>${paras(body)}</div>`;
}

/** "🔌 " + the instrument's name + "开机": name and text come from the instrument catalog. */
export function powerOnBox(instrumentName: string | undefined, powerOn: string | undefined): Html {
  const name = instrumentName || '全站仪';
  const text = powerOn || '长按电源键开机';
  return html`<div class="info-box info-power"><h4>🔌 ${name}开机</h4><p>${text}</p></div>`;
}

/** Rows of a checklist; ids are `prefix` + "-" + the row number from 1 (`ix2-3`, `s1-1`). */
export function checklist(prefix: string, items: ReadonlyArray<string | CheckItem>): Html {
  const rows = items.map((item, i) => {
    const it: CheckItem = typeof item === 'string' ? { label: item } : item;
    const id = `${prefix}-${i + 1}`;
    return html`<label class="check-item" for="${id}"><input type="checkbox" id="${id}"><span>${typeof it.label === 'string' ? raw(it.label) : it.label}</span></label>${it.after}`;
  });
  return html`<div class="checklist">${rows}</div>`;
}

/** "📖 完整算例：" + topic: numbered steps (①, ②, … in the texts) and a closing "口诀：" line. */
export function workedExample(topic: string, steps: readonly string[], mnemonic: string): Html {
  return html`<div class="info-box info-example"><h4>📖 完整算例：${raw(topic)}</h4>${paras(steps)}<p class="mnemonic">口诀：${raw(mnemonic)}</p></div>`;
}

/** "💡 手把手：" + topic, one "·" bullet per tip. */
export function handHoldBox(topic: string, tips: readonly HandTip[]): Html {
  const rows = tips.map((t) => html`<p>· <b>${raw(t.rule)}</b>：${raw(t.text)}</p>`);
  return html`<div class="info-box info-hand"><h4>💡 手把手：${raw(topic)}</h4>${rows}</div>`;
}

/** A self-contained sub-procedure under its own h3. */
export function card(heading: string, body: Html): Html {
  return html`<div class="card guide-card"><h3>${raw(heading)}</h3>${body}</div>`;
}

/** "⚠️ " + the pitfall. */
export function warningBox(pitfall: string, body: readonly string[]): Html {
  return html`<div class="warning-box"><h4>⚠️ ${raw(pitfall)}</h4>${paras(body)}</div>`;
}

/** "✅ 完成标准": the last block of a page. */
export function successBox(criteria: string): Html {
  return html`<div class="success-box"><h4>✅ 完成标准</h4><p>${raw(criteria)}</p></div>`;
}

/** A centred primary button that opens a tool or moves on. */
export function actionButton(label: string, action: ActionName, ...args: unknown[]): Html {
  return html`<div class="guide-action"><button type="button" class="btn"${act(action, ...args)}>${raw(label)}</button></div>`;
}

/** How an instrument screen is worked, in words: the app ships no pictures of makers' screens. */
export function manualNote(explanation: string): Html {
  return html`<p class="manual-note">${raw(explanation)}</p>`;
}

/** An indented box under a checklist row: its heading and how the instrument screen is worked. */
export function manualBox(heading: string, explanation: string): Html {
  return html`<div class="info-box info-know info-indent"><h4>${raw(heading)}</h4>${manualNote(explanation)}</div>`;
}

/** Aim, knowledge, checklist (ids `prefix-n`), worked example, hand-holding, warning, success. */
export function guidePage(prefix: string, page: GuidePage): Html {
  return html`${[
    aimBox(page.aim),
    page.knowledge && knowledgeBox(page.knowledge.heading, page.knowledge.body),
    checklist(prefix, page.checklist),
    page.example && workedExample(page.example.topic, page.example.steps, page.example.mnemonic),
    page.hand && handHoldBox(page.hand.topic, page.hand.tips),
    page.warning && warningBox(page.warning.pitfall, page.warning.body),
    successBox(page.success),
  ]}`;
}
