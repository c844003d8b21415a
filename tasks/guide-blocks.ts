// Building blocks of guide pages. Their texts are the task library's own fixed wording (which
// may carry <b> and <code>); the only variable texts a guide may show, the instrument's catalog
// name and power-on text, are escaped here.
import { act, type ActionName } from '../shell/actions';
import { escapeHtml } from '../shell/escape';
import type { CheckItem, GuidePage, HandTip } from './guide-page.data';

export type { CheckItem, GuidePage, HandTip } from './guide-page.data';

const paras = (body: readonly string[]) => body.map((p) => `<p>${p}</p>`).join('');

/** "📍 这一步做什么": the first block of every page. */
export function aimBox(text: string): string {
  return `<div class="info-box info-aim"><h4>📍 这一步做什么</h4><p>${text}</p></div>`;
}

/** A knowledge box: its heading begins with a pictogram ("💡 " most often). */
export function knowledgeBox(heading: string, body: readonly string[], indented = false): string {
  return `<div class="info-box info-know${indented ? ' info-indent' : ''}"><h4>${heading}</h4>${paras(body)}</div>`;
}

/** "🔌 " + the instrument's name + "开机": name and text come from the instrument catalog. */
export function powerOnBox(instrumentName: string | undefined, powerOn: string | undefined): string {
  const name = instrumentName || '全站仪';
  const text = powerOn || '长按电源键开机';
  return `<div class="info-box info-power"><h4>🔌 ${escapeHtml(name)}开机</h4><p>${escapeHtml(text)}</p></div>`;
}

/** Rows of a checklist; ids are `prefix` + "-" + the row number from 1 (`ix2-3`, `s1-1`). */
export function checklist(prefix: string, items: ReadonlyArray<string | CheckItem>): string {
  const rows = items.map((item, i) => {
    const it = typeof item === 'string' ? { label: item } : item;
    const id = `${prefix}-${i + 1}`;
    return `<label class="check-item" for="${id}"><input type="checkbox" id="${id}"><span>${it.label}</span></label>${it.after ?? ''}`;
  });
  return `<div class="checklist">${rows.join('')}</div>`;
}

/** "📖 完整算例：" + topic: numbered steps (①, ②, … in the texts) and a closing "口诀：" line. */
export function workedExample(topic: string, steps: readonly string[], mnemonic: string): string {
  return `<div class="info-box info-example"><h4>📖 完整算例：${topic}</h4>${paras(steps)}<p class="mnemonic">口诀：${mnemonic}</p></div>`;
}

/** "💡 手把手：" + topic, one "·" bullet per tip. */
export function handHoldBox(topic: string, tips: readonly HandTip[]): string {
  const rows = tips.map((t) => `<p>· <b>${t.rule}</b>：${t.text}</p>`).join('');
  return `<div class="info-box info-hand"><h4>💡 手把手：${topic}</h4>${rows}</div>`;
}

/** A self-contained sub-procedure under its own h3. */
export function card(heading: string, body: string): string {
  return `<div class="card guide-card"><h3>${heading}</h3>${body}</div>`;
}

/** "⚠️ " + the pitfall. */
export function warningBox(pitfall: string, body: readonly string[]): string {
  return `<div class="warning-box"><h4>⚠️ ${pitfall}</h4>${paras(body)}</div>`;
}

/** "✅ 完成标准": the last block of a page. */
export function successBox(criteria: string): string {
  return `<div class="success-box"><h4>✅ 完成标准</h4><p>${criteria}</p></div>`;
}

/** A centred primary button that opens a tool or moves on. */
export function actionButton(label: string, action: ActionName, ...args: unknown[]): string {
  return `<div class="guide-action"><button type="button" class="btn"${act(action, ...args)}>${label}</button></div>`;
}

/** How an instrument screen is worked, in words: the app ships no pictures of makers' screens. */
export function manualNote(explanation: string): string {
  return `<p class="manual-note">${explanation}</p>`;
}

/** Aim, knowledge, checklist (ids `prefix-n`), worked example, hand-holding, warning, success. */
export function guidePage(prefix: string, page: GuidePage): string {
  return (
    aimBox(page.aim) +
    (page.knowledge ? knowledgeBox(page.knowledge.heading, page.knowledge.body) : '') +
    checklist(prefix, page.checklist) +
    (page.example ? workedExample(page.example.topic, page.example.steps, page.example.mnemonic) : '') +
    (page.hand ? handHoldBox(page.hand.topic, page.hand.tips) : '') +
    (page.warning ? warningBox(page.warning.pitfall, page.warning.body) : '') +
    successBox(page.success)
  );
}
