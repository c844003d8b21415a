// The task catalog: the card record of every task id, and the stand-in record of a task
// the task library has no definition of.
import {
  IC_ASBUILT,
  IC_BUILDING,
  IC_DEFORM,
  IC_DRONE,
  IC_GLOBE,
  IC_GNSS,
  IC_GRID,
  IC_INTERSECT,
  IC_LEVEL,
  IC_MINE,
  IC_NETWORK,
  IC_PARCEL,
  IC_PHOTO,
  IC_PIPE,
  IC_POINTS,
  IC_RTK,
  IC_SCAN,
  IC_SECTION,
  IC_SOUNDER,
  IC_STAKE,
  IC_TRAVERSE,
  IC_TUNNEL,
} from './icons.data';

export type TaskId =
  | 'as-built'
  | 'cross-section'
  | 'earthwork'
  | 'adjustment'
  | 'traverse'
  | 'detail'
  | 'leveling'
  | 'stakeout'
  | 'deformation'
  | 'tunnel'
  | 'gnss-static'
  | 'rtk'
  | 'photo-process'
  | 'remote-sensing'
  | 'laser-scan'
  | 'uav-survey'
  | 'cadastral'
  | 'underground-pipe'
  | 'mine'
  | 'hydro'
  | 'heritage'
  | 'intersection';

export interface TaskInfo {
  icon?: string;
  /** Card title and the task's fallback name. */
  name: string;
  desc: string;
}

/** Icon markup per task id; cards prefer it over the TaskInfo icon. */
export const TASK_ICON: Readonly<Record<TaskId, string>> = {
  'as-built': IC_ASBUILT,
  'cross-section': IC_SECTION,
  earthwork: IC_GRID,
  adjustment: IC_NETWORK,
  traverse: IC_TRAVERSE,
  detail: IC_POINTS,
  leveling: IC_LEVEL,
  stakeout: IC_STAKE,
  deformation: IC_DEFORM,
  tunnel: IC_TUNNEL,
  'gnss-static': IC_GNSS,
  rtk: IC_RTK,
  'photo-process': IC_PHOTO,
  'remote-sensing': IC_GLOBE,
  'laser-scan': IC_SCAN,
  'uav-survey': IC_DRONE,
  cadastral: IC_PARCEL,
  'underground-pipe': IC_PIPE,
  mine: IC_MINE,
  hydro: IC_SOUNDER,
  heritage: IC_BUILDING,
  intersection: IC_INTERSECT,
};

export const taskNames: Readonly<Record<TaskId, Readonly<TaskInfo>>> = {
  'as-built': { icon: TASK_ICON['as-built'], name: '竣工测量', desc: '实测建筑物竣工状态' },
  'cross-section': { icon: TASK_ICON['cross-section'], name: '断面测量', desc: '纵横断面测量' },
  earthwork: { icon: TASK_ICON['earthwork'], name: '土方计算', desc: '场地平整土方量' },
  adjustment: { icon: TASK_ICON['adjustment'], name: '控制网平差', desc: '控制网平差计算' },
  traverse: { icon: TASK_ICON['traverse'], name: '闭合导线', desc: '测一圈回到起点' },
  detail: { icon: TASK_ICON['detail'], name: '碎部测量', desc: '采集地形地物特征点' },
  leveling: { icon: TASK_ICON['leveling'], name: '四等水准', desc: '测量高程差' },
  stakeout: { icon: TASK_ICON['stakeout'], name: '施工放样', desc: '坐标法放样、极坐标放样' },
  deformation: { icon: TASK_ICON['deformation'], name: '变形监测', desc: '沉降观测、位移监测' },
  tunnel: { icon: TASK_ICON['tunnel'], name: '隧道测量', desc: '隧道贯通测量' },
  'gnss-static': { icon: TASK_ICON['gnss-static'], name: 'GNSS静态控制', desc: '高精度静态定位控制' },
  rtk: { icon: TASK_ICON['rtk'], name: 'RTK采集', desc: 'RTK碎部点采集' },
  'photo-process': { icon: TASK_ICON['photo-process'], name: '影像空三处理', desc: '空三加密、正射纠正' },
  'remote-sensing': { icon: TASK_ICON['remote-sensing'], name: '遥感影像处理', desc: '遥感影像解译分类' },
  'laser-scan': { icon: TASK_ICON['laser-scan'], name: '三维激光扫描', desc: '地面三维激光扫描' },
  'uav-survey': { icon: TASK_ICON['uav-survey'], name: '无人机航测', desc: '无人机航拍测绘' },
  cadastral: { icon: TASK_ICON['cadastral'], name: '地籍测量', desc: '测量土地边界和面积' },
  'underground-pipe': { icon: TASK_ICON['underground-pipe'], name: '管线探测', desc: '地下管线探测成图' },
  mine: { icon: TASK_ICON['mine'], name: '矿山测量', desc: '矿区控制、采掘测量' },
  hydro: { icon: TASK_ICON['hydro'], name: '水深测量', desc: '单/多波束测深' },
  heritage: { icon: TASK_ICON['heritage'], name: '文物数字化测绘', desc: '古建筑、遗址三维数字化' },
  intersection: { icon: TASK_ICON['intersection'], name: '交会测量', desc: '前方/后方交会定点' },
};
