// What a task definition is: its guided steps, its entry form and its check.

export interface TaskStep {
  /**
   * Declares types only: a TaskDefinition ties steps, form and check together, and a check,
   * whether the task's own or its form generator's, answers in one of the CheckResult shapes.
   */
  title: string;
  desc?: string;
  description?: string;
  guide?: string | (() => string);
}

export interface DetailedCheckResult {
  ok: boolean;
  title: string;
  desc: string;
  details: CheckDetailRow[];
  advice?: string;
}

export interface SummaryCheckResult {
  ok: boolean;
  title: string;
  desc: string;
  advice?: string;
}

export interface HtmlCheckResult {
  pass: boolean;
  html: string;
}

export interface MessageCheckResult {
  ok: boolean;
  message: string;
}

/**
 * HtmlCheckResult gives its verdict in `pass`, the other three in `ok`, so find out the shape
 * before reading the verdict.
 */
export type CheckResult = DetailedCheckResult | SummaryCheckResult | HtmlCheckResult | MessageCheckResult;

export interface CheckDetailRow {
  label: string;
  value: string;
  ok: boolean;
}

export interface EntryFormGenerator {
  generate(): string;
  check?(): CheckResult;
}

export type EntryForm = string | (() => string) | EntryFormGenerator;

export interface TaskDefinition {
  name: string;
  desc?: string;
  icon?: string;
  steps?: TaskStep[];
  entryForm?: EntryForm;
  check?: () => CheckResult;
}
