// The two checks on the detail survey's step pages: the backsight orientation against a known
// point (step 3) and the assessment of the collected data (step 6). Each writes its verdict into
// its result area; the boxes hold fixed words and numbers read from the fields only.
import { backsightDeviation, detailQualityIssues, type DetailQualityIssue } from '../core/detail-calc';
import { leadingNumber } from '../core/leading-number';
import { figureBesideLimit } from '../core/limit-figure';
import { shortest } from '../core/number-text';
import { wholeNumberField } from './traverse-form';
import { DETAIL_BACKSIGHT_MAX_MM } from '../core/limits.data';
import { $html, $v } from '../shell/ui';
import { html, type Html } from '../shell/html';

const box = (kind: 'success-box' | 'warning-box', heading: string, body: Html): Html => html`<div class="${kind}"><h4>${heading}</h4>${body}</div>`;

export function dtBacksightCheck(): void {
  const dx = leadingNumber($v('dp-bx'));
  const dy = leadingNumber($v('dp-by'));
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) {
    $html('dp-bs-result', box('warning-box', '⚠️ 请输入检核值', html`<p>请填写X差和Y差（单位mm）</p>`));
    return;
  }
  const { deviationMm, passes } = backsightDeviation(dx, dy);
  // 10.04 mm must not read as "10.0mm > 10mm".
  const f = figureBesideLimit(deviationMm, DETAIL_BACKSIGHT_MAX_MM, passes, 'max', { decimals: 1, limitDecimals: 0 });
  const body = html`<p>偏差：√(${shortest(dx)}²+${shortest(dy)}²) = ${f.figure}mm ${passes ? html`≤ ${f.limit}mm，满足要求` : html`> ${f.limit}mm，需要重新定向！`}</p>`;
  $html('dp-bs-result', passes ? box('success-box', '✅ 后视定向合格', body) : box('warning-box', '❌ 后视定向超限', body));
}

const QUALITY_WORDS: Readonly<Record<DetailQualityIssue, string>> = {
  'few-points': '碎部点总数偏少（建议≥30）',
  'few-stations': '测站数偏少（建议≥2站，保证覆盖和检核）',
  'few-per-station': '每站平均点数偏少（建议每站20-50点）',
  coverage: '覆盖率不足（建议≥80%）',
};

/** The assessment's fields in form order, named while empty. */
const QUALITY_FIELDS = [
  ['dp-check-total', '碎部点总数'],
  ['dp-check-stations', '测站数'],
  ['dp-check-coverage', '覆盖率'],
] as const;

export function dtQualityCheck(): void {
  // An empty field is not a figure to judge: it is asked for, as the backsight check asks.
  const missing = QUALITY_FIELDS.filter(([id]) => !Number.isFinite(leadingNumber($v(id)))).map(([, name]) => name);
  if (missing.length) {
    $html('dp-check-result', box('warning-box', '⚠️ 请先填写', html`<p>请先填写${missing.join('、')}</p>`));
    return;
  }
  const total = wholeNumberField('dp-check-total');
  const stations = wholeNumberField('dp-check-stations');
  const coverage = wholeNumberField('dp-check-coverage');
  const issues = detailQualityIssues(total, stations, coverage);
  $html(
    'dp-check-result',
    issues.length
      ? box('warning-box', '⚠️ 数据质量问题', html`<ul>${issues.map((i) => html`<li>${QUALITY_WORDS[i]}</li>`)}</ul>`)
      : box('success-box', '✅ 数据质量合格', html`<p>碎部点：${total} | 测站：${stations} | 覆盖率：${coverage}%</p>`),
  );
}
