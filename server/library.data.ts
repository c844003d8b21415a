// The small standards library the stand-in serves: 25 records (two search pages), one with a
// three-page sample full text, one with a PDF only, and the key points per realtime card.
// Titles and dates are sample metadata for the stand-in, not an official catalogue.
import {
  LEVELING_LIMITS,
  levelingLimitTexts,
  TRAVERSE_LIMITS,
  traverseLimitTexts,
  type LevelingGradeWord,
  type TraverseGradeWord,
} from '../core/grades.data';
import {
  INTERSECTION_ANGLE_DEG,
  RTK_MAX_CHECK_DIFF_CM,
  RTK_MAX_HRMS_CM,
  RTK_MAX_PDOP,
  RTK_MIN_FIX_PERCENT,
  RTK_MIN_SATELLITES,
  STAKEOUT_CLASS_LIMIT_CM,
  STAKEOUT_POINT_TOLERANCE_CM,
  type StakeoutClass,
} from '../core/limits.data';

/**
 * One catalogue entry. `std_no` is the lookup key, so it has to be unique and fit the `STD_NO`
 * pattern in library.ts, or the routes by number cannot reach it. Dates are YYYY-MM-DD text, since
 * the year filter compares the start of `publish`. With `pages` set the meta route reports a full
 * text; with only `pdf` it reports none but still answers; with neither it gives 404.
 */
export interface StandardRecord {
  std_no: string;
  name: string;
  status: string;
  publish: string;
  implement: string;
  /** Number of sample full-text pages. */
  pages?: number;
  /** A PDF exists (without page images). */
  pdf?: boolean;
}

/**
 * `type` tells the two forms apart. Cells in `rows` match `columns` by position, and a newline in
 * `content` starts a new line of text.
 */
export type EssenceKeyPoint =
  | { type: 'limit_table'; title: string; columns: string[]; rows: (string | number)[][] }
  | { type: 'text'; title: string; content: string };

/**
 * What one module cites from one standard. `std_no` must also be present in `STANDARDS`, because
 * the route for a single standard looks there first. Several modules may cite the same standard;
 * `essenceOf` then merges them.
 */
export interface EssenceStandard {
  std_no: string;
  name: string;
  clauses: string[];
  key_points: EssenceKeyPoint[];
  /** A limit that follows a grade (or a stakeout class) names it; a card shows only the one in force. */
  limits: { name: string; value: string; clause?: string; grade?: string }[];
}

/**
 * Search filters this list without sorting it, so the order here is the order of the results.
 * library.test.ts counts on 25 records (pages of 20 and 5) and on exactly two names containing 水准,
 * so a new record may need new numbers there.
 */
export const STANDARDS: readonly StandardRecord[] = [
  { std_no: 'GB 50026-2020', name: '工程测量标准', status: '现行', publish: '2020-11-10', implement: '2021-06-01', pdf: true },
  { std_no: 'GB/T 12898-2009', name: '国家三、四等水准测量规范', status: '现行', publish: '2009-05-06', implement: '2009-10-01', pages: 3 },
  { std_no: 'GB/T 12897-2006', name: '国家一、二等水准测量规范', status: '现行', publish: '2006-05-24', implement: '2006-10-01' },
  { std_no: 'GB/T 18314-2024', name: '全球导航卫星系统（GNSS）测量规范', status: '即将实施', publish: '2024-07-24', implement: '2025-02-01' },
  { std_no: 'CJJ/T 73-2019', name: '卫星定位城市测量技术标准', status: '现行', publish: '2019-05-24', implement: '2019-11-01' },
  { std_no: 'JGJ 8-2016', name: '建筑变形测量规范', status: '现行', publish: '2016-06-14', implement: '2016-12-01' },
  { std_no: 'WW/T 0062-2014', name: '文物保护监测规范', status: '现行', publish: '2014-11-06', implement: '2014-12-01' },
  { std_no: 'WW/T 0069-2015', name: '文物建筑测绘规范', status: '现行', publish: '2015-12-21', implement: '2016-01-01' },
  { std_no: 'GB/T 17986-2000', name: '房产测量规范', status: '现行', publish: '2000-02-16', implement: '2000-08-01' },
  { std_no: 'CJJ 61-2017', name: '城市地下管线探测技术规程', status: '现行', publish: '2017-07-20', implement: '2018-01-01' },
  { std_no: 'TD/T 1001-2012', name: '地籍调查规程', status: '现行', publish: '2012-06-20', implement: '2012-08-01' },
  { std_no: 'CH/T 3003-2021', name: '低空数字航空摄影测量内业规范', status: '现行', publish: '2021-06-28', implement: '2021-10-01' },
  { std_no: 'CH/T 3004-2021', name: '低空数字航空摄影测量外业规范', status: '现行', publish: '2021-06-28', implement: '2021-10-01' },
  { std_no: 'CH/T 3005-2021', name: '低空数字航空摄影规范', status: '现行', publish: '2021-06-28', implement: '2021-10-01' },
  { std_no: 'CH/T 3006-2011', name: '数字航摄技术规程', status: '现行', publish: '2011-10-13', implement: '2011-12-01' },
  { std_no: 'CH/T 8024-2011', name: '三维激光扫描技术规程', status: '现行', publish: '2011-10-13', implement: '2011-12-01' },
  { std_no: 'GB 12327-2022', name: '海道测量规范', status: '现行', publish: '2022-10-12', implement: '2023-05-01' },
  { std_no: 'GB/T 24356-2009', name: '测绘成果质量检查与验收', status: '现行', publish: '2009-09-30', implement: '2009-12-01' },
  { std_no: 'GB/T 18314-2009', name: '全球定位系统（GPS）测量规范', status: '废止', publish: '2009-02-06', implement: '2009-06-01' },
  { std_no: 'CJJ/T 8-2011', name: '城市测量规范', status: '现行', publish: '2011-07-13', implement: '2012-01-01' },
  { std_no: 'GB/T 14912-2017', name: '1:500 1:1000 1:2000外业数字测图规程', status: '现行', publish: '2017-10-14', implement: '2018-05-01' },
  { std_no: 'GB/T 20257.1-2017', name: '国家基本比例尺地图图式 第1部分：1:500 1:1000 1:2000地形图图式', status: '现行', publish: '2017-10-14', implement: '2018-05-01' },
  { std_no: 'GB/T 7930-2008', name: '1:500 1:1000 1:2000地形图航空摄影测量内业规范', status: '现行', publish: '2008-06-03', implement: '2008-11-01' },
  { std_no: 'GB/T 16818-2008', name: '中、短程光电测距规范', status: '现行', publish: '2008-06-03', implement: '2008-11-01' },
  { std_no: 'CH/T 1004-2005', name: '测绘技术设计规定', status: '现行', publish: '2005-05-20', implement: '2005-08-01' },
];

// The limits come from the app's own grade tables and card limits, so a key-point block never
// contradicts a verdict.
const TRAVERSE_ROWS: readonly TraverseGradeWord[] = ['一级', '二级', '图根'];
/**
 * Feeds both the table rows and the tagged limits of leveling. For traverse the two differ: the
 * table shows only `TRAVERSE_ROWS`, while the limits run through every key of `TRAVERSE_LIMITS`.
 */
const LEVELING_ROWS: readonly LevelingGradeWord[] = ['三等', '四等', '等外'];
const trav = traverseLimitTexts;
const lev = levelingLimitTexts;
/**
 * These three texts are used twice, in the RTK table and in its limits, so both places show the
 * same figure.
 */
const fixRate = `≥ ${RTK_MIN_FIX_PERCENT}%`;
const hrms = `≤ ${RTK_MAX_HRMS_CM} cm`;
const checkDiff = `≤ ${RTK_MAX_CHECK_DIFF_CM} cm`;
/**
 * Looks the tolerance up by the Chinese class word, not by the English `StakeoutClass` key;
 * `STAKE_CLASS_WORD` translates between them.
 */
const stake = (cls: keyof typeof STAKEOUT_POINT_TOLERANCE_CM) => `±${STAKEOUT_POINT_TOLERANCE_CM[cls]} cm`;
const ia = INTERSECTION_ANGLE_DEG;

// The limits of every grade, each tagged with its grade word, so that a card shows the limits of
// the grade in force and no other.
const TRAVERSE_CLAUSE: Readonly<Record<TraverseGradeWord, string>> = { 四等: '§6.2', 一级: '§6.2', 二级: '§6.2', 图根: '§6.3' };
/**
 * Two entries per grade, angle first. `Object.keys` is typed as plain strings, so the cast relies
 * on the table having nothing but grade words as keys. For 图根 both entries carry §6.3 and `grade:
 * '图根'`.
 */
const traverseLimits = (Object.keys(TRAVERSE_LIMITS) as TraverseGradeWord[]).flatMap((w) => [
  { name: `角度闭合差（${w}）`, value: trav(w).azClose, clause: TRAVERSE_CLAUSE[w], grade: w },
  { name: `全长相对闭合差（${w}）`, value: trav(w).distClose, clause: TRAVERSE_CLAUSE[w], grade: w },
]);
/**
 * The unit is part of the value here, since a limit stands alone on a card. The table in
 * `ESSENCE_MODULES` shows the bare number and names the unit in its text block.
 */
const levelingLimits = LEVELING_ROWS.flatMap((w) => [
  { name: `路线闭合差（${w}）`, value: lev(w).closeErr, clause: '§7.2.1', grade: w },
  { name: `视距累积差（${w}）`, value: `${LEVELING_LIMITS[w].distLimit} m`, clause: '§7.2.3', grade: w },
]);
/**
 * Being a full `Record`, this stops compiling when a new stakeout class has no word.
 */
const STAKE_CLASS_WORD: Readonly<Record<StakeoutClass, keyof typeof STAKEOUT_POINT_TOLERANCE_CM>> = { normal: '普通', precise: '精密', rough: '粗略' };
/**
 * Only the keys of `STAKEOUT_CLASS_LIMIT_CM` are used; the figure shown comes from
 * `STAKEOUT_POINT_TOLERANCE_CM`. For example `precise` becomes 精密, takes that tolerance and cites
 * §9.3. `grade` keeps the English key, unlike the traverse and leveling limits, which are tagged
 * with the Chinese grade word.
 */
const stakeoutLimits = (Object.keys(STAKEOUT_CLASS_LIMIT_CM) as StakeoutClass[]).map((cls) => ({
  name: `点位允许偏差（${STAKE_CLASS_WORD[cls]}）`,
  value: stake(STAKE_CLASS_WORD[cls]),
  clause: cls === 'precise' ? '§9.3' : '§9.2',
  grade: cls,
}));

/**
 * Built once when the module loads, so the helper constants above must be declared before it. The
 * keys go out as module names in the essence reply. Their order matters when a standard is cited
 * more than once: GB 50026-2020 appears under `traverse`, `stakeout` and `intersection`, so its
 * merged clauses run §6.2, §6.3, §9.2, §9.3 and its limits start with those of traverse. The
 * intersection limit has neither clause nor grade, as it depends on no grade.
 */
export const ESSENCE_MODULES: Readonly<Record<'traverse' | 'rtk' | 'stakeout' | 'leveling' | 'intersection', EssenceStandard>> = {
  traverse: {
    std_no: 'GB 50026-2020',
    name: '工程测量标准',
    clauses: ['§6.2', '§6.3'],
    key_points: [
      {
        type: 'limit_table',
        title: '导线测量主要技术要求',
        columns: ['等级', '角度闭合差', '全长相对闭合差'],
        rows: TRAVERSE_ROWS.map((w) => [w, trav(w).azClose, trav(w).distClose]),
      },
      { type: 'text', title: '要点', content: 'n 为测站数（转折角个数）。\n角度闭合差与全长相对闭合差均须满足所选等级的限差。' },
    ],
    limits: traverseLimits,
  },
  rtk: {
    std_no: 'CJJ/T 73-2019',
    name: '卫星定位城市测量技术标准',
    clauses: ['§5.2', '§5.3', '§5.4'],
    key_points: [
      {
        type: 'limit_table',
        title: 'RTK 测量质量要求',
        columns: ['指标', '要求'],
        rows: [
          ['固定解比例', fixRate],
          ['平均HRMS', hrms],
          ['检查点偏差', checkDiff],
        ],
      },
      {
        type: 'text',
        title: '观测条件',
        content: `卫星数 ≥ ${RTK_MIN_SATELLITES}，PDOP < ${RTK_MAX_PDOP}。\n仅在固定解状态下采集。`,
      },
    ],
    limits: [
      { name: '固定解比例', value: fixRate, clause: '§5.2' },
      { name: '平均HRMS', value: hrms, clause: '§5.3' },
      { name: '检查点偏差', value: checkDiff, clause: '§5.4' },
    ],
  },
  stakeout: {
    std_no: 'GB 50026-2020',
    name: '工程测量标准',
    clauses: ['§9.2', '§9.3'],
    key_points: [
      {
        type: 'limit_table',
        title: '放样点位允许偏差',
        columns: ['精度类别', '点位允许偏差'],
        rows: [
          ['普通', stake('普通')],
          ['精密', stake('精密')],
          ['粗略', stake('粗略')],
        ],
      },
    ],
    limits: stakeoutLimits,
  },
  leveling: {
    std_no: 'GB/T 12898-2009',
    name: '国家三、四等水准测量规范',
    clauses: ['§7.2.1', '§7.2.3'],
    key_points: [
      {
        type: 'limit_table',
        title: '水准测量主要技术要求',
        columns: ['等级', '路线闭合差', '视距累积差'],
        rows: LEVELING_ROWS.map((w) => [w, lev(w).closeErr, LEVELING_LIMITS[w].distLimit]),
      },
      { type: 'text', title: '要点', content: 'L 为水准路线长度（km）。\n视距累积差单位为 m。' },
    ],
    limits: levelingLimits,
  },
  intersection: {
    std_no: 'GB 50026-2020',
    name: '工程测量标准',
    clauses: [],
    key_points: [
      { type: 'text', title: '交会图形', content: `交会角 ${ia.min}°–${ia.max}°，宜 ${ia.goodMin}°–${ia.goodMax}°。` },
    ],
    limits: [{ name: '交会角', value: `${ia.min}°–${ia.max}°` }],
  },
};
