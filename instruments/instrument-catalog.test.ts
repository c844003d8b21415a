/*
 * Pins the content of the instrument catalog and the behaviour of the two functions that read it.
 * The first group works on the raw data: how much there is, where the custom entry stands, and how
 * names and specs are written. The later groups check how getAllBrands joins and sorts the makers
 * and what instrTypeLabel returns for keys the catalog lacks. The tests share the one catalog
 * constant without changing it, so none depends on another. A model added or removed changes both
 * the count table and the merged list.
 */
import { describe, expect, it } from 'vitest';
import { INSTRUMENT_CATALOG } from './instrument-catalog.data';
import { getAllBrands, instrTypeLabel } from './instrument-catalog';

describe('INSTRUMENT_CATALOG', () => {
  it('holds five types with their brand and model counts', () => {
    // Each row is key, label, number of makers, number of models. For uav the reduce adds 6 + 3 +
    // 2 + 2 + 1 = 14, the last 1 being the custom entry.
    const counts = Object.entries(INSTRUMENT_CATALOG).map(([k, t]) => [k, t.label, t.brands.length, t.brands.reduce((n, b) => n + b.models.length, 0)]);
    expect(counts).toEqual([
      ['total-station', '全站仪', 11, 46],
      ['rtk', 'RTK 接收机', 10, 33],
      ['level', '水准仪', 9, 23],
      ['scanner', '三维激光扫描仪', 6, 17],
      ['uav', '无人机航测', 5, 14],
    ]);
    const names = Object.values(INSTRUMENT_CATALOG).flatMap((t) => t.brands.map((b) => b.name));
    // The 41 entries are 11 + 10 + 9 + 6 + 5 over the types; they carry 20 different names, which
    // is also the number of groups getAllBrands returns.
    expect([names.length, new Set(names).size]).toEqual([41, 20]);
  });

  it('ends every type with the custom entry', () => {
    for (const t of Object.values(INSTRUMENT_CATALOG)) {
      expect(t.brands[t.brands.length - 1]).toEqual({ name: '自定义/其他', models: [{ model: '其他设备', specs: '手动输入设备信息' }] });
    }
  });

  it('keeps model names unique within each brand entry', () => {
    for (const t of Object.values(INSTRUMENT_CATALOG)) for (const b of t.brands) expect(new Set(b.models.map((m) => m.model)).size).toBe(b.models.length);
  });

  it('gives the quoted specs word for word', () => {
    // Turns one maker's models into an object from model to spec. A repeated model would vanish in
    // it, which is why uniqueness has its own test above.
    const specs = (type: keyof typeof INSTRUMENT_CATALOG, brand: string) =>
      Object.fromEntries(INSTRUMENT_CATALOG[type].brands.find((b) => b.name === brand)!.models.map((m) => [m.model, m.specs]));
    expect(specs('total-station', '南方测绘')).toEqual({
      'NTS-330R': '2"测角精度，1000m免棱镜',
      'NTS-340R': '2"测角精度，2000m免棱镜',
      'NTS-350R': '1"测角精度，2000m免棱镜',
      'NTS-360R': '1"测角精度，3000m免棱镜',
      'NTS-370R': '1"测角精度，5000m免棱镜',
      'NTS-660R': '2"测角精度，机器人自动跟踪',
      'NTS-990R': '1"测角精度，机器人自动跟踪',
    });
    expect(specs('rtk', '南方测绘')).toEqual({
      S82T: 'BDS+GPS双频，电台+网络',
      S82C: 'BDS+GPS双频，网络RTK',
      S86T: 'BDS+GPS双频，惯导倾斜',
      银河1: '四星十二频，电台+网络',
      银河6: '六星十六频，全系统全频点',
      银河1Plus: '四星十二频，惯导倾斜测量',
    });
    expect(specs('level', '徕卡 Leica')).toEqual({ DNA03: '0.3mm/km精度，数字水准', LS15: '0.2mm/km精度，高端型', LS16: '0.2mm/km精度，旗舰型', SDL1X: '0.2mm/km精度，自动调焦' });
    expect(specs('scanner', '徕卡 Leica')).toEqual({
      BLK360: '360°扫描，100m范围，便携式',
      BLK2Go: '移动式激光扫描，SLAM',
      'ScanStation P40': '120m范围，100万点/秒',
      'ScanStation P50': '1000m超远距离扫描',
      RTC360: '130m范围，200万点/秒，便携式',
    });
    expect(specs('uav', '大疆 DJI')).toEqual({
      'Phantom 4 RTK': '2000万像素，RTK厘米级',
      'Matrice 300 RTK': '工业级，可挂多传感器',
      'Matrice 350 RTK': '工业级升级版，55分钟续航',
      'Mavic 3 Enterprise': '便携型，2000万像素',
      'Mavic 3M': '农业多光谱+RGB',
      'Inspire 3': '全画幅8K电影级航拍',
    });
  });

  it('writes every other spec as one line in its type form', () => {
    // The alternatives are in use: some angle specs give two values, as in 1"/2", or say 测角
    // without 精度, and some scanners state 测程 instead of 范围.
    const form: Record<string, RegExp> = {
      'total-station': /^\d+"(\/\d+")?(测角精度|测角)，[^，\n]+$/,
      rtk: /^[^，\n]+，[^，\n]+$/,
      level: /^\d+\.\d+mm\/km精度，[^，\n]+$/,
      scanner: /^\d+m(范围|测程)，[^，\n]+$/,
      uav: /^[^，\n]+，[^，\n]+$/,
    };
    const quoted = new Set(['total-station/南方测绘', 'rtk/南方测绘', 'level/徕卡 Leica', 'scanner/徕卡 Leica', 'uav/大疆 DJI', '*/自定义/其他']);
    for (const [type, t] of Object.entries(INSTRUMENT_CATALOG)) {
      for (const b of t.brands) {
        // These makers are compared word for word above, and some of their specs do not fit the
        // form: a scanner spec starting "360°扫描" has no metre figure in front.
        if (quoted.has(type + '/' + b.name) || b.name === '自定义/其他') continue;
        for (const m of b.models) expect(m.specs, `${type} ${b.name} ${m.model}`).toMatch(form[type]);
      }
    }
  });
});

describe('getAllBrands', () => {
  it('merges makers across types, most items first, ties in first appearance', () => {
    // Keeps a type only at its first position, so rtk, rtk, scanner becomes rtk, scanner.
    const order = (items: { type: string }[]) => items.map((i) => i.type).filter((t, k, a) => a.indexOf(t) === k);
    expect(getAllBrands().map((g) => [g.name, g.items.length, order(g.items).join(' ')])).toEqual([
      ['徕卡 Leica', 20, 'total-station rtk level scanner'],
      ['南方测绘', 15, 'total-station rtk level'],
      ['天宝 Trimble', 14, 'total-station rtk level scanner'],
      ['拓普康 Topcon', 13, 'total-station rtk level scanner'],
      ['华测 CHCNAV', 10, 'rtk scanner uav'],
      ['索佳 Sokkia', 9, 'total-station level'],
      ['中纬 Geomax', 7, 'total-station level'],
      ['宾得 Pentax', 6, 'total-station level'],
      ['大疆 DJI', 6, 'uav'],
      ['科力达 Kolida', 5, 'total-station level'],
      ['自定义/其他', 5, 'total-station rtk level scanner uav'],
      ['中海达 Hi-Target', 4, 'rtk'],
      ['法如 FARO', 4, 'scanner'],
      ['尼康 Nikon', 3, 'total-station'],
      ['合众思壮', 3, 'rtk'],
      ['北光 BGI', 2, 'total-station'],
      ['司南 CSSN', 2, 'rtk'],
      ['飞马 Feima', 2, 'uav'],
      ['纵横 Zionex', 2, 'uav'],
      ['千寻位置', 1, 'rtk'],
    ]);
  });

  it('keeps a model name under two types apart by its type', () => {
    const trimble = getAllBrands().find((g) => g.name === '天宝 Trimble')!;
    expect(trimble.items.filter((i) => i.model === 'SX10').map((i) => [i.type, i.typeLabel])).toEqual([
      ['total-station', '全站仪'],
      ['scanner', '三维激光扫描仪'],
    ]);
    const custom = getAllBrands().find((g) => g.name === '自定义/其他')!;
    expect(custom.items.map((i) => i.model)).toEqual(Array(5).fill('其他设备'));
  });

  it('builds a fresh list each call', () => {
    const a = getAllBrands();
    // Empties the first group, the one with 20 items. If getAllBrands handed out a stored list,
    // the second call would return 0 items here.
    a[0].items.length = 0;
    expect(getAllBrands()[0].items).toHaveLength(20);
  });
});

describe('instrTypeLabel', () => {
  // "constructor" is a property every plain object inherits; it has to come back as ordinary text
  // like "gnss", not be looked up on the prototype.
  it.each([
    ['total-station', '全站仪'],
    ['uav', '无人机航测'],
    ['gnss', 'gnss'],
    ['constructor', 'constructor'],
    ['', '-'],
    [undefined, '-'],
    [null, '-'],
  ])('%s → %s', (type, label) => {
    expect(instrTypeLabel(type)).toBe(label);
  });
});
