// Which project the detail view shows, and the turn of the view: a reply that arrives after
// the surveyor has left the view, or opened another, is not drawn.
import { isRecord } from '../core/json-record';

export const detailState: {
  /** The id of the project on show, as text; null while the list is shown. */
  _currentProjectId: string | null;
  /** The assignee choices of the add-task flow: "未分配" first, then one per member. */
  _memberOpts: { value: string; label: string }[];
} = { _currentProjectId: null, _memberOpts: [] };

let turn = 0;

/** A new turn of the detail view; what an older turn loads is not drawn. */
export function nextDetailTurn(): number {
  return ++turn;
}

export function isDetailTurn(t: number): boolean {
  return t === turn;
}

/** The surveyor left the detail view: nothing still loading for it is drawn. */
export function leaveDetail(): void {
  detailState._currentProjectId = null;
  turn++;
}

/** Tests only. */
export function _resetProjectViewForTest(): void {
  detailState._currentProjectId = null;
  detailState._memberOpts = [];
  turn = 0;
}

// ---- the records inside a project (stored and received values are outside input) ------------

export interface ProjectTask {
  id?: unknown;
  name?: unknown;
  assignedTo?: unknown;
  status?: unknown;
  deadline?: unknown;
  description?: unknown;
  result?: unknown;
  [field: string]: unknown;
}

export interface ProjectMember {
  name?: unknown;
  role?: unknown;
  permission?: unknown;
  phone?: unknown;
  caac?: unknown;
  [field: string]: unknown;
}

export interface ProjectReportEntry {
  title?: unknown;
  status?: unknown;
  uploadedBy?: unknown;
  uploadedAt?: unknown;
  [field: string]: unknown;
}


/** The objects of a list field; a field that is not a list reads as empty. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/** A text or a number as text; anything else as "". */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A date (or date and time) in the zh-CN form; "" when it does not read as one. */
export function zhDate(v: unknown, withTime = false): string {
  if (typeof v !== 'string' && typeof v !== 'number') return '';
  const d = new Date(v);
  if (!Number.isFinite(d.getTime())) return '';
  return withTime ? d.toLocaleString('zh-CN') : d.toLocaleDateString('zh-CN');
}

/** The project's tasks given to the member of that name, matched exactly. */
export const tasksOfMember = (tasks: readonly ProjectTask[], name: string): ProjectTask[] => tasks.filter((t) => text(t.assignedTo) === name);
