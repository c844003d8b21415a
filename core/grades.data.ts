// Precision grades: the drop-down options of each task, the grade table with its limits as texts,
// and the traverse and leveling limits as numbers. The page, the checks, the key points and the
// stand-in engine all read them here; the texts of those two kinds are written from the numbers.

export type LimitField =
  | 'angleErr'
  | 'azClose'
  | 'distClose'
  | 'accErr'
  | 'closeErr'
  | 'sightDiff'
  | 'cumDiff'
  | 'sightH'
  | 'redBlack'
  | 'redBlackDiff'
  | 'planeAcc'
  | 'heightAcc'
  | 'satNum'
  | 'pdop'
  | 'baseline'
  | 'scale'
  | 'pointErr'
  | 'axisErr'
  | 'detailErr'
  | 'settleErr'
  | 'dispErr'
  | 'throughErr'
  | 'sectionErr'
  | 'gridSize'
  | 'cornerErr'
  | 'calcDiff'
  | 'sideRel'
  | 'baseAcc'
  | 'gsd'
  | 'gcpErr'
  | 'resLevel'
  | 'locErr'
  | 'spacing'
  | 'stitchErr'
  | 'overlap'
  | 'sideOverlap'
  | 'planeErr'
  | 'depthErr'
  | 'depthAcc';

/**
 * One entry of a task's drop-down list. `val` does double duty: it is the option's value and also
 * the key of the same grade in `gradeTable` under the same task id. `defaultGradeSpecs` looks up
 * the first option's `val` there, and since `val` is a plain string the compiler won't notice a
 * mismatch; the default would simply be undefined.
 */
export interface GradeOption {
  /** Grade key. */
  val: string;
  /**
   * Text of the option. Traverse and leveling labels are composed from the limit tables, while
   * those of the other tasks are typed by hand, so a change to such a limit has to be made both
   * here and in `gradeTable`.
   */
  label: string;
}

/** One grade: its name, one sentence on its use, and the limit texts of its task. */
export type GradeSpec = { name: string; desc: string } & { [F in LimitField]?: string };

// ---- traverse and leveling limits as numbers ---------------------------------------------------

/** The traverse grades by their grade word. */
export type TraverseGradeWord = '一级' | '二级' | '图根' | '四等';

/**
 * Limits of one traverse grade, kept as bare coefficients that the caller scales. With `angleBase`
 * 10 and 9 stations the angular limit is 10·√9 = 30″. `relativeLimit` is a denominator, so the
 * larger number is the stricter one: 1/35000 allows less than 1/4000.
 */
export interface TraverseLimitRow {
  /** Angular closure limit ±angleBase·√n″ for n stations. */
  angleBase: number;
  /** N of the relative closure limit 1/N. */
  relativeLimit: number;
  /** Angle mean-square error, ″; given for the grades the drop-down offers. */
  angleErrSec?: number;
}

/**
 * Source of the traverse numbers; the drop-down labels and the grade table's limit texts are
 * formatted from it when the module loads. The `Record` type demands a row for each grade word, so
 * a new word won't compile without its limits. 四等 has no `angleErrSec` because no drop-down key
 * leads to it; it is reached through the legacy key `4` or the fallback. The `adjustment` grades
 * repeat some of these figures as typed text and don't follow a change here.
 */
export const TRAVERSE_LIMITS: Readonly<Record<TraverseGradeWord, Readonly<TraverseLimitRow>>> = {
  一级: { angleErrSec: 5, angleBase: 10, relativeLimit: 15000 },
  二级: { angleErrSec: 8, angleBase: 16, relativeLimit: 10000 },
  图根: { angleErrSec: 20, angleBase: 40, relativeLimit: 4000 },
  四等: { angleBase: 5, relativeLimit: 35000 },
};

/** The leveling grades by their grade word. */
export type LevelingGradeWord = '三等' | '四等' | '等外';

/**
 * Limits of one leveling grade, in mixed units: the field suffixes Mm and M tell millimetres from
 * metres, `distLimit` is in metres, and `closeCoef` gives millimetres once multiplied by the root
 * of the length in kilometres. For 四等 and a 4 km route that is 20·√4 = 40 mm. `sightHeightM` is a
 * minimum, the other limits are maxima, so a check on it compares the other way round.
 */
export interface LevelingLimitRow {
  /** Random error per km, ±mm. */
  accErrMm: number;
  /** Route closure limit ±closeCoef·√L mm for a route of L km. */
  closeCoef: number;
  /** Longest back or fore sight, m. */
  sightLenM: number;
  /** Difference of back and fore sight length at a station, m. */
  sightDiffM: number;
  /** Accumulated difference of back and fore sight lengths, m. */
  distLimit: number;
  /** Least height of the line of sight above the ground, m. */
  sightHeightM: number;
  /** Red and black face readings, largest difference, mm. */
  redBlackMm: number;
  /** Red-face and black-face height differences, largest difference, mm. */
  redBlackDiffMm: number;
}

/**
 * Rows run from the strictest grade to the loosest, and `sightDiffLimitsOfEveryGrade` lists them
 * in this written order, so moving a row changes that sentence. 四等 is also a traverse grade word
 * with quite different limits; the word alone doesn't tell which table to read. `sightLenM` has no
 * counterpart among the limit texts, so changing it alters no label or table entry.
 */
export const LEVELING_LIMITS: Readonly<Record<LevelingGradeWord, Readonly<LevelingLimitRow>>> = {
  三等: { accErrMm: 3, closeCoef: 12, sightLenM: 75, sightDiffM: 3, distLimit: 6, sightHeightM: 0.3, redBlackMm: 2, redBlackDiffMm: 3 },
  四等: { accErrMm: 5, closeCoef: 20, sightLenM: 100, sightDiffM: 5, distLimit: 10, sightHeightM: 0.2, redBlackMm: 3, redBlackDiffMm: 5 },
  等外: { accErrMm: 10, closeCoef: 40, sightLenM: 100, sightDiffM: 10, distLimit: 20, sightHeightM: 0.1, redBlackMm: 4, redBlackDiffMm: 6 },
};

/** Kind words: a table grade's name is its grade word followed by one of these. */
export const TRAVERSE_KIND = '导线';
/**
 * Appended directly to the grade word, as in 三等 + 水准 = 三等水准. The grade table shows the result and
 * core/grade-names.ts accepts the same string as a request's grade name, so changing this word
 * changes both at once, and a request still carrying the former text would no longer find its
 * limits.
 */
export const LEVELING_KIND = '水准';

/** The traverse and leveling keys of the drop-downs, in drop-down order, with their grade words. */
export const TRAVERSE_GRADE_KEYS = { 'level-1': '一级', 'level-2': '二级', 'level-tu': '图根' } as const satisfies Record<string, TraverseGradeWord>;
/**
 * `as const satisfies` checks that the values are grade words yet keeps the three keys as
 * literals. With a plain `Record<string, …>` annotation the keys would widen to string, and
 * `levelingOption` would accept a key that has no grade.
 */
export const LEVELING_GRADE_KEYS = { 'level-3': '三等', 'level-4': '四等', 'level-wai': '等外' } as const satisfies Record<string, LevelingGradeWord>;

/**
 * Legacy keys an entry form's select may carry; the limit functions read them, no drop-down offers
 * them, and a grade text built from one is the bare grade word. Any other key takes `fallback`.
 */
export const TRAVERSE_LEGACY_KEYS = { '4': '四等', '1p': '一级', '2p': '二级' } as const satisfies Record<string, TraverseGradeWord>;
/**
 * These keys overlap with the traverse ones: `4` stands in both maps and gives 四等 in each, but the
 * limits then come from different tables, so the task must be known before a key is resolved. Here
 * `5` leads to 等外 and a closure limit of ±40√L mm. Object keys that look like integers are
 * enumerated in ascending order, whatever order they are written in.
 */
export const LEVELING_LEGACY_KEYS = { '3': '三等', '4': '四等', '5': '等外' } as const satisfies Record<string, LevelingGradeWord>;
/**
 * The tightest closure limits of the traverse table, ±5√n″ and 1/35000, so an unknown key is never
 * given a looser limit than a known one. This row has no angle mean-square error, hence texts
 * built from it lack `angleErr`.
 */
export const TRAVERSE_FALLBACK: TraverseGradeWord = '四等';
/**
 * The middle row, ±20√L mm, not the strictest: 三等 allows only ±12√L mm. The type ensures that the
 * fallback has a row in `LEVELING_LIMITS`.
 */
export const LEVELING_FALLBACK: LevelingGradeWord = '四等';

/** The limit texts of a traverse grade, as the grade table and the key points show them. */
export function traverseLimitTexts(word: TraverseGradeWord): { angleErr?: string; azClose: string; distClose: string } {
  // No check for a missing row is needed, because the parameter type admits only words that have
  // one. Text from a request must first pass through `traverseLimitsByName`, which takes any value
  // and answers undefined for an unknown name.
  const r = TRAVERSE_LIMITS[word];
  // The property names are `LimitField` names, since `traverseSpec` spreads this object into a
  // grade. An absent angle error leaves the key out altogether instead of storing undefined, so
  // the grade shows no such property. 二级 gives ±8″, ±16√n″ and 1/10000; 四等 gives just ±5√n″ and
  // 1/35000.
  return {
    ...(r.angleErrSec === undefined ? {} : { angleErr: `±${r.angleErrSec}″` }),
    azClose: `±${r.angleBase}√n″`,
    distClose: `1/${r.relativeLimit}`,
  };
}

/** The limit texts of a leveling grade, as the grade table and the key points show them. */
export function levelingLimitTexts(word: LevelingGradeWord): {
  /**
   * Per-kilometre error, ±3mm/km for 三等; `levelingOption` puts this very text in the drop-down
   * label.
   */
  accErr: string;
  /**
   * Keeps L as a symbol, ±12√L mm for 三等; the limit for a particular route has to be computed from
   * `closeCoef`.
   */
  closeErr: string;
  /**
   * Limit at a single station, ≤3m for 三等.
   */
  sightDiff: string;
  /**
   * Limit on the running sum over stations, taken from `distLimit`; ≤6m for 三等, twice the
   * single-station figure, as in the other two rows.
   */
  cumDiff: string;
  /**
   * The one lower bound among these texts, hence ≥, as in ≥0.3m for 三等.
   */
  sightH: string;
  /**
   * Compares two readings of the same staff; ≤2mm for 三等.
   */
  redBlack: string;
  /**
   * Compares two height differences, not readings, and is the wider of the two red/black limits in
   * each row; ≤3mm for 三等.
   */
  redBlackDiff: string;
} {
  // Reads the leveling table, so 四等 means ±20√L mm here, not the traverse row of the same word.
  const r = LEVELING_LIMITS[word];
  // The units are written into the templates, so a value must be stored in the unit its field name
  // or comment gives; 0.3 kept as 300 would read ≥300m. All seven fields are required in every
  // row, so nothing is left out conditionally as it is for traverse.
  return {
    accErr: `±${r.accErrMm}mm/km`,
    closeErr: `±${r.closeCoef}√L mm`,
    sightDiff: `≤${r.sightDiffM}m`,
    cumDiff: `≤${r.distLimit}m`,
    sightH: `≥${r.sightHeightM}m`,
    redBlack: `≤${r.redBlackMm}mm`,
    redBlackDiff: `≤${r.redBlackDiffMm}mm`,
  };
}

/**
 * The sight-difference limits of every leveling grade in one sentence ("三等3m、四等5m、等外10m"),
 * for advice that serves a job of any grade.
 */
export function sightDiffLimitsOfEveryGrade(): string {
  // Joins one column of the table over all grades. The cast is needed because `Object.keys` is
  // typed as returning plain strings. The unit m is fixed in the template, so `f` may pick only a
  // column held in metres; a millimetre column would come out with the wrong unit.
  const by = (f: (r: LevelingLimitRow) => number) =>
    (Object.keys(LEVELING_LIMITS) as LevelingGradeWord[]).map((w) => `${w}${f(LEVELING_LIMITS[w])}m`).join('、');
  // Two passes over the same rows: station limits 三等3m、四等5m、等外10m, then accumulated limits
  // 三等6m、四等10m、等外20m. Both follow the table, so advice and checks quote the same figures.
  return `每站前后视距差不超过${by((r) => r.sightDiffM)}，视距累积差不超过${by((r) => r.distLimit)}`;
}

/**
 * Taken from the key map, so a new key there is accepted here at once. The option list and the
 * grade table name their keys one by one, however, and each needs its own new entry.
 */
type TraverseTableKey = keyof typeof TRAVERSE_GRADE_KEYS;
/**
 * Excludes the legacy keys, so `levelingOption('4')` doesn't compile and no drop-down entry can be
 * built from one.
 */
type LevelingTableKey = keyof typeof LEVELING_GRADE_KEYS;

/**
 * Builds a drop-down entry from the limit table. Restricting `val` to the drop-down keys matters
 * for the label: their grades all have an angle error, whereas 四等 would print the word "undefined"
 * in its place.
 */
function traverseOption(val: TraverseTableKey): GradeOption {
  // Goes from key to grade word to formatted texts, the same path as `traverseSpec`, so label and
  // table entry agree.
  const t = traverseLimitTexts(TRAVERSE_GRADE_KEYS[val]);
  // `level-tu` becomes 图根导线（±20″，1/4000）. The azimuth closure is left to the grade table.
  return { val, label: `${TRAVERSE_GRADE_KEYS[val]}${TRAVERSE_KIND}（${t.angleErr}，${t.distClose}）` };
}

/**
 * Leveling counterpart of `traverseOption`; its label quotes the per-kilometre error and the route
 * closure.
 */
function levelingOption(val: LevelingTableKey): GradeOption {
  // The word is needed twice below, once for the finished texts and once for the raw coefficient.
  const w = LEVELING_GRADE_KEYS[val];
  // `level-3` becomes 三等水准（±3mm/km，±12√L）. The closure is formatted from the coefficient because
  // the label omits the unit that the ready-made `closeErr` text carries.
  return { val, label: `${w}${LEVELING_KIND}（${levelingLimitTexts(w).accErr}，±${LEVELING_LIMITS[w].closeCoef}√L）` };
}

/**
 * Builds a grade table entry; only `desc` is written by hand. The function is called while
 * `gradeTable` is being initialised, so the constants it reads must stand above that table.
 */
function traverseSpec(val: TraverseTableKey, desc: string): GradeSpec {
  // Resolved once, so that the name and the limits belong to the same grade.
  const w = TRAVERSE_GRADE_KEYS[val];
  // The name is put together exactly as `namesOf` does in core/grade-names.ts, which is why a
  // client can send it back unchanged and be understood. The spread comes last, but the limit
  // texts contain neither `name` nor `desc`, so it overwrites nothing.
  return { name: w + TRAVERSE_KIND, desc, ...traverseLimitTexts(w) };
}

/**
 * Leveling counterpart of `traverseSpec`; the entry gets all seven leveling limit texts.
 */
function levelingSpec(val: LevelingTableKey, desc: string): GradeSpec {
  // A table key such as `level-wai` gives 等外, the word that selects the limits below.
  const w = LEVELING_GRADE_KEYS[val];
  // For `level-4` the name is 四等水准, with closure ±20√L mm and sight difference ≤5m. The suffix is
  // what tells this name from the bare legacy text 四等, though both lead to the same limits.
  return { name: w + LEVELING_KIND, desc, ...levelingLimitTexts(w) };
}

// ---- the grade table -----------------------------------------------------------------------------

/** Limit fields in display order, with the selector's label for each. */
export const GRADE_LIMIT_FIELDS: ReadonlyArray<{ field: LimitField; label: string }> = [
  { field: 'angleErr', label: '测角中误差' },
  { field: 'azClose', label: '方位角闭合差' },
  { field: 'distClose', label: '全长相对闭合差' },
  { field: 'accErr', label: '每千米偶然中误差' },
  { field: 'closeErr', label: '路线闭合差' },
  { field: 'sightDiff', label: '前后视距差' },
  { field: 'cumDiff', label: '累计视距差' },
  { field: 'sightH', label: '视线高度' },
  { field: 'redBlack', label: '红黑面读数差' },
  { field: 'redBlackDiff', label: '红黑面高差之差' },
  { field: 'planeAcc', label: '平面精度' },
  { field: 'heightAcc', label: '高程精度' },
  { field: 'satNum', label: '卫星数' },
  { field: 'pdop', label: 'PDOP' },
  { field: 'baseline', label: '基线长度' },
  { field: 'scale', label: '成图比例尺' },
  { field: 'pointErr', label: '地物点中误差' },
  { field: 'axisErr', label: '主轴线误差' },
  { field: 'detailErr', label: '细部误差' },
  { field: 'settleErr', label: '沉降相邻点高差中误差' },
  { field: 'dispErr', label: '位移中误差' },
  { field: 'throughErr', label: '横向贯通限差' },
  { field: 'sectionErr', label: '断面点高程中误差' },
  { field: 'gridSize', label: '方格网尺寸' },
  { field: 'cornerErr', label: '方格角点高程' },
  { field: 'calcDiff', label: '两次计算较差' },
  { field: 'sideRel', label: '边长相对中误差' },
  { field: 'baseAcc', label: '基线精度' },
  { field: 'gsd', label: '地面分辨率GSD' },
  { field: 'gcpErr', label: '像控点精度' },
  { field: 'resLevel', label: '分辨率等级' },
  { field: 'locErr', label: '解译定位精度' },
  { field: 'spacing', label: '点间距' },
  { field: 'stitchErr', label: '点云拼接中误差' },
  { field: 'overlap', label: '航向重叠' },
  { field: 'sideOverlap', label: '旁向重叠' },
  { field: 'planeErr', label: '平面中误差' },
  { field: 'depthErr', label: '埋深中误差' },
  { field: 'depthAcc', label: '测深精度' },
];

/** Task id to its options in drop-down order; the first is the task's default grade. */
export const gradeOptionsMap: Readonly<Record<string, readonly GradeOption[]>> = {
  traverse: [traverseOption('level-1'), traverseOption('level-2'), traverseOption('level-tu')],
  leveling: [levelingOption('level-3'), levelingOption('level-4'), levelingOption('level-wai')],
  rtk: [
    { val: 'rtk-1', label: '一级RTK（平面±2cm）' },
    { val: 'rtk-2', label: '二级RTK（平面±5cm）' },
    { val: 'rtk-map', label: '图根RTK（平面±5cm，高程±10cm）' },
  ],
  detail: [
    { val: 'det-500', label: '1:500（地物点±5cm）' },
    { val: 'det-1000', label: '1:1000（地物点±10cm）' },
    { val: 'det-2000', label: '1:2000（地物点±15cm）' },
  ],
  stakeout: [
    { val: 'stake-1', label: '一级（主轴线±5mm）' },
    { val: 'stake-2', label: '二级（主轴线±10mm）' },
    { val: 'stake-3', label: '三级（主轴线±20mm）' },
  ],
  deformation: [
    { val: 'def-1', label: '一等（沉降±0.3mm）' },
    { val: 'def-2', label: '二等（沉降±1mm）' },
    { val: 'def-3', label: '三等（沉降±2mm）' },
  ],
  tunnel: [
    { val: 'tun-50', label: '贯通限差50mm' },
    { val: 'tun-75', label: '贯通限差75mm' },
    { val: 'tun-100', label: '贯通限差100mm' },
  ],
  'as-built': [
    { val: 'asb-500', label: '1:500（轴线±5mm）' },
    { val: 'asb-1000', label: '1:1000（轴线±5mm）' },
  ],
  'cross-section': [
    { val: 'cs-flat', label: '平地（高程±5cm）' },
    { val: 'cs-hill', label: '丘陵（高程±8cm）' },
    { val: 'cs-mtn', label: '山地（高程±10cm）' },
  ],
  earthwork: [
    { val: 'ew-5', label: '方格5m（角点±2cm）' },
    { val: 'ew-10', label: '方格10m（角点±2cm）' },
    { val: 'ew-20', label: '方格20m（角点±2cm）' },
  ],
  adjustment: [
    { val: 'adj-1', label: '一级（测角±5″）' },
    { val: 'adj-2', label: '二级（测角±8″）' },
    { val: 'adj-tu', label: '图根（测角±20″）' },
  ],
  'gnss-static': [
    { val: 'gs-c', label: 'C级（±5mm+D×10⁻⁶）' },
    { val: 'gs-d', label: 'D级（±10mm+D×10⁻⁶）' },
    { val: 'gs-e', label: 'E级（±20mm+D×10⁻⁶）' },
  ],
  'photo-process': [
    { val: 'pp-500', label: '1:500（GSD≤5cm）' },
    { val: 'pp-1000', label: '1:1000（GSD≤10cm）' },
    { val: 'pp-2000', label: '1:2000（GSD≤20cm）' },
  ],
  'remote-sensing': [
    { val: 'rs-high', label: '高分辨率（优于1m）' },
    { val: 'rs-mid', label: '中分辨率（2-5m）' },
    { val: 'rs-low', label: '低分辨率（>10m）' },
  ],
  'laser-scan': [
    { val: 'ls-2', label: '2mm点距（拼接≤±5mm）' },
    { val: 'ls-5', label: '5mm点距（拼接≤±5mm）' },
    { val: 'ls-10', label: '10mm点距（拼接≤±5mm）' },
  ],
  'uav-survey': [
    { val: 'uv-500', label: '1:500（GSD 2cm）' },
    { val: 'uv-1000', label: '1:1000（GSD 5cm）' },
    { val: 'uv-2000', label: '1:2000（GSD 10cm）' },
  ],
  cadastral: [
    { val: 'cad-city', label: '城镇（界址点±5cm）' },
    { val: 'cad-rural', label: '农村（界址点±10cm）' },
    { val: 'cad-tu', label: '图根（界址点±15cm）' },
  ],
  'underground-pipe': [
    { val: 'pipe-1', label: '一级（平面±5cm）' },
    { val: 'pipe-2', label: '二级（平面±10cm）' },
  ],
  mine: [
    { val: 'mine-1', label: '一级（限差0.3m）' },
    { val: 'mine-2', label: '二级（限差0.6m）' },
  ],
  hydro: [
    { val: 'hy-1', label: '一等（±0.2m）' },
    { val: 'hy-2', label: '二等（±0.3m）' },
    { val: 'hy-3', label: '三等（±0.5m）' },
  ],
};

/** Task id to grade key to GradeSpec. */
export const gradeTable: Readonly<Record<string, Readonly<Record<string, Readonly<GradeSpec>>>>> = {
  traverse: {
    'level-1': traverseSpec('level-1', '一级导线用于重要工程控制网'),
    'level-2': traverseSpec('level-2', '二级导线用于一般工程控制'),
    'level-tu': traverseSpec('level-tu', '图根导线用于测图控制'),
  },
  leveling: {
    'level-3': levelingSpec('level-3', '三等水准用于高精度高程控制'),
    'level-4': levelingSpec('level-4', '四等水准用于一般工程高程控制'),
    'level-wai': levelingSpec('level-wai', '等外水准用于测图高程控制'),
  },
  rtk: {
    'rtk-1': {
      name: '一级RTK',
      desc: '一级RTK用于重要工程放样和测量',
      planeAcc: '±2cm',
      heightAcc: '±3cm',
      satNum: '≥6',
      pdop: '≤6',
      baseline: '≤15km',
    },
    'rtk-2': {
      name: '二级RTK',
      desc: '二级RTK用于一般工程测量',
      planeAcc: '±5cm',
      heightAcc: '±5cm',
      satNum: '≥6',
      pdop: '≤8',
      baseline: '≤20km',
    },
    'rtk-map': {
      name: '图根RTK',
      desc: '图根RTK用于碎部测量控制',
      planeAcc: '±5cm',
      heightAcc: '±10cm',
      satNum: '≥5',
      pdop: '≤10',
      baseline: '≤30km',
    },
  },
  detail: {
    'det-500': {
      name: '1:500碎部',
      desc: '1:500大比例尺测图，地物点中误差±5cm',
      scale: '1:500',
      pointErr: '±5cm',
    },
    'det-1000': {
      name: '1:1000碎部',
      desc: '1:1000常规测图，地物点中误差±10cm',
      scale: '1:1000',
      pointErr: '±10cm',
    },
    'det-2000': {
      name: '1:2000碎部',
      desc: '1:2000小比例尺测图，地物点中误差±15cm',
      scale: '1:2000',
      pointErr: '±15cm',
    },
  },
  stakeout: {
    'stake-1': {
      name: '一级放样',
      desc: '一级放样用于重要工程主轴线，细部±10mm',
      axisErr: '±5mm',
      detailErr: '±10mm',
    },
    'stake-2': {
      name: '二级放样',
      desc: '二级放样用于一般工程，主轴线±10mm',
      axisErr: '±10mm',
      detailErr: '±20mm',
    },
    'stake-3': {
      name: '三级放样',
      desc: '三级放样用于低精度部位，主轴线±20mm',
      axisErr: '±20mm',
      detailErr: '±40mm',
    },
  },
  deformation: {
    'def-1': {
      name: '一等变形监测',
      desc: '一等变形监测用于重大工程，沉降相邻点高差中误差±0.3mm',
      settleErr: '±0.3mm',
      dispErr: '±1mm',
    },
    'def-2': {
      name: '二等变形监测',
      desc: '二等变形监测用于重要建筑，沉降相邻点高差中误差±1mm',
      settleErr: '±1mm',
      dispErr: '±3mm',
    },
    'def-3': {
      name: '三等变形监测',
      desc: '三等变形监测用于一般工程，沉降相邻点高差中误差±2mm',
      settleErr: '±2mm',
      dispErr: '±6mm',
    },
  },
  tunnel: {
    'tun-50': {
      name: '50mm贯通',
      desc: '横向贯通误差限值50mm，用于长大隧道',
      throughErr: '50mm',
    },
    'tun-75': {
      name: '75mm贯通',
      desc: '横向贯通误差限值75mm，用于一般隧道',
      throughErr: '75mm',
    },
    'tun-100': {
      name: '100mm贯通',
      desc: '横向贯通误差限值100mm，用于短隧道',
      throughErr: '100mm',
    },
  },
  'as-built': {
    'asb-500': {
      name: '1:500竣工',
      desc: '1:500竣工测量，主要轴线±5mm、一般细部±10mm',
      scale: '1:500',
      axisErr: '±5mm',
      detailErr: '±10mm',
    },
    'asb-1000': {
      name: '1:1000竣工',
      desc: '1:1000竣工测量，主要轴线±5mm、一般细部±10mm',
      scale: '1:1000',
      axisErr: '±5mm',
      detailErr: '±10mm',
    },
  },
  'cross-section': {
    'cs-flat': {
      name: '平地断面',
      desc: '平地断面测量，断面点高程中误差±5cm',
      sectionErr: '±5cm',
    },
    'cs-hill': {
      name: '丘陵断面',
      desc: '丘陵断面测量，断面点高程中误差±8cm',
      sectionErr: '±8cm',
    },
    'cs-mtn': {
      name: '山地断面',
      desc: '山地断面测量，断面点高程中误差±10cm',
      sectionErr: '±10cm',
    },
  },
  earthwork: {
    'ew-5': {
      name: '5m方格网',
      desc: '5m方格网土方计算，方格角点高程±2cm，两次计算较差≤3%',
      gridSize: '5m',
      cornerErr: '±2cm',
      calcDiff: '≤3%',
    },
    'ew-10': {
      name: '10m方格网',
      desc: '10m方格网土方计算，方格角点高程±2cm，两次计算较差≤3%',
      gridSize: '10m',
      cornerErr: '±2cm',
      calcDiff: '≤3%',
    },
    'ew-20': {
      name: '20m方格网',
      desc: '20m方格网土方计算，方格角点高程±2cm，两次计算较差≤3%',
      gridSize: '20m',
      cornerErr: '±2cm',
      calcDiff: '≤3%',
    },
  },
  adjustment: {
    'adj-1': {
      name: '一级控制网',
      desc: '一级平面控制网，测角±5″、边长1/15000',
      angleErr: '±5″',
      sideRel: '1/15000',
    },
    'adj-2': {
      name: '二级控制网',
      desc: '二级平面控制网，测角±8″、边长1/10000',
      angleErr: '±8″',
      sideRel: '1/10000',
    },
    'adj-tu': {
      name: '图根控制网',
      desc: '图根平面控制网，测角±20″、边长1/4000',
      angleErr: '±20″',
      sideRel: '1/4000',
    },
  },
  'gnss-static': {
    'gs-c': {
      name: 'C级静态',
      desc: 'C级GNSS静态，基线精度±5mm+D×10⁻⁶',
      baseAcc: '±5mm+D×10⁻⁶',
    },
    'gs-d': {
      name: 'D级静态',
      desc: 'D级GNSS静态，基线精度±10mm+D×10⁻⁶',
      baseAcc: '±10mm+D×10⁻⁶',
    },
    'gs-e': {
      name: 'E级静态',
      desc: 'E级GNSS静态，基线精度±20mm+D×10⁻⁶',
      baseAcc: '±20mm+D×10⁻⁶',
    },
  },
  'photo-process': {
    'pp-500': {
      name: '1:500空三',
      desc: '1:500成图，GSD≤5cm，像控点精度±5cm',
      scale: '1:500',
      gsd: '≤5cm',
      gcpErr: '±5cm',
    },
    'pp-1000': {
      name: '1:1000空三',
      desc: '1:1000成图，GSD≤10cm，像控点精度±10cm',
      scale: '1:1000',
      gsd: '≤10cm',
      gcpErr: '±10cm',
    },
    'pp-2000': {
      name: '1:2000空三',
      desc: '1:2000成图，GSD≤20cm，像控点精度±20cm',
      scale: '1:2000',
      gsd: '≤20cm',
      gcpErr: '±20cm',
    },
  },
  'remote-sensing': {
    'rs-high': {
      name: '高分辨率解译',
      desc: '高分辨率影像解译，定位精度优于1m',
      resLevel: '高分辨率',
      locErr: '优于1m',
    },
    'rs-mid': {
      name: '中分辨率解译',
      desc: '中分辨率影像解译，定位精度2-5m',
      resLevel: '中分辨率',
      locErr: '2-5m',
    },
    'rs-low': {
      name: '低分辨率解译',
      desc: '低分辨率影像解译，定位精度大于10m',
      resLevel: '低分辨率',
      locErr: '>10m',
    },
  },
  'laser-scan': {
    'ls-2': {
      name: '2mm点距扫描',
      desc: '2mm点间距精细扫描，点云拼接中误差≤±5mm',
      spacing: '2mm',
      stitchErr: '≤±5mm',
    },
    'ls-5': {
      name: '5mm点距扫描',
      desc: '5mm点间距常规扫描，点云拼接中误差≤±5mm',
      spacing: '5mm',
      stitchErr: '≤±5mm',
    },
    'ls-10': {
      name: '10mm点距扫描',
      desc: '10mm点间距快速扫描，点云拼接中误差≤±5mm',
      spacing: '10mm',
      stitchErr: '≤±5mm',
    },
  },
  'uav-survey': {
    'uv-500': {
      name: '1:500航测',
      desc: '1:500航测，GSD 2cm，航向重叠80%、旁向60%',
      scale: '1:500',
      gsd: '2cm',
      overlap: '80%',
      sideOverlap: '60%',
    },
    'uv-1000': {
      name: '1:1000航测',
      desc: '1:1000航测，GSD 5cm，航向重叠80%、旁向60%',
      scale: '1:1000',
      gsd: '5cm',
      overlap: '80%',
      sideOverlap: '60%',
    },
    'uv-2000': {
      name: '1:2000航测',
      desc: '1:2000航测，GSD 10cm，航向重叠80%、旁向60%',
      scale: '1:2000',
      gsd: '10cm',
      overlap: '80%',
      sideOverlap: '60%',
    },
  },
  cadastral: {
    'cad-city': {
      name: '城镇地籍',
      desc: '城镇地籍测量，界址点中误差±5cm',
      pointErr: '±5cm',
    },
    'cad-rural': {
      name: '农村地籍',
      desc: '农村地籍测量，界址点中误差±10cm',
      pointErr: '±10cm',
    },
    'cad-tu': {
      name: '图根级地籍',
      desc: '图根级地籍测量，界址点中误差±15cm',
      pointErr: '±15cm',
    },
  },
  'underground-pipe': {
    'pipe-1': {
      name: '一级管线探测',
      desc: '一级管线探测，平面中误差±5cm、埋深±3cm',
      planeErr: '±5cm',
      depthErr: '±3cm',
    },
    'pipe-2': {
      name: '二级管线探测',
      desc: '二级管线探测，平面中误差±10cm、埋深±5cm',
      planeErr: '±10cm',
      depthErr: '±5cm',
    },
  },
  mine: {
    'mine-1': {
      name: '一级贯通',
      desc: '一级贯通测量，贯通限差0.3m',
      throughErr: '0.3m',
    },
    'mine-2': {
      name: '二级贯通',
      desc: '二级贯通测量，贯通限差0.6m',
      throughErr: '0.6m',
    },
  },
  hydro: {
    'hy-1': {
      name: '一等水深',
      desc: '一等水深测量，测深精度±0.2m',
      depthAcc: '±0.2m',
    },
    'hy-2': {
      name: '二等水深',
      desc: '二等水深测量，测深精度±0.3m',
      depthAcc: '±0.3m',
    },
    'hy-3': {
      name: '三等水深',
      desc: '三等水深测量，测深精度±0.5m',
      depthAcc: '±0.5m',
    },
  },
};

/** Each graded task's default grade (its first option), as the recommended settings quote it. */
export const defaultGradeSpecs: Readonly<Record<string, Readonly<GradeSpec>>> = Object.fromEntries(
  Object.entries(gradeOptionsMap).map(([task, options]) => [task, gradeTable[task][options[0].val]]),
);
