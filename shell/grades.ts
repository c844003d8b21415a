// Precision grades: grade lookup, the numeric traverse and leveling limits the checks use, the
// grade in force for those readers, and the grade selector of job step 1.
import { actOn, registerActions, type Names } from './actions';
import { own } from '../core/own';
import {
  GRADE_LIMIT_FIELDS,
  gradeOptionsMap,
  gradeTable,
  LEVELING_FALLBACK,
  LEVELING_GRADE_KEYS,
  LEVELING_LEGACY_KEYS,
  LEVELING_LIMITS,
  TRAVERSE_FALLBACK,
  TRAVERSE_GRADE_KEYS,
  TRAVERSE_LEGACY_KEYS,
  TRAVERSE_LIMITS,
  type GradeOption,
  type GradeSpec,
  type LevelingGradeWord,
  type TraverseGradeWord,
} from '../core/grades.data';
import { TUNNEL_DEFAULT_LIMIT_MM } from '../core/limits.data';
import { jobState } from './state';
import { renderFieldStep } from './step-runner';
import { getTaskDef } from './task-library';
import { $ } from './ui';
import { html, EMPTY_HTML, joinHtml, type Html } from './html';

export type { GradeOption, GradeSpec } from '../core/grades.data';

export interface TraverseLimits {
  /** Angular closure limit is ±angleBase·√n″ for n stations. */
  angleBase: number;
  /** N of the relative closure limit 1/N. */
  relativeLimit: number;
  gradeText: string;
}

export interface LevelingLimits {
  /** Route closure limit is ±closeCoef·√L mm for L km. */
  closeCoef: number;
  gradeText: string;
  /** Limit on the accumulated back/fore sight difference, m. */
  distLimit: number;
}

/** The options of a task's drop-down: its record's grades, else the grade table's (empty for tasks without grades). */
export function gradeOptionsOf(taskId: string): readonly GradeOption[] {
  return getTaskDef(taskId)?.grades?.options ?? own(gradeOptionsMap, taskId) ?? [];
}

/** The task's default grade key: its first option. */
export function defaultGradeKey(taskId: string): string | undefined {
  return gradeOptionsOf(taskId)[0]?.val;
}

/** Whether `key` is one of the task's option keys. */
export function isGradeOf(taskId: string, key: string | null | undefined): boolean {
  return !!key && gradeOptionsOf(taskId).some((o) => o.val === key);
}

/** The GradeSpec of a task and key; an absent or empty key means `currentGrade`. */
export function getGradeConfig(taskId: string, gradeKey?: string | null): GradeSpec | undefined {
  const key = gradeKey ? gradeKey : jobState.currentGrade;
  if (!key) return undefined;
  const grades = getTaskDef(taskId)?.grades?.specs ?? own(gradeTable, taskId);
  return grades ? own(grades, key) : undefined;
}

/**
 * The grade word and grade text of a traverse or leveling key: a table key of the task (an empty
 * key meaning the current grade) gives its word and name; else a legacy key, else the fallback,
 * gives its bare word.
 */
function gradeWordOf<W extends string>(
  taskId: 'traverse' | 'leveling',
  grade: string | null | undefined,
  tableKeys: Readonly<Record<string, W>>,
  legacyKeys: Readonly<Record<string, W>>,
  fallback: W,
): { word: W; gradeText: string } {
  const key = grade ? grade : jobState.currentGrade;
  const spec = getGradeConfig(taskId, key);
  const word = own(tableKeys, key);
  if (spec && word) return { word, gradeText: spec.name };
  const legacy = own(legacyKeys, grade) ?? fallback;
  return { word: legacy, gradeText: legacy };
}

/** Numeric limits of a traverse grade key, a legacy key (`4`, `1p`, `2p`) or anything else. */
export function getTraverseGradeConfig(grade?: string | null): TraverseLimits {
  const { word, gradeText } = gradeWordOf('traverse', grade, TRAVERSE_GRADE_KEYS, TRAVERSE_LEGACY_KEYS, TRAVERSE_FALLBACK);
  const { angleBase, relativeLimit } = TRAVERSE_LIMITS[word];
  return { angleBase, relativeLimit, gradeText };
}

/** Numeric limits of a leveling grade key, a legacy key (`3`, `4`, `5`) or anything else. */
export function getLevelingGradeConfig(grade?: string | null): LevelingLimits {
  const { word, gradeText } = gradeWordOf('leveling', grade, LEVELING_GRADE_KEYS, LEVELING_LEGACY_KEYS, LEVELING_FALLBACK);
  const { closeCoef, distLimit } = LEVELING_LIMITS[word];
  return { closeCoef, gradeText, distLimit };
}

const SELECT_OF = { traverse: 'trav-grade', leveling: 'level-grade' } as const;
const FALLBACK_OF = { traverse: 'level-1', leveling: 'level-4' } as const;

/**
 * The grade key a traverse or leveling reader works with: the entry form's select when the
 * page has it, else `currentGrade`, else `level-1` / `level-4`.
 */
export function gradeInForce(kind: 'traverse' | 'leveling'): string {
  const sel = $(SELECT_OF[kind]) as HTMLSelectElement | null;
  if (sel) return String(sel.value ?? '');
  return jobState.currentGrade ? jobState.currentGrade : FALLBACK_OF[kind];
}

/**
 * Sets the entry form's traverse or leveling grade select to `currentGrade` when that is one of
 * the task's keys. False when the page has no such select.
 */
export function followStepGrade(kind: 'traverse' | 'leveling'): boolean {
  const sel = $(SELECT_OF[kind]) as HTMLSelectElement | null;
  if (!sel) return false;
  if (isGradeOf(kind, jobState.currentGrade)) sel.value = jobState.currentGrade as string;
  return true;
}

/** The traverse grade word of a key (as `getTraverseGradeConfig` reads it): the row the judges take. */
export function traverseGradeWord(grade?: string | null): TraverseGradeWord {
  return gradeWordOf('traverse', grade, TRAVERSE_GRADE_KEYS, TRAVERSE_LEGACY_KEYS, TRAVERSE_FALLBACK).word;
}

/** The leveling grade word of a key (as `getLevelingGradeConfig` reads it): the row the judges take. */
export function levelingGradeWord(grade?: string | null): LevelingGradeWord {
  return gradeWordOf('leveling', grade, LEVELING_GRADE_KEYS, LEVELING_LEGACY_KEYS, LEVELING_FALLBACK).word;
}

export function traverseLimitsInForce(): TraverseLimits {
  return getTraverseGradeConfig(gradeInForce('traverse'));
}

export function levelingLimitsInForce(): LevelingLimits {
  return getLevelingGradeConfig(gradeInForce('leveling'));
}

/** `gradeText` without a trailing kind word, for texts that put "导线"/"水准" after it. */
export function shortGradeName(gradeText: string): string {
  return gradeText.replace(/(导线|水准)$/, '');
}

/** Breakthrough limit of the tunnel check in mm: current tunnel grade, else the first one. */
export function tunnelLimitMm(): number {
  const key = isGradeOf('tunnel', jobState.currentGrade) ? jobState.currentGrade : defaultGradeKey('tunnel');
  const spec = key ? getGradeConfig('tunnel', key) : undefined;
  const n = parseFloat(spec?.throughErr ?? '');
  return Number.isFinite(n) ? n : TUNNEL_DEFAULT_LIMIT_MM;
}

// ---- grade selector --------------------------------------------------------------------------

function gradeSummary(spec: GradeSpec): Html {
  const limits = GRADE_LIMIT_FIELDS.filter((f) => spec[f.field] !== undefined).map((f) => html`${f.label}：${spec[f.field]}`);
  return html`<div class="grade-summary"><b>${spec.name}</b>：${spec.desc}${limits.length > 0 && html`<br>${joinHtml(limits, ' | ')}`}</div>`;
}

/**
 * Markup of the grade selector of a task's step 1, or '' for a task without grades. Puts
 * `currentGrade` back to the task's default when it is not one of the task's keys.
 */
export function renderGradeSelector(taskId: string): Html {
  const options = gradeOptionsOf(taskId);
  if (!options.length) return EMPTY_HTML;
  if (!isGradeOf(taskId, jobState.currentGrade)) jobState.currentGrade = options[0].val;
  const current = jobState.currentGrade;
  const items = options.map((o) => html`<option value="${o.val}"${o.val === current && ' selected'}>${o.label}</option>`);
  const spec = getGradeConfig(taskId, current);
  return html`<div class="grade-selector"><div class="grade-selector-title">📊 选择精度等级</div><select id="grade-select-${taskId}"${actOn('change', 'selectGrade', taskId)}>${items}</select>${spec && gradeSummary(spec)}</div>`;
}

/** The drop-down's change: take the chosen key and draw the same job step again. */
export function selectGrade(taskId: string, el: HTMLSelectElement): void {
  const key = el && typeof el.value === 'string' ? el.value : '';
  // Only the task's own keys: anything else would leave the selector without a summary.
  if (!isGradeOf(taskId, key)) return;
  jobState.currentGrade = key;
  renderFieldStep();
}

const ACTIONS = { selectGrade };
declare module './actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerGradeActions(): void {
  registerActions(ACTIONS);
}
