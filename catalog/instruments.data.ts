// The instrument catalog: what each instrument is, how it is switched on and what it shows.
// Order is card order. Texts are reference content for the task guides.
import { IC_CORS, IC_DRONE, IC_GNSS, IC_GPR, IC_GYRO, IC_LEVEL, IC_PIPE, IC_RTK, IC_SCAN, IC_SOUNDER, IC_THEO, IC_TOTAL } from './icons.data';
import { INSTRUMENT_MAKERS, type MakerKey } from './instrument-makers.data';

/**
 * Apart from `brand` and `tasks`, the fields are free text for people to read, not values to
 * parse. A record without `brand` may still have a known maker: `south-rtk` builds its name from
 * the `south` maker but sets no brand, so code that groups or filters by brand has to allow for
 * undefined.
 */
export interface InstrumentSpec {
  /**
   * Usually built by made(), so that it begins with the maker's short name: made('hi-target',
   * 'RTK') gives 海达RTK, not the catalog's longer 中海达. Instruments not tied to one maker, such as
   * 管线探测仪, have the name written out.
   */
  name: string;
  /** Model series, shown under the name on the card. */
  model: string;
  /** Lower-case maker key. */
  brand?: MakerKey;
  /** Task ids the instrument is meant for (some lists also hold `water`, which names no task). */
  tasks: readonly string[];
  /**
   * Required even where there is nothing to switch on: the two optical levels use it to say that
   * they need no power, so a filled field does not mean the instrument has a battery.
   */
  powerOn: string;
  /**
   * Set on the six makers' total stations; `gyro-total` and `theodolite` have none, so leave the
   * step out when it is undefined. The {F1} and {F2} in the `topcon-total` text are key labels,
   * not places to fill: the {field} replacement used for grade templates in instrument-params
   * would match them and blank them out.
   */
  laserPlummet?: string;
  /**
   * May name field software, office software or both: `dji-drone` lists one for flight planning
   * and one for processing, while `trimble-gnss` lists its office package here and mentions the
   * field program in `powerOn`. Do not read it as the name of a single program.
   */
  software?: string;
  /** Set-up hint of the optical levels. */
  setup?: string;
  /**
   * Also required, so an instrument without a display says so here: the optical levels state that
   * they are read through the eyepiece.
   */
  screen: string;
  /**
   * Filled in for `beidou-only` and `sinan-rtk`. On other receivers its absence means just that no
   * note was written, not that CGCS2000 is unsupported.
   */
  coordSystem?: string;
  /** Icon markup; a record without one is drawn with IC_TOTAL. */
  icon?: string;
}

/**
 * Closed set: instrumentConfig needs one record per id, and an unknown key does not compile.
 * taskInstrumentMap and instrumentParams hold the ids as plain strings, so a rename must be
 * carried there by hand. Do not derive the maker from the part before the dash: `huace-rtk`
 * belongs to `chcnav`, `haida-rtk` to `hi-target` and `sinan-rtk` to `cssn`.
 */
export type InstrumentId =
  | 'south-total'
  | 'trimble-total'
  | 'leica-total'
  | 'sokkia-total'
  | 'south-rtk'
  | 'trimble-rtk'
  | 'beidou-only'
  | 'huace-rtk'
  | 'sokkia-level'
  | 'south-level'
  | 'leica-level'
  | 'trimble-gnss'
  | 'leica-gnss'
  | 'trimble-scan'
  | 'leica-scan'
  | 'faro-scan'
  | 'dji-drone'
  | 'autel-drone'
  | 'pipe-detector'
  | 'gpr'
  | 'gyro-total'
  | 'sounder'
  | 'multi-beam'
  | 'theodolite'
  | 'cors-system'
  | 'topcon-total'
  | 'topcon-rtk'
  | 'nikon-total'
  | 'haida-rtk'
  | 'sinan-rtk';

/** A maker's instrument name: the maker's short name, then the kind of instrument. */
const made = (maker: MakerKey, kind: string): string => INSTRUMENT_MAKERS[maker].short + kind;

/**
 * Built once at module load, so made() has to be defined above it. A new instrument needs more
 * than a record here: taskInstrumentMap is written out separately and must list the id under each
 * task, in this table's order, or the wizard will not offer it. The `tasks` lists are not the
 * whole offer either. `dji-drone` names just `uav-survey`, yet the map also gives it
 * `photo-process` and `remote-sensing`, because instrumentParams has settings for those.
 */
export const instrumentConfig: Readonly<Record<InstrumentId, Readonly<InstrumentSpec>>> = {
  'south-total': {
    name: made('south', '全站仪'),
    model: 'NTS-362/372系列',
    brand: 'south',
    tasks: ['traverse', 'detail', 'stakeout', 'deformation', 'tunnel', 'cadastral', 'water', 'mine'],
    powerOn: '长按电源键3秒，听到"滴"声，屏幕亮起',
    laserPlummet: '开机后自动开启激光对点。如果没开，按【★】键，选【激光对点】→【开】',
    screen: '彩色触摸屏，下方有F1-F4功能键',
    icon: IC_TOTAL,
  },
  'trimble-total': {
    name: made('trimble', '全站仪'),
    model: 'S5/S7/S9系列',
    brand: 'trimble',
    tasks: ['traverse', 'detail', 'stakeout', 'deformation', 'tunnel', 'cadastral', 'water', 'mine'],
    powerOn: '按电源键1秒，屏幕亮起显示Trimble标志',
    laserPlummet: '按【Laser】键或进入【Setup】→【Laser Plummet】',
    screen: '彩色图形界面，有实体键盘',
    icon: IC_TOTAL,
  },
  'leica-total': {
    name: made('leica', '全站仪'),
    model: 'TS13/TS16/TS60系列',
    brand: 'leica',
    tasks: ['traverse', 'detail', 'stakeout', 'deformation', 'tunnel', 'cadastral', 'water', 'mine'],
    powerOn: '按电源键开机',
    laserPlummet: '按【★】键进入设置→选择激光对点',
    screen: '触摸屏+键盘，支持图形引导',
    icon: IC_TOTAL,
  },
  'sokkia-total': {
    name: made('sokkia', '全站仪'),
    model: 'SET650/CX系列',
    brand: 'sokkia',
    tasks: ['traverse', 'detail', 'stakeout', 'deformation'],
    powerOn: '按电源键开机',
    laserPlummet: '按【★】键选择激光对点',
    screen: '图形显示屏+键盘',
    icon: IC_TOTAL,
  },
  'south-rtk': {
    name: made('south', 'RTK'),
    model: '银河/灵锐系列',
    tasks: ['rtk', 'stakeout', 'cadastral', 'underground-pipe'],
    powerOn: '长按电源键3秒，卫星灯闪烁后常亮',
    software: '工程之星（手簿软件）',
    screen: '手簿触摸屏，外业用对中杆',
    icon: IC_RTK,
  },
  'trimble-rtk': {
    name: made('trimble', 'RTK'),
    model: 'R8/R10/R12',
    tasks: ['rtk', 'stakeout', 'cadastral', 'underground-pipe'],
    powerOn: '按电源键，绿灯闪烁后常亮',
    software: 'Trimble Access（手簿软件）',
    screen: '手簿触摸屏，外业用对中杆',
    icon: IC_RTK,
  },
  'beidou-only': {
    name: '单北斗RTK',
    model: '国产单北斗接收机',
    tasks: ['rtk', 'stakeout', 'cadastral', 'underground-pipe'],
    powerOn: '长按电源键3秒，卫星灯闪烁后常亮',
    software: '手簿软件（如司南/千寻/六分等）',
    screen: '手簿触摸屏，外业用对中杆',
    coordSystem: 'CGCS2000（北斗原始坐标系，无需转换）',
    icon: IC_GNSS,
  },
  'huace-rtk': {
    name: made('chcnav', 'RTK'),
    model: 'X30/i86/RX系列',
    tasks: ['rtk', 'stakeout', 'cadastral', 'underground-pipe'],
    powerOn: '长按电源键3秒，卫星灯闪烁后常亮',
    software: '华测手簿软件CGO',
    screen: '手簿触摸屏，外业用对中杆',
    icon: IC_RTK,
  },
  'sokkia-level': {
    name: made('sokkia', '水准仪'),
    model: 'B系列自动安平',
    tasks: ['leveling', 'deformation', 'water'],
    powerOn: '无需电源，纯光学仪器',
    setup: '直接架设，自动安平（补偿器自动工作）',
    screen: '无屏幕，通过目镜观测',
    icon: IC_LEVEL,
  },
  'south-level': {
    name: made('south', '水准仪'),
    model: 'DSZ系列',
    tasks: ['leveling', 'deformation', 'water'],
    powerOn: '无需电源，纯光学仪器',
    setup: '直接架设，自动安平（补偿器自动工作）',
    screen: '无屏幕，通过目镜观测',
    icon: IC_LEVEL,
  },
  'leica-level': {
    name: made('leica', '水准仪'),
    model: 'DNA03/LS15/LS50',
    tasks: ['leveling', 'deformation', 'water'],
    powerOn: '按电源键开机（数字水准仪需供电）',
    software: '内置程序引导读数',
    screen: '数字显示，自动读数（DNA03/LS15/LS50）',
    icon: IC_LEVEL,
  },
  'trimble-gnss': {
    name: made('trimble', 'GNSS'),
    model: 'R10/R12i静态',
    tasks: ['gnss-static'],
    powerOn: '按电源键，绿灯闪烁后常亮，进入Trimble Access设置静态采集',
    software: 'TBC（Trimble Business Center）',
    screen: '手簿触摸屏设置采集参数',
    icon: IC_GNSS,
  },
  'leica-gnss': {
    name: made('leica', 'GNSS'),
    model: 'GS18/GR50/GS16',
    tasks: ['gnss-static'],
    powerOn: '按电源键开机，进入Leica Captivate设置静态采集',
    software: 'Leica Infinity',
    screen: '手簿触摸屏设置采集参数',
    icon: IC_GNSS,
  },
  'trimble-scan': {
    name: made('trimble', '三维扫描仪'),
    model: 'X7/X12系列',
    brand: 'trimble',
    tasks: ['laser-scan', 'heritage'],
    powerOn: '按电源键开机，等待初始化（约2分钟）',
    software: 'Trimble RealWorks / TBC',
    screen: '机身屏幕，可设扫描参数',
    icon: IC_SCAN,
  },
  'leica-scan': {
    name: made('leica', '三维扫描仪'),
    model: 'RTC360/P40/BLK360',
    brand: 'leica',
    tasks: ['laser-scan', 'heritage'],
    powerOn: '按电源键开机，等待初始化',
    software: 'Cyclone / Register360',
    screen: '机身屏幕或手簿控制',
    icon: IC_SCAN,
  },
  'faro-scan': {
    name: made('faro', '三维扫描仪'),
    model: 'Focus系列',
    brand: 'faro',
    tasks: ['laser-scan', 'heritage'],
    powerOn: '按电源键开机，等待自检完成',
    software: 'FARO Scene',
    screen: '机身触摸屏',
    icon: IC_SCAN,
  },
  'dji-drone': {
    name: made('dji', '无人机'),
    model: 'M300/M350/Mavic3E',
    brand: 'dji',
    tasks: ['uav-survey'],
    powerOn: '装电池→开遥控器→开飞机→启动DJI Pilot2/大疆智图',
    software: 'DJI Pilot2（航线规划）+ 大疆智图（内业）',
    screen: '遥控器屏幕+手机APP',
    icon: IC_DRONE,
  },
  'autel-drone': {
    name: made('autel', '无人机'),
    model: 'EVO II Pro/RTK',
    tasks: ['uav-survey'],
    powerOn: '装电池→开遥控器→开飞机',
    software: 'Autel Explorer',
    screen: '遥控器屏幕',
    icon: IC_DRONE,
  },
  'pipe-detector': {
    name: '管线探测仪',
    model: '雷迪RD8100/探霸',
    tasks: ['underground-pipe'],
    powerOn: '发射机和接收机分别开机，发射机贴目标管线输出信号',
    screen: '接收机屏幕显示信号强度+深度+方向',
    icon: IC_PIPE,
  },
  gpr: {
    name: '探地雷达GPR',
    model: 'MALA/GSSI/中地装',
    tasks: ['underground-pipe'],
    powerOn: '开机连接主机和天线，启动采集软件',
    software: '专用采集软件',
    screen: '笔记本电脑显示雷达剖面',
    icon: IC_GPR,
  },
  'gyro-total': {
    name: '陀螺全站仪',
    model: '徕卡Gyromat/索佳GP等',
    tasks: ['mine'],
    powerOn: '先架设整平，再启动陀螺马达',
    screen: '显示真北方位角',
    icon: IC_GYRO,
  },
  sounder: {
    name: '单波束测深仪',
    model: '中海达/海卓/南方',
    tasks: ['hydro'],
    powerOn: '开机后连接GPS定位，标定声速',
    software: '配套采集软件',
    screen: '笔记本显示水深剖面',
    icon: IC_SOUNDER,
  },
  'multi-beam': {
    name: '多波束测深仪',
    model: 'Kongsberg/海卓等',
    tasks: ['hydro'],
    powerOn: '开机后全系统自检，约5-10分钟',
    software: '专业采集处理软件',
    screen: '多屏显示采集和实时剖面',
    icon: IC_SOUNDER,
  },
  theodolite: {
    name: '电子经纬仪',
    model: '各类品牌',
    tasks: ['traverse', 'mine'],
    powerOn: '按电源键开机',
    screen: '单色液晶显示角度',
    icon: IC_THEO,
  },
  'cors-system': {
    name: 'CORS/千寻定位',
    model: '网络RTK服务',
    tasks: ['rtk', 'stakeout', 'cadastral', 'underground-pipe'],
    powerOn: '手簿连网，接入CORS账号',
    software: '手簿软件（输入IP/端口/APN）',
    screen: '手簿显示固定解',
    icon: IC_CORS,
  },
  'topcon-total': {
    name: made('topcon', '全站仪'),
    model: 'GT-1200/GTS-1000系列',
    brand: 'topcon',
    tasks: ['traverse', 'detail', 'stakeout', 'deformation', 'tunnel', 'cadastral'],
    powerOn: '按电源键开机，屏幕显示Topcon标志',
    laserPlummet: '按【★】键（星号键）→{F1}打开对中激光束，{F2}调节亮度（GTS-1000系列）',
    screen: '彩色触摸屏+键盘，支持图形引导',
    icon: IC_TOTAL,
  },
  'topcon-rtk': {
    name: made('topcon', 'RTK'),
    model: 'HiPer系列',
    tasks: ['rtk', 'stakeout', 'cadastral', 'underground-pipe', 'gnss-static'],
    powerOn: '长按电源键3秒，卫星灯闪烁后常亮',
    software: 'MAGNET Field（手簿软件）',
    screen: '手簿触摸屏，外业用对中杆',
    icon: IC_RTK,
  },
  'nikon-total': {
    name: made('nikon', '全站仪'),
    model: 'NPL-362/DTM-322系列',
    brand: 'nikon',
    tasks: ['traverse', 'detail', 'stakeout', 'deformation'],
    powerOn: '按电源键开机，显示Nikon标志',
    laserPlummet: '按【★】键进入设置→选择激光对点器→开',
    screen: 'LCD显示屏+字母数字键盘',
    icon: IC_TOTAL,
  },
  'haida-rtk': {
    name: made('hi-target', 'RTK'),
    model: 'iRTK5/中海达V系列',
    tasks: ['rtk', 'stakeout', 'cadastral', 'underground-pipe'],
    powerOn: '长按电源键3秒，卫星灯闪烁后常亮',
    software: '中海达手簿软件Hi-Survey',
    screen: '手簿触摸屏，外业用对中杆',
    icon: IC_RTK,
  },
  'sinan-rtk': {
    name: made('cssn', 'RTK'),
    model: 'T300/M300系列',
    tasks: ['rtk', 'stakeout', 'cadastral', 'underground-pipe', 'gnss-static'],
    powerOn: '长按电源键3秒，卫星灯闪烁后常亮',
    software: '司南手簿软件Survey',
    screen: '手簿触摸屏，外业用对中杆',
    coordSystem: '支持CGCS2000，北斗全频点',
    icon: IC_GNSS,
  },
};
