// The three forms that ask for a number of items and then take one block per item: monitoring
// points, inspected cross-sections, GNSS baselines. Ids of a block end in its index from 0; the
// numbers shown count from 1.

export type EntryRowKind = 'deformation' | 'tunnel' | 'gnss';

export interface EntryRowField {
  /** Fields with the same line stand side by side. */
  line: 1 | 2;
  label: string;
  /** The id before the row index (`dm-point-` → `dm-point-0`). */
  idPrefix: string;
  type: 'text' | 'number';
  placeholder: string;
  /** The placeholder ends in the block's number (如 J2, 如 DM-2). */
  numbered?: boolean;
  step?: string;
}

export interface EntryRowSpec {
  countId: string;
  containerId: string;
  /** Shown alone when the count is below 1. */
  emptyMessage: string;
  heading: string;
  instruction: string;
  /** Followed by the block's number. */
  blockTitle: string;
  fields: readonly EntryRowField[];
}

export const ENTRY_ROWS: Readonly<Record<EntryRowKind, EntryRowSpec>> = {
  deformation: {
    countId: 'dm-count',
    containerId: 'dm-inputs',
    emptyMessage: '请至少输入1个监测点',
    heading: '📍 监测点明细（单位：米）',
    instruction: '记录每个监测点的点号、坐标与本期沉降量/位移量（相对初始值）。',
    blockTitle: '📍 监测点 ',
    fields: [
      { line: 1, label: '点号', idPrefix: 'dm-point-', type: 'text', placeholder: '如 J', numbered: true },
      { line: 1, label: '坐标X', idPrefix: 'dm-x-', type: 'number', placeholder: '北坐标', step: '0.001' },
      { line: 1, label: '坐标Y', idPrefix: 'dm-y-', type: 'number', placeholder: '东坐标', step: '0.001' },
      { line: 2, label: '沉降量(mm)', idPrefix: 'dm-settle-', type: 'number', placeholder: '如 -2.5', step: '0.01' },
      { line: 2, label: '位移量(mm)', idPrefix: 'dm-shift-', type: 'number', placeholder: '水平位移', step: '0.01' },
    ],
  },
  tunnel: {
    countId: 'tn-count',
    containerId: 'tn-inputs',
    emptyMessage: '请至少输入1个检测断面',
    heading: '📐 断面明细',
    instruction: '记录各检测断面里程与实测-设计高程偏差。',
    blockTitle: '📍 断面 ',
    fields: [
      { line: 1, label: '断面号', idPrefix: 'tn-id-', type: 'text', placeholder: '如 DM-', numbered: true },
      { line: 1, label: '里程(m)', idPrefix: 'tn-km-', type: 'number', placeholder: '如 K1+050', step: '0.01' },
      { line: 1, label: '高程偏差(mm)', idPrefix: 'tn-dh-', type: 'number', placeholder: '实测-设计', step: '0.1' },
    ],
  },
  gnss: {
    countId: 'gn-count',
    containerId: 'gn-inputs',
    emptyMessage: '请至少输入1条基线',
    heading: '🛰️ 基线明细',
    instruction: '记录每条基线的起终点、基线长与分量闭合差。',
    blockTitle: '📍 基线 ',
    fields: [
      { line: 1, label: '起点', idPrefix: 'gn-from-', type: 'text', placeholder: '如 A1' },
      { line: 1, label: '终点', idPrefix: 'gn-to-', type: 'text', placeholder: '如 A2' },
      { line: 2, label: '基线长(m)', idPrefix: 'gn-len-', type: 'number', placeholder: '如 1520.500', step: '0.001' },
      { line: 2, label: '分量闭合差(mm)', idPrefix: 'gn-close-', type: 'number', placeholder: '如 3.2', step: '0.1' },
    ],
  },
};
