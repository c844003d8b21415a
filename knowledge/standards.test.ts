// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { fieldService, _resetFieldServicesForTest, _resetShellRegistriesForTest } from '../shell/hooks';
import { STD_CAT_COLORS, standardsData } from './standards.data';
import {
  filterStandards,
  getTaskStandards,
  registerStandards,
  renderStandards,
  renderStandardsRef,
  stdCategories,
  stdPageState,
  _resetStandardsForTest,
} from './standards';
import { gradeTable, levelingLimitTexts, traverseLimitTexts } from '../standards/grades.data';
import { RTK_MAX_PDOP, RTK_MIN_FIX_PERCENT, RTK_MIN_SATELLITES, STAKEOUT_POINT_TOLERANCE_CM, INTERSECTION_ANGLE_DEG } from '../standards/limits.data';

/**
 * Holds the clause data to fixed lists and to the app's own limit tables, then drives the
 * standards page and the clause chips of a job through events. Record indices are the common
 * thread: the lists above the data tests, the cards' data-i and currentStdDetail all count from
 * the start of standardsData. Inserting or moving a record among the listed ones therefore breaks
 * many checks at once. Registries, page and module state are rebuilt before each test.
 */
const $ = (id: string) => document.getElementById(id)!;
/**
 * Goes by each card's own hidden property; whether the list around it is displayed plays no part.
 */
const visibleCards = () => [...document.querySelectorAll<HTMLElement>('#std-list .std-card')].filter((c) => !c.hidden);
/**
 * data-i holds the record's index as text, hence the Number.
 */
const shownIdx = () => visibleCards().map((c) => Number(c.dataset.i));
const type = (text: string) => {
  const f = $('std-search') as HTMLInputElement;
  f.value = text;
  f.dispatchEvent(new Event('input', { bubbles: true }));
};
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Matches the whole label and searches afresh on each call, so a redrawn row does no harm. An
 * unknown label gives undefined, and the click then throws.
 */
const chip = (label: string) => [...document.querySelectorAll('#std-cats .k-chip')].find((c) => c.textContent === label)!;

beforeAll(() => installActionListeners());
// The order matters: the resets would wipe out the actions and services if registerStandards ran
// before them.
beforeEach(() => {
  loadPage();
  _resetActionsForTest();
  _resetShellRegistriesForTest();
  _resetFieldServicesForTest();
  _resetStandardsForTest();
  vi.spyOn(history, 'pushState').mockImplementation(() => {});
  registerStandards();
});

// The first 62 records as the clause list fixes them: code, clause, title, formula presence.
const LISTED: Array<[string, string, string, boolean?]> = [
  ['GB 50026-2020', '§3.1.4', '平面控制网最弱点点位中误差'],
  ['GB 50026-2020', '§3.1.5', '高程控制网最弱点高程中误差'],
  ['GB 50026-2020', '§6.3.2', '全站仪对中误差'],
  ['GB 50026-2020', '§6.2', '导线测量技术要求', true],
  ['GB 50026-2020', '§6.3', '图根导线技术要求', true],
  ['GB/T 12898-2009', '§7.2.1', '水准测量主要技术指标', true],
  ['GB/T 12898-2009', '§7.2.3', '前后视距差限差'],
  ['GB/T 12898-2009', '§7.2.3', '视线高度限差'],
  ['GB/T 12898-2009', '§7.2.3', '基辅分划读数差限差'],
  ['GB/T 12898-2009', '§7.2.3', '基辅分划所测高差之差限差'],
  ['GB/T 18314-2024', '§5.1～§5.3', 'GNSS网精度分级'],
  ['GB/T 18314-2024', '§12.2.4～§12.2.7、附录F', '基线解算质量要求', true],
  ['CJJ/T 73-2019', '§5.2', 'RTK平面精度指标'],
  ['CJJ/T 73-2019', '§5.3', 'RTK高程精度指标'],
  ['CJJ/T 73-2019', '§5.4', 'RTK观测要求'],
  ['WW/T 0062-2014', '§5.2.3', '基准点布设要求'],
  ['WW/T 0062-2014', '§6.1', '监测精度等级'],
  ['JGJ 8-2016', '§4.3', '沉降观测限差'],
  ['JGJ 8-2016', '§3.0.4', '沉降观测频率'],
  ['WW/T 0069-2015', '§5.1', '文物建筑测绘精度'],
  ['WW/T 0069-2015', '§6.2', '三维扫描分辨率要求'],
  ['WW/T 0069-2015', '§7.1', '近景摄影测量精度'],
  ['WW/T 0069-2015', '§8.1', '纹理采集要求'],
  ['WW/T 0062-2014', '§4.1', '文物监测方案编制'],
  ['GB/T 17986-2000', '§5.3', '界址点精度等级'],
  ['GB/T 17986-2000', '§5.2', '地籍图精度'],
  ['GB/T 17986-2000', '§6.1', '面积量算精度'],
  ['CJJ 61-2017', '§4.2', '管线探查精度'],
  ['CJJ 61-2017', '§5.1', '管线测量精度'],
  ['CJJ 61-2017', '§4.3', '管线点间距要求'],
  ['GB 50026-2020', '§8.2', '隧道贯通误差限差', true],
  ['GB 50026-2020', '§8.3', '联系测量要求'],
  ['GB 50026-2020', '§8.4', '洞内导线要求'],
  ['CH/T 3006-2011', '§5.2', '航摄重叠度要求'],
  ['CH/T 3006-2011', '§5.3', '像控点布设要求'],
  ['CH/T 3006-2011', '§6.1', 'DOM精度要求'],
  ['CH/T 8024-2011', '§6.2', '点云配准精度'],
  ['CH/T 8024-2011', '§5.1', '扫描分辨率选择'],
  ['GB 50026-2020', '§9.2', '放样精度要求'],
  ['GB 50026-2020', '§9.3', '放样检核要求'],
  ['GB 50026-2020', '§10.2', '井下导线精度', true],
  ['GB 12327-2022', '§5.2', '测深精度'],
  ['GB 12327-2022', '§6.1', '水位改正要求'],
  ['GB 12327-2022', '§5.3', '测线布设要求'],
  ['GB 50026-2020', '§9.4', '断面测量精度'],
  ['GB 50026-2020', '§9.5', '土方量计算精度', true],
  ['GB 50026-2020', '§9.5.3', '方格网土方测量要求'],
  ['TD/T 1001-2012', '§4.2', '地籍调查基本要求'],
  ['TD/T 1001-2012', '§5.3', '界址点间距精度'],
  ['TD/T 1001-2012', '§6.1', '面积计算与检核', true],
  ['TD/T 1001-2012', '§7.2', '地籍图要素精度'],
  ['CH/T 3005-2021', '§6.2.3', '无人机航摄分区要求'],
  ['CH/T 3005-2021', '§8.1.1、§8.2', '航摄质量要求'],
  ['CH/T 3004-2021', '§6.1、§7.2.1、§7.2.3', '像控点测量精度'],
  ['CH/T 3003-2021', '§7.1.1～§7.1.5、§7.5.1、表1～表2', '空三连接点与检查点精度', true],
  ['GB 50026-2020', '§3.3.2', '三角测量闭合差限差', true],
  ['GB 50026-2020', '§6.2.4', '导线方位角检核条件', true],
  ['GB 50026-2020', '§6.4', '归心改正测定'],
  ['GB/T 12898-2009', '§7.4', '跨河水准测量'],
  ['GB/T 12897-2006', '§7.2', '一等水准测段往返不符值', true],
  ['GB/T 12898-2009', '§5.3', '水准仪i角检校'],
  ['GB/T 18314-2024', '§6.2.5～§6.2.6', 'GNSS高程联测要求'],
];

// Category runs of the listed records: [category, first index, last index].
const RUNS: Array<[string, number, number]> = [
  ['控制测量', 0, 4], ['水准测量', 5, 9], ['GNSS测量', 10, 14], ['变形监测', 15, 18], ['文物测绘', 19, 23], ['地籍测量', 24, 26],
  ['管线探测', 27, 29], ['隧道测量', 30, 32], ['无人机航测', 33, 35], ['三维扫描', 36, 37], ['施工放样', 38, 39], ['矿山测量', 40, 40],
  ['水深测量', 41, 43], ['施工放样', 44, 46], ['地籍测量', 47, 50], ['无人机航测', 51, 54], ['控制测量', 55, 57], ['水准测量', 58, 60], ['GNSS测量', 61, 61],
];

// Task ties among the listed records (ids in `task`, with the indices of the records that list them).
const TIES: Record<string, number[]> = {
  traverse: [0, 2, 3, 4, 55, 56, 57],
  detail: [0, 2],
  stakeout: [0, 12, 38, 39],
  leveling: [1, 5, 6, 7, 8, 9, 58, 59, 60],
  'gnss-static': [10, 11, 57, 61],
  rtk: [12, 13, 14],
  deformation: [15, 16, 17, 18, 23],
  'heritage-close-range': [19, 21, 22],
  'heritage-3d-scan': [19, 20, 37],
  'heritage-panorama': [22],
  cadastral: [24, 25, 26, 47, 48, 49, 50],
  'underground-pipe': [27, 28, 29],
  tunnel: [30, 31, 32],
  'uav-survey': [33, 34, 51, 52, 53, 54],
  'photo-process': [33, 34, 35, 52, 53, 54],
  'laser-scan': [36, 37],
  mine: [40],
  hydro: [41, 42, 43],
  'cross-section': [44],
  'as-built': [44],
  earthwork: [45, 46],
};

describe('clause data', () => {
  it('holds 175 records of nine fields in order, every category one of the twenty, the listed 62 as given', () => {
    expect(standardsData).toHaveLength(175);
    for (const r of standardsData) {
      // Array comparison is strict about order, so a record with its fields swapped fails just as
      // one with a missing or extra field does.
      expect(Object.keys(r)).toEqual(['cat', 'code', 'clause', 'title', 'value', 'formula', 'desc', 'task', 'tags']);
      for (const f of ['cat', 'code', 'clause', 'title', 'value', 'desc'] as const) expect(r[f], f).toMatch(/\S/);
      // "No formula" must be null and never an empty string, because the comparison with LISTED
      // below takes anything but null as a formula.
      expect(r.formula === null || (typeof r.formula === 'string' && r.formula.trim() !== '')).toBe(true);
      expect(Array.isArray(r.task) && Array.isArray(r.tags)).toBe(true);
      expect(r.tags.length).toBeGreaterThanOrEqual(2);
      expect(r.tags.length).toBeLessThanOrEqual(4);
      expect(Object.keys(STD_CAT_COLORS)).toContain(r.cat);
      // Passes codes such as "GB 50026-2020" and "CJJ/T 73-2019"; a code without its four-digit
      // year fails.
      expect(r.code).toMatch(/^[A-Z]{2,3}(\/T)? [0-9.]+-[0-9]{4}$/);
      expect(r.clause).toMatch(/^(§|附录|表)/);
      // Limit texts come from the grade table; a missing field would print as nothing or "undefined".
      expect(JSON.stringify(r)).not.toMatch(/undefined|NaN/);
    }
    // The position in LISTED is the record index. A row without a fourth entry gives undefined,
    // which the double negation turns into false: record 0 must have no formula, record 3 must
    // have one.
    LISTED.forEach(([code, clause, title, formula], i) => {
      const r = standardsData[i];
      expect([r.code, r.clause, r.title, r.formula !== null], `record ${i}`).toEqual([code, clause, title, !!formula]);
    });
    // Both ends of a run are included, so the first one checks records 0 to 4. A category may have
    // several runs, as 施工放样 does with 38 to 39 and 44 to 46.
    for (const [cat, from, to] of RUNS) for (let i = from; i <= to; i++) expect(standardsData[i].cat, `record ${i}`).toBe(cat);
  });

  it('ties the listed records to exactly the tasks of the table; later records add no traverse, leveling or heritage tie', () => {
    // Turns the records' task lists round into task to indices: a record 0 tied to traverse,
    // detail and stakeout puts 0 at the head of all three lists.
    const seen: Record<string, number[]> = {};
    // The slice starts at 0, so i is still the index in the full data.
    standardsData.slice(0, 62).forEach((r, i) => r.task.forEach((t) => (seen[t] ??= []).push(i)));
    // The order of the tasks is free, but the indices must ascend as in TIES, and a task id that
    // TIES lacks fails as well.
    expect(seen).toEqual(TIES);
    const later = standardsData.slice(62).flatMap((r) => r.task);
    // On an array toContain compares whole elements, so a later record may carry
    // 'heritage-3d-scan' but not plain 'heritage'.
    for (const t of ['traverse', 'leveling', 'heritage']) expect(later).not.toContain(t);
  });

  it('fills every one of the twenty categories, the seven unlisted ones after index 61', () => {
    const counts: Record<string, number> = {};
    for (const r of standardsData) counts[r.cat] = (counts[r.cat] ?? 0) + 1;
    // Equality works both ways: each category with a colour has at least one record, and no record
    // uses a category without a colour. Sorting takes the order out of it.
    expect(Object.keys(counts).sort()).toEqual(Object.keys(STD_CAT_COLORS).sort());
    // Chips follow the first appearance in the data: 全部, the thirteen categories of the listed
    // records, then the seven that start later. Moving records can thus reorder the chips.
    expect(stdCategories()).toEqual([
      '全部', '控制测量', '水准测量', 'GNSS测量', '变形监测', '文物测绘', '地籍测量', '管线探测', '隧道测量', '无人机航测', '三维扫描', '施工放样',
      '矿山测量', '水深测量', '城市测量', '数字地形图', '大地控制测量', 'RTK技术规范', '测绘质量检验', '铁路工程测量', '水利水电测量',
    ]);
  });

  // Where a clause states a limit the app's grade table or check limits hold, each grade's part of
  // the clause's value (grades separated by " / ") carries that grade's limit text.
  const segment = (i: number, grade: string) => standardsData[i].value.split(' / ').find((s) => s.includes(grade)) ?? '';
  // Each row gives a record index, the word that picks a part of its value, and the texts that
  // part must hold. The first part containing the word wins. The grade texts are read from the
  // limit tables, so changing a figure there without changing the clause fails here.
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
    // An empty part means that no piece of the value names the grade. Checking this first, with
    // the full value as message, tells a renamed grade from a wrong figure.
    expect(part, `"${standardsData[i].value}"`).not.toBe('');
    for (const t of texts) expect(part).toContain(t);
  });

  it('states the RTK grade minima of the grade table beside the working limits', () => {
    // The grade minima are looked for in the description; the working limits were checked in the
    // same record's value by the table above.
    const d = standardsData[14].desc;
    for (const k of ['rtk-1', 'rtk-2', 'rtk-map']) {
      const g = gradeTable.rtk[k];
      expect(d).toContain(`卫星${g.satNum}、PDOP${g.pdop}、基线${g.baseline}`);
    }
  });
});

describe('standards page', () => {
  it('draws every card under 全部, the chips once each with 全部 lit, and each card opens its own index', () => {
    renderStandards();
    // Comparing the full index list catches a missing, doubled or misplaced card, which a count
    // alone would not.
    expect(shownIdx()).toEqual(standardsData.map((_, i) => i));
    const chips = [...document.querySelectorAll('#std-cats .k-chip')];
    expect(chips.map((c) => c.textContent)).toEqual(stdCategories());
    expect(chips.filter((c) => c.classList.contains('active')).map((c) => c.textContent)).toEqual(['全部']);
    // Under 施工放样 the 45th card is record 44: the tap opens record 44, not the card's position.
    click(chip('施工放样'));
    // The category's records run 38, 39, then 44, so the third visible card stands for record 44.
    // Passing the position 2 instead of the index would open the wrong record.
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
    // The page and the filter function must agree on the same keyword.
    expect(spaced).toEqual(filterStandards('全部', 'GB/T 12898'));
    expect(spaced).toContain(6);
    // Also shows that no record of another code mentions this one in the text that is searched.
    expect(spaced.every((i) => standardsData[i].code === 'GB/T 12898-2009')).toBe(true);

    // "4687" stands only in record 8's description, "三丝读数" only in record 7's tags.
    type('4687');
    expect(shownIdx()).toEqual([8]);
    type('三丝读数');
    expect(shownIdx()).toEqual([7]);
    // Rules out the description, so the hit on record 7 has to come from its tags.
    expect(standardsData[7].desc).not.toContain('三丝读数');

    // The keyword is typed before the chip is clicked: the click must narrow the list by both, not
    // start over with the category alone.
    type('限差');
    click(chip('水准测量'));
    const lev = shownIdx();
    expect(lev.length).toBeGreaterThan(0);
    expect(lev.every((i) => standardsData[i].cat === '水准测量')).toBe(true);
    click(chip('全部'));
    // The redraw after a chip click must leave the field's text alone, as the keyword is still in
    // force.
    expect(($('std-search') as HTMLInputElement).value).toBe('限差');
    // The same keyword over all categories has to find more than it did within one.
    expect(shownIdx().length).toBeGreaterThan(lev.length);
  });

  it('says so when nothing matches, and a redraw neither opens nor closes the detail', () => {
    type('三丁四丙');
    expect(visibleCards()).toHaveLength(0);
    expect($('std-list').textContent).toContain('未找到相关规范');
    // Twenty categories and 全部 make 21; the chip row stays whole even when no card is left.
    expect(document.querySelectorAll('#std-cats .k-chip').length).toBe(21);
    type('');
    expect(visibleCards()).toHaveLength(175);
    // The notice stays in the list and is only hidden, so the test looks at its hidden property,
    // not at whether it exists.
    expect(($('std-list').querySelector('.std-empty') as HTMLElement).hidden).toBe(true);
  });

  it('shows every field of a record in the detail, hides list and search area, and goes back', () => {
    renderStandards();
    // With no keyword and 全部 lit, position and index agree, so this opens record 3.
    click(visibleCards()[3]);
    const r = standardsData[3];
    const d = $('std-detail');
    expect(d.style.display).toBe('block');
    expect($('std-list').style.display).toBe('none');
    expect($('std-search-area').style.display).toBe('none');
    // Record 3 is listed with a formula, which is why it can be asserted as present. The last text
    // is a fixed one, checked besides the record's own fields.
    for (const part of [r.cat, r.code, r.clause, r.title, r.value, r.formula!, r.desc, ...r.tags, '闭合导线']) expect(d.textContent).toContain(part);
    // Unlike the issues page, where a redraw with hits closes the detail, typing here must leave
    // it open.
    type('x');
    expect(d.style.display).toBe('block');
    click([...d.querySelectorAll('button')].find((b) => b.textContent === '← 返回')!);
    expect(d.style.display).toBe('none');
    expect($('std-list').style.display).toBe('');
    expect($('std-search-area').style.display).toBe('');
    // Going back leaves the index in place, so currentStdDetail tells which record was opened
    // last, not whether the detail is open now.
    expect(stdPageState.currentStdDetail).toBe(3);
  });

  it('shows outside-looking text as text', () => {
    renderStandards();
    // Looks for real elements and attributes: text that merely resembles markup creates none.
    expect($('std-list').querySelectorAll('script, img, [onerror]').length).toBe(0);
    expect($('std-list').innerHTML).toContain('≤');
  });
});

describe('clause block of a job step 1', () => {
  // The block comes back as a string, so it is parsed in a detached element and the page stays
  // untouched.
  const chipTexts = (task: string) => {
    const box = document.createElement('div');
    box.innerHTML = renderStandardsRef(task);
    return [...box.querySelectorAll('.std-ref-chip')].map((c) => c.textContent);
  };

  it('lists one chip per code and clause pair, in list order', () => {
    // Nine records are tied to leveling, but 6 to 9 share one code and clause, which leaves six
    // chips.
    expect(chipTexts('leveling')).toEqual([
      'GB 50026-2020 §3.1.5', 'GB/T 12898-2009 §7.2.1', 'GB/T 12898-2009 §7.2.3', 'GB/T 12898-2009 §7.4', 'GB/T 12897-2006 §7.2', 'GB/T 12898-2009 §5.3',
    ]);
    // Seven records with seven different pairs, so nothing is merged here.
    expect(chipTexts('traverse')).toEqual([
      'GB 50026-2020 §3.1.4', 'GB 50026-2020 §6.3.2', 'GB 50026-2020 §6.2', 'GB 50026-2020 §6.3', 'GB 50026-2020 §3.3.2', 'GB 50026-2020 §6.2.4', 'GB 50026-2020 §6.4',
    ]);
    expect(renderStandardsRef('leveling')).toContain('📋 相关规范依据');
    // Without a matching record the result is an empty string, so no heading is left standing over
    // an empty block.
    expect(renderStandardsRef('heritage')).toBe('');
    expect(renderStandardsRef('no-such-task')).toBe('');
  });

  it('looks task ids up as whole elements', () => {
    // Only the head of each list is fixed, which leaves room for later records tied to the same
    // task.
    expect(getTaskStandards('rtk').slice(0, 3)).toEqual([12, 13, 14].map((i) => standardsData[i]));
    expect(getTaskStandards('stakeout').slice(0, 4)).toEqual([0, 12, 38, 39].map((i) => standardsData[i]));
    // 'heritage' and 'rt' are the beginnings of real task ids. A search by substring would find
    // records for them; a comparison of whole elements finds none.
    expect(getTaskStandards('heritage')).toEqual([]);
    expect(getTaskStandards('heritage-')).toEqual([]);
    expect(getTaskStandards('rt')).toEqual([]);
  });

  it('a chip switches to the standards page and opens the first record of its pair', () => {
    // The exclamation mark in the helper is for the type checker only: a missing element still
    // gives null, and a new div takes its place. That div is attached to the body so that the
    // click can bubble up through the document.
    const box = $('field-content') ?? document.body.appendChild(document.createElement('div'));
    // Taken from the field service, not from the import, so the registration is tested along with
    // the markup.
    box.innerHTML = fieldService('renderStandardsRef')!('leveling');
    click([...box.querySelectorAll('.std-ref-chip')].find((c) => c.textContent === 'GB/T 12898-2009 §7.2.3')!);
    expect($('page-standards').style.display).toBe('block');
    // Records 6 to 9 share this clause; the chip must open the first of them.
    expect(stdPageState.currentStdDetail).toBe(6);
    expect($('std-detail').textContent).toContain('前后视距差限差');
    // Arriving through a chip sets no filter: the list behind the detail still has every card
    // unhidden.
    expect(visibleCards()).toHaveLength(175);
  });
});
