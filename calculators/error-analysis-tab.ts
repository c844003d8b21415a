// The error-analysis page: the traverse end-point error and the leveling closure limit, estimated
// before going out. A blank field takes the usual figure, shown as its placeholder.
import { $v } from '../shell/ui';
import { html } from '../shell/html';
import { LEVELING_DEFAULTS, levelingErrorEstimate, TRAVERSE_DEFAULTS, traverseEndError } from '../core/error-estimate';
import { asRead, formOf, RANGE_MESSAGE, refusedBeyondReading, scShowError, showTool, toolHead, writeResult } from './sc-ui';

/**
 * Puts two independent forms on one page. Each has its own action and its own result box, so
 * running one leaves the other's result standing.
 */
export function showErrorAnalysis(): void {
  // The placeholders come from the same module as the estimates, and so does the figure a blank
  // field stands for.
  const dflt = (x: number) => '默认 ' + x;
  showTool(
    toolHead('📈 误差分析', '外业前按设计参数估算导线终点点位误差与水准路线闭合差限差（留空取默认值）'),
    html`<div class="sc-box-title office-step">① 导线终点误差估算</div>`,
    formOf({
      items: [
        { id: 'err-n', label: '导线边数 n', value: '', step: '1', placeholder: dflt(TRAVERSE_DEFAULTS.legs) },
        { id: 'err-angle', label: '测角中误差 m_β (″)', value: '', placeholder: dflt(TRAVERSE_DEFAULTS.angleSec) },
        { id: 'err-dist', label: '平均边长 D (m)', value: '', placeholder: dflt(TRAVERSE_DEFAULTS.legM) },
      ],
      button: '估算导线误差',
      run: 'calcError',
      result: 'error-result',
    }),
    html`<div class="sc-box-title office-step">② 水准路线误差估算</div>`,
    formOf({
      items: [
        { id: 'err-level-l', label: '路线长度 L (km)', value: '', placeholder: dflt(LEVELING_DEFAULTS.routeKm) },
        { id: 'err-level-m', label: '闭合差系数 m (mm/√km)', value: '', placeholder: dflt(LEVELING_DEFAULTS.coefMm) },
      ],
      button: '估算水准误差',
      run: 'calcLevelError',
      result: 'level-error-result',
    }),
  );
}

/** The estimate box: a bold head, the figure lines, the bold headline in the pass colour, a small note. */
const estimateBox = (lines: readonly string[], headline: string, note: string) =>
  html`<div class="est-box"><div class="est-head">估算结果：</div>${lines.map((l) => html`<div>${l}</div>`)}<div class="est-main">${headline}</div><div class="est-note">${note}</div></div>`;

/**
 * Takes the field texts as they are, so a blank can become the default. The lateral part grows
 * fastest with the legs: for n = 10, 5″ and 300 m it is 5/206265 × 300000 mm × √385 ≈ 142.7 mm.
 */
export function calcError(): void {
  const id = 'error-result';
  const fields = [
    { id: 'err-n', label: '导线边数' },
    { id: 'err-angle', label: '测角中误差' },
    { id: 'err-dist', label: '平均边长' },
  ];
  if (refusedBeyondReading(id, fields)) return;
  const r = traverseEndError($v('err-n'), $v('err-angle'), $v('err-dist'));
  if (!r.ok) {
    // Keys are the field names traverseEndError reports, which differ from the input ids.
    const label = { legs: '导线边数', angle: '测角中误差', leg: '平均边长' };
    scShowError(id, r.reason === 'negative' ? label[r.field] + '不能为负数' : RANGE_MESSAGE);
    return;
  }
  // The headline gives the same total twice, in millimetres and, divided by ten, in centimetres.
  writeResult(
    id,
    estimateBox(
      [`横向误差 M_横向 = m_β/ρ×D×√(n(n+1)(2n+1)/6) = ${r.lateral.toFixed(1)}mm`, `纵向误差 M_纵向 = √n×m_D ≈ ${r.longitudinal.toFixed(1)}mm`],
      `终点点位误差 M = ${r.total.toFixed(1)}mm ≈ ${(r.total / 10).toFixed(2)}cm`,
      '（注：仅考虑测角和测距误差，未含对中、大气等系统误差）',
    ),
  );
}

/**
 * The limit is the coefficient times the root of the length, and half of it serves as the height
 * error: 20 mm/√km over 4 km gives ±40.0 mm and ±20.0 mm.
 */
export function calcLevelError(): void {
  const id = 'level-error-result';
  const fields = [
    { id: 'err-level-l', label: '路线长度' },
    { id: 'err-level-m', label: '闭合差系数' },
  ];
  if (refusedBeyondReading(id, fields)) return;
  const r = levelingErrorEstimate($v('err-level-l'), $v('err-level-m'));
  if (!r.ok) {
    scShowError(id, r.reason === 'negative' ? (r.field === 'route' ? '路线长度' : '闭合差系数') + '不能为负数' : RANGE_MESSAGE);
    return;
  }
  // Coefficient and length are printed from r, not from the form, so the line shows the defaults
  // that replaced blank fields.
  writeResult(
    id,
    estimateBox(
      [`路线闭合差限差 f_h = ±${asRead(r.coefMm)}×√${asRead(r.routeKm)} = ±${r.limit.toFixed(1)}mm`],
      `高程中误差 M_h = ±${r.heightError.toFixed(1)}mm`,
      '（取限差的一半作为中误差估算）',
    ),
  );
}
