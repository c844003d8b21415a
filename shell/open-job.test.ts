// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { loadPage } from './test-page';
import { html } from './html';
import { OPEN_JOB_KEY, readOpenJob, registerOpenJob, restoreOpenJob, _resetOpenJobForTest } from './open-job';
import { nextStep, registerStepRunnerActions, resetTask, showEntryForm, _resetStepRunnerForTest } from './step-runner';
import { jobState, initialJobState, _resetJobStateForTest } from './state';
import { afterSignIn, provideSignedInAccount, _resetAuthTokenForTest } from './hooks';
import { _opLocks } from './ui';
import { _resetActionsForTest } from './actions';
import { startTask } from './wizard';
import { switchTab } from './nav';
import { getTaskDef } from './task-library';
import { registerTask, _resetTasksForTest } from './task-library';
import { memoryStore, setStore, type KeyValueStore } from '../platform/storage';

/**
 * Follows an unfinished job through saving, a reload, a change of account and damaged or refused
 * storage. The cases run the real wizard and step runner over an in-memory store; clearing
 * jobState while the store stays plays the reload. The account is read through a function, so
 * changing the variable and running afterSignIn plays a sign-in.
 */
let store: KeyValueStore;
let account: string | null;
const banner = () => document.getElementById('resume-task-banner')!;
const bannerShown = () => banner().style.display !== 'none';
const steps = (n: number) => Array.from({ length: n }, (_, i) => ({ title: '第' + (i + 1) + '步', desc: '', guide: html`` }));

/**
 * The stored form of the job that the first case runs, at step 3 of the four that `tunnel` has.
 * Other cases store it as it is or spoil a copy of it.
 */
const RECORD = {
  account: '7',
  task: 'tunnel',
  step: 3,
  grade: 'tunnel-2',
  instrument: 'south-total',
  instruments: ['south-total'],
  engineeringType: 'tunnel',
  heritageType: null,
  heritageMethod: null,
  precision: { gsd: 2, note: 'a' },
  entryDone: false,
};
/**
 * A string is stored as it stands, which lets a case store broken JSON. Anything else is
 * serialised, and that drops a field set to undefined, so the row without an account really has no
 * such key.
 */
const stash = (rec: unknown) => store.setItem(OPEN_JOB_KEY, typeof rec === 'string' ? rec : JSON.stringify(rec));

beforeEach(() => {
  loadPage();
  store = memoryStore();
  setStore(store);
  _resetJobStateForTest();
  _resetTasksForTest();
  _resetStepRunnerForTest();
  _resetActionsForTest();
  _resetAuthTokenForTest();
  _resetOpenJobForTest();
  afterSignIn.clear();
  // The locks are shared module state, so one left by an earlier case could hold back a step here.
  for (const k of Object.keys(_opLocks)) delete _opLocks[k];
  vi.spyOn(history, 'pushState').mockImplementation(() => {});
  account = '7';
  provideSignedInAccount(() => account);
  registerStepRunnerActions();
  registerTask('tunnel', { name: '隧道测量', steps: steps(4), entryForm: html`<input id="tn-x" type="number">` });
  registerTask('stakeout', { name: '施工放样', steps: steps(2) });
});
afterEach(() => vi.restoreAllMocks());

describe('the unfinished job across a reload', () => {
  it('keeps the step and choices of a running job and puts them back with the banner', () => {
    Object.assign(jobState, { currentTask: 'tunnel', currentGrade: 'tunnel-2', currentEngineeringType: 'tunnel' });
    Object.assign(jobState, { selectedInstruments: ['south-total'], currentInstrument: 'south-total', currentPrecision: { gsd: 2, note: 'a' } });
    startTask();
    nextStep();
    // Lowers the lock the first call took, so a second call made at once also counts and the job
    // goes from step 1 to 2 to 3.
    _opLocks.nextStep = 0;
    nextStep();
    expect(readOpenJob()).toEqual(RECORD);

    _resetJobStateForTest(); // the reload
    // Loads the page anew, so a banner seen below was shown by the restore and is not left over
    // from before.
    loadPage();
    expect(restoreOpenJob()).toBe(true);
    // Compares the whole state, so a field not listed here must still have its starting value.
    expect(jobState).toEqual({
      ...initialJobState(),
      currentTask: 'tunnel',
      currentStep: 3,
      currentGrade: 'tunnel-2',
      currentInstrument: 'south-total',
      selectedInstruments: ['south-total'],
      currentEngineeringType: 'tunnel',
      currentPrecision: { gsd: 2, note: 'a' },
    });
    expect(bannerShown()).toBe(true);
    expect(document.getElementById('resume-task-step')!.textContent).toBe('3');
  });

  it('brings a job that reached its entry page back at its last step, offers nothing once it has ended, and a new start replaces it', () => {
    jobState.currentTask = 'tunnel';
    startTask();
    showEntryForm();
    expect(readOpenJob()?.entryDone).toBe(true);
    _resetJobStateForTest();
    // the entry page's readings are one tap away: they are never lost to a reload
    expect(restoreOpenJob()).toBe(true);
    // The record says true, yet the state gets false: with true, jobInProgress would refuse the
    // job and the banner could not offer it. The step becomes 4, the last one of `tunnel`.
    expect(jobState.taskEntryDone).toBe(false);
    expect(jobState.currentStep).toBe(getTaskDef('tunnel')?.steps?.length);
    _resetJobStateForTest();

    jobState.currentTask = 'tunnel';
    startTask();
    // Answers yes to the question resetTask asks, so the reset goes through and the record is
    // removed.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    resetTask();
    expect(store.getItem(OPEN_JOB_KEY)).toBeNull();

    jobState.currentTask = 'tunnel';
    startTask();
    jobState.currentTask = 'stakeout';
    // There is one key for one record, so starting `stakeout` overwrites the `tunnel` job that was
    // still running.
    startTask();
    expect(readOpenJob()).toMatchObject({ task: 'stakeout', step: 1 });
  });

  it('never hands a job to another account, and waits for the sign-in while none is known', () => {
    stash(RECORD);
    account = '8';
    expect(restoreOpenJob()).toBe(false);
    expect(jobState.currentTask).toBeNull();

    account = null;
    // No account is known yet, so the owner cannot be compared and the record waits. The sign-in
    // then brings account 8, which does not match the record's 7.
    registerOpenJob();
    expect(jobState.currentTask).toBeNull();
    account = '8';
    afterSignIn.run();
    expect(jobState.currentTask).toBeNull();

    // Begins again from registration, this time with the owner signing in.
    _resetOpenJobForTest();
    account = null;
    registerOpenJob();
    account = '7';
    afterSignIn.run();
    expect(jobState).toMatchObject({ currentTask: 'tunnel', currentStep: 3 });
    expect(bannerShown()).toBe(true);
  });

  it('puts a running job away when another account signs in on the page, and gives it back to its owner', () => {
    registerOpenJob();
    jobState.currentTask = 'tunnel';
    startTask();
    nextStep();
    switchTab('page-profile'); // where the sign-out and the next sign-in happen
    account = '8';
    afterSignIn.run();
    // Going home refreshes the banner, so the check below sees it as the new account would.
    switchTab('page-home');
    expect(jobState.currentTask).toBeNull();
    expect(bannerShown()).toBe(false);
    // Only the state in hand is emptied. The record stays under account 7 at step 2, one step past
    // the start, and that is what its owner gets back.
    expect(readOpenJob()).toMatchObject({ account: '7', task: 'tunnel', step: 2 });

    switchTab('page-profile');
    account = '7';
    afterSignIn.run();
    switchTab('page-home');
    expect(jobState).toMatchObject({ currentTask: 'tunnel', currentStep: 2 });
    expect(bannerShown()).toBe(true);
  });

  it('does not save a job while no account is known', () => {
    account = null;
    jobState.currentTask = 'tunnel';
    startTask();
    expect(store.getItem(OPEN_JOB_KEY)).toBeNull();
  });

  it('never replaces a job already in hand', () => {
    stash(RECORD);
    jobState.currentTask = 'stakeout';
    // The record is valid and belongs to the current account, so the refusal comes from the job in
    // hand alone.
    expect(restoreOpenJob()).toBe(false);
    expect(jobState.currentTask).toBe('stakeout');
  });

  // Step 5 is one past the last of `tunnel`, and `rtk` is not registered here. `constructor` is
  // found on the prototype of a plain object, so a bare lookup would take it for a task. The two
  // prototype rows are written as JSON text because JSON.parse makes `__proto__` an own key, while
  // an object literal would set the prototype and lose the key when serialised.
  it.each<[string, unknown]>([
    ['not JSON', '{"task":'],
    ['a list', [RECORD]],
    ['null', 'null'],
    ['an unregistered task', { ...RECORD, task: 'rtk' }],
    ['a task named after a prototype key', { ...RECORD, task: 'constructor' }],
    ['a step past the last', { ...RECORD, step: 5 }],
    ['a step of zero', { ...RECORD, step: 0 }],
    ['a fractional step', { ...RECORD, step: 1.5 }],
    ['a step as text', { ...RECORD, step: '2' }],
    ['no account', { ...RECORD, account: undefined }],
    ['a grade that is no text', { ...RECORD, grade: { toString: 1 } }],
    ['instruments that are no list', { ...RECORD, instruments: 'south-total' }],
    ['an instrument that is no text', { ...RECORD, instruments: [1] }],
    ['precision that is a list', { ...RECORD, precision: [1] }],
    ['precision with an object inside', { ...RECORD, precision: { gsd: {} } }],
    ['entry flag as text', { ...RECORD, entryDone: 'false' }],
    ['fields only on the prototype', '{"__proto__":' + JSON.stringify(RECORD) + '}'],
    ['precision with a prototype key', JSON.stringify(RECORD).replace('"gsd":2', '"__proto__":{"x":1}')],
  ])('refuses a stored record with %s, quietly', (_what, rec) => {
    stash(rec);
    expect(() => registerOpenJob()).not.toThrow();
    // A refused record must leave no trace, not even the fields that were valid in it.
    expect(jobState).toEqual(initialJobState());
    expect(bannerShown()).toBe(false);
  });

  it('survives refused storage on save and on start-up', () => {
    // Reading, writing and removing all throw, as a browser may do when storage is denied.
    setStore({
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
      keys: () => [],
    });
    jobState.currentTask = 'tunnel';
    expect(() => startTask()).not.toThrow();
    // Clears the job just started, so the null below shows that the failed read restored nothing.
    _resetJobStateForTest();
    expect(() => registerOpenJob()).not.toThrow();
    expect(jobState.currentTask).toBeNull();
  });
});
