// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { type Html } from '../shell/html';
import { checkDetail, detailDefinition, detailEntryForm } from './detail';
import { dtBacksightCheck, dtQualityCheck } from '../field/detail-checks';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { outcomeOf } from '../shell/task-contract';

/**
 * Sets the value without firing an input event, which is enough because the checks read the fields
 * when they are called. The cast hides a null, so a wrong id throws here.
 */
const set = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);
/**
 * `n` counts from 1 like the steps on screen. The guide is a function, so each call draws a fresh
 * page.
 */
const guide = (n: number) => (detailDefinition.steps![n - 1].guide as () => Html)().markup;
/**
 * Reads the message box a check has drawn into its holder. An empty holder gives undefined texts
 * and an empty item list instead of throwing.
 */
const box = (id: string) => {
  const b = document.getElementById(id)!.firstElementChild as HTMLElement | null;
  return { kind: b?.className, head: b?.querySelector('h4')?.textContent, body: b?.querySelector('p, ul')?.textContent, items: [...(b?.querySelectorAll('li') ?? [])].map((l) => l.textContent) };
};

// jobState is shared by the whole module, so each case starts from a reset one.
beforeEach(() => {
  _resetJobStateForTest();
  jobState.currentTask = 'detail';
});

// The limit of 10 mm itself still passes. The text keeps the sign of an input and drops its
// trailing zeros, so 3.50 reads 3.5, and a single empty field leads to a request for input, not a
// verdict.
describe('backsight check on step 3', () => {
  // √(6² + 8²) = 10; √(6² + 8.1²) = 10.08; √(3² + 4²) = 5
  it.each([
    ['6', '8', 'success-box', '✅ 后视定向合格', '偏差：√(6²+8²) = 10.0mm ≤ 10mm，满足要求'],
    ['6', '8.1', 'warning-box', '❌ 后视定向超限', '偏差：√(6²+8.1²) = 10.1mm > 10mm，需要重新定向！'],
    ['-3', '4', 'success-box', '✅ 后视定向合格', '偏差：√(-3²+4²) = 5.0mm ≤ 10mm，满足要求'],
    ['3.50', '0', 'success-box', '✅ 后视定向合格', '偏差：√(3.5²+0²) = 3.5mm ≤ 10mm，满足要求'],
    // A deviation a hair over the limit is written with the digits that show it.
    ['6', '8.003', 'warning-box', '❌ 后视定向超限', '偏差：√(6²+8.003²) = 10.002mm > 10mm，需要重新定向！'],
    ['5', '', 'warning-box', '⚠️ 请输入检核值', '请填写X差和Y差（单位mm）'],
  ])('X差 %s, Y差 %s', (dx, dy, kind, head, body) => {
    // The page has to be in the document before the fields are set, and drawing it also clears the
    // result of the case before.
    document.body.innerHTML = guide(3);
    set('dp-bx', dx);
    set('dp-by', dy);
    dtBacksightCheck();
    expect(box('dp-bs-result')).toMatchObject({ kind, head, body });
  });
});

describe('data-quality assessment on step 6', () => {
  // 30 points at 2 stations average 15 and pass, while 25 average 12.5 and are reported. With 0
  // stations the average is not reported at all. Coverage of 79.9 fails, so it is compared before
  // being cut to a whole percent.
  it.each([
    ['30', '2', '85', 'success-box', '✅ 数据质量合格', [] as string[]],
    ['25', '2', '85', 'warning-box', '⚠️ 数据质量问题', ['每站平均点数偏少（建议每站20-50点）']],
    ['9', '0', '0', 'warning-box', '⚠️ 数据质量问题', ['碎部点总数偏少（建议≥30）', '测站数偏少（建议≥2站，保证覆盖和检核）', '覆盖率不足（建议≥80%）']],
    ['40', '2', '79.9', 'warning-box', '⚠️ 数据质量问题', ['覆盖率不足（建议≥80%）']],
    ['40', '2', '80', 'success-box', '✅ 数据质量合格', []],
  ])('total %s, stations %s, coverage %s', (total, stations, coverage, kind, head, items) => {
    document.body.innerHTML = guide(6);
    set('dp-check-total', total);
    set('dp-check-stations', stations);
    set('dp-check-coverage', coverage);
    dtQualityCheck();
    expect(box('dp-check-result')).toMatchObject({ kind, head, items });
    // Only a passing result has the one-line summary; the failing rows are already compared by
    // their list items.
    if (!items.length) expect(box('dp-check-result').body).toBe(`碎部点：${total} | 测站：${stations} | 覆盖率：${parseInt(coverage, 10)}%`);
  });

  it('asks for the empty fields instead of judging them as 0', () => {
    document.body.innerHTML = guide(6);
    // With the stations filled in, the message must name just the other two fields.
    set('dp-check-stations', '2');
    dtQualityCheck();
    expect(box('dp-check-result')).toMatchObject({ kind: 'warning-box', head: '⚠️ 请先填写', body: '请先填写碎部点总数、覆盖率', items: [] });
  });
});

describe('the detail check', () => {
  /** The entry page over the step page drawn last, as the runner leaves them. */
  function page(entry: Record<string, string>, step6: Record<string, string> = {}) {
    document.body.innerHTML = `<div id="field-content">${guide(6)}</div><div id="entry-content">${detailEntryForm()}</div>`;
    // Values go in after the markup, since setting innerHTML replaces the inputs.
    for (const [id, v] of Object.entries({ ...step6, ...entry })) set(id, v);
  }
  // The result is parsed before it is compared, so a character such as the > in 最大高差过大（>50m）
  // counts the same whether or not the markup escapes it.
  const problems = () => [...new DOMParser().parseFromString(checkDetail().html, 'text/html').querySelectorAll('li')].map((l) => l.textContent);

  // 59 points over 3 stations are 19.7 each and too few, while 60 are exactly 20 and pass. A
  // height difference of 50 passes and 50.1 does not. One station with 30 points is dense enough,
  // so only the station count is reported.
  it.each([
    [{ 'dt-stations': '3', 'dt-count': '59', 'dt-maxdh': '12' }, ['碎部点密度偏低（每站建议采集20-50个点）']],
    [{ 'dt-stations': '3', 'dt-count': '60', 'dt-maxdh': '12' }, []],
    [{ 'dt-stations': '3', 'dt-count': '60', 'dt-maxdh': '50' }, []],
    [{ 'dt-stations': '3', 'dt-count': '60', 'dt-maxdh': '50.1' }, ['最大高差过大（>50m），可能有飞点']],
    [{ 'dt-stations': '1', 'dt-count': '30', 'dt-maxdh': '8' }, ['测站数偏少（建议≥2站，保证覆盖和检核）']],
  ])('%j', (entry, expected) => {
    page(entry);
    expect(problems()).toEqual(expected);
    expect(checkDetail().pass).toBe(expected.length === 0);
  });

  it.each([
    [{}, '请先填写测站数、碎部点总数、最大高差'],
    [{ 'dt-stations': '3', 'dt-count': '60', 'dt-maxdh': '-2' }, '请先填写正确的最大高差（不能小于0）'],
  ])('names what is missing in %j and judges nothing', (entry, words) => {
    page(entry);
    const r = checkDetail();
    // `pass` is false for missing input as well as for bad data, so outcomeOf is needed to tell
    // the two apart.
    expect([outcomeOf(r), r.pass]).toEqual(['missing', false]);
    expect(new DOMParser().parseFromString(r.html, 'text/html').querySelector('p')?.textContent).toBe(words);
  });

  it('takes the counts of the step page when the form has none or 0', () => {
    // The form's 0 and the blank dp-check-stations are passed over, so the 6 comes from
    // dp-stations. The point count falls through to dp-check-total: 150 / 6 = 25 a station, dense
    // enough to pass.
    page({ 'dt-stations': '0', 'dt-elev': '12.50', 'dt-maxdh': '6' }, { 'dp-check-stations': '', 'dp-stations': '6', 'dp-check-total': '150' });
    const r = checkDetail();
    expect(r.pass).toBe(true);
    expect(r.html).toBe('<div class="result-ok"><h4>✅ 碎部数据正常</h4><p>测站：6 | 碎部点：150 | 平均高程：12.5m</p></div>');
  });
});

describe('detail pages and form', () => {
  it('has six steps with their fields where the entry form can pick them up', () => {
    expect(detailDefinition.steps!.map((s) => s.title)).toEqual(['测前准备', '架设仪器', '后视定向', '采集碎部点', '搬站继续', '数据检查与导出']);
    document.body.innerHTML = guide(3);
    expect(document.querySelector('[data-act="dtBacksightCheck"]')).not.toBeNull();
    expect(['dp-bx', 'dp-by', 'dp-bs-result'].every((id) => document.getElementById(id))).toBe(true);
    document.body.innerHTML = guide(6);
    expect(document.body.textContent).toContain('数据质量评估');
    // Apart from the coverage and the result holder, these ids are the fallbacks that checkDetail
    // and the backfill read, so renaming one would cut that link.
    for (const id of ['dp-check-total', 'dp-check-stations', 'dp-check-coverage', 'dp-stations', 'dp-totalpts', 'dp-check-result'])
      expect(document.getElementById(id), id).not.toBeNull();
    expect(document.querySelector('[data-act="dtQualityCheck"]')).not.toBeNull();
    document.body.innerHTML = detailEntryForm().markup;
    expect(['dt-stations', 'dt-count', 'dt-elev', 'dt-maxdh'].every((id) => document.getElementById(id))).toBe(true);
    // The form's button calls the general checkData action, not one that this task registers.
    expect(document.querySelector('.entry-check-btn')?.getAttribute('data-act')).toBe('checkData');
  });
});
