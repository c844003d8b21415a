// Engineering types: the first choice of the home wizard, in card order.
import {
  IC_BUILDING,
  IC_DRONE,
  IC_ENGINEERING,
  IC_GEODESY,
  IC_GNSS,
  IC_MINE,
  IC_PARCEL,
  IC_PHOTO,
  IC_PIPE,
  IC_SCAN,
  IC_TOTAL,
  IC_WAVE,
} from './icons.data';
import type { TaskId } from './tasks.data';
import type { EngineeringTypeId } from '../core/project-types.data';

/**
 * The union itself is defined in core/project-types.data; passing it on here lets a reader of the
 * table take the ids and the cards from one module.
 */
export type { EngineeringTypeId };

export interface EngineeringType {
  name: string;
  desc: string;
  /**
   * Inline SVG markup from icons.data, to be inserted as HTML; escaped, it would show its tags as
   * text.
   */
  icon: string;
  /** Task ids in card order; absent for `heritage`, whose card opens the heritage branch. */
  tasks?: readonly TaskId[];
}

/**
 * The Record type asks for one entry per EngineeringTypeId, so a new id does not compile until it
 * has a card here. A task may sit under more than one type: `leveling` belongs to both
 * `conventional` and `geodesy`, so a task id alone does not tell which type was chosen.
 */
export const engineeringTypes: Readonly<Record<EngineeringTypeId, Readonly<EngineeringType>>> = {
  conventional: { name: '常规测量', desc: '闭合导线、碎部测量、水准测量', icon: IC_TOTAL, tasks: ['traverse', 'detail', 'leveling', 'intersection'] },
  engineering: { name: '工程测量', desc: '施工放样、变形监测、隧道测量、竣工断面', icon: IC_ENGINEERING, tasks: ['stakeout', 'deformation', 'tunnel', 'as-built', 'cross-section', 'earthwork', 'adjustment'] },
  geodesy: { name: '大地测量', desc: 'GNSS静态控制、四等水准', icon: IC_GEODESY, tasks: ['gnss-static', 'leveling'] },
  gnss: { name: '卫星定位', desc: 'RTK采集、CORS测量', icon: IC_GNSS, tasks: ['rtk'] },
  'photo-remote': { name: '摄影测量遥感', desc: '影像处理、遥感分类', icon: IC_PHOTO, tasks: ['photo-process', 'remote-sensing'] },
  'laser-3d': { name: '三维激光扫描', desc: '地面扫描、点云处理', icon: IC_SCAN, tasks: ['laser-scan'] },
  uav: { name: '无人机航测', desc: '航测成图、实景三维', icon: IC_DRONE, tasks: ['uav-survey'] },
  cadastral: { name: '地籍测量', desc: '界址点、地籍图测绘', icon: IC_PARCEL, tasks: ['cadastral'] },
  pipeline: { name: '地下管线探测', desc: '管线普查、管线探测', icon: IC_PIPE, tasks: ['underground-pipe'] },
  mining: { name: '矿山测量', desc: '贯通测量、采掘工程', icon: IC_MINE, tasks: ['mine'] },
  hydro: { name: '水深测量', desc: '测水深、画水下地图', icon: IC_WAVE, tasks: ['hydro'] },
  heritage: { name: '文物数字化测绘', desc: '古建筑、遗址三维数字化', icon: IC_BUILDING },
};
