// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest';
import { isHtml, type Html } from '../shell/html';
import { checkLaserScanForm, mappingTaskDefinition, registerMappingTasks } from './mapping';
import type { MappingTaskId } from './mapping.data';
import { getTaskDef, _resetTasksForTest } from '../shell/task-library';
import { entryFormMarkup, isEntryFormGenerator, outcomeOf, type MessageCheckResult } from '../shell/task-contract';
import { gradeOptionsOf } from '../shell/grades';
import { instrumentConfig } from '../catalog/instruments.data';
import { attachDraft } from '../shell/drafts';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { memoryStore, setStore } from '../platform/storage';

/**
 * The element type accepts a partial list, so the compiler won't notice a task that is left out.
 * The loops over this array cover just the ids written here.
 */
const IDS: MappingTaskId[] = ['photo-process', 'remote-sensing', 'laser-scan', 'uav-survey', 'cadastral', 'underground-pipe', 'mine', 'hydro'];

/** Builds the task's form into the entry page and types the given values over it. */
function form(task: MappingTaskId, values: Record<string, string> = {}): void {
  // The whole body is replaced, so a second call in one test throws away the earlier form along
  // with its values, and elements looked up before it are no longer on the page. The wrapper id is
  // the one the draft test hands to attachDraft.
  document.body.innerHTML = `<div id="entry-content">${entryFormMarkup(mappingTaskDefinition(task).entryForm)}</div>`;
  // Values are written after the markup exists, so they override the form's initial ones, and
  // fields not named keep theirs. An id that isn't in the form makes the lookup null, and the
  // assignment throws. Assigning value fires no input event. A number field turns text such as
  // "abc" into an empty string, which is why that case is expected as a missing figure and not as
  // a bad one.
  for (const [id, v] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = v;
}

// Runs before each test so that neither a form nor a chosen instrument carries over. The task
// registry and the store are not touched here: tests that register tasks reset the registry first,
// and the draft test puts the store back itself.
beforeEach(() => {
  document.body.innerHTML = '';
  _resetJobStateForTest();
});

describe('definitions', () => {
  // Names, step counts, step-1 grades and record messages as the task table gives them.
  const TABLE: Array<[MappingTaskId, string, number, string[], string]> = [
    ['photo-process', '影像空三处理', 4, ['pp-500', 'pp-1000', 'pp-2000'], '影像空三处理完成'],
    ['remote-sensing', '遥感影像处理', 4, ['rs-high', 'rs-mid', 'rs-low'], '遥感影像处理完成'],
    ['laser-scan', '三维激光扫描', 7, ['ls-2', 'ls-5', 'ls-10'], '三维激光扫描数据已记录'],
    ['uav-survey', '无人机航测', 4, ['uv-500', 'uv-1000', 'uv-2000'], '无人机航测数据已记录'],
    ['cadastral', '地籍测量', 5, ['cad-city', 'cad-rural', 'cad-tu'], '地籍测量数据已记录'],
    ['underground-pipe', '管线探测', 5, ['pipe-1', 'pipe-2'], '管线探测数据已记录'],
    ['mine', '矿山测量', 5, ['mine-1', 'mine-2'], '矿山测量数据已记录'],
    ['hydro', '水深测量', 5, ['hy-1', 'hy-2', 'hy-3'], '水深测量数据已记录'],
  ];

  // The title's placeholders take the first three columns in order, so a row reads like "mine:
  // 矿山测量, 5 steps".
  it.each(TABLE)('%s: %s, %i steps, its grades, an object form without check control, the form\'s own check', (id, name, n, grades) => {
    // Registration throws when the tasks are already there, and this body runs once for each row,
    // so the registry has to be emptied before each registration.
    _resetTasksForTest();
    registerMappingTasks();
    const def = getTaskDef(id)!;
    expect(def.name).toBe(name);
    expect(def.steps).toHaveLength(n);
    for (const s of def.steps!) {
      expect(s.desc).toBeUndefined();
      expect(s.description).toBeTruthy();
      // Checked before the casts below, which would otherwise read markup from a value that might
      // be a plain string.
      expect(isHtml(s.guide)).toBe(true);
      // Every page is a lesson: it opens with its aim and closes with its completion criteria.
      expect((s.guide as Html).markup).toMatch(/^<div class="info-box info-aim"><h4>📍 这一步做什么<\/h4>/);
      expect((s.guide as Html).markup).toContain('✅ 完成标准');
    }
    // Compared as an ordered list, so moving a grade fails as surely as dropping one.
    expect(gradeOptionsOf(id).map((o) => o.val)).toEqual(grades);
    expect(isEntryFormGenerator(def.entryForm)).toBe(true);
    // The form must be on the page before either check runs, because the checks read their figures
    // from the document.
    form(id);
    expect(document.querySelector('[data-act="checkData"]')).toBeNull();
    // The definition gives the form's own verdict: an empty form is named, never recorded as done.
    const own = (def.entryForm as { check(): unknown }).check();
    // Both calls read the same untouched page, so equal results show that the registered check and
    // the form's check agree, message included.
    expect(def.check!()).toEqual(own);
    // The message is left out of this match because it differs by task. Initial values don't help
    // a form through: the laser scan opens with 4 stations and 6 targets but still lacks its
    // residual.
    expect(own).toMatchObject({ ok: false, unjudged: 'missing' });
  });

  it('refuses a second registration and keeps the step texts of the task table', () => {
    _resetTasksForTest();
    registerMappingTasks();
    // The step texts are read after the refused call, so they also show that the first
    // registration survives it.
    expect(() => registerMappingTasks()).toThrow();
    expect(getTaskDef('laser-scan')!.steps!.map((s) => s.title)).toEqual([
      '现场踏勘规划',
      '架设三脚架',
      '开机与参数设置',
      '扫描站点',
      '搬站继续扫描',
      '点云配准（拼接）',
      '纹理映射与建模',
    ]);
    // Indexes count from 0, so this is the fifth and last step of the task.
    expect(getTaskDef('hydro')!.steps![4]).toMatchObject({ title: '水位改正与成图', description: '水位改正后生成水下地形图' });
    expect(getTaskDef('uav-survey')!.steps![3].description).toBe('用PIX4D/大疆智图建模成图');
  });

  it('checkbox ids are unique across each task and follow prefix, step, row', () => {
    for (const id of IDS) {
      // The guides of all steps are joined first, so a clash between two steps of one task is
      // caught too. Without a single id the match gives null, and the test fails on the next use.
      const ids = mappingTaskDefinition(id)
        .steps.map((s) => (s.guide as Html).markup)
        .join('')
        .match(/id="[^"]+"/g)!;
      // A set drops duplicates, so its size falls below the list's length as soon as one id
      // repeats. Different tasks are not compared with each other.
      expect(new Set(ids).size).toBe(ids.length);
      // The pattern allows one digit for the step: "ab3-12" fits, "ab12-3" does not. A task with
      // ten or more steps would need a wider pattern.
      for (const x of ids) expect(x).toMatch(/^id="[a-z]+\d-\d+"$/);
    }
  });
});

describe('entry forms', () => {
  // Attributes are read as written in the markup, so an absent one is null and a present one is a
  // string. The value comes from the live property instead, which also gives the selected option
  // of a select.
  const attrs = (id: string) => {
    const el = document.getElementById(id) as HTMLInputElement;
    return {
      card: el.closest('.card')!.querySelector('h3')!.textContent,
      label: document.querySelector(`label[for="${id}"]`)!.textContent,
      type: el.tagName === 'SELECT' ? 'select' : el.getAttribute('type'),
      value: el.value,
      min: el.getAttribute('min'),
      max: el.getAttribute('max'),
      step: el.getAttribute('step'),
      placeholder: el.getAttribute('placeholder'),
    };
  };
  // The defaults mirror what attrs returns for a bare field: an empty value and null for each
  // absent attribute. Arguments are positional, so a row that sets just a placeholder passes null
  // for min, max and step first.
  const F = (card: string, label: string, type: string, value = '', min: string | null = null, max: string | null = null, step: string | null = null, placeholder: string | null = null) => ({
    card,
    label,
    type,
    value,
    min,
    max,
    step,
    placeholder,
  });

  it.each<[MappingTaskId, string, ReturnType<typeof F>]>([
    ['photo-process', 'ph-gcp', F('空三精度', '像控点数', 'number', '4', '1')],
    ['photo-process', 'ph-chk', F('空三精度', '检查点数', 'number', '2', '1')],
    ['photo-process', 'ph-gcp-rms', F('空三精度', '像控点残差(mm)', 'number', '', null, null, '0.1')],
    ['photo-process', 'ph-chk-rms', F('空三精度', '检查点残差(mm)', 'number', '', null, null, '0.1')],
    ['remote-sensing', 'rs-acc', F('分类精度', '总体精度(%)', 'number', '', '0', '100', '0.1')],
    ['remote-sensing', 'rs-kappa', F('分类精度', 'Kappa系数', 'number', '', '0', '1', '0.01')],
    ['laser-scan', 'ls-stations', F('扫描项目信息', '扫描站数', 'number', '4', '1')],
    ['laser-scan', 'ls-resolution', F('扫描项目信息', '扫描分辨率设置', 'select', '中(1/4)')],
    ['laser-scan', 'ls-targets', F('配准检查', '靶球总数', 'number', '6', '3')],
    ['laser-scan', 'ls-reg-err', F('配准检查', '配准残差(mm)', 'number', '', null, null, '0.1', '输入软件报告中的残差值')],
    ['laser-scan', 'ls-points', F('数据统计', '总点数(万)', 'number', '', null, null, null, '软件显示的总点数')],
    ['laser-scan', 'ls-density', F('数据统计', '点云密度(点/m²)', 'number', '', null, null, null, '如1000')],
    ['uav-survey', 'uav-gsd', F('航测成果精度', 'GSD(cm)', 'number', '', null, null, '0.1')],
    ['uav-survey', 'uav-chk', F('航测成果精度', '检查点残差(cm)', 'number', '', null, null, '0.1')],
    ['cadastral', 'ca-count', F('界址点精度检核', '界址点数', 'number', '4', '1')],
    ['cadastral', 'ca-rms', F('界址点精度检核', '中误差(cm)', 'number', '', null, null, '0.1')],
    ['underground-pipe', 'pp-count', F('探测精度', '管线点数', 'number', '', '1')],
    ['underground-pipe', 'pp-h', F('探测精度', '深度中误差(cm)', 'number', '', null, null, '0.1')],
    ['mine', 'mn-len', F('矿山测量精度', '导线全长(m)', 'number')],
    ['mine', 'mn-closure', F('矿山测量精度', '相对闭合差', 'text', '', null, null, null, '如 1/8000')],
    ['hydro', 'hy-rms', F('测深精度', '测深中误差(cm)', 'number', '', null, null, '0.1')],
    ['hydro', 'hy-pos', F('测深精度', '定位中误差(m)', 'number', '', null, null, '0.1')],
  ])('%s %s', (task, id, expected) => {
    form(task);
    expect(attrs(id)).toEqual(expected);
    // Bounds are the spinner's only: the range marks of the app are not put on these fields.
    expect(document.getElementById(id)!.hasAttribute('data-min')).toBe(false);
  });

  it('offers the three scan resolutions, each valued by its text', () => {
    form('laser-scan');
    // The options are compared in page order as pairs of value and text, so a check reading the
    // select gets the visible wording.
    const opts = [...document.querySelectorAll<HTMLOptionElement>('#ls-resolution option')].map((o) => [o.value, o.textContent]);
    expect(opts).toEqual([
      ['低(1/10)', '低(1/10)'],
      ['中(1/4)', '中(1/4)'],
      ['高(1/1)', '高(1/1)'],
    ]);
  });

  it('shows the job instrument read-only, "扫描仪" without one, and never takes it from a draft', () => {
    form('laser-scan');
    // A function and not a stored element, because each call to form builds a new field.
    const inst = () => document.getElementById('ls-instrument') as HTMLInputElement;
    expect(inst().value).toBe('扫描仪');
    expect(inst().readOnly).toBe(true);
    // Takes whichever instrument comes first in the catalog, so the test doesn't depend on a
    // particular name.
    const [someId, spec] = Object.entries(instrumentConfig)[0];
    // Set before the form is rebuilt, since the name is expected in the freshly built markup.
    jobState.currentInstrument = someId;
    form('laser-scan');
    expect(inst().value).toBe(spec.name);
    // An earlier job's draft holds another name; the current job's instrument stays.
    const store = memoryStore({ 'wren_draft_laser-scan_entry': JSON.stringify({ t: 1, d: { 'ls-instrument': '<b>旧仪器</b>', 'ls-reg-err': '2.5' } }) });
    setStore(store);
    // The task id has to match the one inside the stored draft key, and it must be set before the
    // draft is attached.
    jobState.currentTask = 'laser-scan';
    attachDraft('entry-content', 'entry');
    expect(inst().value).toBe(spec.name);
    // The residual does come back from the draft, which proves the draft was applied. Without
    // this, the unchanged instrument name could simply mean that nothing was loaded.
    expect((document.getElementById('ls-reg-err') as HTMLInputElement).value).toBe('2.5');
    // Takes the memory store out again so that the draft doesn't reach later tests.
    setStore(null);
  });
});

describe('the forms\' own checks', () => {
  type Row = [string, MappingTaskId, Record<string, string>, MessageCheckResult];
  const ok = (message: string) => ({ ok: true, message });
  const no = (message: string) => ({ ok: false, message });
  // Unlike a failed judgement, this result carries the unjudged mark. The comparison is on the
  // whole object, so a form reported as over its limit can't pass for one that is incomplete, or
  // the other way round.
  const missing = (message: string): MessageCheckResult => ({ ok: false, unjudged: 'missing', message });

  // Limits are probed from both sides where it matters: a check residual of 20 passes and 20.1
  // fails. For the mine, 0.00025 is turned into a ratio by 1 / 0.00025 = 4000, giving 1/4000,
  // while 8000 is refused as no ratio.
  it.each<Row>([
    // Photo-process: limits 10 and 20 mm inclusive; 0 counts as 999; empty is named, not judged.
    ['residuals exactly at their limits pass', 'photo-process', { 'ph-gcp-rms': '10', 'ph-chk-rms': '20' }, ok('空三精度满足要求')],
    ['a control residual of 0 fails', 'photo-process', { 'ph-gcp-rms': '0', 'ph-chk-rms': '5' }, no('像控点残差超限（>10mm）')],
    ['an empty form names both residuals', 'photo-process', {}, missing('请先填写像控点残差、检查点残差')],
    ['a check residual just over fails', 'photo-process', { 'ph-gcp-rms': '3', 'ph-chk-rms': '20.1' }, no('检查点残差超限（>20mm）')],
    ['a negative residual counts by its size', 'photo-process', { 'ph-gcp-rms': '-12', 'ph-chk-rms': '5' }, no('像控点残差超限（>10mm）')],
    ['a small negative residual passes', 'photo-process', { 'ph-gcp-rms': '-4', 'ph-chk-rms': '-15' }, ok('空三精度满足要求')],
    ['text without a number is no residual', 'photo-process', { 'ph-gcp-rms': '5', 'ph-chk-rms': 'abc' }, missing('请先填写检查点残差')],
    // Remote sensing: 85 % and 0.8 inclusive; first failure wins; a share or Kappa that cannot be is refused.
    ['85 % and Kappa 0.8 pass', 'remote-sensing', { 'rs-acc': '85', 'rs-kappa': '0.8' }, ok('遥感分类精度合格')],
    ['84.9 % fails first even with a low Kappa', 'remote-sensing', { 'rs-acc': '84.9', 'rs-kappa': '0.5' }, no('总体精度<85%，建议增加训练样本')],
    ['a low Kappa fails', 'remote-sensing', { 'rs-acc': '91', 'rs-kappa': '0.79' }, no('Kappa<0.8，分类结果不可靠')],
    ['an empty form names both figures', 'remote-sensing', {}, missing('请先填写总体精度、Kappa系数')],
    ['a Kappa of 1.7 is refused', 'remote-sensing', { 'rs-acc': '91', 'rs-kappa': '1.7' }, missing('请先填写正确的Kappa系数（不能大于1）')],
    // UAV, cadastral and hydro: exactly at the limit passes, empty is named.
    ['UAV 10 cm passes', 'uav-survey', { 'uav-chk': '10' }, ok('无人机航测成果精度合格')],
    ['UAV empty is named', 'uav-survey', {}, missing('请先填写检查点残差')],
    ['UAV −10.5 cm fails by its size', 'uav-survey', { 'uav-chk': '-10.5' }, no('检查点残差>10cm，不满足1:500测图要求')],
    ['cadastral 5 cm passes', 'cadastral', { 'ca-rms': '5' }, ok('地籍测量精度合格')],
    ['cadastral empty is named', 'cadastral', {}, missing('请先填写界址点中误差')],
    ['hydro 20 cm passes', 'hydro', { 'hy-rms': '20' }, ok('水深测量精度合格')],
    ['hydro empty is named, never over the limit', 'hydro', {}, missing('请先填写测深中误差')],
    ['hydro −25 cm fails by its size', 'hydro', { 'hy-rms': '-25' }, no('测深中误差>20cm')],
    // Underground pipe: 10 and 15 cm inclusive; both over gives the plan message only.
    ['pipe 10 and 15 cm pass', 'underground-pipe', { 'pp-xy': '10', 'pp-h': '15' }, ok('管线探测精度合格')],
    ['pipe both over: the plan message only', 'underground-pipe', { 'pp-xy': '11', 'pp-h': '16' }, no('平面精度超限（>10cm）')],
    ['pipe depth over', 'underground-pipe', { 'pp-xy': '3', 'pp-h': '-15.5' }, no('深度精度超限（>15cm）')],
    // Mine has no limit: it records what was typed, and never passes.
    ['mine records the figures', 'mine', { 'mn-len': '1250', 'mn-closure': '1/12500' }, { ok: true, unjudged: 'recorded' as const, message: '矿山测量数据已记录：导线全长1250m，相对闭合差1/12500' }],
    ['mine takes a decimal ratio as 1/N', 'mine', { 'mn-len': '800', 'mn-closure': '0.00025' }, { ok: true, unjudged: 'recorded' as const, message: '矿山测量数据已记录：导线全长800m，相对闭合差1/4000' }],
    ['mine names an empty form', 'mine', {}, missing('请先填写导线全长、相对闭合差')],
    ['mine refuses a closure that is no ratio', 'mine', { 'mn-len': '800', 'mn-closure': '8000' }, missing('请先填写正确的相对闭合差（按 1/N 填写，如 1/8000）')],
  ])('%s', (_name, task, values, expected) => {
    form(task, values);
    const def = mappingTaskDefinition(task);
    expect(def.entryForm.check()).toEqual(expected);
  });

  // Four stations at three targets each need 12, so the initial 6 fall short and rows that aim at
  // the residual raise the count to 12. Residuals up to 3 mm are good, above 3 and up to 5
  // marginal, beyond that over the limit. Several findings are joined into one message, residual
  // first.
  it.each<[string, Record<string, string>, MessageCheckResult]>([
    // Opened with its initial values (4 stations, 6 targets).
    ['2 mm with the initial counts fails on the targets', { 'ls-reg-err': '2' }, no('靶球数量不足：建议每站至少3个靶球，当前6个/4站')],
    ['12 targets for 4 stations pass, the residual as read', { 'ls-reg-err': '2.50', 'ls-targets': '12' }, ok('三维扫描数据合格，配准残差2.5mm')],
    ['4 mm adds the marginal residual first', { 'ls-reg-err': '4' }, no('配准残差3-5mm：勉强可用，建议尝试ICP精配准优化；靶球数量不足：建议每站至少3个靶球，当前6个/4站')],
    ['exactly 5 mm is marginal, not over', { 'ls-reg-err': '5', 'ls-targets': '12' }, no('配准残差3-5mm：勉强可用，建议尝试ICP精配准优化')],
    ['an empty residual is named, not over 5 mm', { 'ls-reg-err': '', 'ls-targets': '12' }, missing('请先填写配准残差')],
    ['a negative residual counts by its size', { 'ls-reg-err': '-6', 'ls-targets': '12' }, no('配准残差>5mm：建议重新检查靶球布设，重新配准')],
    ['3 mm is good', { 'ls-reg-err': '3', 'ls-targets': '12' }, ok('三维扫描数据合格，配准残差3mm')],
    ['empty counts are named', { 'ls-reg-err': '3', 'ls-stations': '', 'ls-targets': '' }, missing('请先填写扫描站数、靶球总数')],
    ['fractional counts are refused', { 'ls-reg-err': '1', 'ls-stations': '2.9', 'ls-targets': '6.5' }, missing('请先填写正确的扫描站数（须为整数）、正确的靶球总数（须为整数）')],
  ])('laser scan: %s', (_name, values, expected) => {
    // Rows that leave out the station count rely on the form's initial 4.
    form('laser-scan', values);
    expect(checkLaserScanForm()).toEqual(expected);
  });

  it('without a form on the page every check names what is missing, and the definition gives the form\'s verdict', () => {
    // Here even the fields with initial values are absent, so the checks must cope with lookups
    // that find no element.
    document.body.innerHTML = '';
    for (const id of IDS) {
      const def = mappingTaskDefinition(id);
      const r = def.entryForm.check();
      // The two facts are compared as a pair, so a failure shows both at once. A result without a
      // message gives undefined in second place and fails as well.
      expect([outcomeOf(r), (r as MessageCheckResult).message?.startsWith('请先填写')]).toEqual(['missing', true]);
      expect(def.check()).toEqual(r);
    }
  });
});
