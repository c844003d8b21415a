// Project types offered when a project is created, with the task names each type offers.
// The first twelve keys are the engineering type ids; `other` exists only for projects.
import type { ProjectTypeId } from '../core/project-types.data';

export interface ProjectTypeEntry {
  name: string;
  tasks: readonly string[];
}

export const _projectTypeTasks: Readonly<Record<ProjectTypeId, ProjectTypeEntry>> = {
  conventional: { name: '常规测量', tasks: ['闭合导线', '碎部测量', '四等水准'] },
  engineering: { name: '工程测量', tasks: ['施工放样', '变形监测', '隧道测量'] },
  geodesy: { name: '大地测量', tasks: ['GNSS静态控制', '四等水准'] },
  gnss: { name: 'GNSS定位', tasks: ['RTK采集'] },
  'photo-remote': { name: '摄影测量遥感', tasks: ['影像空三处理', '遥感影像处理'] },
  'laser-3d': { name: '三维激光扫描', tasks: ['三维激光扫描'] },
  uav: { name: '无人机航测', tasks: ['无人机航测'] },
  cadastral: { name: '地籍测量', tasks: ['地籍测量'] },
  pipeline: { name: '地下管线探测', tasks: ['管线探测'] },
  mining: { name: '矿山测量', tasks: ['矿山测量'] },
  hydro: { name: '水深测量', tasks: ['水深测量'] },
  heritage: { name: '文物数字化测绘', tasks: ['文物数字化测绘'] },
  other: { name: '其他', tasks: ['其他测量任务'] },
};

/** Roles offered for a member added in the new-project form, with the permission each gets. */
export const NEW_MEMBER_ROLES: readonly string[] = ['测量员', '工程师', '质检员', '内业员', '技术负责人', '项目经理'];
