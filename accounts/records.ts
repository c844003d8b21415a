// Job history and measurement records, and the badge check that follows a measurement.

export interface HistoryRecord {
  id?: number;
  type: 'check' | 'complete';
  task: string;
  time: string;
  ok?: boolean;
}

export function saveHistory(_record: HistoryRecord): void {
  /* filled in with the records features */
}

export interface MeasurementInput {
  ok?: boolean;
  quality?: string;
  taskName?: string;
}

export function recordMeasurement(_type: string, _data: MeasurementInput): void {
  /* filled in with the records features */
}

export function checkAchievements(_type: string, _data: MeasurementInput): void {
  /* filled in with the badge features */
}
