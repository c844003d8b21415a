// The ids of the tasks this app ships. Stored jobs, records and drafts carry them; each task's
// card, steps, form and check come from the record its module registers.
export const TASK_IDS = [
  'as-built',
  'cross-section',
  'earthwork',
  'adjustment',
  'traverse',
  'detail',
  'leveling',
  'stakeout',
  'deformation',
  'tunnel',
  'gnss-static',
  'rtk',
  'photo-process',
  'remote-sensing',
  'laser-scan',
  'uav-survey',
  'cadastral',
  'underground-pipe',
  'mine',
  'hydro',
  'heritage',
  'intersection',
] as const;

export type TaskId = (typeof TASK_IDS)[number];
