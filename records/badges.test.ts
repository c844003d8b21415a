// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { setStore, memoryStore, type KeyValueStore } from '../platform/storage';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { fieldService, _resetFieldServicesForTest, afterProfileShow } from '../shell/hooks';
import { recordMeasurement, MEASUREMENTS_KEY } from './measurements';
import {
  ACHIEVEMENTS,
  ACHIEVEMENTS_KEY,
  checkAchievements,
  getAchievementStats,
  getUnlockedAchievements,
  registerBadges,
  renderAchievementWall,
  showAchievementUnlock,
} from './badges';
import { registerDashboard } from './dashboard';

/**
 * Replaced with an empty store before each test; the helpers and the code under test share it
 * through `setStore`.
 */
let store: KeyValueStore;
const $ = (id: string) => document.getElementById(id)!;
const overlay = () => $('achievement-overlay');
const popupName = () => $('achievement-unlock-name').textContent;
/**
 * Reads every toast still in the document, including one that is fading out.
 */
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * The event must bubble, since the action listeners are installed once and not on each element.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Replaces the whole history without running a badge check. Index 0 is the newest record; all
 * timestamps are equal, so only the position in the list expresses order.
 */
const seed = (records: Array<[string, boolean]>) =>
  store.setItem(MEASUREMENTS_KEY, JSON.stringify(records.map(([type, ok]) => ({ type, ok, quality: ok ? 'good' : 'fail', taskName: '', timestamp: 1, date: '2024-01-01' }))));
/** One check as the pipeline runs it: the record first, then the badge check. */
const check = (type: string, ok: boolean) => {
  const data = { ok, quality: ok ? ('good' as const) : ('fail' as const), taskName: type };
  fieldService('recordMeasurement')!(type, data);
  fieldService('checkAchievements')!(type, data);
};

/** A fake Web Audio graph that records what the chime asks of it. */
class FakeAudioContext {
  /**
   * Every context constructed since the last reset, in order, so a test can count chimes and look
   * into each one.
   */
  static made: FakeAudioContext[] = [];
  /**
   * Not zero on purpose of the checks: a tone scheduled 0.1 s ahead must appear as 10.1, and a
   * time not based on the context's clock would show up as 0.1.
   */
  currentTime = 10;
  closed = false;
  destination = {};
  freq: Array<[number, number]> = [];
  gain: Array<[string, number, number]> = [];
  started: number[] = [];
  stopped: number[] = [];
  oscillators: Array<{ type: string }> = [];
  constructor() {
    FakeAudioContext.made.push(this);
  }
  /**
   * An arrow function held as a field, so `this` in the nested callbacks stays the context and
   * their calls land in its lists.
   */
  createOscillator = () => {
    const osc = {
      type: 'sine',
      frequency: { setValueAtTime: (v: number, t: number) => void this.freq.push([v, t]) },
      connect() {},
      start: (t: number) => void this.started.push(t),
      stop: (t: number) => void this.stopped.push(t),
    };
    // The same object is kept and returned, so a `type` assigned afterwards is visible to the
    // test.
    this.oscillators.push(osc);
    return osc;
  };
  createGain = () => ({
    gain: {
      setValueAtTime: (v: number, t: number) => void this.gain.push(['set', v, t]),
      exponentialRampToValueAtTime: (v: number, t: number) => void this.gain.push(['ramp', v, t]),
    },
    connect() {},
  });
  /**
   * Returns a promise as the real `close` does, so a caller may chain on it.
   */
  close() {
    this.closed = true;
    return Promise.resolve();
  }
}

// Once for the whole file, whereas the page, the store and the registrations are rebuilt for each
// test.
beforeAll(() => installActionListeners());

beforeEach(() => {
  loadPage();
  store = memoryStore();
  setStore(store);
  // The resets must precede the two register calls below, or they would wipe what those have just
  // registered. The profile hooks are cleared too, so registrations do not pile up from test to
  // test.
  _resetActionsForTest();
  _resetFieldServicesForTest();
  afterProfileShow.clear();
  registerDashboard();
  registerBadges();
  FakeAudioContext.made = [];
  // jsdom has no Web Audio, so the chime would otherwise have nothing to play on.
  vi.stubGlobal('AudioContext', FakeAudioContext);
});
// Undone here and not at the end of a test, so a test that fails midway cannot leave fake timers
// or stubs to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('badge figures', () => {
  it('nine passes, a failure, then one pass: consecutivePass is 1; types count over the whole history', () => {
    // Newest first: the last pass, then the failure, then nine passes.
    seed([['traverse', true], ['rtk', false], ...Array.from({ length: 9 }, () => ['leveling', true] as [string, boolean])]);
    // 1 + 1 + 9 records make 11, of which 10 passed. The failed rtk still counts under its type,
    // and the streak stops at it, leaving only the newest pass.
    expect(getAchievementStats()).toEqual({
      totalCount: 11,
      typeCount: { traverse: 1, leveling: 9, rtk: 1, stakeout: 0, intersection: 0 },
      allGoodRatio: 10 / 11,
      consecutivePass: 1,
    });
  });

  it('an empty or corrupt history gives zeros and unlocks nothing', () => {
    expect(getAchievementStats()).toMatchObject({ totalCount: 0, allGoodRatio: 0, consecutivePass: 0 });
    store.setItem(MEASUREMENTS_KEY, '{broken');
    checkAchievements();
    expect(getUnlockedAchievements()).toEqual([]);
    expect(overlay().classList.contains('show')).toBe(false);
  });
});

describe('the badge check after each check', () => {
  it.each([true, false])('the very first check (passed: %s) unlocks 初出茅庐 and shows its pop-up', (ok) => {
    // The type 'detail' is not among the five counted types, so the badge here rests on there
    // being a record at all, passed or not.
    check('detail', ok);
    expect(getUnlockedAchievements()).toEqual(['first_step']);
    expect(overlay().classList.contains('show')).toBe(true);
    expect(popupName()).toBe('初出茅庐');
    expect($('achievement-unlock-desc').textContent).toBe('完成首次测量任务');
    const img = $('achievement-unlock-icon').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('badges/badge_first_step.png');
    expect(img.alt).toBe('初出茅庐');
  });

  it('精准之眼 needs three records all passed; a failure anywhere keeps it locked', () => {
    check('traverse', true);
    check('traverse', true);
    expect(getUnlockedAchievements()).toEqual(['first_step']);
    check('traverse', true);
    expect(getUnlockedAchievements()).toEqual(['first_step', 'precision_eye']);

    // Unlocked badges persist, so the list is emptied before the second case; otherwise
    // precision_eye would remain from the first.
    store.setItem(ACHIEVEMENTS_KEY, '[]');
    // The failure is the oldest record. The three newest all passed, yet the ratio is 3/4, which
    // shows that the whole history is judged.
    seed([['rtk', true], ['rtk', true], ['rtk', true], ['rtk', false]]);
    checkAchievements();
    expect(getUnlockedAchievements()).toEqual(['first_step']);
  });

  it('ten traverse checks with failures of other types between them unlock 导线达人', () => {
    for (let i = 0; i < 10; i++) {
      check('traverse', true);
      check('stakeout', false);
    }
    // Twenty records, ten of them traverse. Half failed and the newest is a failure, so the badges
    // for accuracy and for an unbroken run stay locked.
    expect(getUnlockedAchievements()).toEqual(['first_step', 'traverse_master']);
  });

  it('a badge stays unlocked when the history no longer holds it, and is not shown again', () => {
    store.setItem(ACHIEVEMENTS_KEY, JSON.stringify(['first_step', 'precision_eye']));
    // A lone failure satisfies first_step again, but that id is already stored, so no pop-up
    // opens.
    seed([['rtk', false]]);
    checkAchievements();
    expect(getUnlockedAchievements()).toEqual(['first_step', 'precision_eye']);
    expect(overlay().classList.contains('show')).toBe(false);
  });

  it('two badges from one check: both stored in table order, the second pop-up 200 ms after the first is closed', () => {
    vi.useFakeTimers();
    // Nine passed traverse checks already unlocked what they could; the tenth makes two hold.
    seed(Array.from({ length: 9 }, () => ['traverse', true] as [string, boolean]));
    // The two badges that nine passes already earn are stored beforehand. The tenth pass then
    // brings both the traverse count and the streak to 10, so exactly two new badges arise.
    store.setItem(ACHIEVEMENTS_KEY, JSON.stringify(['first_step', 'precision_eye']));
    check('traverse', true);
    expect(getUnlockedAchievements()).toEqual(['first_step', 'precision_eye', 'traverse_master', 'perfectionist']);
    expect(popupName()).toBe('导线达人');
    // The wall is redrawn at once, not after the pop-ups.
    expect($('achievement-wall').querySelectorAll('.ach-card.unlocked')).toHaveLength(4);

    // Time alone does not bring the second pop-up; it waits until the first has been closed.
    vi.advanceTimersByTime(900);
    expect(popupName()).toBe('导线达人');
    // A tap inside the card does not close it; the button does.
    click($('achievement-unlock-desc'));
    expect(overlay().classList.contains('show')).toBe(true);
    click(overlay().querySelector('.achievement-ok')!);
    expect(overlay().classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(300); // the poll notices the close
    // Traced on the fake clock: closed at 900 ms, noticed by 1200, still hidden at 1399 and open
    // at 1400, which fixes the pause at 200 ms.
    vi.advanceTimersByTime(199);
    expect(overlay().classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(overlay().classList.contains('show')).toBe(true);
    expect(popupName()).toBe('完美主义者');
    expect(FakeAudioContext.made).toHaveLength(2);

    // A tap on the backdrop itself closes; after the last pop-up nothing more happens.
    overlay().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(overlay().classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(overlay().classList.contains('show')).toBe(false);
    // No poll and no pending close of an audio context is left running after the queue is empty.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps known ids only from the stored list, each once', () => {
    // One known id, markup, a repeat, a number and `__proto__`, a name that a plain object lookup
    // would find by inheritance. Only the first survives.
    store.setItem(ACHIEVEMENTS_KEY, JSON.stringify(['first_step', '<img src=x onerror=alert(1)>', 'first_step', 7, '__proto__']));
    expect(getUnlockedAchievements()).toEqual(['first_step']);
    // Valid JSON that is not a list counts as no badges.
    store.setItem(ACHIEVEMENTS_KEY, '{"first_step":true}');
    expect(getUnlockedAchievements()).toEqual([]);
  });

  it('a failing condition is logged and counts as not holding; the others still unlock', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The cast allows the condition to be replaced in the shared table itself. The `finally` below
    // puts it back even when the check throws, as later tests use the same entry.
    const spoiled = ACHIEVEMENTS[0] as { condition: unknown };
    const keep = spoiled.condition;
    spoiled.condition = () => {
      throw new Error('bad figure');
    };
    try {
      seed([['rtk', true], ['rtk', true], ['rtk', true]]);
      checkAchievements();
    } finally {
      spoiled.condition = keep;
    }
    expect(getUnlockedAchievements()).toEqual(['precision_eye']);
    // Only the first two arguments are compared; whatever follows the badge id in the log call is
    // left open.
    expect(warn.mock.calls[0].slice(0, 2)).toEqual(['[成就] 检查失败:', 'first_step']);
  });
});

describe('the chime', () => {
  it('one sine tone 523 → 659 → 784 Hz, 0.1 falling to 0.001 over 0.5 s, a fresh context closed after it', () => {
    vi.useFakeTimers();
    showAchievementUnlock(ACHIEVEMENTS[0]);
    showAchievementUnlock(ACHIEVEMENTS[1]);
    // Two unlocks in a row, the first not closed, still get a context each.
    expect(FakeAudioContext.made).toHaveLength(2);
    const ctx = FakeAudioContext.made[0];
    expect(ctx.oscillators.map((o) => o.type)).toEqual(['sine']);
    // Pairs of frequency and absolute time: the clock stands at 10, so the steps at 0, 0.1 and 0.2
    // s fall on 10, 10.1 and 10.2.
    expect(ctx.freq).toEqual([
      [523, 10],
      [659, 10.1],
      [784, 10.2],
    ]);
    expect(ctx.gain).toEqual([
      ['set', 0.1, 10],
      ['ramp', 0.001, 10.5],
    ]);
    expect(ctx.started).toEqual([10]);
    expect(ctx.stopped).toEqual([10.5]);
    // Closing it straight away would cut the tone off; it must still be open now and closed once
    // 1000 ms have passed.
    expect(ctx.closed).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(FakeAudioContext.made.every((c) => c.closed)).toBe(true);
  });

  it('where audio is missing or refused the pop-up shows without sound', () => {
    vi.stubGlobal('AudioContext', undefined);
    showAchievementUnlock(ACHIEVEMENTS[2]);
    expect(popupName()).toBe('水准专家');
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new DOMException('not allowed', 'NotAllowedError');
        }
      },
    );
    // Hidden by hand, so that the class found below can only come from the second call.
    overlay().classList.remove('show');
    expect(() => showAchievementUnlock(ACHIEVEMENTS[3])).not.toThrow();
    expect(overlay().classList.contains('show')).toBe(true);
    expect(popupName()).toBe('RTK快手');
  });
});

describe('the badge wall', () => {
  it('shows its placeholder until drawn, then eight cards in table order, locked ones marked', () => {
    expect($('achievement-wall').textContent).toBe('登录后查看成就');
    store.setItem(ACHIEVEMENTS_KEY, JSON.stringify(['rtk_speed']));
    // Runs the hooks registered in `beforeEach`, which draw the wall as showing the profile would.
    afterProfileShow.run();
    const cards = [...$('achievement-wall').querySelectorAll('.ach-card')] as HTMLElement[];
    expect(cards.map((c) => c.title)).toEqual(ACHIEVEMENTS.map((b) => b.name));
    // The RTK badge is fourth in the table, and the cards follow table order.
    const rtk = cards[3];
    expect(rtk.classList.contains('unlocked')).toBe(true);
    expect(rtk.querySelector('.ach-desc')!.textContent).toBe('完成5次RTK测量');
    expect(rtk.querySelector('.ach-lock')).toBeNull();
    expect(cards[0].classList.contains('locked')).toBe(true);
    // A locked card withholds its description on the wall; a tap still tells it, as the next test
    // shows.
    expect(cards[0].querySelector('.ach-desc')!.textContent).toBe('未解锁');
    expect(cards[0].querySelector('.ach-lock')!.textContent).toBe('🔒');
    expect(cards[0].querySelector('img')!.getAttribute('src')).toBe('badges/badge_first_step.png');
  });

  it('a tap on a card toasts its state and description, green only when unlocked', () => {
    store.setItem(ACHIEVEMENTS_KEY, JSON.stringify(['first_step']));
    renderAchievementWall();
    const cards = $('achievement-wall').querySelectorAll('.ach-card');
    click(cards[0]);
    click(cards[7]);
    expect(toasts()).toEqual(['初出茅庐 · 已解锁 · 完成首次测量任务', '完美主义者 · 未解锁 · 连续10次测量一次通过无返工']);
    const kinds = [...document.querySelectorAll('.toast')].map((t) => t.className);
    // The second tap's toast replaces the first, which fades out.
    expect(kinds).toEqual(['toast toast-success toast-out', 'toast toast-info']);
  });
});

it('the measurement is written before the badge check reads it', () => {
  // The history is empty before this call, and the check gets no record of its own to store.
  // first_step can unlock only if the measurement is already in the store when the next line runs.
  recordMeasurement('rtk', { ok: true });
  fieldService('checkAchievements')!('rtk', { ok: true, quality: 'good', taskName: 'RTK' });
  expect(getUnlockedAchievements()).toEqual(['first_step']);
});
