// The method comparison: the usual survey methods of four kinds of work side by side, and the
// rules for choosing among them.

export interface MethodRow {
  method: string;
  /**
   * Display text carrying its own unit; mm, cm and mm/km occur within one group, so rows can't be
   * ranked by the bare figures.
   */
  precision: string;
  /**
   * A grade word, at times with its reason in full-width brackets: 高（设备贵） is not equal to 高. The
   * same holds for `efficiency`.
   */
  cost: string;
  efficiency: string;
  scenario: string;
}

export interface MethodGroup {
  group: string;
  rows: readonly MethodRow[];
}

/**
 * All five parameters are strings, so two swapped arguments still compile and land in the wrong
 * fields.
 */
const row = (method: string, precision: string, cost: string, efficiency: string, scenario: string): MethodRow => ({ method, precision, cost, efficiency, scenario });

/**
 * A method name is unique only within its group: RTK stands under both 平面控制 and 竣工测量, so a lookup
 * needs the group too.
 */
export const SCHEME_GROUPS: readonly MethodGroup[] = [
  {
    group: '平面控制',
    rows: [
      row('GNSS静态', '±2-5mm', '高（设备贵）', '高（无需通视）', '大范围控制网、首级控制'),
      row('RTK', '±2-5cm', '中', '很高（实时）', '图根控制、碎部采集'),
      row('全站仪导线', '±5-20mm', '低', '中（需通视）', '小范围控制、加密控制'),
    ],
  },
  {
    group: '高程控制',
    rows: [
      row('精密水准', '±1-3mm/km', '中', '低（需逐站）', '沉降监测、高精度高程'),
      row('四等水准', '±5mm/km', '低', '中', '一般工程高程控制'),
      row('GNSS拟合高程', '±3-5cm', '中', '高', '低精度高程需求'),
      row('全站仪三角高程', '±1-3cm', '低', '中', '山区、跨河高程'),
    ],
  },
  {
    group: '地形数据采集',
    rows: [
      row('全站仪碎部', '±2-5cm', '低', '低', '小范围、精度要求高'),
      row('RTK碎部', '±2-5cm', '中', '高', '大面积地形测量'),
      row('无人机航测', '±5-10cm', '中高', '很高', '大面积地形、正射影像'),
      row('三维激光扫描', '±1-5mm', '很高', '中', '精细建模、文物测绘'),
    ],
  },
  {
    group: '竣工测量',
    rows: [
      row('全站仪', '±2-5mm', '低', '中', '建筑竣工、管线测量'),
      row('RTK', '±2-5cm', '中', '高', '道路竣工、大面积'),
      row('三维扫描', '±1-3mm', '高', '中', '精细竣工模型'),
    ],
  },
];

export const SCHEME_RULES: readonly string[] = [
  '精度要求优先：先满足精度，再考虑成本和效率',
  '现场条件决定方案：通视差→GNSS；开阔→RTK；大面积→航测',
  '经济性：能用RTK解决的不用静态，能用航测解决的不用扫描',
  '冗余设计：关键控制点至少两种方法独立测量',
];
