// The intersection calculator's form (intersection tab, and on its own from the intersection
// guide). Its inputs drive the realtime intersection card, found by its action name so that this
// form never carries a copy of it.
import { $v } from '../shell/ui';
import { actOn, getAction, type Names } from '../shell/actions';
import { html, joinHtml, type Html } from '../shell/html';
import { fieldPairs, showTool, type FieldSpec } from './sc-ui';
import { tabHead, type CalcTab } from './calc-tab';

/** The action name the realtime intersection card registers under. */
export const INTERSECTION_CARD_ACTION = 'calcIntersectionRealtime';

const KINDS = ['front', 'rear', 'side'] as const;

/** One kind's inputs, each redrawing the card as it is typed in; only the first kind shows at first. */
const kindGroup = (kind: (typeof KINDS)[number], fields: readonly FieldSpec[]): Html =>
  html`<div class="ic-group" data-kind="${kind}"${kind !== KINDS[0] && html` hidden`}>${fieldPairs(fields.map((f) => ({ ...f, on: actOn('input', 'scIntersectionInput') })))}</div>`;

export function scIntersectionHTML(): Html {
  return joinHtml([
    tabHead('📍 交会测量', '前方交会 · 后方交会 · 边长交会：边输入边分析交会图形与点位精度（角度为十进制度）'),
    html`<div class="sc-box">`,
    html`<div class="sc-field"><label class="form-label" for="ic-type">交会方式</label>`,
    html`<select class="form-input" id="ic-type"${actOn('change', 'scIntersectionInput')}>`,
    html`<option value="front" selected>前方交会（两已知点测角）</option>`,
    html`<option value="rear">后方交会（三已知点）</option>`,
    html`<option value="side">边长交会（两边测距）</option>`,
    html`</select></div>`,
    kindGroup('front', [
      { id: 'ic-alpha', label: 'A 点观测角 α (°，十进制度)', value: '60', step: '0.0001' },
      { id: 'ic-beta', label: 'B 点观测角 β (°，十进制度)', value: '60', step: '0.0001' },
      { id: 'ic-sab', label: '已知边 AB (m)', value: '500', step: '0.001' },
    ]),
    kindGroup('rear', [
      { id: 'ic-xa', label: 'A 点 X (m)', value: '3000.000', step: '0.001' },
      { id: 'ic-ya', label: 'A 点 Y (m)', value: '2500.000', step: '0.001' },
      { id: 'ic-xb', label: 'B 点 X (m)', value: '2500.000', step: '0.001' },
      { id: 'ic-yb', label: 'B 点 Y (m)', value: '3500.000', step: '0.001' },
      { id: 'ic-xc', label: 'C 点 X (m)', value: '1000.000', step: '0.001' },
      { id: 'ic-yc', label: 'C 点 Y (m)', value: '3000.000', step: '0.001' },
      { id: 'ic-alpha-r', label: '观测角 α（A→B，°，十进制度）', value: '45', step: '0.0001' },
      { id: 'ic-beta-r', label: '观测角 β（B→C，°，十进制度）', value: '63.43494882', step: '0.0001' },
    ]),
    kindGroup('side', [
      { id: 'ic-s1', label: '测边 S1 (m)', value: '300', step: '0.001' },
      { id: 'ic-s2', label: '测边 S2 (m)', value: '400', step: '0.001' },
      { id: 'ic-sbase', label: '已知基线 (m)', value: '500', step: '0.001' },
    ]),
    html`</div>`,
    html`<div id="ic-rtcalc" class="sc-out"></div>`,
  ]);
}

/** Opens the calculator on its own in the tool overlay (the intersection guide's button). */
export function openIntersectionCalc(): void {
  showTool(scIntersectionHTML());
}

function showKindInputs(kind: string): void {
  document.querySelectorAll<HTMLElement>('.ic-group').forEach((g) => {
    g.hidden = g.dataset.kind !== kind;
  });
}

/** Every input and the kind select of the form: the kind's inputs shown, then the card redrawn. */
export function scIntersectionInput(): void {
  const kind = $v('ic-type');
  if ((KINDS as readonly string[]).includes(kind)) showKindInputs(kind);
  getAction(INTERSECTION_CARD_ACTION)?.();
}

export const intersectionTab = {
  id: 'intersection',
  label: '📍 交会测量',
  build: scIntersectionHTML,
  actions: { scIntersectionInput, openIntersectionCalc },
} satisfies CalcTab;
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof intersectionTab.actions> {}
}
