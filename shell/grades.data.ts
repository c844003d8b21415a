// Precision grades: the drop-down options of each task and the grade table with its limits as texts.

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
 * One entry of a task's drop-down. Its val must also be a key under the same task in gradeTable,
 * as that is where the name and limits of the chosen grade are kept: 'level-3' under leveling
 * leads to 三等水准 with ±3mm/km and ±12√L mm. Both tables are keyed by plain strings, so the compiler
 * does not notice a val without a matching entry; add, rename or remove a grade in both places.
 * Keys are to be read together with their task, since traverse and leveling both use the 'level-'
 * prefix. Moving an entry to the front of its list changes the task's default grade.
 */
export interface GradeOption {
  /** Grade key. */
  val: string;
  /**
   * Text shown for the option, with the main limits written out by hand in brackets. Nothing
   * derives it from gradeTable, so a changed limit has to be changed here, in the limit field and,
   * where it is quoted, in desc. For traverse 'level-1' the label repeats ±5″ from angleErr and
   * 1/15000 from distClose but leaves out azClose. The wording differs between tasks, and units
   * may be dropped, as in ±12√L for ±12√L mm, so it is meant for reading; take limits from the
   * table.
   */
  label: string;
}

/** One grade: its name, one sentence on its use, and the limit texts of its task. */
export type GradeSpec = { name: string; desc: string } & { [F in LimitField]?: string };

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
  traverse: [
    { val: 'level-1', label: '一级导线（±5″，1/15000）' },
    { val: 'level-2', label: '二级导线（±8″，1/10000）' },
    { val: 'level-tu', label: '图根导线（±20″，1/4000）' },
  ],
  leveling: [
    { val: 'level-3', label: '三等水准（±3mm/km，±12√L）' },
    { val: 'level-4', label: '四等水准（±5mm/km，±20√L）' },
    { val: 'level-wai', label: '等外水准（±10mm/km，±40√L）' },
  ],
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
    'level-1': {
      name: '一级导线',
      desc: '一级导线用于重要工程控制网',
      angleErr: '±5″',
      azClose: '±10√n″',
      distClose: '1/15000',
    },
    'level-2': {
      name: '二级导线',
      desc: '二级导线用于一般工程控制',
      angleErr: '±8″',
      azClose: '±16√n″',
      distClose: '1/10000',
    },
    'level-tu': {
      name: '图根导线',
      desc: '图根导线用于测图控制',
      angleErr: '±20″',
      azClose: '±40√n″',
      distClose: '1/4000',
    },
  },
  leveling: {
    'level-3': {
      name: '三等水准',
      desc: '三等水准用于高精度高程控制',
      accErr: '±3mm/km',
      closeErr: '±12√L mm',
      sightDiff: '≤3m',
      cumDiff: '≤6m',
      sightH: '≥0.3m',
      redBlack: '≤2mm',
      redBlackDiff: '≤3mm',
    },
    'level-4': {
      name: '四等水准',
      desc: '四等水准用于一般工程高程控制',
      accErr: '±5mm/km',
      closeErr: '±20√L mm',
      sightDiff: '≤5m',
      cumDiff: '≤10m',
      sightH: '≥0.2m',
      redBlack: '≤3mm',
      redBlackDiff: '≤5mm',
    },
    'level-wai': {
      name: '等外水准',
      desc: '等外水准用于测图高程控制',
      accErr: '±10mm/km',
      closeErr: '±40√L mm',
      sightDiff: '≤10m',
      cumDiff: '≤20m',
      sightH: '≥0.1m',
      redBlack: '≤4mm',
      redBlackDiff: '≤6mm',
    },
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
