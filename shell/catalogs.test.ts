import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import {
  catalogTaskDefinition,
  compatibleInstruments,
  DEFAULT_SETTINGS_TEXT,
  getEngineeringType,
  getHeritageMethod,
  getInstrument,
  getPrecisionSpec,
  getSettingsBuilder,
  getTaskInfo,
  heritageMethodName,
  heritageMethods,
  HERITAGE_SCHEME_ORDER,
  heritageSelectionName,
  heritageTypes,
  IC_TOTAL,
  installCatalogTaskFallback,
  instrumentConfig,
  instrumentIcon,
  instrumentParams,
  listEngineeringTypes,
  listHeritageSchemes,
  listHeritageTypes,
  precisionConfig,
  resolveHeritageSelection,
  settingsText,
  TASK_ICON,
  taskIcon,
  taskInstrumentMap,
  taskNames,
  tasksOfType,
} from './catalogs';
import { jobState, _resetJobStateForTest } from './state';
import { INSTRUMENT_MAKERS } from '../catalog/instrument-makers.data';
import { getTaskDef, registerTask, taskConfig, _resetTasksForTest } from './task-library';

const TASK_IDS = Object.keys(taskNames);
const METHOD_IDS = ['heritage-3d-scan', 'heritage-oblique', 'heritage-close-range', 'heritage-panorama'];

beforeEach(() => _resetJobStateForTest());

describe('catalog tables', () => {
  it('give every task an icon, a name and instruments, and every instrument its card texts', () => {
    for (const id of TASK_IDS) {
      expect(TASK_ICON[id as keyof typeof TASK_ICON], id).toMatch(/^<svg /);
      expect(getTaskInfo(id)!.name, id).toMatch(/\S/);
    }
    for (const [id, spec] of Object.entries(instrumentConfig)) {
      for (const f of ['name', 'model', 'powerOn', 'screen'] as const) expect(spec[f], `${id}.${f}`).toMatch(/\S/);
      // Every instrument is offered for at least one task it names, and names only tasks (or water).
      expect(spec.tasks.some((t) => compatibleInstruments(t).includes(id)), id).toBe(true);
      for (const t of spec.tasks) expect(t === 'water' || !!getTaskInfo(t), `${id} → ${t}`).toBe(true);
    }
    // The guides branch on these ids.
    for (const id of ['south-total', 'trimble-total', 'topcon-total', 'beidou-only']) expect(getInstrument(id)).toBeDefined();
  });

  it('names each branded instrument after the maker of its brand key', () => {
    const branded = Object.entries(instrumentConfig).filter(([, s]) => s.brand);
    expect(branded.length).toBeGreaterThan(0);
    for (const [id, s] of branded) expect(s.name.startsWith(INSTRUMENT_MAKERS[s.brand!].short), id).toBe(true);
  });

  it('keeps the texts with their special characters', () => {
    expect(instrumentConfig['south-total'].powerOn).toBe('长按电源键3秒，听到"滴"声，屏幕亮起');
    expect(instrumentConfig['topcon-total'].laserPlummet).toBe('按【★】键（星号键）→{F1}打开对中激光束，{F2}调节亮度（GTS-1000系列）');
    expect(instrumentConfig['beidou-only'].coordSystem).toBe('CGCS2000（北斗原始坐标系，无需转换）');
    // The laser plummet hint belongs to the total stations, each of them.
    for (const [id, s] of Object.entries(instrumentConfig)) expect('laserPlummet' in s, id).toBe(s.icon === IC_TOTAL);
  });

  it('type lists name only catalogued tasks, each once per type; every task but heritage is listed', () => {
    const types = listEngineeringTypes();
    for (const t of types) {
      expect(t.name, t.id).toMatch(/\S/);
      const tasks = tasksOfType(t.id);
      expect(new Set(tasks).size, t.id).toBe(tasks.length);
      for (const id of tasks) expect(getTaskInfo(id), `${t.id} → ${id}`).toBeDefined();
    }
    // Listed nowhere, a task could not be started; heritage opens through its own branch.
    const listed = new Set(types.flatMap((t) => tasksOfType(t.id)));
    expect(TASK_IDS.filter((id) => !listed.has(id))).toEqual(['heritage']);
    expect(tasksOfType('heritage')).toEqual([]);
    expect(tasksOfType('conventional')).toContain('intersection');
    // Type ids and task ids are separate spaces.
    expect(getEngineeringType('hydro')!.name).toBe('水深测量');
    expect(getTaskInfo('hydro')!.desc).toBe('单/多波束测深');
    expect(getEngineeringType('traverse')).toBeUndefined();
  });

  it('looks up own keys only', () => {
    for (const k of ['constructor', 'toString', '__proto__', '', null, undefined]) {
      expect(getTaskInfo(k)).toBeUndefined();
      expect(getInstrument(k)).toBeUndefined();
      expect(getEngineeringType(k)).toBeUndefined();
      expect(resolveHeritageSelection(k)).toBeUndefined();
      expect(getPrecisionSpec(k)).toBeUndefined();
    }
    expect(compatibleInstruments('constructor')).toEqual([]);
    expect(settingsText('south-total', 'constructor')).toBe(DEFAULT_SETTINGS_TEXT);
    expect(settingsText('constructor', 'traverse')).toBe(DEFAULT_SETTINGS_TEXT);
    expect(tasksOfType('toString')).toEqual([]);
  });

  it('draws an instrument without a catalog icon with IC_TOTAL and a task icon from TASK_ICON', () => {
    expect(instrumentIcon('leica-level')).toBe(instrumentConfig['leica-level'].icon);
    expect(instrumentIcon('no-such')).toBe(IC_TOTAL);
    expect(taskIcon('rtk')).toBe(TASK_ICON.rtk);
    expect(taskIcon('no-such')).toBe('');
  });
});

describe('task stand-in', () => {
  afterEach(() => {
    _resetTasksForTest();
  });

  it('gives every task id a record with a name, and lets a library definition win', () => {
    installCatalogTaskFallback();
    installCatalogTaskFallback();
    expect(catalogTaskDefinition('no-such')).toBeUndefined();
    for (const id of TASK_IDS) {
      if (Object.prototype.hasOwnProperty.call(taskConfig, id)) continue;
      const def = getTaskDef(id)!;
      expect(def.name).toBe(taskNames[id as keyof typeof taskNames].name);
      expect(def.steps).toBeUndefined();
      expect(def.check).toBeUndefined();
    }
    registerTask('traverse', { name: '库里的导线', steps: [{ title: '一' }] });
    expect(getTaskDef('traverse')!.name).toBe('库里的导线');
    expect(getTaskDef('no-such')).toBeUndefined();
  });
});

describe('compatibility table', () => {
  it('names only catalogued instruments and lists every task id', () => {
    for (const [key, ids] of Object.entries(taskInstrumentMap)) {
      for (const id of ids) expect(getInstrument(id), `${key} → ${id}`).toBeDefined();
    }
    for (const id of TASK_IDS) expect(compatibleInstruments(id).length, id).toBeGreaterThan(0);
  });

  it('offers every instrument for the tasks its own list names, in catalog order, each once', () => {
    for (const [instId, spec] of Object.entries(instrumentConfig)) {
      for (const t of spec.tasks) {
        if (t === 'water') continue;
        expect(compatibleInstruments(t), `${t} ← ${instId}`).toContain(instId);
      }
    }
    const order = Object.keys(instrumentConfig);
    for (const key of Object.keys(taskInstrumentMap)) {
      const at = compatibleInstruments(key).map((id) => order.indexOf(id));
      expect(at, key).toEqual([...new Set(at)].sort((a, b) => a - b));
    }
  });

  it('offers every pair that has a settings builder, so each builder reaches a card', () => {
    const pairs = Object.entries(instrumentParams).flatMap(([instId, byKey]) => Object.keys(byKey).map((key) => [instId, key]));
    expect(pairs.length).toBeGreaterThan(0);
    for (const [instId, key] of pairs) expect(compatibleInstruments(key), `${instId} × ${key}`).toContain(instId);
  });

  it('gives every heritage method instruments with settings and a precision form, so no branch dead-ends', () => {
    for (const m of METHOD_IDS) {
      const ids = compatibleInstruments(m);
      expect(ids.length, m).toBeGreaterThan(0);
      for (const id of ids) expect(getSettingsBuilder(id, m), `${id} × ${m}`).toBeDefined();
      const spec = getPrecisionSpec(m)!;
      expect(spec.label).toBe(getHeritageMethod(m)!.name);
      for (const f of spec.fields) {
        expect(f.default).toBeGreaterThanOrEqual(f.min);
        expect(f.default).toBeLessThanOrEqual(f.max);
      }
    }
  });

  it('skips ids without a catalog entry', () => {
    const map = taskInstrumentMap as Record<string, readonly string[]>;
    map['x-probe'] = ['gone-instrument', 'south-total'];
    try {
      expect(compatibleInstruments('x-probe')).toEqual(['south-total']);
    } finally {
      delete map['x-probe'];
    }
  });
});

describe('recommended settings', () => {
  // Each task builder quotes the task's default grade.
  it.each([
    ['trimble-scan', 'laser-scan', '激光扫描 2mm点距扫描 | 点间距2mm | 拼接中误差≤±5mm'],
    ['dji-drone', 'photo-process', '影像空三 1:500空三 | GSD ≤5cm | 航向80% 旁向60%'],
    ['dji-drone', 'remote-sensing', '遥感解译 高分辨率 | 定位精度优于1m'],
    ['dji-drone', 'uav-survey', '无人机航测 1:500航测 | GSD 2cm | 航向80% 旁向60%'],
    ['autel-drone', 'uav-survey', '无人机航测 1:500航测 | GSD 2cm | 航向80% 旁向60%'],
    ['autel-drone', 'photo-process', '影像空三 1:500空三 | GSD ≤5cm | 像控点±5cm'],
    ['south-total', 'traverse', '导线测量 一级导线 | 测角±5″ | 测回数2 | 边长1/15000'],
    ['south-total', 'detail', '碎部测量 1:500碎部 | 地物点中误差±5cm | 免棱镜测距'],
    ['south-total', 'deformation', '变形监测 一等变形监测 | 沉降±0.3mm 位移±1mm | 强制对中'],
    ['south-total', 'tunnel', '隧道测量 50mm贯通 | 横向贯通限差50mm'],
    ['south-total', 'as-built', '竣工测量 1:500竣工 | 轴线±5mm 细部±10mm'],
    ['south-total', 'cross-section', '断面测量 平地断面 | 高程中误差±5cm'],
    ['south-total', 'earthwork', '土方计算 5m方格网 | 角点高程±2cm | 两次较差≤3%'],
    ['south-total', 'adjustment', '控制网平差 一级控制网 | 测角±5″ 边长1/15000'],
    ['south-total', 'mine', '矿山测量 一级贯通 | 贯通限差0.3m'],
    ['south-rtk', 'rtk', 'RTK采集 一级RTK | 平面±2cm | 卫星数≥6 | PDOP≤6'],
    ['south-rtk', 'stakeout', '施工放样 一级放样 | 主轴线±5mm 细部±10mm'],
    ['south-rtk', 'cadastral', '地籍测量 城镇地籍 | 界址点±5cm'],
    ['sokkia-level', 'leveling', '水准测量 三等水准 | 每千米±3mm/km | 前后视距差≤3m'],
    ['trimble-gnss', 'gnss-static', 'GNSS静态 C级静态 | 基线精度±5mm+D×10⁻⁶ | 采样间隔15s 观测≥45min'],
    ['pipe-detector', 'underground-pipe', '管线探测 一级管线探测 | 平面±5cm 埋深±3cm'],
    ['sounder', 'hydro', '水深测量 一等水深 | 测深精度±0.2m | 声速剖面改正'],
  ])('%s × %s', (inst, task, expected) => {
    expect(settingsText(inst, task)).toBe(expected);
  });

  it('quotes the default grade whatever grade the job has chosen', () => {
    jobState.currentGrade = 'level-2';
    expect(settingsText('south-total', 'traverse')).toContain('一级导线');
    jobState.currentGrade = 'rtk-map';
    expect(settingsText('south-rtk', 'rtk')).toBe('RTK采集 一级RTK | 平面±2cm | 卫星数≥6 | PDOP≤6');
  });

  it('shares one builder between the two drones for aerial survey', () => {
    expect(getSettingsBuilder('autel-drone', 'uav-survey')).toBe(getSettingsBuilder('dji-drone', 'uav-survey'));
  });

  // Heritage builders with an empty record: every field at its default.
  it.each([
    ['trimble-scan', 'heritage-3d-scan', '扫描质量: 高分辨率(5mm@10m) | 模式: 360°全景扫描 | 约10-20分钟/站'],
    ['leica-scan', 'heritage-3d-scan', '扫描分辨率: 高(6mm@10m) | 内置相机自动拍摄 | HDR开启'],
    ['faro-scan', 'heritage-3d-scan', '质量等级: Q2(高) | 噪声过滤: 开启 | 灵敏度: 2x'],
    ['dji-drone', 'heritage-oblique', '飞行高度: 80m | 航线重叠率: 80% | 旁向重叠率: 75% | 5镜头倾斜'],
    ['autel-drone', 'heritage-oblique', '飞行高度: 80m | 航线重叠率: 80% | 旁向重叠率: 75%'],
    ['dji-drone', 'heritage-close-range', '拍照间距: 1-2m | 光圈: f/8 | ISO: 100 | 要求分辨率: 300DPI'],
    ['dji-drone', 'heritage-panorama', '全景模式: 多张拼接 | 云台旋转: 360°×180° | 曝光锁定: 开启'],
  ])('%s × %s, empty record', (inst, method, expected) => {
    expect(settingsText(inst, method, {})).toBe(expected);
    expect(settingsText(inst, method, null)).toBe(expected);
  });

  it.each([
    [3, '扫描质量: 超高分辨率(2mm@10m) | 模式: 360°全景扫描 | 约30-60分钟/站', '扫描分辨率: 超高(3mm@10m) | 内置相机自动拍摄 | HDR开启', '质量等级: Q1(最高) | 噪声过滤: 开启 | 灵敏度: 2x'],
    [3.5, '扫描质量: 高分辨率(5mm@10m) | 模式: 360°全景扫描 | 约10-20分钟/站', '扫描分辨率: 高(6mm@10m) | 内置相机自动拍摄 | HDR开启', '质量等级: Q2(高) | 噪声过滤: 开启 | 灵敏度: 2x'],
    [10, '扫描质量: 高分辨率(5mm@10m) | 模式: 360°全景扫描 | 约10-20分钟/站', '扫描分辨率: 高(6mm@10m) | 内置相机自动拍摄 | HDR开启', '质量等级: Q2(高) | 噪声过滤: 开启 | 灵敏度: 2x'],
    [10.5, '扫描质量: 标准分辨率(10mm@10m) | 模式: 360°全景扫描 | 约5-10分钟/站', '扫描分辨率: 标准(12mm@10m) | 内置相机自动拍摄 | HDR开启', '质量等级: Q4(标准) | 噪声过滤: 开启 | 灵敏度: 2x'],
  ])('point spacing %s mm picks the scanner class', (s, trimble, leica, faro) => {
    const v = { pointSpacing: s, pointAccuracy: 3 };
    expect(settingsText('trimble-scan', 'heritage-3d-scan', v)).toBe(trimble);
    expect(settingsText('leica-scan', 'heritage-3d-scan', v)).toBe(leica);
    expect(settingsText('faro-scan', 'heritage-3d-scan', v)).toBe(faro);
  });

  it.each([
    [0.5, 20],
    [2, 80],
    [1.23, 49],
    [20, 800],
    [0.5125, 21], // 20.5 in decimal, just under it in binary: still rounds up
    [0, 80], // zero counts as the default 2 cm
    ['1.5', 60], // a value kept as form text
  ])('oblique GSD %s cm flies at %s m', (gsd, h) => {
    expect(settingsText('dji-drone', 'heritage-oblique', { gsd })).toBe(`飞行高度: ${h}m | 航线重叠率: 80% | 旁向重叠率: 75% | 5镜头倾斜`);
    expect(settingsText('autel-drone', 'heritage-oblique', { gsd })).toBe(`飞行高度: ${h}m | 航线重叠率: 80% | 旁向重叠率: 75%`);
  });

  it('quotes the entered DPI and falls back to the default text for pairs without a builder', () => {
    expect(settingsText('dji-drone', 'heritage-close-range', { dpi: 600 })).toBe('拍照间距: 1-2m | 光圈: f/8 | ISO: 100 | 要求分辨率: 600DPI');
    expect(settingsText('trimble-total', 'traverse')).toBe('按默认参数作业');
    expect(settingsText('trimble-scan', 'heritage')).toBe('按默认参数作业');
  });
});

describe('heritage lookups', () => {
  it('resolves an object type to its method records, without descriptions', () => {
    const t = resolveHeritageSelection('bihua')!;
    expect(t.kind).toBe('type');
    expect(t.name).toBe('壁画');
    expect(t.methods.map((m) => m.id)).toEqual(['heritage-3d-scan', 'heritage-close-range', 'heritage-panorama']);
    expect(t.methods.every((m) => !('desc' in m) && !('scenario' in m))).toBe(true);
  });

  it('resolves a scheme to its own options, with the method names and icons', () => {
    const s = resolveHeritageSelection('ht-stone')!;
    expect(s.kind).toBe('scheme');
    expect(s.name).toBe('石刻测绘方案');
    expect(s.methods).toEqual([
      { id: 'heritage-close-range', name: '近景摄影测量', icon: getHeritageMethod('heritage-close-range')!.icon, desc: '石刻纹理与文字高分辨率采集', scenario: '推荐：碑文拓片替代' },
      { id: 'heritage-3d-scan', name: '三维激光扫描', icon: getHeritageMethod('heritage-3d-scan')!.icon, desc: '石刻三维形貌获取', scenario: '推荐：风化分析基准' },
    ]);
    for (const sc of listHeritageSchemes()) {
      for (const m of sc.methods) expect((m as { scenario: string }).scenario).toMatch(/^(推荐|适用)：/);
    }
  });

  it('gives every object type and scheme a card whose methods all have records, none twice', () => {
    const schemes = Object.entries(heritageMethods).filter(([, m]) => 'methods' in m).map(([id]) => id);
    expect(listHeritageSchemes().map((s) => s.id)).toEqual(schemes.filter((id) => HERITAGE_SCHEME_ORDER.includes(id)));
    expect(schemes.every((id) => HERITAGE_SCHEME_ORDER.includes(id))).toBe(true);
    expect(listHeritageTypes().map((t) => t.id)).toEqual(Object.keys(heritageTypes));
    for (const sel of [...listHeritageTypes(), ...listHeritageSchemes()]) {
      const named = sel.kind === 'type' ? heritageTypes[sel.id as keyof typeof heritageTypes].methods : sel.methods.map((m) => m.id);
      expect(sel.methods.map((m) => m.id), sel.id).toEqual(named);
      expect(new Set(named).size, sel.id).toBe(named.length);
      for (const m of named) expect(METHOD_IDS, `${sel.id} → ${m}`).toContain(m);
    }
  });

  it('tells a method from a scheme in the shared table', () => {
    expect(resolveHeritageSelection('heritage-3d-scan')).toBeUndefined();
    expect(getHeritageMethod('ht-arch')).toBeUndefined();
    expect(heritageSelectionName('ht-mural')).toBe('壁画彩绘方案');
    expect(heritageSelectionName('gumu')).toBe('古墓葬');
    expect(heritageSelectionName('nope')).toBe('');
    expect(heritageMethodName('heritage-panorama')).toBe('全景影像');
    expect(heritageMethodName('x-method')).toBe('x-method');
  });

  it('presets the 3D laser scanning form to 5 and 3', () => {
    const spec = precisionConfig['heritage-3d-scan'];
    expect(spec.fields.map((f) => [f.id, f.default, f.min, f.max])).toEqual([
      ['pointSpacing', 5, 1, 50],
      ['pointAccuracy', 3, 0.5, 10],
    ]);
  });
});
