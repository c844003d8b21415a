// Which instruments the wizard offers for a task or a heritage method, in card order.
// Task lists follow the instruments' own task lists in catalog order, then the instruments that
// have recommended settings for the task. Intersection is a total-station job; the heritage
// methods offer exactly the instruments with settings for them, so every branch has cards.

export const taskInstrumentMap: Readonly<Record<string, readonly string[]>> = {
  'intersection': ['south-total', 'trimble-total', 'leica-total', 'sokkia-total', 'topcon-total', 'nikon-total'],
  'traverse': ['south-total', 'trimble-total', 'leica-total', 'sokkia-total', 'theodolite', 'topcon-total', 'nikon-total'],
  'leveling': ['sokkia-level', 'south-level', 'leica-level'],
  'rtk': ['south-rtk', 'trimble-rtk', 'beidou-only', 'huace-rtk', 'cors-system', 'topcon-rtk', 'haida-rtk', 'sinan-rtk'],
  'stakeout': ['south-total', 'trimble-total', 'leica-total', 'sokkia-total', 'south-rtk', 'trimble-rtk', 'beidou-only', 'huace-rtk', 'cors-system', 'topcon-total', 'topcon-rtk', 'nikon-total', 'haida-rtk', 'sinan-rtk'],
  'detail': ['south-total', 'trimble-total', 'leica-total', 'sokkia-total', 'topcon-total', 'nikon-total'],
  'deformation': ['south-total', 'trimble-total', 'leica-total', 'sokkia-total', 'sokkia-level', 'south-level', 'leica-level', 'topcon-total', 'nikon-total'],
  'tunnel': ['south-total', 'trimble-total', 'leica-total', 'topcon-total'],
  'gnss-static': ['trimble-gnss', 'leica-gnss', 'topcon-rtk', 'sinan-rtk'],
  'photo-process': ['dji-drone', 'autel-drone'],
  'remote-sensing': ['dji-drone'],
  'laser-scan': ['trimble-scan', 'leica-scan', 'faro-scan'],
  'uav-survey': ['dji-drone', 'autel-drone'],
  'cadastral': ['south-total', 'trimble-total', 'leica-total', 'south-rtk', 'trimble-rtk', 'beidou-only', 'huace-rtk', 'cors-system', 'topcon-total', 'topcon-rtk', 'haida-rtk', 'sinan-rtk'],
  'underground-pipe': ['south-rtk', 'trimble-rtk', 'beidou-only', 'huace-rtk', 'pipe-detector', 'gpr', 'cors-system', 'topcon-rtk', 'haida-rtk', 'sinan-rtk'],
  'mine': ['south-total', 'trimble-total', 'leica-total', 'gyro-total', 'theodolite'],
  'hydro': ['sounder', 'multi-beam'],
  'heritage': ['trimble-scan', 'leica-scan', 'faro-scan'],
  'as-built': ['south-total'],
  'cross-section': ['south-total'],
  'earthwork': ['south-total'],
  'adjustment': ['south-total'],
  'heritage-3d-scan': ['trimble-scan', 'leica-scan', 'faro-scan'],
  'heritage-oblique': ['dji-drone', 'autel-drone'],
  'heritage-close-range': ['dji-drone'],
  'heritage-panorama': ['dji-drone'],
};
