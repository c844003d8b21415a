// Instruments the link can connect, by type, maker and model. Not the job wizard's instrument
// list: nothing here selects or changes the job's instrument.
import { INSTRUMENT_MAKERS, type ListedMakerKey } from '../catalog/instrument-makers.data';

/**
 * INSTRUMENT_CATALOG is a Record over these keys, so a key added here does not compile until the
 * catalog has an entry for it. In the panel a key passes through a button's action as plain text,
 * and selectInstrBrandModel checks it against the catalog before casting it back.
 */
export type InstrumentTypeKey = 'total-station' | 'rtk' | 'level' | 'scanner' | 'uav';

/**
 * One selectable model. It carries neither type nor maker: both come from where it stands in the
 * catalog, and getAllBrands writes the type into each item it builds.
 */
export interface InstrumentModelEntry {
  /**
   * Doubles as the identifier, since the panel stores this text as the chosen model. It must be
   * unique within one maker's entry for one type, but may occur again under another type.
   */
  readonly model: string;
  /**
   * Text for display, copied unchanged to the model card. The tests hold most of it to a form per
   * type: a level, for example, starts like "0.3mm/km精度，" and goes on with one more phrase without
   * another full-width comma.
   */
  readonly specs: string;
}

/**
 * One maker under one type. A maker present in four types has four entries, which getAllBrands
 * joins: 7, 4, 4 and 5 models become a single card with 20.
 */
export interface InstrumentBrandEntry {
  /**
   * Compared exactly, both when entries are joined and when the panel looks up the chosen maker,
   * so a single differing character would make a second card.
   */
  readonly name: string;
  /**
   * Models keep this order inside their type. Their number, added up over the types, decides how
   * far up the maker's card stands; an empty list would still produce a card, with a count of 0.
   */
  readonly models: readonly InstrumentModelEntry[];
}

export interface InstrumentCatalogType {
  /**
   * Shown as the tag beside each model and returned by instrTypeLabel for the type's key.
   */
  readonly label: string;
  /**
   * The order matters when makers have equally many models, because the one met first stays ahead.
   * The custom entry has to be last in each type, which the tests check.
   */
  readonly brands: readonly InstrumentBrandEntry[];
}

/**
 * The same object sits in all five types, so a change through one would show in the others.
 * Object.freeze reaches one level only, hence the separate calls for the entry, the list and the
 * model. Merged by name, it becomes one card with five items, one for each type.
 */
const CUSTOM: InstrumentBrandEntry = Object.freeze({
  name: '自定义/其他',
  models: Object.freeze([Object.freeze({ model: '其他设备', specs: '手动输入设备信息' })]),
});

// The merged maker list joins a maker's entries by its name, so every name comes from the maker table.
const brand = (maker: ListedMakerKey, models: Array<[model: string, specs: string]>): InstrumentBrandEntry => ({
  name: INSTRUMENT_MAKERS[maker].name,
  models: models.map(([model, specs]) => ({ model, specs })),
});

/**
 * The key order is the order getAllBrands walks the types in, so moving a type can reorder makers
 * with equal counts. Readonly is checked at compile time and covers the top level only. The tests
 * pin the totals: one more total station raises 46 to 47 in the count table and also its maker's
 * figure in the merged list.
 */
export const INSTRUMENT_CATALOG: Readonly<Record<InstrumentTypeKey, InstrumentCatalogType>> = {
  'total-station': {
    label: '全站仪',
    brands: [
      brand('south', [
        ['NTS-330R', '2"测角精度，1000m免棱镜'],
        ['NTS-340R', '2"测角精度，2000m免棱镜'],
        ['NTS-350R', '1"测角精度，2000m免棱镜'],
        ['NTS-360R', '1"测角精度，3000m免棱镜'],
        ['NTS-370R', '1"测角精度，5000m免棱镜'],
        ['NTS-660R', '2"测角精度，机器人自动跟踪'],
        ['NTS-990R', '1"测角精度，机器人自动跟踪'],
      ]),
      brand('leica', [
        ['TS02', '5"测角精度，500m免棱镜'],
        ['TS06', '2"/5"测角精度，1000m免棱镜'],
        ['TS09', '1"/2"测角精度，1000m免棱镜'],
        ['TS11', '1"/2"测角，1000m免棱镜'],
        ['TS16', '1"测角精度，机器人型'],
        ['TS30', '1"测角精度，机器人型'],
        ['TS60', '1"测角精度，机器人型'],
      ]),
      brand('trimble', [
        ['S7', '1"/2"测角精度，机器人型'],
        ['S9', '1"测角精度，机器人型'],
        ['C5', '2"/5"测角精度，基础型'],
        ['SX10', '1"测角精度，扫描全站仪'],
        ['SX12', '1"测角精度，扫描全站仪'],
      ]),
      brand('topcon', [
        ['GT-1005', '5"测角精度，机器人型'],
        ['GT-2005', '5"测角精度，机器人型'],
        ['GT-600', '5"测角精度，机器人型'],
        ['OS-100', '1"测角精度，1000m免棱镜'],
        ['GTS-1001', '1"测角精度，基础型'],
      ]),
      brand('sokkia', [
        ['FX-105', '5"测角精度，1000m免棱镜'],
        ['FX-205', '5"测角精度，1000m免棱镜'],
        ['FX-505', '5"测角精度，500m免棱镜'],
        ['CX-105', '5"测角精度，500m免棱镜'],
        ['CX-505', '5"测角精度，350m免棱镜'],
        ['NET05', '1"测角精度，工业测量型'],
      ]),
      brand('pentax', [
        ['W-820NX', '2"测角精度，600m免棱镜'],
        ['W-830NX', '3"测角精度，600m免棱镜'],
        ['R-400N', '5"测角精度，基础型'],
        ['R-422N', '2"测角精度，基础型'],
      ]),
      brand('geomax', [
        ['Zoom30 Pro', '2"测角精度，500m免棱镜'],
        ['Zoom35 Pro', '2"测角精度，1000m免棱镜'],
        ['Zoom50', '1"测角精度，1000m免棱镜'],
      ]),
      brand('kolida', [
        ['KTS-440R', '2"测角精度，400m免棱镜'],
        ['KTS-550R', '2"测角精度，600m免棱镜'],
        ['KTS-580R', '2"测角精度，1000m免棱镜'],
      ]),
      brand('nikon', [
        ['DTM-452', '2"测角精度，基础型'],
        ['DTM-652', '2"测角精度，基础型'],
        ['NPL-352', '2"测角精度，200m免棱镜'],
      ]),
      brand('bgi', [
        ['DJD2-GJ', '2"测角精度，基础型'],
        ['DJD5-GJ', '5"测角精度，基础型'],
      ]),
      CUSTOM,
    ],
  },
  rtk: {
    label: 'RTK 接收机',
    brands: [
      brand('south', [
        ['S82T', 'BDS+GPS双频，电台+网络'],
        ['S82C', 'BDS+GPS双频，网络RTK'],
        ['S86T', 'BDS+GPS双频，惯导倾斜'],
        ['银河1', '四星十二频，电台+网络'],
        ['银河6', '六星十六频，全系统全频点'],
        ['银河1Plus', '四星十二频，惯导倾斜测量'],
      ]),
      brand('chcnav', [
        ['X91', '三星多频，电台+网络'],
        ['X95', '四星多频，电台+网络'],
        ['i90', '四星全频，惯导倾斜'],
        ['i91', '四星全频，惯导倾斜+电台'],
        ['P2', '四星全频，网络RTK'],
      ]),
      brand('hi-target', [
        ['HD-8200X', 'GPS+GLONASS双频，电台+网络'],
        ['V200', '四星十六频，惯导倾斜'],
        ['iRTK5', '四星全频，惯导倾斜'],
        ['iRTK5X', '四星全频，惯导倾斜+电台'],
      ]),
      brand('trimble', [
        ['R8s', '三星多频，电台+网络'],
        ['R10', '四星多频，电台+网络'],
        ['R12', '四星全频，网络RTK'],
        ['R12i', '四星全频，惯导倾斜'],
      ]),
      brand('leica', [
        ['GS16', '四星全频，电台+网络'],
        ['GS18 T', '四星全频，免校准倾斜测量'],
        ['GS18 I', '四星全频，影像倾斜测量'],
        ['Viva GS12', 'GPS+GLONASS双频，电台+网络'],
      ]),
      brand('topcon', [
        ['HiPer SR', 'GPS+GLONASS双频，网络RTK'],
        ['HiPer HR', '四星多频，惯导倾斜'],
        ['HiPer VR', '四星多频，电台+网络'],
      ]),
      brand('unistrong', [
        ['E300', '三星多频，电台+网络'],
        ['E600', '四星全频，惯导倾斜'],
        ['E800', '四星全频，电台+网络'],
      ]),
      brand('qianxun', [['FindCM', 'BDS+GPS多频，千寻网络RTK']]),
      brand('cssn', [
        ['T300Pro', '四星全频，惯导倾斜'],
        ['M6', '四星多频，网络RTK'],
      ]),
      CUSTOM,
    ],
  },
  level: {
    label: '水准仪',
    brands: [
      brand('trimble', [
        ['DiNi 03', '0.3mm/km精度，数字水准'],
        ['DiNi 12', '0.3mm/km精度，高精度数字水准'],
      ]),
      brand('leica', [
        ['DNA03', '0.3mm/km精度，数字水准'],
        ['LS15', '0.2mm/km精度，高端型'],
        ['LS16', '0.2mm/km精度，旗舰型'],
        ['SDL1X', '0.2mm/km精度，自动调焦'],
      ]),
      brand('topcon', [
        ['DL-101C', '0.4mm/km精度，数字水准'],
        ['DL-102C', '0.8mm/km精度，数字水准'],
        ['DL-103', '1.5mm/km精度，数字水准'],
      ]),
      brand('sokkia', [
        ['SDL30', '0.4mm/km精度，数字水准'],
        ['SDL50', '1.0mm/km精度，数字水准'],
        ['SDL1X', '0.2mm/km精度，自动调焦'],
      ]),
      brand('south', [
        ['DL-202', '1.0mm/km精度，数字水准'],
        ['DL-202C', '1.0mm/km精度，彩屏数字水准'],
      ]),
      brand('geomax', [
        ['DL51', '2.0mm/km精度，自动安平'],
        ['DL52', '1.5mm/km精度，自动安平'],
        ['DL102', '1.0mm/km精度，数字水准'],
        ['DL103', '0.7mm/km精度，数字水准'],
      ]),
      brand('kolida', [
        ['DS32', '2.0mm/km精度，自动安平'],
        ['DS32L', '2.0mm/km精度，激光自动安平'],
      ]),
      brand('pentax', [
        ['AFL-320', '2.0mm/km精度，自动安平'],
        ['AFL-321', '1.5mm/km精度，自动安平'],
      ]),
      CUSTOM,
    ],
  },
  scanner: {
    label: '三维激光扫描仪',
    brands: [
      brand('leica', [
        ['BLK360', '360°扫描，100m范围，便携式'],
        ['BLK2Go', '移动式激光扫描，SLAM'],
        ['ScanStation P40', '120m范围，100万点/秒'],
        ['ScanStation P50', '1000m超远距离扫描'],
        ['RTC360', '130m范围，200万点/秒，便携式'],
      ]),
      brand('trimble', [
        ['TX8', '340m范围，100万点/秒'],
        ['SX10', '600m范围，扫描全站仪'],
        ['SX12', '600m范围，扫描全站仪'],
      ]),
      brand('faro', [
        ['Focus S70', '70m范围，97.6万点/秒'],
        ['Focus S150', '150m范围，97.6万点/秒'],
        ['Focus S350', '350m范围，97.6万点/秒'],
        ['Focus Premium', '350m范围，200万点/秒'],
      ]),
      brand('topcon', [
        ['GLS-2000', '350m范围，12万点/秒'],
        ['GLS-2200', '500m范围，12万点/秒'],
      ]),
      brand('chcnav', [
        ['AA-1300', '1300m测程，机载式'],
        ['AA-1500', '1500m测程，机载式'],
      ]),
      CUSTOM,
    ],
  },
  uav: {
    label: '无人机航测',
    brands: [
      brand('dji', [
        ['Phantom 4 RTK', '2000万像素，RTK厘米级'],
        ['Matrice 300 RTK', '工业级，可挂多传感器'],
        ['Matrice 350 RTK', '工业级升级版，55分钟续航'],
        ['Mavic 3 Enterprise', '便携型，2000万像素'],
        ['Mavic 3M', '农业多光谱+RGB'],
        ['Inspire 3', '全画幅8K电影级航拍'],
      ]),
      brand('chcnav', [
        ['BB4', '多旋翼，45分钟续航'],
        ['D200', '垂直起降固定翼，120分钟续航'],
        ['AA100', '激光雷达载荷，轻型机载'],
      ]),
      brand('feima', [
        ['D20', '多旋翼，40分钟续航'],
        ['D200', '多旋翼，60分钟续航'],
      ]),
      brand('zionex', [
        ['CW-15', '垂直起降固定翼，180分钟续航'],
        ['CW-30', '垂直起降固定翼，360分钟续航'],
      ]),
      CUSTOM,
    ],
  },
};
