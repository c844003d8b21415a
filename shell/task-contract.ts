// What a task definition is: its guided steps, its entry form and its check; what a check
// result looks like, and the detail-row labels that the verdict card and error trace look up.
import type { GradeOption, GradeSpec } from '../core/grades.data';
import { html, type Html } from './html';


/** Markup of a guide page, or the operation that builds it each time the step is drawn. */
export type GuideSource = Html | (() => Html);

/** One field step. Its subtitle is `desc`, else `description`, else empty. */
export interface TaskStep {
  title: string;
  desc?: string;
  description?: string;
  guide?: GuideSource;
}

// ---- check results ---------------------------------------------------------------------------

/** Labels with a fixed meaning: the verdict card and the error trace find these rows by name. */
export const TRAVERSE_ROW = { closure: '坐标闭合差', relative: '全长相对闭合差', limit: '限差要求', stations: '测站检查' } as const;
export const LEVELING_ROW = { closure: '实测闭合差', limit: '限差', worstStation: '最大高差站', stations: '测站检查' } as const;
export const RTK_ROW = { fixRate: '固定解占比', hrms: '平均HRMS', checkMax: '检查点最大偏差' } as const;

type ValuesOf<T> = T[keyof T];
export type RtkRowLabel = ValuesOf<typeof RTK_ROW>;

/** An RTK value begins with its number and unit, or says the value is not there. */
export type RtkRowValue = `${number}%${string}` | `${number}cm${string}` | '未填写' | '未检查';
/** The worst leveling station: 第, its number, 站 and the height difference. */
export type WorstStationValue = `第${number}站${string}`;

/** The value form a label demands; free text for labels outside the contract. */
export type RowValue<L extends string> = L extends RtkRowLabel
  ? RtkRowValue
  : L extends typeof LEVELING_ROW.worstStation
    ? WorstStationValue
    : string;

/**
 * A result that is no verdict: the data its limits need is not all there (`missing`: the result
 * names it), or the task has no limit to judge by and only records what was entered (`recorded`).
 * Neither passes nor fails, and neither raises the quality alert.
 */
export type Unjudged = 'missing' | 'recorded';

/** What a check came to. */
export type CheckOutcome = 'pass' | 'fail' | Unjudged;

/** The words that open every result that names what is missing. */
export const MISSING_LEAD = '请先填写';
export const MISSING_TITLE = '数据不完整';

/** "请先填写" and the missing entries, joined with "、". */
export const missingText = (items: readonly string[]): string => MISSING_LEAD + items.join('、');

export interface CheckDetailRow {
  /** The quantity's caption; readers find rows by this exact text. */
  label: string;
  /** The quantity with its unit, ready to show, or a word for a value that is not there. */
  value: string;
  /** Within its limit (rows that only state a limit or a setting are true). */
  ok: boolean;
}

/** A detail row whose value has the form its label demands (`row('平均HRMS', '4.2cm', false)`). */
export function row<L extends string>(label: L, value: RowValue<L>, ok: boolean): CheckDetailRow {
  return { label, value, ok };
}

export interface DetailedCheckResult {
  ok: boolean;
  unjudged?: Unjudged;
  title: string;
  desc: string;
  details: CheckDetailRow[];
  /** May hold line breaks. */
  advice: string;
  html?: never;
}

export interface SummaryCheckResult {
  ok: boolean;
  unjudged?: Unjudged;
  title: string;
  desc: string;
  advice: string;
  details?: never;
  html?: never;
}

export interface HtmlCheckResult {
  pass: boolean;
  unjudged?: Unjudged;
  /** Finished result markup, made of fixed texts and numbers only. */
  html: string;
  ok?: never;
  details?: never;
}

/** Readers take `msg` where `message` is absent. */
export type MessageCheckResult =
  | { ok: boolean; message: string; msg?: string; unjudged?: Unjudged; details?: never; html?: never }
  | { ok: boolean; msg: string; message?: undefined; unjudged?: Unjudged; details?: never; html?: never };

export type CheckResult = DetailedCheckResult | SummaryCheckResult | HtmlCheckResult | MessageCheckResult;

/** The result page's three layouts. */
export type ResultLayout = 'markup' | 'detailed' | 'message';

/** What a result may carry when it reaches a reader (an online reply may mix members). */
export interface LooseCheckResult {
  ok?: unknown;
  pass?: unknown;
  title?: unknown;
  desc?: unknown;
  details?: unknown;
  advice?: unknown;
  html?: unknown;
  message?: unknown;
  msg?: unknown;
  unjudged?: unknown;
}

const has = (r: object, k: string) => Object.prototype.hasOwnProperty.call(r, k);

/** The verdict: `ok` when present, else `pass` when present, else passed. */
export function verdictOf(result: CheckResult | LooseCheckResult): boolean {
  if (has(result, 'ok')) return !!(result as LooseCheckResult).ok;
  if (has(result, 'pass')) return !!(result as LooseCheckResult).pass;
  return true;
}

/** Missing data and a mere record come before the verdict; an unknown mark is no mark. */
export function outcomeOf(result: CheckResult | LooseCheckResult): CheckOutcome {
  const u = (result as LooseCheckResult).unjudged;
  if (u === 'missing' || u === 'recorded') return u;
  return verdictOf(result) ? 'pass' : 'fail';
}

/** The result of a check that cannot judge yet: it names what is missing, and is no pass. */
export function missingResult(items: readonly string[]): MessageCheckResult {
  return { ok: false, unjudged: 'missing', message: missingText(items) };
}

const REFILL = '填好后再检查一次。';

/** The summary-shaped result of a check that cannot judge yet. */
export function missingSummary(items: readonly string[]): SummaryCheckResult {
  return { ok: false, unjudged: 'missing', title: MISSING_TITLE, desc: missingText(items), advice: REFILL };
}

/** The detailed result of a check that cannot judge yet, with the rows it could read. */
export function missingDetailed(items: readonly string[], details: CheckDetailRow[]): DetailedCheckResult {
  return { ok: false, unjudged: 'missing', title: MISSING_TITLE, desc: missingText(items), details, advice: REFILL };
}

/** The markup-shaped result of a check that cannot judge yet; the items are fixed words. */
export function missingHtml(items: readonly string[]): HtmlCheckResult {
  return { pass: false, unjudged: 'missing', html: html`<div class="result-warning result-missing"><h4>⚠️ ${MISSING_TITLE}</h4><p>${missingText(items)}</p></div>`.markup };
}

/** The result of a task with no limit to judge by: what was recorded, and no verdict. */
export function recordedResult(message: string): MessageCheckResult {
  return { ok: true, unjudged: 'recorded', message };
}

/** `html` present → markup; `details` present → detailed; anything else → message. */
export function layoutOf(result: CheckResult | LooseCheckResult): ResultLayout {
  const r = result as LooseCheckResult;
  if (r.html !== undefined && r.html !== null) return 'markup';
  if (r.details !== undefined && r.details !== null) return 'detailed';
  return 'message';
}

// ---- entry forms -----------------------------------------------------------------------------

/** The object kind: builds its markup and judges what its own fields hold. */
export interface EntryFormGenerator {
  generate(): Html;
  check(): CheckResult;
}

/** Finished markup, a function returning markup, or the object kind. */
export type EntryForm = Html | (() => Html) | EntryFormGenerator;

export function isEntryFormGenerator(form: EntryForm | undefined): form is EntryFormGenerator {
  return !!form && typeof form === 'object' && typeof (form as Partial<EntryFormGenerator>).generate === 'function';
}

/** The markup of an entry form, built fresh. */
export function entryFormMarkup(form: EntryForm): Html {
  if (typeof form === 'function') return form();
  if (isEntryFormGenerator(form)) return form.generate();
  return form;
}

// ---- definitions -----------------------------------------------------------------------------

/**
 * A check takes no arguments, reads its form by element id, never throws and never uses the
 * network or storage.
 */
export type TaskCheck = () => CheckResult;

export interface TaskDefinition {
  /** Work name: resume banner, job history, measurement record, reports. */
  name: string;
  desc?: string;
  icon?: string;
  /** Field steps in working order, addressed 1-based. */
  steps?: TaskStep[];
  entryForm?: EntryForm;
  check?: TaskCheck;
}

/** A definition the runner can walk: it has steps. */
export interface RunnableTaskDefinition extends TaskDefinition {
  steps: TaskStep[];
}

/** A definition of one of the four office tasks: markup-function form and a summary check. */
export interface OfficeTaskDefinition extends RunnableTaskDefinition {
  entryForm: () => Html;
  check: () => SummaryCheckResult;
}

/** The registered records by task id. */
export type TaskConfig = { readonly [id: string]: TaskRecord | undefined };

/** The wizard card of a task: its title, its line and its drawing. */
export interface TaskInfo {
  name: string;
  desc: string;
  icon?: string;
}

/** A task's precision grades: the drop-down's options in order and the limits and wording each key stands for. */
export interface TaskGrades {
  options: readonly GradeOption[];
  specs: Readonly<Record<string, GradeSpec>>;
}

/**
 * The unit a task registers: its definition and everything the wizard, the runner and the check
 * pipeline need of it. Only `id` and `name` are required; the rest is read where present.
 */
export interface TaskRecord extends TaskDefinition {
  /** Kebab-case, unique; stored jobs, records and drafts keep it. */
  id: string;
  /** The wizard card; without it the card shows `name`, `desc` and `icon`. */
  card?: TaskInfo;
  /** Engineering types whose task grid lists the task, after the ids the type lists itself. */
  types?: readonly string[];
  /** Instrument ids offered for the task, in card order; none opens the direct start. */
  instruments?: readonly string[];
  /** Precision grades; without them step 1 shows no grade selector. */
  grades?: TaskGrades;
  /** Key-point sheets by job step (from 1), for a task the key-points table does not list. */
  tips?: Readonly<Record<number, string>>;
  /** A quick-start tile above the wizard: the engineering type it opens and its place in the row. */
  quick?: { type: string; order: number };
  /** The work's name in the quality alert of a failed verdict; else "本项作业". */
  alertName?: string;
  /** Runs after the entry form is drawn and before drafts fill it: backfills and grade links. */
  afterEntryRender?: () => void;
}
