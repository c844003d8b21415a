// The plain-language verdict card: one icon, a short verdict, what happened and "怎么改：". Built
// from the result alone; traverse, leveling and RTK read their rows by exact label and leave out a
// part whose row is missing.
import { rowOk, rowValue } from './error-trace';
import { traverseTwoCEntered } from '../core/station-diag';
import { judgeRtkCheckPoint, judgeRtkFixRate, judgeRtkHrms } from '../core/judge';
import { provideFieldService } from '../shell/hooks';
import { jobState } from '../shell/state';
import { EMPTY_HTML, html, type Html } from '../shell/html';
import { LEVELING_ROW, RTK_ROW, TRAVERSE_ROW, outcomeOf, type CheckResult, type LooseCheckResult } from '../shell/task-contract';
import { leadingNumber } from '../core/leading-number';
import { otherStationsText, splitStationFaults } from '../core/conclusion';

interface Card {
  icon: string;
  title: string;
  /** Text, escaped when the card is drawn, as are all its fields. */
  detail: string;
  fix: string;
  /** The words before the fix; "怎么改：" unless the card says otherwise. */
  lead?: string;
}

const PASS_FIX = '不用改，直接提交成果。';
const WARN = '⚠️';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function messageOf(r: LooseCheckResult): string {
  for (const v of [r.message, r.msg, r.desc]) if (v !== undefined && v !== null) return textOf(v);
  return '';
}

/** Where one station's faults end in a row that lists several: "；" before "测站2：" or "第3站：". */
const NEXT_STATION = /；(?=测站\d+：|第\d+站：)/;

/** A row's station faults with the first few stations named and the others counted. */
function namedFaults(row: string): string {
  const { named, rest } = splitStationFaults(row.split(NEXT_STATION));
  return named.join('；') + (rest.length ? '；' + otherStationsText(rest.length) : '');
}

/** Rows of the result whose quantity is outside its limit. */
const failedRow = (result: CheckResult, label: string): boolean =>
  Array.isArray((result as LooseCheckResult).details) &&
  ((result as LooseCheckResult).details as Array<{ label?: unknown; ok?: unknown } | null>).some((r) => !!r && r.label === label && r.ok === false);

function traverseCard(result: CheckResult, passed: boolean): Card {
  if (passed)
    return {
      icon: '✅',
      title: '结果：合格',
      detail: '你从起点测了一圈又回到起点，起点和终点能对得上，角度和距离的误差都在允许范围内。这份数据可以直接用。',
      fix: '不用改。把记录整理好，直接提交成果就行。',
    };
  // A station whose own check failed is named first: its readings are in doubt whatever the closures say.
  // The row reads "全部通过" when every station passed: only a failed row names faults.
  const faults = rowOk(result, TRAVERSE_ROW.stations) === false ? namedFaults(rowValue(result, TRAVERSE_ROW.stations)) : '';
  const stationFix = '先重测测站检查未通过的那一站（水平角重新观测，边长重新量取），再重新检查。';
  const closureFailed = [TRAVERSE_ROW.closure, TRAVERSE_ROW.relative, '实测角度闭合差', '角度闭合差'].some((l) => failedRow(result, l));
  if (faults && !closureFailed)
    return {
      icon: '❌',
      title: '结果：未通过',
      detail: `测站检查未通过：${faults}。闭合差虽在限差内，但这一站的观测本身不可靠，成果不能直接用。`,
      fix: stationFix,
    };
  const closure = rowValue(result, TRAVERSE_ROW.closure);
  const relative = rowValue(result, TRAVERSE_ROW.relative);
  const limit = rowValue(result, TRAVERSE_ROW.limit);
  let detail = faults ? `测站检查未通过：${faults}。` : '';
  detail += '测完一圈回到起点时，起点和终点没完全对上';
  if (closure) detail += '，坐标差了 ' + closure;
  if (relative) detail += '，全长相对闭合差 ' + relative + (limit ? '（要求不劣于 ' + limit + '）' : '');
  detail += '。误差超过允许值，说明测量过程中有地方出了错——通常是某一站的角度读错/记错，或某条边长量错。';
  return {
    icon: '❌',
    title: '结果：超限',
    detail,
    fix: (faults ? stationFix : '') + traverseFix(result),
  };
}

/** Where to start: 2C is named only when 2C readings were taken and the angles failed. */
function traverseFix(result: CheckResult): string {
  const distances = '检查测距设置：温度气压、棱镜常数是否正确，边长记录有没有抄错。对中不准也会让闭合差变大，重新对中整平后再测。';
  const angle = rowOk(result, '实测角度闭合差') ?? rowOk(result, '角度闭合差');
  if (angle === true) return '角度闭合差在限差内，先查边长：' + distances;
  if (angle === false && traverseTwoCEntered()) return '回到 2C 值最大的那一站重测（角度问题），并' + distances;
  return '逐站核对转折角的读数与录入，有疑问的测站盘左盘右重测角度（角度问题），并' + distances;
}

function levelingCard(result: CheckResult, passed: boolean): Card {
  const closure = rowValue(result, LEVELING_ROW.closure);
  const limit = rowValue(result, LEVELING_ROW.limit);
  const worst = rowValue(result, LEVELING_ROW.worstStation);
  const title = textOf((result as LooseCheckResult).title);
  if (!passed && title.includes('不完整'))
    return {
      icon: WARN,
      title: '结果：注意',
      detail: messageOf(result as LooseCheckResult) || '还有站点没录完数据。',
      fix: '回到数据录入页，把每站的后视/前视读数都填完，再点"检查是否合格"。',
    };
  const faults = rowOk(result, LEVELING_ROW.stations) === false ? namedFaults(rowValue(result, LEVELING_ROW.stations)) : '';
  if (!passed && faults && !failedRow(result, LEVELING_ROW.closure))
    return {
      icon: '❌',
      title: '结果：未通过',
      // A station's line may end with its own mark (读反了！): no second one after it.
      detail: `测站检查未通过：${faults.replace(/[。！]$/, '')}。闭合差虽在限差内，但这一站的读数本身不可靠，成果不能直接用。`,
      fix: '先核对并重测测站检查未通过的那一站，再重新检查。',
    };
  if (passed)
    return {
      icon: '✅',
      title: '结果：合格',
      detail: '沿着路线测完一圈，起点和终点的高程对得上，高差闭合差在允许范围内，数据合格。',
      fix: PASS_FIX,
    };
  let detail = '测完一圈，起点和终点的高程对不上';
  if (closure) detail += '，差了 ' + closure;
  if (limit) detail += '（允许 ' + limit + '）';
  detail += '。多半是某一站读数抄错、或尺垫下沉了。';
  const digits = /\d+/.exec(worst);
  return {
    icon: '❌',
    title: '结果：超限',
    detail,
    fix: '重点检查' + (digits ? `第${digits[0]}站` : '高差最大的那一站') + '：先看记录有没有抄错，再检查中丝读数是否异常；如果是尺垫下沉，重测附近几站。',
  };
}

/** The number at the start of a value (85% → 85, "未填写" → none). */
const startNumber = (v: string): number | null => {
  const n = leadingNumber(v);
  return Number.isFinite(n) ? n : null;
};

const RTK_FIX =
  '① 到开阔、无遮挡的地方重新采集，等手簿显示"固定解"再记录；② 检查坐标转换参数（七参数/四参数）是否正确，控制点本身有没有误差；③ 测点时把对中杆立直（看气泡）；④ 超限的检查点回测重采。';

function rtkCard(result: CheckResult, passed: boolean): Card {
  const rate = rowValue(result, RTK_ROW.fixRate);
  const hrms = rowValue(result, RTK_ROW.hrms);
  const dev = rowValue(result, RTK_ROW.checkMax);
  if (passed)
    return {
      icon: '✅',
      title: '结果：合格',
      detail: '采集的点位精度都在允许范围内（固定解占比、HRMS、检查点偏差都达标），数据可以用。',
      fix: PASS_FIX,
    };
  const message = messageOf(result as LooseCheckResult);
  // Figures still missing are a notice, not a failure.
  if (textOf((result as LooseCheckResult).title).includes('不完整'))
    return { icon: WARN, title: '结果：注意', detail: message || '还有数据没录完。', fix: textOf((result as LooseCheckResult).advice) || RTK_FIX };
  let detail = '采集精度没完全达标';
  const r = startNumber(rate);
  const fixRate = r === null ? null : judgeRtkFixRate(r);
  if (rate && fixRate && !fixRate.passes) detail += `：固定解占比只有 ${rate}（要求 ≥${fixRate.limit}%，不够的时段精度没保障）`;
  const h = startNumber(hrms);
  const hrmsJ = h === null ? null : judgeRtkHrms(h);
  if (hrms && hrms !== '未填写' && hrmsJ && !hrmsJ.passes) detail += `；平均 HRMS ${hrms} 偏大（要求 ≤${hrmsJ.limit}cm，说明卫星条件不好或离基站太远）`;
  const d = startNumber(dev);
  const devJ = d === null ? null : judgeRtkCheckPoint(d);
  if (dev && dev !== '未检查' && devJ && !devJ.passes) detail += `；检查点最大偏差 ${dev}（要求 ≤${devJ.limit}cm）`;
  detail += '。';
  return {
    icon: '❌',
    title: '结果：超限',
    detail,
    fix: RTK_FIX,
  };
}

function genericCard(result: CheckResult, passed: boolean): Card {
  const message = messageOf(result as LooseCheckResult);
  if (passed) return { icon: '✅', title: '结果：合格', detail: message || '数据检查通过。', fix: PASS_FIX };
  const advice = textOf((result as LooseCheckResult).advice);
  return {
    icon: '❌',
    title: '结果：未通过',
    detail: message || '数据检查未通过，详见下方技术信息。',
    fix: advice || '请对照下方技术信息逐项排查，或重新测量后再检查。',
  };
}

/** Data still missing: what to fill in, and no word of a pass or a failure. */
function missingCard(result: CheckResult): Card {
  return {
    icon: WARN,
    title: '结果：数据不完整',
    detail: messageOf(result as LooseCheckResult) || '还有数据没有填写。',
    fix: '回到数据录入页把上面这些填完，再检查一次。填完之前不作判定。',
  };
}

/** A task with no limit to judge by: what was recorded, and what comes next. */
function recordedCard(result: CheckResult): Card {
  const advice = textOf((result as LooseCheckResult).advice);
  return {
    icon: '📋',
    title: '结果：已记录',
    detail: messageOf(result as LooseCheckResult) || '数据已记录。',
    fix: advice || '本项没有可判定的限差，请导出数据做后续分析。',
    lead: '下一步：',
  };
}

/** The card's markup for a result of the task (empty without a result). */
export function humanizeDiag(taskId: string, result: CheckResult | null | undefined): Html {
  if (!result) return EMPTY_HTML;
  const task = taskId || jobState.currentTask || '';
  const outcome = outcomeOf(result);
  if (outcome === 'missing' || outcome === 'recorded') return cardMarkup(outcome === 'missing' ? missingCard(result) : recordedCard(result), outcome === 'missing' ? ' warn' : ' info');
  const passed = outcome === 'pass';
  const card =
    task === 'traverse'
      ? traverseCard(result, passed)
      : task === 'leveling'
        ? levelingCard(result, passed)
        : task === 'rtk'
          ? rtkCard(result, passed)
          : genericCard(result, passed);
  const mod = passed ? '' : card.title.includes('注意') ? ' warn' : ' bad';
  return cardMarkup(card, mod);
}

function cardMarkup(card: Card, mod: string): Html {
  return html`<div class="diag-card${mod}"><div class="diag-icon">${card.icon}</div><div class="diag-main"><div class="diag-title">${card.title}</div><div class="diag-detail">${card.detail}</div><div class="diag-advice">${card.lead ?? '怎么改：'}${card.fix}</div></div></div>`;
}

/** The verdict card on the result page. */
export function registerVerdictCard(): void {
  provideFieldService('humanizeDiag', humanizeDiag);
}
