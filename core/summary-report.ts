// What a summary report shows of one cached project. The stored list is outside input: every
// field is shape-checked, and what does not read as text is left out.
import { own } from './own';
import {
  CONCLUSION,
  PASSING_GRADES,
  REPORT_DELIVERABLES,
  REPORT_TYPE_DELIVERABLES,
  TASK_STATUS_DONE,
  TASK_STATUS_PENDING,
  TASK_STATUS_WORDS,
} from './summary-report.data';
import { isRecord } from './json-record';


/** A text or a finite number as text; anything else as "". */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A project's id as the options carry it; null for a record that names no project. */
export function projectIdOf(x: unknown): string | null {
  if (!isRecord(x)) return null;
  const id = x.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/** A date in the zh-CN form; "—" when there is none or it does not read as a date. */
export function zhDateOr(v: unknown, none = '—'): string {
  if (typeof v !== 'string' && typeof v !== 'number') return none;
  const d = new Date(v);
  return Number.isFinite(d.getTime()) ? d.toLocaleDateString('zh-CN') : none;
}

export const taskStatusWord = (status: unknown): string => (typeof status === 'string' ? own(TASK_STATUS_WORDS, status) : undefined) ?? TASK_STATUS_PENDING;

export interface ReportTaskRow {
  no: number;
  name: string;
  status: string;
  remark: string;
}

export interface ReportProject {
  name: string;
  type: string;
  typeText: string;
  manager: string;
  created: string;
  members: string[];
  tasks: ReportTaskRow[];
  /** At least one task is finished: there is work a quality claim can speak of. */
  worked: boolean;
  deliverables: string[];
}

/** The report's view of a stored project; null when the record is no project. */
export function reportProject(x: unknown, typeName: (type: string) => string | undefined): ReportProject | null {
  if (projectIdOf(x) === null || !isRecord(x)) return null;
  const type = textOf(x.type);
  const members = (Array.isArray(x.members) ? x.members : []).map((m: unknown) => (isRecord(m) ? textOf(m.name) : textOf(m)).trim()).filter((n) => n !== '');
  const tasks = (Array.isArray(x.tasks) ? x.tasks : []).filter(isRecord).map((t, i) => ({
    no: i + 1,
    name: textOf(t.name) || textOf(t.type) || '任务',
    status: taskStatusWord(t.status),
    remark: textOf(t.description),
  }));
  return {
    name: textOf(x.name) || '未命名工程',
    type,
    typeText: (type && typeName(type)) || type || '—',
    manager: textOf(x.manager) || '—',
    created: zhDateOr(x.created),
    members,
    tasks,
    worked: tasks.some((t) => t.status === TASK_STATUS_DONE),
    deliverables: [...REPORT_DELIVERABLES, ...(own(REPORT_TYPE_DELIVERABLES, type) ?? [])],
  };
}

/** The conclusion's first paragraph for the standard followed and the grade chosen ("" for none). */
export function conclusionText(worked: boolean, std: string, grade: string): string {
  if (!worked) return CONCLUSION.noWork(std);
  if (!grade) return CONCLUSION.noGrade(std);
  return PASSING_GRADES.includes(grade) ? CONCLUSION.passing(std, grade) : CONCLUSION.failing(std, grade);
}
