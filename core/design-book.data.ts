// Fixed texts of the technical design book: standards and deliverables by engineering type, the
// datums, precision targets by grade, quality control, and the phases and posts of the plan.

/** What a blank area or duration stands for; a blank text prints as blank. */
export const DESIGN_DEFAULTS = { areaKm2: 1, days: 30 } as const;

/** Examples shown in the blank text fields, never printed into the book. */
export const DESIGN_HINTS = { name: '如：城北片区1:500地形测量', client: '如：某市自然资源局', location: '如：城北新区', manager: '如：张工' } as const;

export const COMMON_STANDARDS: readonly string[] = [
  'GB 50026-2020《工程测量标准》',
  'GB/T 18314-2009《全球定位系统（GPS）测量规范》',
  'GB/T 12898-2009《国家三、四等水准测量规范》',
];

/** Standards a type adds to the common ones. */
export const TYPE_STANDARDS: Readonly<Record<string, readonly string[]>> = {
  heritage: ['WW/T 0069-2015《文物建筑测绘规范》', 'WW/T 0062-2014《文物保护监测规范》'],
  cadastral: ['GB/T 17986-2000《房产测量规范》'],
  pipeline: ['CJJ 61-2017《城市地下管线探测技术规程》'],
  uav: ['CH/T 3006-2011《数字航摄技术规程》'],
  'photo-remote': ['CH/T 3006-2011《数字航摄技术规程》'],
  'laser-3d': ['CH/T 8024-2011《三维激光扫描技术规程》'],
};

export const DATUM_LINES: readonly string[] = ['平面坐标系统：CGCS2000国家大地坐标系', '高程基准：1985国家高程基准', '投影方式：高斯-克吕格投影（3°带）'];

/** Precision grades offered, value and shown text; a grade without its own lines gets `PRECISION_OTHER`. */
export const PRECISION_GRADES: readonly (readonly [value: string, text: string])[] = [
  ['high', '高精度（一级）'],
  ['medium', '中等精度（二级）'],
  ['low', '一般精度（图根）'],
];

export const PRECISION_LINES: Readonly<Record<string, readonly string[]>> = {
  high: ['控制网：一级导线/四等以上水准', '碎部测量：点位中误差≤±5cm'],
  medium: ['控制网：二级导线/四等水准', '碎部测量：点位中误差≤±10cm'],
};
export const PRECISION_OTHER: readonly string[] = ['控制网：图根导线/等外水准', '碎部测量：点位中误差≤±20cm'];

/** Above this area the control is GNSS static, up to it a total-station traverse, km². */
export const GNSS_CONTROL_ABOVE_KM2 = 2;
export const CONTROL_GNSS = 'GNSS静态';
export const CONTROL_TRAVERSE = '全站仪导线';

export const QUALITY_LINES: readonly string[] = [
  '仪器检校：作业前对所有仪器进行检校，确保在有效期内',
  '过程检查：每站作业完成后进行自检，发现超限及时补测',
  '成果检查：独立复核控制点坐标，较差在限差内取中数',
  '最终检查：技术负责人对全部成果进行最终检查',
];

/** The phases in order with their share of the duration in per cent; the last takes the rest. */
export const PHASES: readonly { name: string; content: string; percent: number }[] = [
  { name: '准备阶段', content: '踏勘、方案设计、仪器检校', percent: 15 },
  { name: '外业阶段', content: '控制测量、数据采集', percent: 50 },
  { name: '内业阶段', content: '数据处理、平差计算', percent: 20 },
  { name: '检查阶段', content: '成果检查、报告编写', percent: 0 },
];

/** Posts of the team; the engineers' number follows the area (2 per km², rounded up). */
export const POSTS = {
  manager: { post: '项目负责人', duty: '技术方案、质量控制、成果审核' },
  engineer: { post: '测量工程师', duty: '控制测量、外业作业', perKm2: 2 },
  processor: { post: '数据处理员', duty: '内业处理、报告编写' },
} as const;

export const COMMON_DELIVERABLES: readonly string[] = ['控制点成果表（CSV/DWG）', '测量报告（PDF）', '原始观测数据', '平差计算书'];

const POINT_CLOUD = ['三维点云数据（LAS/E57）', '三维模型（OBJ/STL）'];
const IMAGERY = ['正射影像图（DOM）', '数字高程模型（DEM）'];

/** Deliverables a type adds to the common ones. */
export const TYPE_DELIVERABLES: Readonly<Record<string, readonly string[]>> = {
  'laser-3d': POINT_CLOUD,
  heritage: POINT_CLOUD,
  uav: IMAGERY,
  'photo-remote': IMAGERY,
};
