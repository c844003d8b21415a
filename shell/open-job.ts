// The unfinished job outlives a reload of the page: a small record of it (task, step, choices and
// the account it belongs to) is kept in storage while it runs, and at start-up it is put back
// into the job state, so the resume banner offers it again and resuming restores its drafts.
import { jobState, type PrecisionValues } from './state';
import { afterSignIn, signedInAccount } from './hooks';
import { updateResumeBanner } from './nav';
import * as storage from '../platform/storage';
import { own } from '../core/own';
import { isRecord } from '../core/json-record';
import { getTaskDef } from './task-library';

export const OPEN_JOB_KEY = 'wren_open_job';

// The account the job in hand belongs to: a sign-in of another account on the same page puts
// the job away (its record stays for its owner's next sign-in).
let heldFor: string | null = null;

export interface OpenJobRecord {
  account: string;
  task: string;
  step: number;
  grade: string | null;
  instrument: string | null;
  instruments: string[];
  engineeringType: string | null;
  heritageType: string | null;
  heritageMethod: string | null;
  precision: PrecisionValues | null;
  entryDone: boolean;
}

/** Writes the job in hand under its account; without a task or a known account there is none to keep. */
export function saveOpenJob(): void {
  const account = signedInAccount();
  const task = jobState.currentTask;
  if (!task || !account) {
    clearOpenJob();
    return;
  }
  const rec: OpenJobRecord = {
    account,
    task,
    step: jobState.currentStep,
    grade: jobState.currentGrade,
    instrument: jobState.currentInstrument,
    instruments: [...jobState.selectedInstruments],
    engineeringType: jobState.currentEngineeringType,
    heritageType: jobState.currentHeritageType,
    heritageMethod: jobState.currentHeritageMethod,
    precision: jobState.currentPrecision,
    entryDone: jobState.taskEntryDone,
  };
  heldFor = account;
  try {
    storage.setItem(OPEN_JOB_KEY, JSON.stringify(rec));
  } catch (e) {
    /* full or refused storage: the job runs on, it only does not outlive a reload */
    console.warn('[作业] 进行中的作业未能保存:', e);
  }
}

/** The job has ended (or another replaces it): nothing is offered after a reload. */
export function clearOpenJob(): void {
  try {
    storage.removeItem(OPEN_JOB_KEY);
  } catch (e) {
    /* a record left behind names an ended job; its drafts are gone, so it restores nothing typed */
    console.warn('[作业] 进行中的作业未能清除:', e);
  }
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const textOrNull = (v: unknown): v is string | null => v === null || isText(v);

function readPrecision(v: unknown): PrecisionValues | null | undefined {
  if (v === null) return null;
  if (!isRecord(v)) return undefined;
  const out: PrecisionValues = {};
  for (const k of Object.keys(v)) {
    const x = own<unknown>(v, k);
    if (k === '__proto__' || (typeof x !== 'string' && !(typeof x === 'number' && Number.isFinite(x)))) return undefined;
    out[k] = x;
  }
  return out;
}

/** The stored record when it has the record's shape in every field; anything else is refused. */
export function readOpenJob(): OpenJobRecord | null {
  let v: unknown;
  try {
    const raw = storage.getItem(OPEN_JOB_KEY);
    if (!raw) return null;
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  const f = (k: keyof OpenJobRecord) => own<unknown>(v as object, k);
  const step = f('step');
  const instruments = f('instruments');
  const precision = readPrecision(f('precision'));
  if (
    !isText(f('account')) ||
    !isText(f('task')) ||
    typeof step !== 'number' ||
    !Number.isInteger(step) ||
    step < 1 ||
    !Array.isArray(instruments) ||
    !instruments.every(isText) ||
    precision === undefined ||
    typeof f('entryDone') !== 'boolean' ||
    !(['grade', 'instrument', 'engineeringType', 'heritageType', 'heritageMethod'] as const).every((k) => textOrNull(f(k)))
  )
    return null;
  return {
    account: f('account') as string,
    task: f('task') as string,
    step,
    grade: f('grade') as string | null,
    instrument: f('instrument') as string | null,
    instruments: [...(instruments as string[])],
    engineeringType: f('engineeringType') as string | null,
    heritageType: f('heritageType') as string | null,
    heritageMethod: f('heritageMethod') as string | null,
    precision,
    entryDone: f('entryDone') as boolean,
  };
}

/**
 * Puts the stored job back into the job state when it is the signed-in account's, its task is
 * registered and it is unfinished by the banner's rule, then shows the banner. A job already in
 * hand is never replaced. True when the job was restored.
 */
export function restoreOpenJob(): boolean {
  if (jobState.currentTask) return false;
  const rec = readOpenJob();
  if (!rec || rec.account !== signedInAccount()) return false;
  // A task with steps and a step among them. Which view is shown now does not matter.
  const def = getTaskDef(rec.task);
  const total = def && Array.isArray(def.steps) ? def.steps.length : 0;
  if (total < 1 || rec.step > total) return false;
  Object.assign(jobState, {
    currentTask: rec.task,
    // A job whose entry page was reached, and not completed, comes back at its last field step:
    // the readings typed on the entry page are there again one tap later.
    currentStep: rec.entryDone ? total : rec.step,
    currentGrade: rec.grade,
    currentInstrument: rec.instrument,
    selectedInstruments: rec.instruments,
    currentEngineeringType: rec.engineeringType,
    currentHeritageType: rec.heritageType,
    currentHeritageMethod: rec.heritageMethod,
    currentPrecision: rec.precision,
    taskEntryDone: false,
  });
  heldFor = rec.account;
  updateResumeBanner();
  return true;
}

function attempt(): void {
  try {
    restoreOpenJob();
  } catch (e) {
    console.warn('open job restore error:', e);
  }
}

/** Another account signed in: the job in hand is not theirs to see or resume. */
function putAwayJob(): void {
  Object.assign(jobState, { currentTask: null, currentStep: 1, taskData: {}, taskEntryDone: false });
  heldFor = null;
  updateResumeBanner();
}

function onSignIn(): void {
  const account = signedInAccount();
  if (account === null) return;
  if (jobState.currentTask && heldFor !== null && heldFor !== account) putAwayJob();
  attempt();
}

/**
 * At start-up, once the features have registered: restores the stored job now, or, while no
 * account is known yet, at the sign-in; every later sign-in gets its own job back. Never throws.
 */
export function registerOpenJob(): void {
  if (signedInAccount() !== null) attempt();
  afterSignIn.add(onSignIn);
}

/** Tests only: forget whose job is in hand. */
export function _resetOpenJobForTest(): void {
  heldFor = null;
}
