// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { fieldService, _resetFieldServicesForTest, _resetShellRegistriesForTest } from '../shell/hooks';
import { createHash } from 'node:crypto';
import { STD_CAT_COLORS, standardsData, type StandardClause } from './clauses.data';
import { TASK_IDS } from '../catalog/tasks.data';
import { registerEveryTask } from '../tasks/every-task.test-kit';
import { heritageMethods } from '../catalog/heritage.data';
import {
  getTaskStandards,
  registerStandards,
  renderStandards,
  renderStandardsRef,
  stdCategories,
  stdPageState,
  _resetStandardsForTest,
} from './clauses';
import { gradeTable, levelingLimitTexts, traverseLimitTexts } from '../core/grades.data';
import { RTK_MAX_PDOP, RTK_MIN_FIX_PERCENT, RTK_MIN_SATELLITES, STAKEOUT_POINT_TOLERANCE_CM, INTERSECTION_ANGLE_DEG } from '../core/limits.data';

const $ = (id: string) => document.getElementById(id)!;
/**
 * Filtering sets `hidden` on cards that stay in the list, so counting elements alone would count
 * every record. The list's own `display` is ignored, and cards behind an open detail still count
 * as visible.
 */
const visibleCards = () => [...document.querySelectorAll<HTMLElement>('#std-list .std-card')].filter((c) => !c.hidden);
/**
 * `data-i` holds the record's index in `standardsData`, not the card's position among those shown.
 */
const shownIdx = () => visibleCards().map((c) => Number(c.dataset.i));
/**
 * The value is set before the event goes out because the redraw reads the keyword from the field
 * itself. The event bubbles, as a real input event does.
 */
const type = (text: string) => {
  const f = $('std-search') as HTMLInputElement;
  f.value = text;
  f.dispatchEvent(new Event('input', { bubbles: true }));
};
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const chip = (label: string) => [...document.querySelectorAll('#std-cats .k-chip')].find((c) => c.textContent === label)!;

beforeAll(() => {
  installActionListeners();
  // Clause pages name the tasks they apply to by the tasks' cards.
  registerEveryTask();
});
// The page and the registries are renewed before `registerStandards` adds its actions, tab refresh
// and field service again. Resetting the module's state drops the remembered cards and drawn
// category, which belong to the previous page.
beforeEach(() => {
  loadPage();
  _resetActionsForTest();
  _resetShellRegistriesForTest();
  _resetFieldServicesForTest();
  _resetStandardsForTest();
  vi.spyOn(history, 'pushState').mockImplementation(() => {});
  registerStandards();
});

// The app keys clauses by index (an opened detail, a chip's first record): records are added at
// the end, never moved, dropped or re-tied. The hash covers what names a record and its task ties,
// not its texts, which may be reworded.
const KEPT = 175;
/**
 * Rewording a value, formula, description or tag leaves this hash alone. Changing the category,
 * code, clause, title or task list of a kept record, or the order of those records, changes it.
 */
const KEPT_SHA256 = 'd1efa8a69bd0f594454c99b686ca069569760bc7c6bbda09da33d2ccc54cff7f';
/**
 * Each record is hashed as a JSON array with a newline after it, so text cannot slide from one
 * field or record into the next and still give the same digest.
 */
function identityHash(records: readonly StandardClause[]): string {
  const h = createHash('sha256');
  for (const r of records) h.update(JSON.stringify([r.cat, r.code, r.clause, r.title, r.task]) + '\n');
  return h.digest('hex');
}

describe('clause data', () => {
  it('holds records of nine fields, every category one with a colour, the kept ones where they were', () => {
    expect(standardsData.length).toBeGreaterThanOrEqual(KEPT);
    expect(identityHash(standardsData.slice(0, KEPT))).toBe(KEPT_SHA256);
    for (const r of standardsData) {
      // Comparing arrays also fixes the order of the keys, so a new record must write its fields
      // in this sequence and give `formula` as null when it has none.
      expect(Object.keys(r)).toEqual(['cat', 'code', 'clause', 'title', 'value', 'formula', 'desc', 'task', 'tags']);
      for (const f of ['cat', 'code', 'clause', 'title', 'value', 'desc'] as const) expect(r[f], f).toMatch(/\S/);
      expect(r.formula === null || (typeof r.formula === 'string' && r.formula.trim() !== '')).toBe(true);
      expect(Array.isArray(r.task) && Array.isArray(r.tags)).toBe(true);
      expect(r.tags.length).toBeGreaterThanOrEqual(2);
      expect(r.tags.length).toBeLessThanOrEqual(4);
      expect(Object.keys(STD_CAT_COLORS)).toContain(r.cat);
      // Two or three capitals, an optional /T, a space, the number and a four-digit year, as in
      // GB/T 12898-2009.
      expect(r.code).toMatch(/^[A-Z]{2,3}(\/T)? [0-9.]+-[0-9]{4}$/);
      expect(r.clause).toMatch(/^(§|附录|表)/);
      // Limit texts come from the grade table; a missing field would print as nothing or "undefined".
      expect(JSON.stringify(r)).not.toMatch(/undefined|NaN/);
    }
  });

  it('ties records only to tasks and heritage methods there are; records after the first 62 add no traverse, leveling or heritage tie', () => {
    // Entries that hold a `methods` key are left out, so a record cannot be tied to one of those
    // unless its id is also a task id.
    const methods = Object.entries(heritageMethods).filter(([, m]) => !('methods' in m)).map(([id]) => id);
    const known = new Set([...TASK_IDS, ...methods]);
    standardsData.forEach((r, i) => {
      for (const t of r.task) expect(known.has(t), `record ${i} → ${t}`).toBe(true);
    });
    // Index 62 is the 63rd record. The clauses listed for these three task ids therefore all come
    // from indexes 0 to 61, and appending records cannot change them.
    const later = standardsData.slice(62).flatMap((r) => r.task);
    for (const t of ['traverse', 'leveling', 'heritage']) expect(later).not.toContain(t);
  });

  it('fills every category that has a colour, and the chips list each once after 全部', () => {
    // A Set keeps the order of first insertion, which is the order the chips must follow. The
    // comparison with the colour table sorts both sides, since only membership counts there.
    const used = new Set(standardsData.map((r) => r.cat));
    expect([...used].sort()).toEqual(Object.keys(STD_CAT_COLORS).sort());
    expect(stdCategories()).toEqual(['全部', ...used]);
  });

  // Where a clause states a limit the app's grade table or check limits hold, each grade's part of
  // the clause's value (grades separated by " / ") carries that grade's limit text.
  const segment = (i: number, grade: string) => standardsData[i].value.split(' / ').find((s) => s.includes(grade)) ?? '';
  // Each row gives a record index, the words that pick one part of its value, and the texts that
  // part must contain. The indexes are written out, so they rely on records keeping their places.
  // Most texts are built from the limit tables, so changing a limit there fails the row until the
  // clause is updated too.
  const AGREE: Array<[number, string, string[]]> = [
    [3, '一级', [traverseLimitTexts('一级').azClose, traverseLimitTexts('一级').distClose]],
    [3, '二级', [traverseLimitTexts('二级').azClose, traverseLimitTexts('二级').distClose]],
    [3, '四等', [traverseLimitTexts('四等').azClose, traverseLimitTexts('四等').distClose]],
    [4, '图根', [traverseLimitTexts('图根').azClose, traverseLimitTexts('图根').distClose]],
    [5, '三等', [levelingLimitTexts('三等').closeErr, levelingLimitTexts('三等').accErr]],
    [5, '四等', [levelingLimitTexts('四等').closeErr, levelingLimitTexts('四等').accErr]],
    [6, '三等', [levelingLimitTexts('三等').sightDiff, levelingLimitTexts('三等').cumDiff]],
    [6, '四等', [levelingLimitTexts('四等').sightDiff, levelingLimitTexts('四等').cumDiff]],
    [7, '四等', [levelingLimitTexts('四等').sightH]],
    [8, '三等', [levelingLimitTexts('三等').redBlack]],
    [9, '四等', [levelingLimitTexts('四等').redBlackDiff]],
    [68, '等外', [levelingLimitTexts('等外').closeErr]],
    [10, 'C级', [gradeTable['gnss-static']['gs-c'].baseAcc!]],
    [10, 'E级', [gradeTable['gnss-static']['gs-e'].baseAcc!]],
    [12, '一级', [gradeTable.rtk['rtk-1'].planeAcc!]],
    [12, '图根', [gradeTable.rtk['rtk-map'].planeAcc!]],
    [13, '图根', [gradeTable.rtk['rtk-map'].heightAcc!]],
    [14, '卫星数', [`≥${RTK_MIN_SATELLITES}`, `PDOP <${RTK_MAX_PDOP}`, `≥${RTK_MIN_FIX_PERCENT}%`]],
    [16, '二等', [gradeTable.deformation['def-2'].dispErr!]],
    [17, '一等', [gradeTable.deformation['def-1'].settleErr!]],
    [28, '二级', [gradeTable['underground-pipe']['pipe-2'].planeErr!, gradeTable['underground-pipe']['pipe-2'].depthErr!]],
    [38, '三级', [gradeTable.stakeout['stake-3'].axisErr!, gradeTable.stakeout['stake-3'].detailErr!]],
    [39, '精密', [`±${STAKEOUT_POINT_TOLERANCE_CM.精密}cm`]],
    [39, '粗略', [`±${STAKEOUT_POINT_TOLERANCE_CM.粗略}cm`]],
    [41, '二等', [gradeTable.hydro['hy-2'].depthAcc!]],
    [44, '丘陵', [gradeTable['cross-section']['cs-hill'].sectionErr!]],
    [53, '1:1000', [gradeTable['photo-process']['pp-1000'].gcpErr!]],
    [66, '交会角', [`${INTERSECTION_ANGLE_DEG.min}°～${INTERSECTION_ANGLE_DEG.max}°`, `${INTERSECTION_ANGLE_DEG.goodMin}°～${INTERSECTION_ANGLE_DEG.goodMax}°`]],
    [121, '一级', [gradeTable.mine['mine-1'].throughErr!]],
    [138, '1:2000', [gradeTable.detail['det-2000'].pointErr!]],
  ];
  it.each(AGREE)('record %i, %s, states the limit table figures', (i, grade, texts) => {
    const part = segment(i, grade);
    // `segment` gives an empty string when no part names the grade. Checking that first makes the
    // failure show the record's full value.
    expect(part, `"${standardsData[i].value}"`).not.toBe('');
    for (const t of texts) expect(part).toContain(t);
  });

  it('states the RTK grade minima of the grade table beside the working limits', () => {
    const d = standardsData[14].desc;
    for (const k of ['rtk-1', 'rtk-2', 'rtk-map']) {
      const g = gradeTable.rtk[k];
      // The three figures must stand together in this wording for each grade, so a description
      // that lists them separately or in another order fails.
      expect(d).toContain(`卫星${g.satNum}、PDOP${g.pdop}、基线${g.baseline}`);
    }
  });
});

describe('standards page', () => {
  it('draws every card under 全部, the chips once each with 全部 lit, and each card opens its own index', () => {
    renderStandards();
    expect(shownIdx()).toEqual(standardsData.map((_, i) => i));
    const chips = [...document.querySelectorAll('#std-cats .k-chip')];
    expect(chips.map((c) => c.textContent)).toEqual(stdCategories());
    expect(chips.filter((c) => c.classList.contains('active')).map((c) => c.textContent)).toEqual(['全部']);
    // Under 施工放样 the 45th card is record 44: the tap opens record 44, not the card's position.
    click(chip('施工放样'));
    // The third card shown is record 44, so its position (2) and its index differ, and the click
    // below can tell which of them is used.
    expect(shownIdx().slice(0, 3)).toEqual([38, 39, 44]);
    click(visibleCards()[2]);
    expect(stdPageState.currentStdDetail).toBe(44);
    expect($('std-detail').textContent).toContain('断面测量精度');
  });

  it('trims and case-folds the keyword; finds text only in desc or tags; keeps the keyword across chips', () => {
    type('   GB/T 12898  ');
    const spaced = shownIdx();
    type('gb/t 12898');
    expect(shownIdx()).toEqual(spaced);
    type('GB/T 12898');
    expect(shownIdx()).toEqual(spaced);
    expect(spaced).toContain(6);
    // The search covers the code along with the other texts, so this also requires that no record
    // of another standard mentions GB/T 12898 in its title, description or tags.
    expect(spaced.every((i) => standardsData[i].code === 'GB/T 12898-2009')).toBe(true);

    // "4687" stands only in record 8's description, "三丝读数" only in record 7's tags.
    type('4687');
    expect(shownIdx()).toEqual([8]);
    type('三丝读数');
    expect(shownIdx()).toEqual([7]);
    expect(standardsData[7].desc).not.toContain('三丝读数');

    // Category and keyword must both match. The keyword lives only in the search field and the
    // category in the page state, so changing chips leaves the keyword in force, and going back to
    // 全部 widens the result without clearing it.
    type('限差');
    click(chip('水准测量'));
    const lev = shownIdx();
    expect(lev.length).toBeGreaterThan(0);
    expect(lev.every((i) => standardsData[i].cat === '水准测量')).toBe(true);
    click(chip('全部'));
    expect(($('std-search') as HTMLInputElement).value).toBe('限差');
    expect(shownIdx().length).toBeGreaterThan(lev.length);
  });

  it('says so when nothing matches, and a redraw neither opens nor closes the detail', () => {
    type('三丁四丙');
    expect(visibleCards()).toHaveLength(0);
    expect($('std-list').textContent).toContain('未找到相关规范');
    // The chips come from all records, not from the matches, so an empty result still offers every
    // category.
    expect(document.querySelectorAll('#std-cats .k-chip').length).toBe(stdCategories().length);
    type('');
    expect(visibleCards()).toHaveLength(standardsData.length);
    // The notice for no matches is built once with the cards and stays in the list; only its
    // `hidden` flag follows the number of cards shown.
    expect(($('std-list').querySelector('.std-empty') as HTMLElement).hidden).toBe(true);
  });

  it('shows every field of a record in the detail, hides list and search area, and goes back', () => {
    renderStandards();
    click(visibleCards()[3]);
    const r = standardsData[3];
    const d = $('std-detail');
    expect(d.style.display).toBe('block');
    expect($('std-list').style.display).toBe('none');
    expect($('std-search-area').style.display).toBe('none');
    // 闭合导线 is the one expected text that is not taken from the record: the detail shows a task's
    // name, looked up by its id, in place of the id.
    for (const part of [r.cat, r.code, r.clause, r.title, r.value, r.formula!, r.desc, ...r.tags, '闭合导线']) expect(d.textContent).toContain(part);
    // Typing redraws the chips and cards only, so the open detail must survive it.
    type('x');
    expect(d.style.display).toBe('block');
    click([...d.querySelectorAll('button')].find((b) => b.textContent === '← 返回')!);
    expect(d.style.display).toBe('none');
    expect($('std-list').style.display).toBe('');
    expect($('std-search-area').style.display).toBe('');
    // Going back hides the detail but keeps the index, which means the clause last opened, not one
    // that is open now.
    expect(stdPageState.currentStdDetail).toBe(3);
  });

  it('shows outside-looking text as text', () => {
    renderStandards();
    // Looks for elements and attributes that record text would have produced had it been parsed as
    // markup.
    expect($('std-list').querySelectorAll('script, img, [onerror]').length).toBe(0);
    expect($('std-list').innerHTML).toContain('≤');
  });
});

describe('clause block of a job step 1', () => {
  // Parses the markup in a detached element, so the texts compared are those a browser would show,
  // with entities already decoded.
  const chipTexts = (task: string) => {
    const box = document.createElement('div');
    box.innerHTML = renderStandardsRef(task).markup;
    return [...box.querySelectorAll('.std-ref-chip')].map((c) => c.textContent);
  };

  it('lists one chip per code and clause pair, in list order', () => {
    for (const task of ['leveling', 'traverse', 'rtk']) {
      const pairs = getTaskStandards(task).map((r) => `${r.code} ${r.clause}`);
      // The Set keeps the first of each repeated pair in its place, which is the order the chips
      // are built in.
      expect(chipTexts(task), task).toEqual([...new Set(pairs)]);
    }
    // Leveling's four §7.2.3 records share one chip.
    expect(chipTexts('leveling').length).toBeLessThan(getTaskStandards('leveling').length);
    expect(renderStandardsRef('leveling').markup).toContain('📋 相关规范依据');
    // No record is tied to the bare id `heritage`, so it behaves like an unknown task: the markup
    // is empty, without even the block's title.
    expect(renderStandardsRef('heritage').markup).toBe('');
    expect(renderStandardsRef('no-such-task').markup).toBe('');
  });

  it('looks task ids up as whole elements', () => {
    expect(getTaskStandards('rtk').slice(0, 3)).toEqual([12, 13, 14].map((i) => standardsData[i]));
    // Record 12 is listed for both `rtk` and `stakeout`; a clause may serve several tasks, and
    // each list follows the record order.
    expect(getTaskStandards('stakeout').slice(0, 4)).toEqual([0, 12, 38, 39].map((i) => standardsData[i]));
    expect(getTaskStandards('heritage')).toEqual([]);
    expect(getTaskStandards('heritage-')).toEqual([]);
    // `rt` is a part of `rtk`, so a substring search would have found records here; only a whole
    // element of the task list counts.
    expect(getTaskStandards('rt')).toEqual([]);
  });

  it('a chip switches to the standards page and opens the first record of its pair', () => {
    const box = $('field-content') ?? document.body.appendChild(document.createElement('div'));
    // The block is fetched through the field service that `registerStandards` provides, so this
    // also covers that registration. Its box must be in the document for the chip's click to
    // bubble up to the page.
    box.innerHTML = fieldService('renderStandardsRef')!('leveling').markup;
    click([...box.querySelectorAll('.std-ref-chip')].find((c) => c.textContent === 'GB/T 12898-2009 §7.2.3')!);
    expect($('page-standards').style.display).toBe('block');
    // Several records share this code and clause. The chip carries the index of the first one, 6,
    // so that is the detail that opens.
    expect(stdPageState.currentStdDetail).toBe(6);
    expect($('std-detail').textContent).toContain('前后视距差限差');
    // With no keyword and the category still at 全部, the list drawn behind the detail holds every
    // record, not just the clause that was opened.
    expect(visibleCards()).toHaveLength(standardsData.length);
  });
});
