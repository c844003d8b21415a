// Wording of the three-wire station cards and the route summary: per station check the line
// that names the fault, its likely cause and what to do. Figures arrive already written.
import { LEVEL_WIRE_LIMITS } from '../core/limits.data';

/** The six readings by their field name in the order the checks go through them. */
export const WIRE_NAMES = {
  bs_up: '后视上丝',
  bs_mid: '后视中丝',
  bs_down: '后视下丝',
  fs_up: '前视上丝',
  fs_mid: '前视中丝',
  fs_down: '前视下丝',
} as const;

export const STAFF_NAMES = { bs: '后视', fs: '前视' } as const;

export interface StationCheckText {
  line: string;
  cause: string;
  fix: string;
}

/** Texts of each check; `N` is a reading's name, `S` the staff's name (后视 or 前视). */
export const LEVEL_CHECK_TEXT = {
  readingSmall: (N: string, reading: string): StationCheckText => ({
    line: `${N} = ${reading}m，太小了，正常读数在0.3~3.0m之间`,
    cause: `${N}可能看错了（看成了分米而不是米，或者读的是别的东西）`,
    fix: `重新看一下${N}，确认读的是尺上的数字`,
  }),
  readingLarge: (N: string, reading: string): StationCheckText => ({
    line: `${N} = ${reading}m，太大了，超过${LEVEL_WIRE_LIMITS.readingMaxM}m一般超视距`,
    cause: `${N}可能把上下丝搞反了，或者读数时尺子没立稳`,
    fix: `让扶尺人站稳，重新读${N}`,
  }),
  midWire: (S: string, midMm: string, meanMm: string, diffMm: string): StationCheckText => ({
    line: `${S}中丝${midMm}mm ≠ 上下丝均值${meanMm}mm，差${diffMm}mm`,
    cause: `${S}中丝可能看错了，或者上下丝有个数抄错了`,
    fix: `重新读一遍${S}的三根丝，确认抄写无误`,
  }),
  wiresReversed: (S: string, up: string, down: string): StationCheckText => ({
    line: `${S}上丝(${up}) < 下丝(${down})，读反了！`,
    cause: '上丝应该比下丝数值大（从上往下读数递减），你可能抄反了',
    fix: `把${S}上丝和下丝的数值调换一下`,
  }),
  midAboveUp: (S: string, mid: string, up: string): StationCheckText => ({
    line: `${S}中丝(${mid}) > 上丝(${up})，不正常`,
    cause: '中丝应该在上丝和下丝之间，这个数据有问题',
    fix: `重新检查${S}三个读数`,
  }),
  sightLong: {
    bs: (sight: string, limit: string, grade: string): StationCheckText => ({
      line: `后视视距${sight}m > ${limit}m`,
      cause: `仪器离后视尺太远了，${grade}水准视距不能超过${limit}m`,
      fix: `把仪器搬到离后视尺更近的位置，缩短到${limit}m以内`,
    }),
    fs: (sight: string, limit: string, _grade: string): StationCheckText => ({
      line: `前视视距${sight}m > ${limit}m`,
      cause: '仪器离前视尺太远了',
      fix: `把仪器搬到离前视尺更近的位置，缩短到${limit}m以内`,
    }),
  },
  // The level moves towards the far staff: that shortens the long sight and lengthens the short one.
  sightDiff: (diff: string, limit: string, longer: 'bs' | 'fs'): StationCheckText => ({
    line: `前后视距差${diff}m > ${limit}m`,
    cause: '仪器到两根尺的距离差太大，会导致地球曲率和大气折光的影响不平衡',
    fix: `仪器往${longer === 'bs' ? '后视' : '前视'}方向（远的那边）挪，让到两边的距离差不多`,
  }),
} as const;

export const LEVEL_VERDICT_TEXT = { pass: '✅ 本站合格', warn: '⚠️ 有小问题', fail: '❌ 本站不合格' } as const;

export const LEVEL_CARD_TEXT = {
  backHeading: '后视（BS）',
  backHint: '— 望远镜朝后视尺读的数',
  foreHeading: '前视（FS）',
  foreHint: '— 望远镜转到前视尺读的数',
  wires: [
    ['up', '上丝 (m)'],
    ['mid', '中丝 (m)'],
    ['down', '下丝 (m)'],
  ],
  backPlaceholders: { up: '1.234', mid: '1.100', down: '0.967' },
  forePlaceholders: { up: '1.567', mid: '1.400', down: '1.234' },
  remarkLabel: '测站备注',
  remarkPlaceholder: '站点说明/备注',
  voiceTitle: '语音输入',
  photo: '拍照',
  problems: '❌ 问题（必须改）：',
  notes: '⚠️ 注意：',
  causes: '🔍 可能原因：',
  fixes: '🔧 怎么改：',
  allFine: '✅ 视距合格、读数正常、数据合理',
  summaryButton: '📊 全部测完，计算闭合差',
} as const;

export const LEVEL_SUMMARY_TEXT = {
  incompleteHeading: '⚠️ 数据不完整',
  noStations: '还没有生成测站并录入读数',
  missing: (k: number) => `第${k}站数据未录入完整`,
  incompleteHint: '每站六个读数都录入后，再点“📊 全部测完，计算闭合差”。',
  passHeading: (grade: string) => `✅ ${grade}水准测量合格`,
  failHeading: '❌ 闭合差超限',
  tiles: { closure: '实测闭合差', limit: (gradeText: string) => `限差（${gradeText}）`, count: '测站总数', length: '路线总长' },
  detailsHeading: '各站明细',
  closureOver: (closure: string, limit: string) => `闭合差 ${closure}mm 超限差 ±${limit}mm`,
  keyStation: (k: number, mm: string) => `第${k}站高差最大(${mm}mm)，重点检查该站读数`,
  sameSign: '所有站高差同号，可能是某站读数读反了（后视读到前视去了）',
  imbalance: (m: string) => `前后总视距差较大(${m}m)，可能有系统性仪器偏移`,
  diagnosisHeading: '🔧 问题诊断与处理建议',
  stepsHeading: '排查步骤：',
  steps: (k: string) => [
    `1. 先检查第${k}站的读数有没有抄错（特别是上丝下丝有没有搞反）`,
    '2. 检查所有站的中丝读数，看有没有离谱的异常值',
    `3. 如果读数都没问题，可能是尺垫下沉，重测第${k}站附近几站`,
    '4. 如果还是超限，整条线路重测',
  ],
  successHeading: '🎉 测量成果合格',
  success: (closure: string, limit: string) => `闭合差${closure}mm在限差±${limit}mm以内，可以提交成果。`,
} as const;

export const LEVEL_LIMIT_TEXT = {
  route: (grade: string, km: string) => `${grade}水准，约${km}公里`,
  limit: (mm: string) => `高差闭合差限差：±${mm}mm`,
} as const;

export const LEVEL_ROWS_TEXT = {
  hintHeading: '⚠️ 提示',
  tooFew: '水准测量至少需要2个测站',
  heading: '📏 各测站高差（单位：米，后视-前视）',
  noteHeading: '💡 输入说明',
  note: '输入每个测站的高差（后视读数 - 前视读数）。正数表示上升，负数表示下降。',
  station: (k: number) => `📍 第${k}站`,
  lastStation: (k: number) => `📍 第${k}站（闭合站）`,
  diff: '高差（m）',
  diffPlaceholder: '例如：1.234',
  back: '后视距（m）',
  fore: '前视距（m）',
} as const;

/** Most station cards one route makes; beyond it the form is split into sections. */
export const MAX_LEVEL_STATIONS = 200;
export const LEVEL_CAP_TEXT = (max: number) => `⚠️ 一次最多生成${max}站，已生成${max}站；更长的线路请分段录入。`;
