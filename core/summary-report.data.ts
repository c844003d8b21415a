// Fixed texts of the survey summary report.

export const QUALITY_GRADES: readonly string[] = ['优秀', '良好', '合格', '不合格'];
/** The grades that say the work meets the standard. */
export const PASSING_GRADES: readonly string[] = ['优秀', '良好', '合格'];
/** The grade choice opens on this: no grade is preset. */
export const NO_GRADE_TEXT = '请选择（未评定）';

/**
 * The conclusion's first paragraph: a quality claim only for a project with finished work and a
 * grade chosen for it.
 */
export const CONCLUSION = {
  noWork: (std: string) => `本次测量工作按照${std}开展。项目尚无已完成的作业记录，本报告不作质量结论。`,
  noGrade: (std: string) => `本次测量工作按照${std}执行，成果质量尚未评定。`,
  passing: (std: string, grade: string) => `本次测量工作严格按照${std}执行，各项精度指标均满足规范要求，成果质量${grade}。`,
  failing: (std: string, grade: string) => `本次测量工作按照${std}执行，成果质量评定为${grade}。`,
} as const;

export const DEFAULT_REPORT_STANDARD = 'GB 50026-2020《工程测量标准》';

/** Task status words of the project's task list; any other status, or none, is still to start. */
export const TASK_STATUS_DONE = '已完成';
export const TASK_STATUS_WORDS: Readonly<Record<string, string>> = { done: TASK_STATUS_DONE, 'in-progress': '进行中' };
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
