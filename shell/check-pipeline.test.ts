// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';

// Vitest lifts this call above the imports, so the pipeline and the tests share the same two
// mocks. The alert tests count calls on them, and no real vibration or sound is started.
vi.mock('../platform/signals', () => ({ vibrate: vi.fn(), playTones: vi.fn() }));

import { vibrate, playTones } from '../platform/signals';
import { loadPage } from './test-page';
import { html } from './html';
import { alertState, checkData, escalateQualityAlert, registerCheckPipeline, _resetCheckPipelineForTest } from './check-pipeline';
import { renderResult as renderPage } from './result-page';
import { jobState, _resetJobStateForTest } from './state';
import { installActionListeners, _resetActionsForTest } from './actions';
import { registerNavActions } from './nav';
import { provideFieldService, registerOnlineAdapter, _resetFieldServicesForTest } from './hooks';
import { _opLocks } from './ui';
import { registerTask, _resetTasksForTest } from './task-library';
import { heldReading } from './held-reading';
import { layoutOf, missingResult, outcomeOf, recordedResult, verdictOf, type CheckResult, type DetailedCheckResult, type LooseCheckResult } from './task-contract';

const renderResult = (taskId: string, r: CheckResult) => renderPage(taskId, r).markup;
/**
 * Reads the inline display style only. A page counts as shown until something sets its style to
 * none, and the ids come back in document order.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.style.display !== 'none').map((p) => p.id);
const overlay = () => document.getElementById('quality-alert-overlay');
const result = () => document.getElementById('result-content')!;

/**
 * Date.now is stubbed to return this variable in each test. It is never set back between tests, so
 * it only grows, by the amounts the tests add.
 */
let now = 5_000_000;
/** One tap on the check button, past the 600 ms tap guard. */
async function check(): Promise<void> {
  // The step comes before the call, so two check() calls in a row are 700 ms apart and both pass
  // the guard. A test that wants the guard to refuse a tap calls checkData directly after a
  // smaller step.
  now += 700;
  await checkData();
}

/**
 * The keys double as the names under which beforeEach provides the mocks, so each must be a valid
 * field service name. The mocks live for the whole run and only their recorded calls are cleared.
 */
const services = {
  saveHistory: vi.fn(),
  recordMeasurement: vi.fn(),
  checkAchievements: vi.fn(),
};

const fails: DetailedCheckResult = { ok: false, title: '超限', desc: '闭合差超限', details: [{ label: '坐标闭合差', value: '0.09m', ok: false }], advice: '重测' };
/**
 * The spread keeps desc and advice from the failing result; only ok, title and the detail row
 * differ. The values 0.09m and 0.01m therefore tell which of the two was drawn.
 */
const passes: DetailedCheckResult = { ...fails, ok: true, title: '合格', details: [{ label: '坐标闭合差', value: '0.01m', ok: true }] };

// Installed once for the whole run, while the actions themselves are reset and registered again
// before each test. The button taps below depend on both.
beforeAll(() => installActionListeners());

// The resets come first and the registrations last: registering the pipeline or the navigation
// before _resetActionsForTest would lose their actions again. Field services likewise have to be
// provided after their own reset.
beforeEach(() => {
  loadPage();
  _resetJobStateForTest();
  _resetActionsForTest();
  _resetTasksForTest();
  _resetFieldServicesForTest();
  _resetCheckPipelineForTest();
  // The keys are deleted in place because _opLocks is an imported binding and cannot be
  // reassigned. A lock left by an earlier test could otherwise make the guard refuse the first
  // check of the next one.
  for (const k of Object.keys(_opLocks)) delete _opLocks[k];
  vi.mocked(vibrate).mockClear();
  vi.mocked(playTones).mockClear();
  vi.spyOn(history, 'pushState').mockImplementation(() => {});
  // Needed before every test because restoreAllMocks in afterEach removes the stub. The arrow
  // function reads the variable at each call, so later steps of the clock take effect at once.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  for (const fn of Object.values(services)) fn.mockClear();
  for (const [k, fn] of Object.entries(services)) provideFieldService(k as keyof typeof services, fn);
  registerCheckPipeline();
  registerNavActions();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The overlay hangs directly on document.body, outside the result page, and its own timer takes
  // 8 s to remove it. Without this a later test could find the alert of an earlier one.
  overlay()?.remove();
});

describe('verdict and layout of a result', () => {
  // The rows fix the order of precedence. For the verdict, ok beats pass, and a result with
  // neither counts as passed. For the layout, html beats details, an empty details array is still
  // enough for the detailed layout, and title, desc and advice without details fall under message.
  it.each<[string, LooseCheckResult, boolean, string]>([
    ['ok and pass: ok decides', { ok: false, pass: true, message: 'm' }, false, 'message'],
    ['neither: passed', { message: 'm' }, true, 'message'],
    ['pass only', { pass: false, html: '<b>x</b>' }, false, 'markup'],
    ['html wins over details', { ok: true, html: '<i>y</i>', details: [] }, true, 'markup'],
    ['details', { ok: true, title: 't', desc: 'd', details: [], advice: 'a' }, true, 'detailed'],
    ['summary', { ok: false, title: 't', desc: 'd', advice: 'a' }, false, 'message'],
    ['msg instead of message', { ok: true, msg: 'm' }, true, 'message'],
  ])('%s', (_what, r, verdict, layout) => {
    expect(verdictOf(r)).toBe(verdict);
    expect(layoutOf(r)).toBe(layout);
  });

  // A known unjudged mark outranks ok: a result with ok false and the mark missing has the outcome
  // missing, not fail. This is what keeps checkData from alerting on an empty form.
  it.each<[LooseCheckResult, string]>([
    [{ ok: false, unjudged: 'missing', message: '请先填写' }, 'missing'],
    [{ ok: true, unjudged: 'recorded', message: '已记录' }, 'recorded'],
    // An unknown mark is no mark: the verdict stands.
    [{ ok: false, unjudged: 'later', message: 'm' }, 'fail'],
    [{ pass: true, html: '<p>x</p>' }, 'pass'],
  ])('outcome of %j', (r, outcome) => {
    expect(outcomeOf(r)).toBe(outcome);
  });

  it('draws each layout with its heading, icon and texts', () => {
    const detailed = renderResult('stakeout', fails);
    expect(detailed).toContain('📋 查看技术详情');
    expect(detailed).toContain('⚠️ 建议');
    expect(renderResult('stakeout', passes)).toContain('✅ 结论');
    const summary = document.createElement('div');
    // A result with desc but no details takes the message layout, so the heading is the general
    // 检查未通过 and not the result's own title.
    summary.innerHTML = renderResult('as-built', { ok: false, title: '竣工测量不合格', desc: '角点数偏少', advice: '重测' });
    expect(summary.querySelector('summary')!.textContent).toBe('📋 查看技术信息');
    expect(summary.querySelector('.result-title')!.textContent).toBe('检查未通过');
    // The summary's desc and advice reach the page through the verdict card only.
    expect(summary.querySelector('.result-tech .result-desc')).toBeNull();
    expect(summary.querySelector('.diag-card')!.textContent).toContain('角点数偏少');
    const message = document.createElement('div');
    message.innerHTML = renderResult('mine', { ok: true, message: '数据已记录' });
    expect([message.querySelector('.result-title')!.textContent, message.querySelector('.result-tech .result-desc')!.textContent]).toEqual(['检查通过', '数据已记录']);
    const markup = renderResult('detail', { pass: false, html: '<div class="own">碎部</div>' });
    // Markup supplied by a task is put in unchanged and first; the check looks only at the start
    // because the page may add more after it.
    expect(markup.startsWith('<div class="own">碎部</div>')).toBe(true);
  });

  it('shows every result text as text', () => {
    // The tag shows whether text is parsed as markup, and the trailing entity shows whether the
    // ampersand is escaped too. Escaped properly, the entity is read back from textContent as the
    // same five characters; left alone, it would shrink to a single ampersand.
    const evil = (k: string) => `<img src=x data-k="${k}">&amp;`;
    const results: CheckResult[] = [
      { ok: false, title: evil('title'), desc: evil('desc'), details: [{ label: evil('label'), value: evil('value'), ok: false }], advice: evil('advice') },
      { ok: false, title: evil('stitle'), desc: evil('sdesc'), advice: evil('sadvice') },
      { ok: false, message: evil('message') },
      { ok: true, msg: evil('msg') },
    ];
    // The four results cover detailed, summary, message and msg, so each way of carrying text is
    // parsed once. A text that slipped through as markup would create an img element.
    for (const r of results) {
      const box = document.createElement('div');
      box.innerHTML = renderResult('stakeout', r);
      expect(box.querySelector('img')).toBeNull();
    }
    const box = document.createElement('div');
    box.innerHTML = renderResult('stakeout', results[0]);
    for (const k of ['title', 'desc', 'label', 'value', 'advice']) expect(box.textContent).toContain(`<img src=x data-k="${k}">&amp;`);
  });

  it('uses the verdict card, the trace and the diagnosis entry where they are provided', () => {
    provideFieldService('humanizeDiag', (t, r) => html`<div class="card-of">${t}:${verdictOf(r)}</div>`);
    provideFieldService('buildErrorTrace', (t) => html`<div class="trace-of">${t}</div>`);
    provideFieldService('diagTypeToScene', (t) => (t === 'traverse' ? 'traverse_closure' : undefined));
    provideFieldService('buildDiagEntryButtons', (t, s, g) => html`<div class="diag-entry">${t} ${s} ${g}</div>`);
    const box = document.createElement('div');
    box.innerHTML = renderResult('traverse', fails);
    // The order of the children is part of the contract: card and trace come before the technical
    // details, then the diagnosis entry, the slot for the readings and the buttons.
    expect([...box.children].map((c) => c.className)).toEqual(['card-of', 'trace-of', 'result-tech', 'diag-entry', 'result-readings-slot', 'result-actions']);
    expect(box.querySelector('.diag-entry')!.textContent).toBe('traverse traverse_closure unqualified');
    // Two separate reasons for no diagnosis entry: the first result passed, and the second failed
    // but its task, tunnel, has no scene.
    box.innerHTML = renderResult('traverse', passes) + renderResult('tunnel', { ...fails });
    expect(box.querySelector('.diag-entry')).toBeNull();
    // With supplied markup the entry is left out even for a failed traverse, which does have a
    // scene, while the trace is still drawn.
    box.innerHTML = renderResult('traverse', { pass: false, html: '<p>x</p>' });
    expect(box.querySelector('.diag-entry')).toBeNull();
    expect(box.querySelector('.trace-of')).not.toBeNull();
  });
});

describe('the quality alert', () => {
  // Only the last alert's key is remembered, not one per task. In the last row leveling overwrites
  // traverse:unqualified, so the second traverse failure no longer matches and alerts again. Any
  // qualified grade empties the key, whichever task it names.
  it.each<[string, Array<['qualified' | 'unqualified', string]>, number]>([
    ['the same task failing twice alerts once', [['unqualified', 'traverse'], ['unqualified', 'traverse']], 1],
    ['fail, pass, fail alerts twice', [['unqualified', 'traverse'], ['qualified', 'traverse'], ['unqualified', 'traverse']], 2],
    ['a pass of another task lifts the throttle', [['unqualified', 'traverse'], ['qualified', 'rtk'], ['unqualified', 'traverse']], 2],
    ['traverse, leveling, traverse alert three times', [['unqualified', 'traverse'], ['unqualified', 'leveling'], ['unqualified', 'traverse']], 3],
  ])('%s', (_what, seq, alerts) => {
    for (const [grade, task] of seq) escalateQualityAlert(grade, task);
    expect(vi.mocked(vibrate)).toHaveBeenCalledTimes(alerts);
    expect(vi.mocked(playTones)).toHaveBeenCalledTimes(alerts);
  });

  it('vibrates three short and one long pulse, plays three 880 Hz tones and a 523 Hz one', () => {
    // Both names are given so that the wording below proves which is used: the alert takes
    // alertName, not name.
    registerTask({ id: 'traverse', name: '闭合导线测量', alertName: '导线测量' });
    escalateQualityAlert('unqualified', 'traverse');
    expect(vi.mocked(vibrate)).toHaveBeenCalledWith([180, 100, 180, 100, 180, 100, 500]);
    const [tones, shape] = vi.mocked(playTones).mock.calls[0];
    expect(tones).toEqual([
      { at: 0, freq: 880 },
      { at: 0.16, freq: 880 },
      { at: 0.32, freq: 880 },
      { at: 0.56, freq: 523 },
    ]);
    expect(shape).toMatchObject({ type: 'square', gain: 0.06, floor: 0.001, fall: 0.14, length: 0.15, closeAfterMs: 1500 });
    expect(alertState._lastAlertKey).toBe('traverse:unqualified');
    expect(overlay()!.querySelector('.qa-line')!.textContent).toBe('导线测量成果超限，别急着收工');
    expect(overlay()!.querySelector('[role="alert"]')!.classList.contains('qa-card')).toBe(true);
  });

  it('names other work "本项作业" and still shows the overlay when sound is refused', () => {
    // The throw replaces one call only. The pipeline catches it around the sound alone, so the
    // overlay, which is built after the sound, still appears.
    vi.mocked(playTones).mockImplementationOnce(() => {
      throw new Error('NotAllowedError');
    });
    // Having a name is not enough: without alertName the alert falls back to the general wording.
    registerTask({ id: 'detail', name: '碎部测量' });
    escalateQualityAlert('unqualified', 'detail');
    expect(overlay()!.querySelector('.qa-line')!.textContent).toBe('本项作业成果超限，别急着收工');
  });

  it('closes after 8 s; a new alert 5 s after a dismissal closes when the first timer fires', () => {
    // The fake timers must be in place before the alert is raised, since its closing timer is set
    // at that moment.
    vi.useFakeTimers();
    escalateQualityAlert('unqualified', 'traverse');
    vi.advanceTimersByTime(7999);
    expect(overlay()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()).toBeNull();

    // Counted from this alert, its timer fires at 8000 ms and dismissing does not cancel it. The
    // leveling alert comes at 5000 ms, is still up at 7999 and is closed at 8000, after only 3 s.
    // A different task is used each time because a repeat of the same one would be throttled.
    escalateQualityAlert('unqualified', 'rtk');
    (overlay()!.querySelector('.qa-btn') as HTMLElement).click();
    expect(overlay()).toBeNull();
    vi.advanceTimersByTime(5000);
    escalateQualityAlert('unqualified', 'leveling');
    vi.advanceTimersByTime(2999);
    expect(overlay()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()).toBeNull();
  });

  it('stays up while pages switch and the overlay is tapped beside the card', () => {
    escalateQualityAlert('unqualified', 'traverse');
    // The click lands on the overlay element itself, not on the card or its button, and so carries
    // no dismiss action.
    overlay()!.click();
    (document.querySelector('.tabbar .tab') as HTMLElement).click();
    expect(overlay()).not.toBeNull();
  });
});

describe('checkData', () => {
  it('alerts, draws, records and shows the result page for a failing check', async () => {
    registerTask({ id: 'stakeout', name: '施工放样', alertName: '施工放样', steps: [{ title: 'a' }], check: () => fails });
    jobState.currentTask = 'stakeout';
    const scrolled = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    await check();
    expect(overlay()!.textContent).toContain('施工放样成果超限');
    expect(shown()).toEqual(['page-result']);
    // the verdict opens in view, whatever the form's scroll was
    expect(scrolled).toHaveBeenLastCalledWith(0, 0);
    scrolled.mockRestore();
    expect(result().querySelector('.result-row .result-value.bad')!.textContent).toBe('0.09m');
    expect(services.saveHistory).toHaveBeenCalledWith({ type: 'check', task: '施工放样', time: expect.any(String), ok: false });
    const data = { ok: false, quality: 'fail', taskName: '施工放样' };
    expect(services.recordMeasurement).toHaveBeenCalledWith('stakeout', data);
    expect(services.checkAchievements).toHaveBeenCalledWith('stakeout', data);
    // The measurement has to be recorded before the achievements are checked; the global call
    // order of the mocks shows it, which separate call counts could not.
    expect(services.recordMeasurement.mock.invocationCallOrder[0]).toBeLessThan(services.checkAchievements.mock.invocationCallOrder[0]);
    (result().querySelector('.result-actions .btn:not(.btn-ghost)') as HTMLElement).click();
    expect(shown()).toEqual(['page-entry']);
  });

  it('draws the verdict first and the readings table after the frame; a newer result fills its own', async () => {
    // Only these three are faked, so promises still settle normally and the awaited check can
    // finish while the frame that fills the readings is held back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'Date'] });
    document.getElementById('entry-content')!.innerHTML = '<label for="tc-dist-1">边长</label><input id="tc-dist-1" value="120.5"><input id="tc-dist-2" value="98.25">';
    registerTask('stakeout', { name: '施工放样', steps: [{ title: 'a' }], check: () => fails });
    jobState.currentTask = 'stakeout';
    await check();
    expect(result().querySelector('.result-row')).not.toBeNull();
    // The verdict is already drawn here but the table is not, because fillReadingsAfterPaint waits
    // for time that has not been advanced yet.
    expect(result().querySelector('#result-data')).toBeNull();
    (document.getElementById('tc-dist-2') as HTMLInputElement).value = '77.5';
    now += 700;
    await checkData();
    await vi.advanceTimersByTimeAsync(50);
    const cells = [...result().querySelectorAll('#result-data td')].map((c) => c.textContent);
    // The cells come in pairs of running number and value, and the second value is the one typed
    // after the first check was drawn.
    expect(cells).toEqual(['1', '120.5', '2', '77.5']);
    expect(result().querySelectorAll('.result-readings')).toHaveLength(1);
    expect(result().querySelector('.result-readings-slot')).toBeNull();
  });

  it('takes the online verdict first and falls back silently when the adapter fails', async () => {
    const own = vi.fn(() => fails);
    registerTask('traverse', { name: '导线测量', steps: [{ title: 'a' }], check: own });
    // The adapter is registered once and calls whatever this variable holds, so each later check
    // can meet a different answer: a verdict, a rejection, then null.
    let online: () => Promise<DetailedCheckResult | null> = async () => passes;
    registerOnlineAdapter('traverse', () => online());
    jobState.currentTask = 'traverse';
    await check();
    expect(own).not.toHaveBeenCalled();
    expect(services.saveHistory.mock.calls[0][0].ok).toBe(true);
    online = async () => {
      // A plain object is thrown instead of an Error. calcOnline catches without looking at the
      // value, so any kind of rejection leads to the task's own check.
      throw { kind: 'timeout', message: '请求超时' };
    };
    await check();
    expect(own).toHaveBeenCalledTimes(1);
    online = async () => null;
    await check();
    expect(own).toHaveBeenCalledTimes(2);
  });

  it('draws from the form as it stood at the tap, whatever is typed while the answer is on its way', async () => {
    let typed = '120.000';
    const reading = () => heldReading('form', () => typed);
    const own = vi.fn(() => ({ ok: false, message: '边长 ' + reading() }));
    registerTask('traverse', { name: '导线测量', steps: [{ title: 'a' }], check: own });
    let answer!: (r: DetailedCheckResult | null) => void;
    registerOnlineAdapter('traverse', () => {
      reading();
      return new Promise((res) => (answer = res));
    });
    provideFieldService('buildErrorTrace', () => html`<div class="trace-of">${reading()}</div>`);
    jobState.currentTask = 'traverse';
    // The call runs synchronously as far as the adapter, which takes its reading of 120.000 and
    // sets answer before the promise is returned. The typing on the next line thus falls between
    // the tap and the answer.
    const pending = check();
    typed = '150.000';
    // Null sends the pipeline to the task's own check, which reads the form again. It must get the
    // held 120.000 and not the 150.000 now typed.
    answer(null);
    await pending;
    expect(result().textContent).toContain('边长 120.000');
    expect(result().querySelector('.trace-of')!.textContent).toBe('120.000');
    // once drawn, the form is read as it stands
    expect(reading()).toBe('150.000');
  });

  it('refuses a task without a check, and draws nothing when the check throws', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    registerTask('tunnel', { name: '隧道测量', steps: [{ title: 'a' }] });
    jobState.currentTask = 'tunnel';
    await check();
    expect(alert).toHaveBeenCalledWith('该任务暂无数据检查功能');
    registerTask('mine', {
      name: '矿山测量',
      steps: [{ title: 'a' }],
      check: () => {
        throw new Error('bad form');
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    jobState.currentTask = 'mine';
    // A marker in the result box: if it survives, nothing was drawn over it. The failed check
    // returns before drawing, recording and switching pages, so the home page stays up.
    result().innerHTML = '<p id="before">x</p>';
    await check();
    expect(document.getElementById('before')).not.toBeNull();
    expect(services.saveHistory).not.toHaveBeenCalled();
    expect(shown()).toEqual(['page-home']);
  });

  it('runs one check for two taps 300 ms apart', async () => {
    const own = vi.fn(() => passes);
    registerTask('stakeout', { name: '施工放样', steps: [{ title: 'a' }], check: own });
    jobState.currentTask = 'stakeout';
    await check();
    // 300 ms is inside the 600 ms guard, so checkData returns before it looks at the task at all.
    now += 300;
    await checkData();
    expect(own).toHaveBeenCalledTimes(1);
  });

  // The two checks disagree on purpose: the form's says failed and the definition's says passed.
  // The recorded ok of false can only come from the form's check.
  it('judges an object-kind form by its own check', async () => {
    registerTask('deformation', {
      name: '变形监测',
      steps: [{ title: 'a' }],
      entryForm: { generate: () => html``, check: () => ({ ok: false, message: '残差50mm超限' }) },
      check: () => ({ ok: true, message: '监测数据已记录' }),
    });
    jobState.currentTask = 'deformation';
    await check();
    expect(services.saveHistory.mock.calls[0][0].ok).toBe(false);
    expect(result().textContent).toContain('残差50mm超限');
  });

  it('credits a check to the task it started for, even when another job starts meanwhile', async () => {
    registerTask({ id: 'rtk', name: 'RTK碎部采集', alertName: 'RTK 采集', steps: [{ title: 'a' }], check: () => fails });
    registerTask('leveling', { name: '水准测量', steps: [{ title: 'a' }], check: () => passes });
    let release!: () => void;
    registerOnlineAdapter('rtk', () => new Promise((res) => (release = () => res(null))));
    jobState.currentTask = 'rtk';
    const pending = check();
    // The task id and definition were taken when the check began, so changing the current task
    // while the adapter waits must not move the result to leveling, whose own check would pass.
    jobState.currentTask = 'leveling';
    release();
    await pending;
    expect(services.saveHistory.mock.calls[0][0]).toMatchObject({ task: 'RTK碎部采集', ok: false });
    expect(services.recordMeasurement).toHaveBeenCalledWith('rtk', expect.objectContaining({ taskName: 'RTK碎部采集' }));
    expect(alertState._lastAlertKey).toBe('rtk:unqualified');
    expect(overlay()!.textContent).toContain('RTK 采集成果超限');
  });

  it.each<[string, CheckResult, string, string]>([
    ['missing figures', missingResult(['测深中误差']), '结果：数据不完整', '请先填写测深中误差'],
    ['a mere record', recordedResult('矿山测量数据已记录：导线全长1250m'), '结果：已记录', '矿山测量数据已记录：导线全长1250m'],
  ])('shows %s with no pass, no fail, no alert and nothing recorded as checked', async (_what, r, title, words) => {
    registerTask('hydro', { name: '水深测量', steps: [{ title: 'a' }], check: () => r });
    jobState.currentTask = 'hydro';
    // Set beforehand to tell the cases apart: a pass would empty this key. The services provided
    // below serve the same end, since a missing trace or entry then follows from the outcome and
    // not from an absent service.
    alertState._lastAlertKey = 'hydro:unqualified';
    provideFieldService('buildErrorTrace', () => html`<div class="trace-of"></div>`);
    provideFieldService('diagTypeToScene', () => 'scene');
    provideFieldService('buildDiagEntryButtons', () => html`<div class="diag-entry"></div>`);
    await check();
    expect(shown()).toEqual(['page-result']);
    expect(result().querySelector('.diag-title')!.textContent).toBe(title);
    expect(result().querySelector('.diag-detail')!.textContent).toBe(words);
    expect(result().textContent).not.toMatch(/合格|未通过|超限/);
    expect(result().querySelector('.trace-of, .diag-entry')).toBeNull();
    expect([overlay(), vi.mocked(vibrate).mock.calls.length]).toEqual([null, 0]);
    // Neither clears the throttle of the last failure: nothing was judged.
    expect(alertState._lastAlertKey).toBe('hydro:unqualified');
    for (const fn of Object.values(services)) expect(fn).not.toHaveBeenCalled();
    expect(result().dataset).toMatchObject({ task: 'hydro', outcome: outcomeOf(r) });
  });

  it('drops a check that a newer one has overtaken', async () => {
    registerTask('traverse', { name: '导线测量', steps: [{ title: 'a' }], check: () => passes });
    const releases: Array<(r: DetailedCheckResult | null) => void> = [];
    registerOnlineAdapter('traverse', () => new Promise((res) => releases.push(res)));
    jobState.currentTask = 'traverse';
    // check() moves the clock 700 ms each time, so the guard lets both through. They take numbers
    // 1 and 2, and their resolvers land in releases in the same order.
    const first = check();
    const second = check();
    releases[1](passes);
    await second;
    // The older answer arrives last. Its number 1 no longer equals the counter at 2, so it is
    // dropped before drawing, and its failure raises no alert and leaves no record.
    releases[0](fails);
    await first;
    expect(services.saveHistory).toHaveBeenCalledTimes(1);
    expect(services.saveHistory.mock.calls[0][0].ok).toBe(true);
    expect(overlay()).toBeNull();
    expect(result().querySelector('.result-value')!.textContent).toBe('0.01m');
  });
});
