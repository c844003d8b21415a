// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Html } from '../shell/html';
import { checkIntersection, intersectionDefinition, registerIntersectionTask } from './intersection';
import { STEP1, STEP3, STEP5 } from './intersection.data';
import { getTaskDef, _resetTasksForTest } from '../shell/task-library';
import { registerEveryTask } from './every-task.test-kit';
import { outcomeOf } from '../shell/task-contract';
import { pointErrorFromSides } from '../core/intersection-calc';
import { angleBetween, forwardIntersectionPoint } from '../core/intersection-test-kit';
import { planeDistance, type PlanePoint } from '../core/plane-geometry';
import { _resetActionListenersForTest, _resetActionsForTest, installActionListeners } from '../shell/actions';
import { tasksOfType } from '../shell/catalogs';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { loadPage } from '../shell/test-page';

/** The invented cases of the worked examples ([X north, Y east], m; angles as d, m, s). */
const IX_EXAMPLE = {
  figure: { a: [1000, 1000], b: [1000, 1400], p: [1300, 1200], far: [1800, 1200] },
  forward: { a: [3225, 5085], b: [3175, 5279], alpha: [67, 13, 3.3], beta: [46, 3, 0.4], side: 'left' },
  check: { c: [3442, 5294], taped: 146.48 },
  error: { mBetaSec: 8 / Math.sqrt(3), shortSide: 120 },
} as const;

/**
 * Turns degrees, minutes and seconds into decimal degrees: 67, 13, 3.3 gives 67 + 0.216667 +
 * 0.000917 = 67.217583. The parts are simply added, so it holds for angles that are not negative.
 */
const dms = ([d, m, s]: readonly [number, number, number]) => d + m / 60 + s / 3600;
/**
 * k counts from 0 while the page names and row ids count from 1, so page(2) is page 3. The guide
 * function runs again on each call, which lets a test change jobState and draw the same page with
 * the new state.
 */
const page = (k: number) => (intersectionDefinition.steps![k].guide as () => Html)().markup;
/** The worked example of a page as one text. */
const example = (steps: readonly string[]) => steps.join('').replace(/<[^>]+>/g, '');

/**
 * Replaces the whole body with the two inputs the check looks up by id. They carry no number type,
 * unlike those of the real form, because a number input turns text such as "abc" into an empty
 * value and the wrong-text case below could not be set up.
 */
function entries(gamma: string, mp: string): void {
  document.body.innerHTML = `<input id="ix-gamma" value="${gamma}"><input id="ix-mp" value="${mp}">`;
}

beforeAll(() => {
  _resetTasksForTest();
  registerIntersectionTask();
});
// Job state is shared by the tests of this file, so the instrument or step one of them sets must
// not reach the next. The task id is set after the reset, which would otherwise undo it.
beforeEach(() => {
  _resetJobStateForTest();
  jobState.currentTask = 'intersection';
});

describe('the intersection check', () => {
  // The rows sit on both sides of each limit: 30 and 150 still pass while 29.9 and 150.1 fail, and
  // 10 mm passes while 10.01 fails. An mP of 0 passes but is shown as a dash, "6.20" loses its
  // trailing zero, and the last row breaks both limits, so its two messages are joined in one
  // text.
  it.each<[string, string, boolean, string]>([
    ['30', '10', true, '交会角 γ=30°，点位中误差 10mm'],
    ['150', '6.20', true, '交会角 γ=150°，点位中误差 6.2mm'],
    ['45.50', '0', true, '交会角 γ=45.5°，点位中误差 —mm'],
    ['29.9', '3', false, '交会角 29.9° 超出 30°~150° 理想范围，图形条件差'],
    ['150.1', '3', false, '交会角 150.1° 超出 30°~150° 理想范围，图形条件差'],
    ['90', '10.01', false, '点位中误差 10.01mm 超限（建议 ≤10mm）'],
    ['25', '12', false, '交会角 25° 超出 30°~150° 理想范围，图形条件差；点位中误差 12mm 超限（建议 ≤10mm）'],
  ])('γ "%s", mP "%s"', (gamma, mp, ok, desc) => {
    entries(gamma, mp);
    const r = checkIntersection();
    // The whole result is compared, so an extra unjudged mark on a judged entry would fail here as
    // well as a wrong text.
    expect(r).toEqual(
      ok
        ? { ok, title: '交会测量合格', desc, advice: '成果可提交。' }
        : { ok, title: '交会测量不合格', desc, advice: '改善图形条件（交会角接近 90° 最佳），或增加测回重测。' },
    );
  });

  // An empty field and a wrong one are worded differently: 0 or a negative γ asks for a correct
  // figure, an empty one just for a figure. The fourth row has an mP over its limit but no γ, and
  // the result still names the missing γ alone, since judging starts after both fields are in
  // order.
  it.each([
    ['', '', '请先填写交会角γ、点位中误差'],
    ['0', 'abc', '请先填写正确的交会角γ（须大于0）、点位中误差'],
    ['-5', '3', '请先填写正确的交会角γ（须大于0）'],
    ['', '10.01', '请先填写交会角γ'],
    ['60', '-1', '请先填写正确的点位中误差（不能小于0）'],
  ])('γ "%s", mP "%s" is named, never judged', (gamma, mp, desc) => {
    entries(gamma, mp);
    const r = checkIntersection();
    expect([outcomeOf(r), r.desc]).toEqual(['missing', desc]);
  });

  it('reads absent fields as empty entries', () => {
    document.body.innerHTML = '';
    expect(outcomeOf(checkIntersection())).toBe('missing');
  });
});

describe('the worked examples', () => {
  // The inputs live in this file and the wording in the data file. Each figure is computed from
  // the inputs first and then looked up in the page's text, so editing one without the other
  // fails.
  it('give the figures their pages state, computed again from their inputs', () => {
    // Page 1: γ from the azimuths P→A and P→B, then with P moved north.
    const f = IX_EXAMPLE.figure;
    // From P the two points lie 300 m south and 200 m to either side, so γ = 2·atan(200/300) =
    // 67.380°. With P at 1800 the distance is 800 m and γ = 2·atan(200/800) = 28.07°, which falls
    // below the 30° limit.
    const gamma1 = angleBetween(f.p, f.a, f.b);
    const gamma2 = angleBetween(f.far, f.a, f.b);
    expect(gamma1.toFixed(3)).toBe('67.380');
    expect(gamma2.toFixed(2)).toBe('28.07');
    expect(example(STEP1.example.steps)).toContain('67.380°');
    expect(example(STEP1.example.steps)).toContain('28.07°');
    // Page 3: the cotangent formulas and γ from the coordinates.
    const w = IX_EXAMPLE.forward;
    const p = forwardIntersectionPoint(w.a, w.b, dms(w.alpha), dms(w.beta), w.side)!;
    expect(p.map((v) => v.toFixed(3))).toEqual(['3350.000', '5180.000']);
    // γ is found in two independent ways, as the rest of the triangle's 180° and from the
    // coordinates of the computed point. Agreement at 66.732° shows that the point lies on the
    // intended side and that the angles belong to the right stations.
    expect((180 - dms(w.alpha) - dms(w.beta)).toFixed(3)).toBe('66.732');
    expect(angleBetween(p, w.a, w.b).toFixed(3)).toBe('66.732');
    expect(example(STEP3.example.steps)).toContain('P = (3350.000, 5180.000)');
    expect(example(STEP3.example.steps)).toContain('66.732°');
    // Page 5: mP from the page-3 sides at γ, 90° and 30°, and with 120 m sides.
    const a = planeDistance(w.a, p);
    const b = planeDistance(w.b, p);
    const e = IX_EXAMPLE.error;
    const gamma = angleBetween(p, w.a, w.b);
    const mm = (x: number | null) => (x! * 1000).toFixed(1);
    // The sides are about 157.0 m and 201.1 m. With the angular error of 8/√3 = 4.62″ they give
    // 5.7 mm at 90°; dividing by sin γ raises that to 6.2 mm at 66.732° and doubles it to 11.4 mm
    // at 30°.
    expect([gamma, 90, 30].map((g) => mm(pointErrorFromSides(e.mBetaSec, a, b, g)))).toEqual(['6.2', '5.7', '11.4']);
    expect(mm(pointErrorFromSides(e.mBetaSec, e.shortSide, e.shortSide, gamma))).toBe('4.1');
    for (const t of ['6.2mm', '5.7mm', '11.4mm', '4.1mm']) expect(example(STEP5.example.steps)).toContain(t);
    // The taped check: 1/12207 and within 2·mP.
    const d = planeDistance(p, IX_EXAMPLE.check.c as PlanePoint);
    // The computed distance is rounded to the millimetre before subtracting, as in a hand
    // calculation: 146.492 − 146.48 = 0.012 m, and 146.492/0.012 gives 1/12207. With the unrounded
    // distance the ratio would come out near 1/11890 and the stated figure would not match.
    const diff = Math.abs(Number(d.toFixed(3)) - IX_EXAMPLE.check.taped);
    expect(Math.floor(d / diff)).toBe(12207);
    // 12 mm against 2 × 6.2 = 12.4 mm, using mP as rounded on the page.
    expect(diff * 1000).toBeLessThanOrEqual(2 * Number(mm(pointErrorFromSides(e.mBetaSec, a, b, gamma))));
  });
});

describe('the guide pages', () => {
  // One page is drawn three times with a different instrument set before each draw. The second
  // checklist row carries the wording that depends on the instrument, and the manual box has to
  // stand directly after that row's label, which the adjacent-sibling selector checks.
  it('vary page 2 with the instrument', () => {
    jobState.currentInstrument = 'south-total';
    document.body.innerHTML = page(1);
    expect(document.querySelector('.info-power h4')!.textContent).toBe('🔌 南方全站仪开机');
    expect(document.querySelector('label[for="ix2-2"]')!.textContent).toContain('【★】键，选【激光对点】→【开】');
    expect(document.querySelector('.manual-note')).toBeNull();
    jobState.currentInstrument = 'topcon-total';
    document.body.innerHTML = page(1);
    expect(document.querySelector('label[for="ix2-2"]')!.textContent).toContain('{F1}');
    expect(document.querySelector('label[for="ix2-2"] + .info-indent h4')!.textContent).toBe('🔦 拓普康激光对中（GTS-1000）');
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.manual-note')!.textContent).not.toMatch(/上图|下图/);
    jobState.currentInstrument = null;
    // With no instrument chosen, the power-on box must fall back to its general text and the row
    // to the generic wording.
    document.body.innerHTML = page(1);
    expect(document.querySelector('.info-power')!.textContent).toBe('🔌 全站仪开机长按电源键开机');
    expect(document.querySelector('label[for="ix2-2"]')!.textContent).toBe('装上仪器开机，打开激光对点，红点对准标志中心');
  });

  it('number the checklists and put the calculator on page 3, the entry button on page 5', () => {
    // Checklist rows per page; the 0 stands for page 5, which has no checklist, so an empty list
    // of ids is expected there.
    const counts = [3, 4, 4, 3, 0];
    counts.forEach((n, k) => {
      document.body.innerHTML = page(k);
      expect([...document.querySelectorAll('.checklist input')].map((c) => c.id)).toEqual(Array.from({ length: n }, (_, r) => `ix${k + 1}-${r + 1}`));
    });
    document.body.innerHTML = page(2);
    expect(document.querySelector('[data-act="openIntersectionCalc"]')!.textContent).toBe('🧮 打开交会计算器（实时算交会角与中误差）');
  });

  // Runs the button through the real path: the click bubbles to the listener on the document,
  // which finds the action by its name. The listeners and the action registry are reset first so
  // that what an earlier test left behind cannot answer the click.
  it('goes from page 5 to the entry page with the form drawn', () => {
    loadPage();
    _resetActionListenersForTest();
    installActionListeners(document);
    _resetActionsForTest();
    _resetTasksForTest();
    registerIntersectionTask();
    jobState.currentStep = 5;
    document.getElementById('field-content')!.innerHTML = page(4);
    // The field ids are checked after the click because they exist once the form has been drawn;
    // seeing the entry page alone would not show that.
    (document.querySelector('[data-act="intersectionToEntry"]') as HTMLElement).click();
    expect(document.getElementById('page-entry')!.style.display).not.toBe('none');
    expect(document.getElementById('ix-gamma')).not.toBeNull();
    expect(document.getElementById('ix-mp')).not.toBeNull();
    expect(document.querySelector('#entry-content [data-act="checkData"]')).not.toBeNull();
  });
});

describe('the task in the wizard', () => {
  // Both registries are emptied first, so the order seen comes from registerEveryTask and not from
  // the registration made in beforeAll. The definition is compared by identity: an equal copy
  // would not do.
  it('is the last task of conventional survey and has its definition', () => {
    _resetTasksForTest();
    _resetActionsForTest();
    registerEveryTask();
    expect(tasksOfType('conventional')).toEqual(['traverse', 'detail', 'leveling', 'intersection']);
    expect(getTaskDef('intersection')).toBe(intersectionDefinition);
    expect(intersectionDefinition.steps).toHaveLength(5);
  });
});
