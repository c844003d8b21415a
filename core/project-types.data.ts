// The engineering type ids (the home wizard's first choice) and the project types built on
// them: one list for the page's catalogs and the backend's shape check.

export const ENGINEERING_TYPE_IDS = [
  'conventional',
  'engineering',
  'geodesy',
  'gnss',
  'photo-remote',
  'laser-3d',
  'uav',
  'cadastral',
  'pipeline',
  'mining',
  'hydro',
  'heritage',
] as const;

export type EngineeringTypeId = (typeof ENGINEERING_TYPE_IDS)[number];

/** A project is of an engineering type, or of `other`. */
export const PROJECT_TYPE_IDS = [...ENGINEERING_TYPE_IDS, 'other'] as const;

export type ProjectTypeId = (typeof PROJECT_TYPE_IDS)[number];
