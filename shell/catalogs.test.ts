/*
 * Checks the catalog lookups against the real data tables, so an edited table entry can fail here
 * just as an edited function can. Some tests walk whole tables and compare them with each other,
 * for instance instruments with the compatibility table and settings builders, or schemes with the
 * method records. Others pin exact card texts for chosen pairs and inputs. Task lookups read a
 * shared registry that starts empty here, so a test that needs a task registers it first and the
 * registry is reset afterwards; job state is reset before each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import {
  compatibleInstruments,
  DEFAULT_SETTINGS_TEXT,
  getEngineeringType,
  getHeritageMethod,
  getInstrument,
  getPrecisionSpec,
  getSettingsBuilder,
  getTaskInfo,
  heritageMethodName,
  HERITAGE_SCHEME_ORDER,
  heritageSelectionName,
  IC_TOTAL,
  instrumentIcon,
  listHeritageSchemes,
  listHeritageTypes,
  resolveHeritageSelection,
  settingsText,
  taskIcon,
  tasksOfType,
} from './catalogs';
import { taskInstrumentMap } from '../catalog/compat.data';
import { heritageMethods, heritageTypes, precisionConfig } from '../catalog/heritage.data';
import { instrumentParams } from '../catalog/instrument-params.data';
import { instrumentConfig } from '../catalog/instruments.data';
import { jobState, _resetJobStateForTest } from './state';
import { INSTRUMENT_MAKERS } from '../catalog/instrument-makers.data';
import { registerTask, _resetTasksForTest } from './task-library';
import { TASK_IDS } from '../catalog/tasks.data';
import { IC_LEVEL, IC_RTK } from '../catalog/icons.data';

/**
 * The closed set of method ids: each must have instruments, builders and a precision form, and no
 * object type or scheme may name a method outside it.
 */
const METHOD_IDS = ['heritage-3d-scan', 'heritage-oblique', 'heritage-close-range', 'heritage-panorama'];

// The default-grade test below writes jobState.currentGrade, which is shared by the whole module
// and would otherwise leak into later tests.
beforeEach(() => _resetJobStateForTest());

describe('catalog tables', () => {
  it('give every instrument its card texts', () => {
    for (const [id, spec] of Object.entries(instrumentConfig)) {
      // The pattern asks for one non-space character, so an empty or blank text fails as well as a
      // missing one.
      for (const f of ['name', 'model', 'powerOn', 'screen'] as const) expect(spec[f], `${id}.${f}`).toMatch(/\S/);
    }
    // The guides branch on these ids.
    for (const id of ['south-total', 'trimble-total', 'topcon-total', 'beidou-only']) expect(getInstrument(id)).toBeDefined();
  });

  it('names each branded instrument after the maker of its brand key', () => {
    const branded = Object.entries(instrumentConfig).filter(([, s]) => s.brand);
    // With no branded entries the loop below would pass without checking anything.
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

  it('keeps type ids and task ids apart', () => {
    // The id hydro exists both as an engineering type and as a task. Each lookup has to answer
    // from its own source: the type from the catalog table, the task from the registry.
    registerTask('hydro', { name: '水深测量', desc: '单/多波束测深' });
    expect(getEngineeringType('hydro')!.name).toBe('水深测量');
    expect(getTaskInfo('hydro')!.desc).toBe('单/多波束测深');
    expect(getEngineeringType('traverse')).toBeUndefined();
    // The heritage type leads to its own branch instead of a task list, so an empty result is the
    // expected answer and not a failed lookup.
    expect(tasksOfType('heritage')).toEqual([]);
    _resetTasksForTest();
  });

  it('looks up own keys only', () => {
    // The first three names are inherited by every plain object, so a bare table[k] would return a
    // function or the prototype instead of undefined. Null and undefined stand for a choice not
    // made yet.
    for (const k of ['constructor', 'toString', '__proto__', '', null, undefined]) {
      expect(getTaskInfo(k)).toBeUndefined();
      expect(getInstrument(k)).toBeUndefined();
      expect(getEngineeringType(k)).toBeUndefined();
      expect(resolveHeritageSelection(k)).toBeUndefined();
      expect(getPrecisionSpec(k)).toBeUndefined();
    }
    expect(compatibleInstruments('constructor')).toEqual([]);
    // The unknown key is tried in both positions because the builder table is nested: first by
    // instrument, then by task or method, and each level needs its own own-key check.
    expect(settingsText('south-total', 'constructor')).toBe(DEFAULT_SETTINGS_TEXT);
    expect(settingsText('constructor', 'traverse')).toBe(DEFAULT_SETTINGS_TEXT);
    expect(tasksOfType('toString')).toEqual([]);
  });

  it('draws an instrument without a catalog icon with IC_TOTAL', () => {
    expect(instrumentIcon('leica-level')).toBe(instrumentConfig['leica-level'].icon);
    expect(instrumentIcon('no-such')).toBe(IC_TOTAL);
  });
});

describe('task cards and grids from the registered records', () => {
  afterEach(() => {
    // The registry refuses an id it already holds, and tests here reuse ids such as rtk, so
    // leftovers would make the next registration throw.
    _resetTasksForTest();
  });

  it('show a record\'s card over its work name, else its name, line and drawing', () => {
    // The card replaces the record's own fields as a whole: the result carries 四等水准, and the work
    // name 闭合水准测量 does not appear in it.
    registerTask({ id: 'leveling', name: '闭合水准测量', card: { name: '四等水准', desc: '测量高程差', icon: IC_LEVEL } });
    registerTask({ id: 'rtk', name: 'RTK碎部点采集', desc: 'RTK碎部点', icon: IC_RTK });
    expect(getTaskInfo('leveling')).toEqual({ name: '四等水准', desc: '测量高程差', icon: IC_LEVEL });
    expect(taskIcon('rtk')).toBe(IC_RTK);
    expect(getTaskInfo('rtk')!.name).toBe('RTK碎部点采集');
    // An unregistered task has no card at all, while its icon is an empty string that can be put
    // into markup directly.
    expect([getTaskInfo('traverse'), taskIcon('traverse')]).toEqual([undefined, '']);
  });

  it('list a type\'s own ids that registered, then the tasks that name the type, and warn of the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    registerTask('rtk', { name: 'RTK' });
    registerTask({ id: 'cors-check', name: 'CORS 检核', types: ['gnss', 'geodesy'] });
    // rtk comes first because the type lists it; cors-check follows because its record names gnss
    // in types. Under geodesy only cors-check remains, as the listed gnss-static was never
    // registered.
    expect(tasksOfType('gnss')).toEqual(['rtk', 'cors-check']);
    expect(tasksOfType('geodesy')).toEqual(['cors-check']);
    // The warning passes the type id and the task id as separate arguments after the message,
    // which is why they are matched one by one.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('did not register'), 'geodesy', 'gnss-static');
    warn.mockRestore();
  });

  it('offer a record\'s own instruments over the compatibility table', () => {
    registerTask({ id: 'traverse', name: '导线', instruments: ['leica-total', 'south-total'] });
    expect(compatibleInstruments('traverse')).toEqual(['leica-total', 'south-total']);
    // leveling is not registered in this test, so its list comes from the table. Equality with the
    // full row also shows that the catalog filter dropped none of its ids.
    expect(compatibleInstruments('leveling')).toEqual([...taskInstrumentMap.leveling]);
  });
});

describe('compatibility table', () => {
  it('names only catalogued instruments and lists every task id', () => {
    for (const [key, ids] of Object.entries(taskInstrumentMap)) {
      for (const id of ids) expect(getInstrument(id), `${key} → ${id}`).toBeDefined();
    }
    // An empty list would send the wizard down its no-instrument path, so each task id needs at
    // least one instrument that survives the filter.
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
      // Turning ids into catalog positions lets one comparison check order and uniqueness
      // together. Positions [0, 2, 2] become [0, 2] and fail, and [2, 0] is sorted to [0, 2] and
      // fails too. The comparator is needed because the default sort compares as text and would
      // put 10 before 9.
      const at = compatibleInstruments(key).map((id) => order.indexOf(id));
      expect(at, key).toEqual([...new Set(at)].sort((a, b) => a - b));
    }
  });

  it('offers every pair that has a settings builder, so each builder reaches a card', () => {
    // Flattens the nested builder table into [instrument, key] pairs, where the key may be a task
    // id or a heritage method id.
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
        // A form opened and confirmed untouched must already lie within its own limits, both ends
        // included.
        expect(f.default).toBeGreaterThanOrEqual(f.min);
        expect(f.default).toBeLessThanOrEqual(f.max);
      }
    }
  });

  it('skips ids without a catalog entry', () => {
    // The cast lifts the readonly typing so that a probe row can be added to the real table. The
    // finally block must remove it, since other tests walk every row of the same object.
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
    // No values are passed, so the builder receives an empty record, as it does for task jobs.
    expect(settingsText(inst, task)).toBe(expected);
  });

  it('quotes the default grade whatever grade the job has chosen', () => {
    // The builder is handed only the values record, so a grade chosen for the job must not show:
    // with level-2 set, the card still says 一级导线.
    jobState.currentGrade = 'level-2';
    expect(settingsText('south-total', 'traverse')).toContain('一级导线');
    jobState.currentGrade = 'rtk-map';
    expect(settingsText('south-rtk', 'rtk')).toBe('RTK采集 一级RTK | 平面±2cm | 卫星数≥6 | PDOP≤6');
  });

  it('shares one builder between the two drones for aerial survey', () => {
    // Compares the functions themselves rather than their texts, so the two drones cannot drift
    // apart for some input that the table above does not list.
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
    // null is replaced by an empty record before the builder runs, so a builder never has to
    // handle it.
    expect(settingsText(inst, method, null)).toBe(expected);
  });

  // The rows sit on both sides of each class boundary: 3 still gives the finest class and 3.5 the
  // middle one, 10 still gives the middle class and 10.5 the coarse one. Both limits therefore
  // belong to the finer side.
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

  // Height is 40 times the GSD, rounded to whole metres: 2 cm gives 80 m, and 1.23 cm gives 49.2,
  // shown as 49.
  it.each([
    [0.5, 20],
    [2, 80],
    [1.23, 49],
    [20, 800],
    [0.5125, 21], // 20.5 in decimal, just under it in binary: still rounds up
    [0, 80], // zero counts as the default 2 cm
    ['1.5', 60], // a value kept as form text
  ])('oblique GSD %s cm flies at %s m', (gsd, h) => {
    // Both drones must agree on the height; their texts differ only in the five-lens ending.
    expect(settingsText('dji-drone', 'heritage-oblique', { gsd })).toBe(`飞行高度: ${h}m | 航线重叠率: 80% | 旁向重叠率: 75% | 5镜头倾斜`);
    expect(settingsText('autel-drone', 'heritage-oblique', { gsd })).toBe(`飞行高度: ${h}m | 航线重叠率: 80% | 旁向重叠率: 75%`);
  });

  it('quotes the entered DPI and falls back to the default text for pairs without a builder', () => {
    expect(settingsText('dji-drone', 'heritage-close-range', { dpi: 600 })).toBe('拍照间距: 1-2m | 光圈: f/8 | ISO: 100 | 要求分辨率: 600DPI');
    // Here the instrument exists but has no builder for the task; in the next line the key is a
    // type id, not a method id. Both end in the same default text.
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
    // Tests for the keys and not their values, because the presence of desc and scenario is what
    // separates a scheme's option from a plain method card.
    expect(t.methods.every((m) => !('desc' in m) && !('scenario' in m))).toBe(true);
  });

  it('resolves a scheme to its own options, with the method names and icons', () => {
    const s = resolveHeritageSelection('ht-stone')!;
    expect(s.kind).toBe('scheme');
    expect(s.name).toBe('石刻测绘方案');
    // The order is part of the result: options keep the sequence of the scheme's own list, with
    // close-range before scanning, the reverse of their order under bihua.
    expect(s.methods).toEqual([
      { id: 'heritage-close-range', name: '近景摄影测量', icon: getHeritageMethod('heritage-close-range')!.icon, desc: '石刻纹理与文字高分辨率采集', scenario: '推荐：碑文拓片替代' },
      { id: 'heritage-3d-scan', name: '三维激光扫描', icon: getHeritageMethod('heritage-3d-scan')!.icon, desc: '石刻三维形貌获取', scenario: '推荐：风化分析基准' },
    ]);
    for (const sc of listHeritageSchemes()) {
      for (const m of sc.methods) expect((m as { scenario: string }).scenario).toMatch(/^(推荐|适用)：/);
    }
  });

  it('gives every object type and scheme a card whose methods all have records, none twice', () => {
    // heritageMethods holds plain methods and schemes side by side; only schemes have a methods
    // list.
    const schemes = Object.entries(heritageMethods).filter(([, m]) => 'methods' in m).map(([id]) => id);
    expect(listHeritageSchemes().map((s) => s.id)).toEqual(schemes.filter((id) => HERITAGE_SCHEME_ORDER.includes(id)));
    // A scheme absent from the fixed order would silently get no card. The line above filters such
    // ids out before comparing, so this check is the one that catches them.
    expect(schemes.every((id) => HERITAGE_SCHEME_ORDER.includes(id))).toBe(true);
    expect(listHeritageTypes().map((t) => t.id)).toEqual(Object.keys(heritageTypes));
    for (const sel of [...listHeritageTypes(), ...listHeritageSchemes()]) {
      // For an object type the ids come from the raw table, because resolving drops ids without a
      // record and the comparison below would then show the gap. A scheme's options are copied
      // unfiltered, so the uniqueness and METHOD_IDS checks do the work there.
      const named = sel.kind === 'type' ? heritageTypes[sel.id as keyof typeof heritageTypes].methods : sel.methods.map((m) => m.id);
      expect(sel.methods.map((m) => m.id), sel.id).toEqual(named);
      expect(new Set(named).size, sel.id).toBe(named.length);
      for (const m of named) expect(METHOD_IDS, `${sel.id} → ${m}`).toContain(m);
    }
  });

  it('tells a method from a scheme in the shared table', () => {
    // Methods and schemes share one table, so each lookup has to reject the other kind even though
    // the id exists.
    expect(resolveHeritageSelection('heritage-3d-scan')).toBeUndefined();
    expect(getHeritageMethod('ht-arch')).toBeUndefined();
    expect(heritageSelectionName('ht-mural')).toBe('壁画彩绘方案');
    expect(heritageSelectionName('gumu')).toBe('古墓葬');
    // The fallbacks differ: an unknown selection gives an empty name, while an unknown method
    // shows its id.
    expect(heritageSelectionName('nope')).toBe('');
    expect(heritageMethodName('heritage-panorama')).toBe('全景影像');
    expect(heritageMethodName('x-method')).toBe('x-method');
  });

  it('presets the 3D laser scanning form to 5 and 3', () => {
    const spec = precisionConfig['heritage-3d-scan'];
    // Each row reads id, default, minimum, maximum, so spacing starts at 5 within 1 to 50 and
    // accuracy at 3 within 0.5 to 10.
    expect(spec.fields.map((f) => [f.id, f.default, f.min, f.max])).toEqual([
      ['pointSpacing', 5, 1, 50],
      ['pointAccuracy', 3, 0.5, 10],
    ]);
  });
});
