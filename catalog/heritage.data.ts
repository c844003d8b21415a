// Heritage work: object types, survey methods, special schemes and the precision form.
import { IC_BUILDING, IC_CAMERA, IC_DRONE, IC_GLOBE, IC_MODERN, IC_MOUNTAIN, IC_MURAL, IC_RUINS, IC_SCAN, IC_STONE, IC_TOMB, IC_VASE } from './icons.data';

/**
 * The same strings are keys in taskInstrumentMap and instrumentParams. Those tables are keyed by
 * plain string, so the compiler does not catch a rename there; change them by hand together with
 * this union.
 */
export type HeritageMethodId =
  | 'heritage-3d-scan'
  | 'heritage-oblique'
  | 'heritage-close-range'
  | 'heritage-panorama';
export type HeritageTypeId =
  | 'gjianzhu'
  | 'shikusi'
  | 'guyizhi'
  | 'gumu'
  | 'jindai'
  | 'bihua'
  | 'guancang';
/**
 * The `ht-` prefix keeps these ids apart from the method ids. heritageMethods spreads both tables
 * into one object, where a shared key would let the scheme silently replace the method.
 */
export type HeritageSchemeId =
  | 'ht-arch'
  | 'ht-grotto'
  | 'ht-stone'
  | 'ht-ruins'
  | 'ht-tomb'
  | 'ht-mural'
  | 'ht-collection'
  | 'ht-modern';

export interface HeritageType {
  name: string;
  icon: string;
  /** Method ids in card order. */
  methods: readonly HeritageMethodId[];
}

/**
 * Must not gain a `methods` field: in the shared heritageMethods table that field is what tells a
 * scheme from a method.
 */
export interface HeritageMethod {
  id: HeritageMethodId;
  name: string;
  icon: string;
}

/** One method as a scheme offers it: the method's own name and icon, plus what it does there. */
export interface HeritageMethodOption {
  id: HeritageMethodId;
  name: string;
  icon: string;
  desc: string;
  /** Begins with "推荐：" or "适用：". */
  scenario: string;
}

export interface HeritageScheme {
  name: string;
  icon: string;
  methods: readonly HeritageMethodOption[];
}

/** The precision form's values by field id. */
export interface PrecisionValues {
  /**
   * Number or numeric text, since the settings builders pass the value through Number(): 5 and '5'
   * give the same result.
   */
  [field: string]: number | string;
}

export interface PrecisionField {
  /** Key in PrecisionValues; the form input is `prec-` + id. */
  id: string;
  label: string;
  /**
   * Display text, but the stored number is in this unit and nothing converts it first. The flight
   * height relies on `gsd` being in cm: 2 gives 2 × 100 / 2.5 = 80 m.
   */
  unit: string;
  /**
   * The builders in instrument-params repeat some of these as their own fallbacks (`pointSpacing`
   * 5, `gsd` 2, `dpi` 300), so a change here has to be made there too.
   */
  default: number;
  /** Accepted closed range. */
  min: number;
  /**
   * Each range starts above zero, so an accepted value is never mistaken for the zero that the
   * builders replace with a default.
   */
  max: number;
  placeholder: string;
}

export interface PrecisionSpec {
  /**
   * Repeats the method's name from METHODS as separate text; renaming a method means editing both.
   */
  label: string;
  fields: readonly PrecisionField[];
}

/**
 * Murals and museum pieces leave out `heritage-oblique`; the other types offer all four methods.
 * These lists are independent of the schemes' own: `shikusi` offers oblique work while `ht-grotto`
 * does not.
 */
export const heritageTypes: Readonly<Record<HeritageTypeId, Readonly<HeritageType>>> = {
  gjianzhu: { name: '古建筑', icon: IC_BUILDING, methods: ['heritage-3d-scan', 'heritage-oblique', 'heritage-close-range', 'heritage-panorama'] },
  shikusi: { name: '石窟寺', icon: IC_MOUNTAIN, methods: ['heritage-3d-scan', 'heritage-oblique', 'heritage-close-range', 'heritage-panorama'] },
  guyizhi: { name: '古遗址', icon: IC_RUINS, methods: ['heritage-3d-scan', 'heritage-oblique', 'heritage-close-range', 'heritage-panorama'] },
  gumu: { name: '古墓葬', icon: IC_TOMB, methods: ['heritage-3d-scan', 'heritage-oblique', 'heritage-close-range', 'heritage-panorama'] },
  jindai: { name: '近现代代表性建筑', icon: IC_MODERN, methods: ['heritage-3d-scan', 'heritage-oblique', 'heritage-close-range', 'heritage-panorama'] },
  bihua: { name: '壁画', icon: IC_MURAL, methods: ['heritage-3d-scan', 'heritage-close-range', 'heritage-panorama'] },
  guancang: { name: '馆藏文物', icon: IC_VASE, methods: ['heritage-3d-scan', 'heritage-close-range', 'heritage-panorama'] },
};

/**
 * Has to stay above SCHEMES: option() reads this table while SCHEMES is being built at module
 * load, and a `const` read before its initialiser throws.
 */
const METHODS: Readonly<Record<HeritageMethodId, Readonly<HeritageMethod>>> = {
  'heritage-3d-scan': { id: 'heritage-3d-scan', name: '三维激光扫描', icon: IC_SCAN },
  'heritage-oblique': { id: 'heritage-oblique', name: '倾斜摄影测量', icon: IC_DRONE },
  'heritage-close-range': { id: 'heritage-close-range', name: '近景摄影测量', icon: IC_CAMERA },
  'heritage-panorama': { id: 'heritage-panorama', name: '全景影像', icon: IC_GLOBE },
};

/**
 * Takes the name and icon from METHODS, so a scheme supplies just the two texts that vary with the
 * object and cannot drift from the method's own card.
 */
function option(id: HeritageMethodId, desc: string, scenario: string): HeritageMethodOption {
  return { id, name: METHODS[id].name, icon: METHODS[id].icon, desc, scenario };
}

/**
 * Option order is chosen per scheme, with the "推荐：" options ahead of the "适用：" ones. `ht-stone`,
 * for example, leads with close-range work, whereas `ht-arch` leads with the scan.
 */
const SCHEMES: Readonly<Record<HeritageSchemeId, Readonly<HeritageScheme>>> = {
  'ht-arch': {
    name: '古建筑测绘方案',
    icon: IC_BUILDING,
    methods: [
      option('heritage-3d-scan', '获取建筑整体三维点云与模型', '推荐：整体结构数字化'),
      option('heritage-close-range', '高分辨率纹理与细节采集', '推荐：雕刻细节记录'),
      option('heritage-oblique', '五视角全方位影像采集', '适用：大型建筑群'),
      option('heritage-panorama', '360°沉浸式记录', '适用：展厅内景记录'),
    ],
  },
  'ht-grotto': {
    name: '石窟寺测绘方案',
    icon: IC_MOUNTAIN,
    methods: [
      option('heritage-3d-scan', '获取窟龛造像高精度点云', '推荐：窟体与造像数字化'),
      option('heritage-panorama', '窟内全景记录', '推荐：参观展示用'),
      option('heritage-close-range', '壁画与浮雕细节采集', '推荐：壁画纹理记录'),
    ],
  },
  'ht-stone': {
    name: '石刻测绘方案',
    icon: IC_STONE,
    methods: [
      option('heritage-close-range', '石刻纹理与文字高分辨率采集', '推荐：碑文拓片替代'),
      option('heritage-3d-scan', '石刻三维形貌获取', '推荐：风化分析基准'),
    ],
  },
  'ht-ruins': {
    name: '古遗址测绘方案',
    icon: IC_RUINS,
    methods: [
      option('heritage-oblique', '大范围遗址地形建模', '推荐：遗址整体建模'),
      option('heritage-3d-scan', '重点区域精细扫描', '推荐：发掘区精细测量'),
    ],
  },
  'ht-tomb': {
    name: '古墓葬测绘方案',
    icon: IC_TOMB,
    methods: [
      option('heritage-3d-scan', '墓室空间三维重建', '推荐：墓室结构记录'),
      option('heritage-close-range', '壁画与陪葬品细节采集', '推荐：壁画纹理记录'),
      option('heritage-panorama', '墓室全景漫游', '适用：虚拟展示'),
    ],
  },
  'ht-mural': {
    name: '壁画彩绘方案',
    icon: IC_MURAL,
    methods: [
      option('heritage-close-range', '壁画高分辨率纹理采集', '推荐：颜料层分析'),
      option('heritage-3d-scan', '壁画表面微起伏检测', '推荐：病害分析'),
      option('heritage-panorama', '壁画所在空间全景记录', '适用：环境记录'),
    ],
  },
  'ht-collection': {
    name: '馆藏文物方案',
    icon: IC_VASE,
    methods: [
      option('heritage-close-range', '器物多角度纹理采集', '推荐：纹理还原'),
      option('heritage-3d-scan', '器物三维形貌获取', '推荐：复制建模'),
    ],
  },
  'ht-modern': {
    name: '近现代建筑方案',
    icon: IC_MODERN,
    methods: [
      option('heritage-3d-scan', '建筑整体三维点云', '推荐：改造前记录'),
      option('heritage-oblique', '建筑群外观建模', '适用：历史街区'),
      option('heritage-panorama', '建筑内外全景记录', '适用：现状记录'),
    ],
  },
};

/** Methods and schemes share one table; an entry with a `methods` list is a scheme. */
export const heritageMethods: Readonly<Record<HeritageMethodId, Readonly<HeritageMethod>> &
  Record<HeritageSchemeId, Readonly<HeritageScheme>>> = { ...METHODS, ...SCHEMES };

/** The precision form of each method. */
export const precisionConfig: Readonly<Record<HeritageMethodId, Readonly<PrecisionSpec>>> = {
  'heritage-3d-scan': {
    label: '三维激光扫描',
    fields: [
      { id: 'pointSpacing', label: '点间距', unit: 'mm', default: 5, min: 1, max: 50, placeholder: '扫描点之间的距离，越小越精细' },
      { id: 'pointAccuracy', label: '点精度', unit: 'mm', default: 3, min: 0.5, max: 10, placeholder: '单点三维位置误差' },
    ],
  },
  'heritage-oblique': {
    label: '倾斜摄影测量',
    fields: [
      { id: 'gsd', label: '地面分辨率GSD', unit: 'cm', default: 2, min: 0.5, max: 20, placeholder: '每个像素对应地面尺寸' },
    ],
  },
  'heritage-close-range': {
    label: '近景摄影测量',
    fields: [
      { id: 'dpi', label: '影像分辨率', unit: 'DPI', default: 300, min: 150, max: 1200, placeholder: '照片每英寸像素数' },
    ],
  },
  'heritage-panorama': {
    label: '全景影像',
    fields: [
      { id: 'resolution', label: '全景分辨率', unit: '万像素', default: 2000, min: 500, max: 12000, placeholder: '全景拼接后总像素' },
    ],
  },
};
