// Fixed texts of the survey summary report.

export const QUALITY_GRADES: readonly string[] = ['优秀', '良好', '合格', '不合格'];

export const DEFAULT_REPORT_STANDARD = 'GB 50026-2020《工程测量标准》';

/** Task status words of the project's task list; any other status, or none, is still to start. */
export const TASK_STATUS_WORDS: Readonly<Record<string, string>> = { done: '已完成', 'in-progress': '进行中' };
export const TASK_STATUS_PENDING = '待开始';

export const REPORT_DELIVERABLES: readonly string[] = ['控制点成果表', '外业观测数据', '平差计算书', '测量技术总结报告'];

const POINT_CLOUD = ['三维点云数据', '三维模型'];

/** Deliverables a project type adds to the common ones. */
export const REPORT_TYPE_DELIVERABLES: Readonly<Record<string, readonly string[]>> = {
  'laser-3d': POINT_CLOUD,
  heritage: POINT_CLOUD,
  uav: ['正射影像图（DOM）'],
  'photo-remote': ['正射影像图（DOM）'],
};
