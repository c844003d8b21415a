// The special-calculation tool: its frame (main tabs, the sub-tab strips) and the registry of its
// tabs. A tab is one record; the frame builds its buttons, its subtitle and its sub-tab strip from
// what registered, in that order, and names no tab itself.
import { $ } from '../shell/ui';
import { act, registerActions, type ActionHandler } from '../shell/actions';
import { EMPTY_HTML, html, joinHtml, setHtml, type Html } from '../shell/html';
import { own } from '../core/own';
import { formOf, showTool, toolHead, type CalcFormSpec } from './sc-ui';

/** A sub-tab's form; the part of its title before " · " is its chip. */
export type SubForm = CalcFormSpec & { title: string };

export interface CalcTab {
  /** Unique; it names the tab's button (`sctab-<id>`) and its sub-tab container (`sc-sub-<id>`). */
  id: string;
  /** The tab's button, its emoji first. */
  label: string;
  /** The tab's content; with `subs`, the strip of sub-tabs follows it. */
  build: () => Html;
  /** Sub-tab id → its form, in strip order; the first shows when the tab opens. */
  subs?: Readonly<Record<string, SubForm>>;
  /** The handlers its controls name. */
  actions: Readonly<Record<string, ActionHandler>>;
}

const tabs = new Map<string, CalcTab>();

/** Adds a tab after those already registered; an id already taken is a programming fault and throws. */
export function registerCalcTab(tab: CalcTab): void {
  if (tabs.has(tab.id)) throw new Error(`calculator tab "${tab.id}" is already registered`);
  registerActions(tab.actions);
  tabs.set(tab.id, tab);
}

export function _resetCalcTabsForTest(): void {
  tabs.clear();
}

/** The heading of a tab: its title and a line saying what it computes. */
export const tabHead = (title: string, sub: string): Html => html`<h3 class="sc-title">${title}</h3><p class="tool-sub">${sub}</p>`;

const chipText = (form: SubForm) => form.title.split(' · ')[0];

/** The main tab last shown; not stored, the tool always reopens on the first tab. @public */
export let scActiveTab = '';
/** Main tab id → the sub-tab last chosen there. */
export const scActiveSub: Record<string, string> = {};

export function showSpecialCalc(): void {
  const list = [...tabs.values()];
  const first = list[0]?.id;
  const buttons = list.map(
    ({ id, label }) => html`<button type="button" class="sc-tab${id === first ? ' active' : ''}" id="sctab-${id}"${act('scSwitchTab', id)}>${label}</button>`,
  );
  const kinds = list.map(({ label }) => label.replace(/^\S+\s+/, '')).join(' · ');
  showTool(
    toolHead('🔧 专项测绘计算', `${kinds}：${list.length} 类专业计算工具`),
    html`<div class="sc-tabs">${buttons}</div><div id="sc-content" class="sc-content"></div>`,
  );
  if (first !== undefined) scSwitchTab(first);
}

export function scSwitchTab(id: string): void {
  scActiveTab = id;
  document.querySelectorAll('.sc-tab.active').forEach((b) => b.classList.remove('active'));
  $('sctab-' + id)?.classList.add('active');
  const tab = tabs.get(id);
  const content = $('sc-content');
  if (!tab || !content) return;
  const subs = Object.entries(tab.subs ?? {});
  if (!subs.length) {
    setHtml(content, tab.build());
    return;
  }
  const chips = subs.map(
    ([sub, form], i) => html`<button type="button" class="sc-chip${i === 0 ? ' active' : ''}"${act('scSwitchSub', id, sub)}>${chipText(form)}</button>`,
  );
  setHtml(content, joinHtml([tab.build(), html`<div class="sc-subtabs">${chips}</div><div id="sc-sub-${id}" class="sc-sub"></div>`]));
  // The first sub-tab's form follows once the strip is in place.
  const first = subs[0][0];
  setTimeout(() => scSwitchSub(id, first), 0);
}

/** The sub-tab a chip switches to: the second of its arguments. */
function chipSub(chip: Element): unknown {
  try {
    const args: unknown = JSON.parse(chip.getAttribute('data-args') ?? '[]');
    return Array.isArray(args) ? args[1] : undefined;
  } catch {
    return undefined;
  }
}

export function scSwitchSub(id: string, sub: string): void {
  scActiveSub[id] = sub;
  const box = $('sc-sub-' + id);
  if (!box) return;
  $('sc-content')
    ?.querySelectorAll('.sc-chip.active')
    .forEach((c) => c.classList.remove('active'));
  const strip = box.previousElementSibling;
  strip?.querySelectorAll('.sc-chip').forEach((c) => {
    if (chipSub(c) === sub) c.classList.add('active');
  });
  const forms = tabs.get(id)?.subs;
  if (!forms) return;
  const form = own(forms, sub);
  setHtml(box, form ? formOf(form) : EMPTY_HTML);
}
