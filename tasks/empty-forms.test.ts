// @vitest-environment jsdom
// Every task's check, as the check button runs it, over four forms: the form as it opens (which
// names what is missing and judges nothing), a figure no survey can give (refused, not judged), a
// set within the limits and one outside them. A task without a limit records and never passes.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { levelStation as station } from '../field/leveling-test-kit';
import { entryFormMarkup, isEntryFormGenerator, outcomeOf, type CheckOutcome, type CheckResult, type LooseCheckResult } from '../shell/task-contract';
import { getTaskDef, _resetTasksForTest } from '../shell/task-library';
import { registerEveryTask } from './every-task.test-kit';
import { genDM, genGN, genTN } from '../field/entry-rows';
import { levelData, type LevelStationRecord } from '../core/level-stations';
import { emptyLevelStation } from '../core/leveling-calc';
import { generateRTKCheckInputs } from '../field/rtk-form';
import { generateTraverseObsInputs } from '../field/traverse-steps';
import { _resetActionsForTest } from '../shell/actions';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { TASK_IDS, type TaskId } from '../catalog/tasks.data';

/** Field id → value; a count field is typed first and its rows made before the rest. */
type Values = Record<string, string>;

/**
 * Setting a field's value from code fires no event, so fill calls these generators itself. They
 * take no argument, which is why the count has to be in its field before the call. A new count
 * field needs an entry here, or set throws on the id of a row beyond those the form opens with.
 */
const COUNT_GENERATORS: Record<string, () => void> = {
  'dm-count': genDM,
  'tn-count': genTN,
  'gn-count': genGN,
  'rtk-check-count': generateRTKCheckInputs,
  'trav-stations': generateTraverseObsInputs,
};

/** The task's entry form as it opens, the values typed in; leveling stations go to the route. */
function fill(task: TaskId, values: Values, levels: LevelStationRecord[] = []): void {
  // The non-null assertions hold because beforeAll has registered the tasks before a case runs.
  const def = getTaskDef(task)!;
  // Replacing the whole body drops the previous case's form, so no leftover field can answer to an
  // id of this one.
  document.body.innerHTML = `<div id="entry-content">${entryFormMarkup(def.entryForm!)}</div>`;
  const set = (id: string, v: string) => {
    const el = document.getElementById(id) as HTMLInputElement | null;
    // A mistyped id in the table stops the case with the task and field named. Skipping it would
    // leave the field blank, and a 'missing' case could then succeed for the wrong reason.
    if (!el) throw new Error(`${task}: no field ${id}`);
    el.value = v;
  };
  // The first pass picks out count fields wherever they stand among the keys, so a set may list
  // its count in any position. A generator run after the row values were typed could draw over
  // them.
  for (const [id, v] of Object.entries(values))
    if (id in COUNT_GENERATORS) {
      set(id, v);
      COUNT_GENERATORS[id]();
    }
  // Row fields exist by now. A set without a count uses the rows the form opened with: the passing
  // tunnel set types tn-dh-0 to tn-dh-2 into the three opening sections.
  for (const [id, v] of Object.entries(values)) if (!(id in COUNT_GENERATORS)) set(id, v);
  // levelData is an imported array shared with the code under test, so it is emptied in place; an
  // import cannot be reassigned. As levels defaults to an empty list, a case that passes none also
  // clears the stations of the one before.
  levelData.length = 0;
  levelData.push(...levels);
}

/** The check the button runs: an object-kind form's own, else the definition's. */
function check(task: TaskId): CheckResult {
  const def = getTaskDef(task)!;
  // The form's check wins even where the definition has one as well, as deformation does. A task
  // with neither throws here.
  return isEntryFormGenerator(def.entryForm) ? def.entryForm.check() : def.check!();
}

/** What the result says: its message, else its desc, else the words of its markup. */
function words(r: CheckResult): string {
  const l = r as LooseCheckResult;
  if (typeof l.html === 'string') {
    const box = document.createElement('div');
    box.innerHTML = l.html;
    // The selector list yields the first p or ul in document order, with no preference for p. A
    // heading outside them is left out, and a result with neither element gives an empty string,
    // which matches no row of the table.
    return (box.querySelector('p, ul')?.textContent ?? '').trim();
  }
  // The ?? operator passes over null and undefined alone, so an empty message is returned as it is
  // and desc is not consulted.
  return String(l.message ?? l.desc ?? '');
}

/**
 * Four legs of 100 and four right angles: the angles sum to 360°, which is (4 − 2) × 180°, so the
 * angular misclosure is zero and the figure closes. Changing leg1 therefore disturbs the distances
 * alone. Station numbers in these ids start at 1, unlike the row ids of the other forms.
 */
const square = (leg1 = '100'): Values => ({
  'trav-stations': '4',
  'tc-hzL-1': '90-00-00',
  'tc-dist-1': leg1,
  'tc-hzL-2': '90-00-00',
  'tc-dist-2': '100',
  'tc-hzL-3': '90-00-00',
  'tc-dist-3': '100',
  'tc-hzL-4': '90-00-00',
  'tc-dist-4': '100',
});
/**
 * One check point, measured 0.01 off in x and in y by default. The failing set moves x to 5000.06,
 * an offset of 0.06, so the one point of one is out and the rate in the message reads 0%.
 */
const rtk = (rate: string, measX = '5000.01'): Values => ({
  'rtk-points': '200',
  'rtk-fixed-rate': rate,
  'rtk-hrms': '1.5',
  'rtk-check-count': '1',
  'rtk-known-x-0': '5000',
  'rtk-known-y-0': '3000',
  'rtk-meas-x-0': measX,
  'rtk-meas-y-0': '3000.01',
});
/**
 * Ids count from 0 while the messages count from 1: rows('tn-dh-', ['12', '1e13', '40']) puts 1e13
 * in tn-dh-1, which the form names as section 2.
 */
const rows = (prefix: string, values: string[]): Values => Object.fromEntries(values.map((v, k) => [prefix + k, v]));

/**
 * The coverage test reads positions 0 and 3 of this tuple by number, so a changed order has to be
 * carried there too. The set label serves the test title alone. said is compared as a whole string
 * and must match the form's text to the character. levels is given for leveling, whose readings
 * come from levelData and not from form fields.
 */
type Row = [task: TaskId, set: string, values: Values, outcome: CheckOutcome, said: string, levels?: LevelStationRecord[]];

// Each task: the form as it opens, an impossible figure where the form can take one, then a
// passing and a failing set worked by hand against the task's own limits.
const TABLE: Row[] = [
  ['intersection', 'empty', {}, 'missing', '请先填写交会角γ、点位中误差'],
  ['intersection', 'impossible', { 'ix-gamma': '200', 'ix-mp': '5' }, 'missing', '请先填写正确的交会角γ（不能大于180）'],
  ['intersection', 'pass', { 'ix-gamma': '60', 'ix-mp': '5' }, 'pass', '交会角 γ=60°，点位中误差 5mm'],
  ['intersection', 'fail', { 'ix-gamma': '20', 'ix-mp': '5' }, 'fail', '交会角 20° 超出 30°~150° 理想范围，图形条件差'],

  ['traverse', 'empty', {}, 'missing', '请先填写测站1转折角、测站1边长、测站2转折角、测站2边长、测站3转折角、测站3边长、测站4转折角、测站4边长'],
  ['traverse', 'impossible', { ...square(), 'tc-dist-3': '-5' }, 'missing', '请先填写测站3边长（须为大于0的数）'],
  ['traverse', 'impossible: a turn and more', { ...square(), 'tc-hzL-2': '400-00-00' }, 'missing', '请先填写测站2转折角（须小于360°）'],
  ['traverse', 'pass', square(), 'pass', '您的测量成果符合规范要求，可以提交。'],
  // A first leg 5 cm long opens the square by 5 cm: 1/8001 against 1/15000.
  ['traverse', 'fail', square('100.05'), 'fail', '部分指标超出限差，请按提示排查。'],
  ['traverse', 'fail: a station', { ...square(), 'tc-hzR-2': '123-00-00' }, 'fail', '闭合差在限差内，但有测站的观测未通过检查，请按提示重测。'],

  ['leveling', 'empty', {}, 'missing', '请先填写测站数，生成测站并录入读数'],
  ['leveling', 'a station not entered', {}, 'missing', '请先填写第2站的后视、前视读数', [station(0.1), emptyLevelStation(), station(-0.1)]],
  // The form opens at the third class, 12√L: 3 stations of 100 m sights are 0.3 km, ±6.6 mm.
  ['leveling', 'pass', {}, 'pass', '实测闭合差4.0mm，限差±6.6mm', [station(0.104), station(-0.05), station(-0.05)]],
  ['leveling', 'fail', {}, 'fail', '实测闭合差6.7mm，限差±6.6mm', [station(0.1067), station(-0.05), station(-0.05)]],
  // The route closes, but station 1's back wires are written upside down.
  ['leveling', 'fail: a station', {}, 'fail', '实测闭合差0.0mm，限差±6.6mm', [{ ...station(0.05), bs_up: 1.3, bs_down: 1.8 }, station(-0.05), station(0)]],

  // Opens with three blank check-point rows.
  ['rtk', 'empty', {}, 'missing', '请先填写总采集点数、固定解占比、平均HRMS、至少1个检查点的已知和实测坐标'],
  ['rtk', 'impossible', rtk('120'), 'missing', '请先填写正确的固定解占比（不能大于100）'],
  ['rtk', 'pass', rtk('96'), 'pass', '共采集200个点，检查1个点，合格率100%。'],
  ['rtk', 'fail', rtk('96', '5000.06'), 'fail', '共采集200个点，检查1个点，合格率0%。'],

  ['stakeout', 'empty', {}, 'missing', '请先填写总放样点数、最大偏差'],
  ['stakeout', 'impossible', { 'stake-points': '12.5', 'stake-max-error': '3' }, 'missing', '请先填写正确的总放样点数（须为整数）'],
  ['stakeout', 'impossible: more checked than staked', { 'stake-points': '50', 'stake-check-num': '80', 'stake-max-error': '3' }, 'missing', '请先填写正确的检核点数（不能大于总放样点数）'],
  ['stakeout', 'pass', { 'stake-points': '50', 'stake-check-num': '5', 'stake-max-error': '4.8' }, 'pass', '共放样50个点，检核5个，最大偏差4.8cm。'],
  ['stakeout', 'fail', { 'stake-points': '50', 'stake-check-num': '5', 'stake-max-error': '5.1' }, 'fail', '共放样50个点，检核5个，最大偏差5.1cm。'],

  ['detail', 'empty', {}, 'missing', '请先填写测站数、碎部点总数、最大高差'],
  ['detail', 'impossible', { 'dt-stations': '3', 'dt-count': '60', 'dt-maxdh': '-2' }, 'missing', '请先填写正确的最大高差（不能小于0）'],
  ['detail', 'pass', { 'dt-stations': '3', 'dt-count': '60', 'dt-elev': '45.2', 'dt-maxdh': '12' }, 'pass', '测站：3 | 碎部点：60 | 平均高程：45.2m'],
  ['detail', 'fail', { 'dt-stations': '3', 'dt-count': '59', 'dt-maxdh': '12' }, 'fail', '碎部点密度偏低（每站建议采集20-50个点）'],

  ['deformation', 'empty', {}, 'missing', '请先填写监测点1的沉降量或位移量、监测点2的沉降量或位移量、监测点3的沉降量或位移量'],
  ['deformation', 'impossible', { 'dm-count': '2.5' }, 'missing', '请先填写正确的监测点数（须为整数）'],
  ['deformation', 'impossible: a row', { 'dm-count': '2', ...rows('dm-settle-', ['-3.2', '1e13']) }, 'missing', '请先填写正确的监测点2沉降量（数值过大（绝对值不能超过10⁹））'],
  ['deformation', 'recorded', { 'dm-count': '2', ...rows('dm-settle-', ['-3.2', '1.1']), 'dm-shift-1': '0.8' }, 'recorded', '变形监测数据已记录：2个监测点，最大沉降量-3.20mm，最大位移量0.80mm。请导出进行变形分析'],

  ['tunnel', 'empty', {}, 'missing', '请先填写断面1高程偏差、断面2高程偏差、断面3高程偏差'],
  ['tunnel', 'impossible', { 'tn-count': '0' }, 'missing', '请先填写正确的检测断面数（不能小于1）'],
  ['tunnel', 'impossible: a row', rows('tn-dh-', ['12', '1e13', '40']), 'missing', '请先填写正确的断面2高程偏差（数值过大（绝对值不能超过10⁹））'],
  // No grade chosen: the first tunnel grade, 50 mm.
  ['tunnel', 'pass', rows('tn-dh-', ['12', '-30', '50']), 'pass', '检测 3 个断面，最大高程偏差 50.0mm'],
  ['tunnel', 'fail', rows('tn-dh-', ['12', '-60.5', '40']), 'fail', '断面高程偏差 60.5mm 超限差 50mm'],

  ['gnss-static', 'empty', {}, 'missing', '请先填写最小Ratio值、基线1分量闭合差、基线2分量闭合差、基线3分量闭合差'],
  ['gnss-static', 'impossible', { 'gn-ratio': '-1', ...rows('gn-close-', ['1', '2', '3']) }, 'missing', '请先填写正确的最小Ratio值（不能小于0）'],
  ['gnss-static', 'impossible: a row', { 'gn-ratio': '3', ...rows('gn-close-', ['1', '2', '-1e13']) }, 'missing', '请先填写正确的基线3分量闭合差（数值过大（绝对值不能超过10⁹））'],
  ['gnss-static', 'pass', { 'gn-ratio': '3', ...rows('gn-close-', ['1', '-2.5', '5']) }, 'pass', '基线数 3，最小 Ratio 3.0，最大分量闭合差 5.0mm'],
  ['gnss-static', 'fail', { 'gn-ratio': '2.4', ...rows('gn-close-', ['1', '2', '3']) }, 'fail', '最小 Ratio=2.4 < 2.5，基线解算不合格'],

  ['photo-process', 'empty', {}, 'missing', '请先填写像控点残差、检查点残差'],
  ['photo-process', 'impossible', { 'ph-gcp-rms': '1e13', 'ph-chk-rms': '5' }, 'missing', '请先填写正确的像控点残差（数值过大（绝对值不能超过10⁹））'],
  ['photo-process', 'pass', { 'ph-gcp-rms': '8', 'ph-chk-rms': '15' }, 'pass', '空三精度满足要求'],
  ['photo-process', 'fail', { 'ph-gcp-rms': '12', 'ph-chk-rms': '15' }, 'fail', '像控点残差超限（>10mm）'],

  ['remote-sensing', 'empty', {}, 'missing', '请先填写总体精度、Kappa系数'],
  ['remote-sensing', 'impossible', { 'rs-acc': '90', 'rs-kappa': '1.7' }, 'missing', '请先填写正确的Kappa系数（不能大于1）'],
  ['remote-sensing', 'pass', { 'rs-acc': '90', 'rs-kappa': '0.85' }, 'pass', '遥感分类精度合格'],
  ['remote-sensing', 'fail', { 'rs-acc': '80', 'rs-kappa': '0.85' }, 'fail', '总体精度<85%，建议增加训练样本'],

  // Opens with 4 stations and 6 targets.
  ['laser-scan', 'empty', {}, 'missing', '请先填写配准残差'],
  ['laser-scan', 'impossible', { 'ls-stations': '2.5', 'ls-reg-err': '2' }, 'missing', '请先填写正确的扫描站数（须为整数）'],
  ['laser-scan', 'pass', { 'ls-targets': '12', 'ls-reg-err': '2' }, 'pass', '三维扫描数据合格，配准残差2mm'],
  ['laser-scan', 'fail', { 'ls-targets': '12', 'ls-reg-err': '6' }, 'fail', '配准残差>5mm：建议重新检查靶球布设，重新配准'],

  ['uav-survey', 'empty', {}, 'missing', '请先填写检查点残差'],
  ['uav-survey', 'impossible', { 'uav-chk': '1e13' }, 'missing', '请先填写正确的检查点残差（数值过大（绝对值不能超过10⁹））'],
  ['uav-survey', 'pass', { 'uav-chk': '8' }, 'pass', '无人机航测成果精度合格'],
  ['uav-survey', 'fail', { 'uav-chk': '12' }, 'fail', '检查点残差>10cm，不满足1:500测图要求'],

  ['cadastral', 'empty', {}, 'missing', '请先填写界址点中误差'],
  ['cadastral', 'impossible', { 'ca-rms': '1e13' }, 'missing', '请先填写正确的界址点中误差（数值过大（绝对值不能超过10⁹））'],
  ['cadastral', 'pass', { 'ca-rms': '4' }, 'pass', '地籍测量精度合格'],
  ['cadastral', 'fail', { 'ca-rms': '6' }, 'fail', '界址点中误差>5cm，不满足城镇地籍精度'],

  ['underground-pipe', 'empty', {}, 'missing', '请先填写平面中误差、深度中误差'],
  ['underground-pipe', 'impossible', { 'pp-xy': '1e13', 'pp-h': '5' }, 'missing', '请先填写正确的平面中误差（数值过大（绝对值不能超过10⁹））'],
  ['underground-pipe', 'pass', { 'pp-xy': '8', 'pp-h': '12' }, 'pass', '管线探测精度合格'],
  ['underground-pipe', 'fail', { 'pp-xy': '11', 'pp-h': '12' }, 'fail', '平面精度超限（>10cm）'],

  ['mine', 'empty', {}, 'missing', '请先填写导线全长、相对闭合差'],
  ['mine', 'impossible', { 'mn-len': '1250', 'mn-closure': '8000' }, 'missing', '请先填写正确的相对闭合差（按 1/N 填写，如 1/8000）'],
  ['mine', 'recorded', { 'mn-len': '1250', 'mn-closure': '1/3800' }, 'recorded', '矿山测量数据已记录：导线全长1250m，相对闭合差1/3800'],

  ['hydro', 'empty', {}, 'missing', '请先填写测深中误差'],
  ['hydro', 'impossible', { 'hy-rms': '1e13' }, 'missing', '请先填写正确的测深中误差（数值过大（绝对值不能超过10⁹））'],
  ['hydro', 'pass', { 'hy-rms': '15' }, 'pass', '水深测量精度合格'],
  ['hydro', 'fail', { 'hy-rms': '25' }, 'fail', '测深中误差>20cm'],

  ['heritage', 'empty', {}, 'missing', '请先填写扫描站点数、照片数量、数据总量'],
  ['heritage', 'impossible', { 'ht-sites': '3.5', 'ht-photos': '40', 'ht-data': '2' }, 'missing', '请先填写正确的扫描站点数（须为整数）'],
  ['heritage', 'pass', { 'ht-sites': '5', 'ht-photos': '40', 'ht-data': '2' }, 'pass', '站点：5 | 照片：40 | 数据量：2GB'],
  ['heritage', 'fail', { 'ht-sites': '2', 'ht-photos': '40', 'ht-data': '2' }, 'fail', '扫描站点数偏少（建议≥3站）'],

  ['as-built', 'empty', {}, 'missing', '请先填写实测角点数、坐标偏差'],
  ['as-built', 'impossible', { 'ab-points': '4.5', 'ab-dev': '3' }, 'missing', '请先填写正确的实测角点数（须为整数）'],
  ['as-built', 'pass', { 'ab-points': '4', 'ab-dev': '10' }, 'pass', '角点数：4，坐标偏差：10mm'],
  ['as-built', 'fail', { 'ab-points': '4', 'ab-dev': '10.1' }, 'fail', '坐标偏差10.1mm > 10mm限差'],

  ['cross-section', 'empty', {}, 'missing', '请先填写断面数量、纵断面长度、高程闭合差'],
  ['cross-section', 'impossible', { 'cs-count': '20', 'cs-length': '-5', 'cs-closure': '3' }, 'missing', '请先填写正确的纵断面长度（须大于0）'],
  // A profile of no length has no limit to pass.
  ['cross-section', 'impossible: no length', { 'cs-count': '20', 'cs-length': '0', 'cs-closure': '3' }, 'missing', '请先填写正确的纵断面长度（须大于0）'],
  // 50√0.5 = 35.4 mm over 500 m.
  ['cross-section', 'pass', { 'cs-count': '20', 'cs-length': '500', 'cs-closure': '35' }, 'pass', '断面数：20，闭合差：35mm'],
  ['cross-section', 'fail', { 'cs-count': '20', 'cs-length': '500', 'cs-closure': '36' }, 'fail', '高程闭合差36mm > 限差±35.4mm'],

  ['earthwork', 'empty', {}, 'missing', '请先填写方格数、总挖方量、总填方量'],
  ['earthwork', 'impossible', { 'ef-cells': '100', 'ef-cut': '-1', 'ef-fill': '4900' }, 'missing', '请先填写正确的总挖方量（不能小于0）'],
  ['earthwork', 'pass', { 'ef-cells': '100', 'ef-cut': '5000', 'ef-fill': '4900' }, 'pass', '挖方：5000m³，填方：4900m³'],
  ['earthwork', 'fail', { 'ef-cells': '100', 'ef-cut': '5000', 'ef-fill': '4800' }, 'fail', '挖填不平衡，差异4.0% > 3%限差'],

  ['adjustment', 'empty', {}, 'missing', '请先填写观测值总数、未知参数数、改正数平方和VᵀPV'],
  ['adjustment', 'impossible', { 'ad-obs': '30', 'ad-unk': '6', 'ad-vpv': '-1' }, 'missing', '请先填写正确的改正数平方和VᵀPV（不能小于0）'],
  // σ0 = √(25.6 / 24) = 1.03; √(601 / 24) = 5.004.
  ['adjustment', 'pass', { 'ad-obs': '30', 'ad-unk': '6', 'ad-vpv': '25.6' }, 'pass', '自由度：24，单位权中误差：±1.03'],
  ['adjustment', 'fail', { 'ad-obs': '30', 'ad-unk': '6', 'ad-vpv': '601' }, 'fail', '单位权中误差5.004偏大，可能含粗差'],
];

beforeAll(() => {
  // This has to come before registerEveryTask, which throws when the library already holds a task.
  _resetTasksForTest();
  _resetActionsForTest();
  registerEveryTask();
});

beforeEach(() => {
  // Limits that depend on a grade rely on this: the tunnel sets expect 50 mm and the leveling sets
  // ±6.6 mm because no grade is chosen. The route in levelData does not depend on this reset, as
  // fill clears it.
  _resetJobStateForTest();
});

describe('every task, as its check button runs it', () => {
  it('has an empty form, a passing set and a failing one (or a record) in the table', () => {
    // Walking the catalogue and not the table makes a new task id without rows fail here; the
    // cases below would say nothing about it.
    for (const id of TASK_IDS) {
      const sets = TABLE.filter((r) => r[0] === id).map((r) => r[3]);
      expect(sets, id).toContain('missing');
      // A record alone is enough, because a task without a limit can neither pass nor fail: mine
      // has missing, missing and recorded. A task with a pass but no fail gives false || (true &&
      // false), so it is refused.
      expect(sets.includes('recorded') || (sets.includes('pass') && sets.includes('fail')), id).toBe(true);
    }
  });

  // Each row is spread over the parameters. A row of five leaves levels undefined, and the default
  // in fill turns that into an empty route.
  it.each(TABLE)('%s, %s', (task, _set, values, outcome, said, levels) => {
    jobState.currentTask = task;
    fill(task, values, levels);
    const r = check(task);
    // Outcome and words are compared as one pair, so a failure shows both; a wrong outcome would
    // otherwise hide the message that explains it.
    expect([outcomeOf(r), words(r)]).toEqual([outcome, said]);
    // Missing data is no pass and no fail of its own; a record is never a pass either.
    if (outcome === 'missing') expect(said.startsWith('请先填写')).toBe(true);
    // The pattern 合格 is also found inside 不合格, so both verdicts are barred. Since the words
    // already equal said, this is a rule for the table itself: a missing or recorded row cannot be
    // given text that reads as a judgement.
    if (outcome === 'missing' || outcome === 'recorded') expect(words(r)).not.toMatch(/合格|超限/);
  });
});
