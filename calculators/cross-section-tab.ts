// The cross-section tab: volumes between successive sections by the average-end-area method.
import { $, $v } from '../shell/ui';
import { act, actOn, type Names } from '../shell/actions';
import { html, joinHtml, setHtml, type Html } from '../shell/html';
import { crossSectionVolume, type SectionRefusal } from '../core/cross-section';
import { dataTable, field, fieldList, fieldNumber, infoBox, refusedBeyondReading, resultBlock, scShowError, writeResult } from './sc-ui';
import { tabHead, type CalcTab } from './calc-tab';

const RESULT = 'sc-xs-result';
/**
 * Five areas, to match the five sample chainages of the other mode, since both forms start from
 * this text.
 */
const SAMPLE_AREAS = '12.5, 15.0, 13.2, 18.6, 16.4';

/**
 * The spacing fields depend on the mode and are drawn by scCrossSectionModeSwitch. It waits on a
 * timer because sc-xs-body is not in the document while this string is being built.
 */
function scCrossSectionHTML(): Html {
  setTimeout(scCrossSectionModeSwitch, 0);
  return joinHtml([
    tabHead('📐 断面测量与土方量计算', '平均断面法：V = Σ (Aᵢ + Aᵢ₊₁)/2 × d（横断面 / 纵断面通用）'),
    html`<div class="sc-box">`,
    html`<div class="sc-field"><label class="form-label" for="sc-xs-type">断面类型</label><select class="form-input" id="sc-xs-type">`,
    html`<option value="cross" selected>横断面（垂直路线方向）</option><option value="long">纵断面（沿路线方向）</option></select></div>`,
    html`<div class="sc-field"><label class="form-label" for="sc-xs-mode">断面间距方式</label><select class="form-input" id="sc-xs-mode"${actOn('change', 'scCrossSectionModeSwitch')}>`,
    html`<option value="equal" selected>等间距（只填间距）</option><option value="mileage">按里程（各断面里程不同）</option></select></div>`,
    html`<div id="sc-xs-body"></div>`,
    html`<button type="button" class="btn sc-btn"${act('scCalcCrossSectionVol')}>计算土方量</button>`,
    html`</div>`,
    html`<div id="${RESULT}" class="sc-out"></div>`,
  ]);
}

/**
 * Replaces the fields on each change of mode. The area field has a different id in each mode, so
 * the calculation must read the ids of the form that is on the page.
 */
export function scCrossSectionModeSwitch(): void {
  setHtml(
    $('sc-xs-body'),
    $v('sc-xs-mode') === 'equal'
      ? joinHtml([
          field({ id: 'sc-xs-spacing', label: '断面间距 d (m)', value: '20', step: '0.1' }),
          field({ id: 'sc-xs-areas', label: '各断面面积 A (m²，逗号分隔)', value: SAMPLE_AREAS, text: true }),
        ])
      : joinHtml([
          field({ id: 'sc-xs-miles', label: '各断面里程 (m，逗号分隔)', value: '0, 20, 45, 80, 120', text: true }),
          field({ id: 'sc-xs-areas2', label: '各断面面积 A (m²，逗号分隔)', value: SAMPLE_AREAS, text: true }),
        ]),
  );
}

/**
 * Keyed by the full set of refusals: a reason added to SectionRefusal will not compile until it
 * has a text here.
 */
const REFUSAL: Readonly<Record<SectionRefusal, string>> = {
  spacing: '请正确输入间距（>0）和至少 2 个断面面积',
  area: '断面面积必须为非负数字',
  count: '里程与面积数量必须一致且≥2',
  chainage: '里程必须为数字',
  order: '里程必须严格递增',
  overflow: '数值过大，无法计算土方量',
};

/**
 * Sums the mean of neighbouring areas times their distance. The sample at 20 m gives 275 + 282 +
 * 318 + 350 = 1225 m³; the sample chainages, with the same areas, give 275 + 352.5 + 556.5 + 700 =
 * 1884 m³.
 */
export function scCalcCrossSectionVol(): void {
  const fields =
    $v('sc-xs-mode') === 'equal'
      ? [{ id: 'sc-xs-spacing', label: '断面间距' }, { id: 'sc-xs-areas', label: '断面面积' }]
      : [{ id: 'sc-xs-miles', label: '断面里程' }, { id: 'sc-xs-areas2', label: '断面面积' }];
  // The range check comes before the volume, and its labels are what the user reads in the
  // refusal.
  if (refusedBeyondReading(RESULT, fields)) return;
  const r =
    $v('sc-xs-mode') === 'equal'
      ? crossSectionVolume({ mode: 'equal', spacing: fieldNumber('sc-xs-spacing'), areas: fieldList('sc-xs-areas') })
      : crossSectionVolume({ mode: 'mileage', chainages: fieldList('sc-xs-miles'), areas: fieldList('sc-xs-areas2') });
  if (!r.ok) {
    scShowError(RESULT, REFUSAL[r.reason]);
    return;
  }
  const n = r.areas.length;
  const f2 = (x: number) => x.toFixed(2);
  // Each segment stands on the row of the section it starts from, with the running total reached
  // at its end.
  const rows = r.segments.map((s, i) => [String(i + 1), f2(r.chainages[i]), f2(r.areas[i]), f2(s.distance), f2(s.volume), f2(s.running)]);
  // n sections bound n − 1 segments, so the last section has no distance or volume of its own. Its
  // row closes the table with the total.
  rows.push([String(n), f2(r.chainages[n - 1]), f2(r.areas[n - 1]), '—', '—', f2(r.total)]);
  writeResult(
    RESULT,
    resultBlock([
      { label: '断面类型', value: $v('sc-xs-type') === 'cross' ? '横断面' : '纵断面' },
      { label: '断面数', value: n + ' 个' },
      { label: '总土方量', value: f2(r.total) + ' m³', size: 18 },
    ]),
    dataTable('断面计算表', ['序号', '里程(m)', '面积(m²)', '间距(m)', '段体积(m³)', '累计(m³)'], rows),
    infoBox(['平均断面法公式：V = (Aᵢ + Aᵢ₊₁)/2 × d', '适用于相邻断面面积变化平缓的场地；面积突变时应加密断面。']),
  );
}

/**
 * The type is left to satisfies so that the handler names survive for the ActionNames merge below.
 */
export const crossSectionTab = {
  id: 'cross-section',
  label: '📐 断面测量',
  build: scCrossSectionHTML,
  actions: { scCrossSectionModeSwitch, scCalcCrossSectionVol },
} satisfies CalcTab;
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof crossSectionTab.actions> {}
}
