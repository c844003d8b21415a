// @vitest-environment jsdom
// A web view whose storage is full or switched off: the job, its drafts and the guide flags carry
// on as before on screen, and each refused write leaves its tagged warning in the console.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { memoryStore, setStore } from '../platform/storage';
import { clearOpenJob, saveOpenJob } from './open-job';
import { clearTaskDrafts } from './drafts';
import { finishOnboard, _guideFinish } from './guide';
import { jobState, _resetJobStateForTest } from './state';
import { provideSignedInAccount, _resetAuthTokenForTest } from './hooks';

const refuse = () => {
  throw new DOMException('quota', 'QuotaExceededError');
};

beforeEach(() => {
  setStore({ ...memoryStore(), setItem: refuse, removeItem: refuse, keys: refuse });
  _resetJobStateForTest();
  provideSignedInAccount(() => '7');
});
afterEach(() => {
  vi.restoreAllMocks();
  _resetAuthTokenForTest();
  setStore(memoryStore());
});

describe('refused storage', () => {
  it.each<[string, () => void, string]>([
    ['the running job', () => Object.assign(jobState, { currentTask: 'tunnel' }) && saveOpenJob(), '[作业] 进行中的作业未能保存:'],
    ['the ended job', () => clearOpenJob(), '[作业] 进行中的作业未能清除:'],
    ['the drafts of a task', () => clearTaskDrafts('tunnel'), 'draft clear error:'],
    ['the onboarding flag', () => finishOnboard(), '[引导] 完成标记未能保存:'],
    ['the guide flag', () => _guideFinish(), '[引导] 完成标记未能保存:'],
  ])('%s: no throw, a tagged warning', (_what, write, tag) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(write).not.toThrow();
    expect(warn).toHaveBeenCalledWith(tag, expect.any(DOMException));
  });
});
