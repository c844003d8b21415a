// The task ids the measurement statistics count, with their chart labels, and the quality classes.

export const MEASUREMENT_TYPE_NAMES = {
  traverse: '导线',
  leveling: '水准',
  rtk: 'RTK',
  stakeout: '放样',
  intersection: '交会',
} as const;

export type MeasurementTypeId = keyof typeof MEASUREMENT_TYPE_NAMES;

export const QUALITY_CLASSES = ['excellent', 'good', 'qualified', 'fail'] as const;
export type QualityClass = (typeof QUALITY_CLASSES)[number];
