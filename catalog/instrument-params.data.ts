// Recommended settings per instrument and task (or heritage method), shown on the instrument card.
// Task builders quote the task's default grade, never the grade chosen later on step 1; heritage
// builders read the precision form's values.
import type { PrecisionValues } from './heritage.data';
import { defaultGradeSpecs } from '../core/grades.data';

export type SettingsBuilder = (values: PrecisionValues) => string;

/** A builder that fills {field} places from the task's default GradeSpec when called. */
function fromDefaultGrade(taskId: string, template: string): SettingsBuilder {
  return () => {
    const g: Readonly<Record<string, string | undefined>> | undefined = defaultGradeSpecs[taskId];
    return template.replace(/\{(\w+)\}/g, (_, f: string) => (g && g[f]) || '');
  };
}

/** A precision value; absent, zero or unreadable counts as the field's default. */
function precisionNumber(values: PrecisionValues | null | undefined, id: string, fallback: number): number {
  const n = Number(values ? values[id] : undefined);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** Point-spacing class shared by the three scanners: 0 up to 3 mm, 1 up to 10 mm, 2 beyond. */
function spacingClass(values: PrecisionValues): 0 | 1 | 2 {
  const s = precisionNumber(values, 'pointSpacing', 5);
  return s <= 3 ? 0 : s <= 10 ? 1 : 2;
}

/** Oblique flight height in m: GSD (cm) × 100 / 2.5, halves up. */
function flightHeight(values: PrecisionValues): number {
  const h = (precisionNumber(values, 'gsd', 2) * 100) / 2.5;
  // Cut binary noise first, or 0.5125 cm (20.4999…) would round down.
  return Math.round(Number(h.toFixed(9)));
}

// One builder serves both drones.
const uavSurvey = fromDefaultGrade('uav-survey', '无人机航测 {name} | GSD {gsd} | 航向{overlap} 旁向{sideOverlap}');

export const instrumentParams: Readonly<Record<string, Readonly<Record<string, SettingsBuilder>>>> = {
  'trimble-scan': {
    'laser-scan': fromDefaultGrade('laser-scan', '激光扫描 {name} | 点间距{spacing} | 拼接中误差{stitchErr}'),
    'heritage-3d-scan': (v) => {
      const c = spacingClass(v);
      const quality = ['超高分辨率(2mm@10m)', '高分辨率(5mm@10m)', '标准分辨率(10mm@10m)'][c];
      const time = ['约30-60分钟/站', '约10-20分钟/站', '约5-10分钟/站'][c];
      return `扫描质量: ${quality} | 模式: 360°全景扫描 | ${time}`;
    },
  },
  'dji-drone': {
    'photo-process': fromDefaultGrade('photo-process', '影像空三 {name} | GSD {gsd} | 航向80% 旁向60%'),
    'remote-sensing': fromDefaultGrade('remote-sensing', '遥感解译 {resLevel} | 定位精度{locErr}'),
    'uav-survey': uavSurvey,
    'heritage-oblique': (v) => `飞行高度: ${flightHeight(v)}m | 航线重叠率: 80% | 旁向重叠率: 75% | 5镜头倾斜`,
    'heritage-close-range': (v) =>
      `拍照间距: 1-2m | 光圈: f/8 | ISO: 100 | 要求分辨率: ${precisionNumber(v, 'dpi', 300)}DPI`,
    'heritage-panorama': () => '全景模式: 多张拼接 | 云台旋转: 360°×180° | 曝光锁定: 开启',
  },
  'autel-drone': {
    'uav-survey': uavSurvey,
    'photo-process': fromDefaultGrade('photo-process', '影像空三 {name} | GSD {gsd} | 像控点{gcpErr}'),
    'heritage-oblique': (v) => `飞行高度: ${flightHeight(v)}m | 航线重叠率: 80% | 旁向重叠率: 75%`,
  },
  'south-total': {
    'traverse': fromDefaultGrade('traverse', '导线测量 {name} | 测角{angleErr} | 测回数2 | 边长{distClose}'),
    'detail': fromDefaultGrade('detail', '碎部测量 {name} | 地物点中误差{pointErr} | 免棱镜测距'),
    'deformation': fromDefaultGrade('deformation', '变形监测 {name} | 沉降{settleErr} 位移{dispErr} | 强制对中'),
    'tunnel': fromDefaultGrade('tunnel', '隧道测量 {name} | 横向贯通限差{throughErr}'),
    'as-built': fromDefaultGrade('as-built', '竣工测量 {name} | 轴线{axisErr} 细部{detailErr}'),
    'cross-section': fromDefaultGrade('cross-section', '断面测量 {name} | 高程中误差{sectionErr}'),
    'earthwork': fromDefaultGrade('earthwork', '土方计算 {name} | 角点高程{cornerErr} | 两次较差≤3%'),
    'adjustment': fromDefaultGrade('adjustment', '控制网平差 {name} | 测角{angleErr} 边长{sideRel}'),
    'mine': fromDefaultGrade('mine', '矿山测量 {name} | 贯通限差{throughErr}'),
  },
  'south-rtk': {
    'rtk': fromDefaultGrade('rtk', 'RTK采集 {name} | 平面{planeAcc} | 卫星数{satNum} | PDOP{pdop}'),
    'stakeout': fromDefaultGrade('stakeout', '施工放样 {name} | 主轴线{axisErr} 细部{detailErr}'),
    'cadastral': fromDefaultGrade('cadastral', '地籍测量 {name} | 界址点{pointErr}'),
  },
  'sokkia-level': {
    'leveling': fromDefaultGrade('leveling', '水准测量 {name} | 每千米{accErr} | 前后视距差{sightDiff}'),
  },
  'trimble-gnss': {
    'gnss-static': fromDefaultGrade('gnss-static', 'GNSS静态 {name} | 基线精度{baseAcc} | 采样间隔15s 观测≥45min'),
  },
  'pipe-detector': {
    'underground-pipe': fromDefaultGrade('underground-pipe', '管线探测 {name} | 平面{planeErr} 埋深{depthErr}'),
  },
  'sounder': {
    'hydro': fromDefaultGrade('hydro', '水深测量 {name} | 测深精度{depthAcc} | 声速剖面改正'),
  },
  'leica-scan': {
    'heritage-3d-scan': (v) =>
      `扫描分辨率: ${['超高(3mm@10m)', '高(6mm@10m)', '标准(12mm@10m)'][spacingClass(v)]} | 内置相机自动拍摄 | HDR开启`,
  },
  'faro-scan': {
    'heritage-3d-scan': (v) => `质量等级: ${['Q1(最高)', 'Q2(高)', 'Q4(标准)'][spacingClass(v)]} | 噪声过滤: 开启 | 灵敏度: 2x`,
  },
};
