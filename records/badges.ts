// Badges: after every check the figures are recomputed from the measurement history, every badge
// whose condition now holds is unlocked for good, and each new one gets a pop-up with a chime,
// one after another. The stored list is outside input: only known badge ids count.
import * as storage from '../platform/storage';
import { playChime } from '../platform/chime';
import { act, registerActions, type Names } from '../shell/actions';
import { afterProfileShow, provideFieldService } from '../shell/hooks';
import { $, _safeParse, showToast } from '../shell/ui';
import { html, setHtml } from '../shell/html';
import { isMeasurementType, MEASUREMENT_TYPES, readMeasurements, type MeasurementTypeId } from './measurements';

export const ACHIEVEMENTS_KEY = 'wren_achievements';

export interface AchievementStats {
  totalCount: number;
  typeCount: Record<MeasurementTypeId, number>;
  allGoodRatio: number;
  consecutivePass: number;
}

export interface AchievementBadge {
  id: string;
  name: string;
  desc: string;
  icon: string;
  condition: (s: AchievementStats) => boolean;
}

const badge = (id: string, name: string, desc: string, condition: (s: AchievementStats) => boolean): AchievementBadge => ({
  id,
  name,
  desc,
  icon: 'badges/badge_' + id + '.png',
  condition,
});

/** In unlock and display order. */
export const ACHIEVEMENTS: readonly AchievementBadge[] = [
  badge('first_step', '初出茅庐', '完成首次测量任务', (s) => s.totalCount >= 1),
  badge('traverse_master', '导线达人', '完成10次导线测量', (s) => s.typeCount.traverse >= 10),
  badge('leveling_expert', '水准专家', '完成10次水准测量', (s) => s.typeCount.leveling >= 10),
  badge('rtk_speed', 'RTK快手', '完成5次RTK测量', (s) => s.typeCount.rtk >= 5),
  badge('precision_eye', '精准之眼', '所有测量闭合差均在限差1/3以内', (s) => s.totalCount >= 3 && s.allGoodRatio >= 1.0),
  badge('centurion', '百战不殆', '累计完成100次测量', (s) => s.totalCount >= 100),
  badge('full_stack', '全栈测绘师', '使用过全部5种测量类型', (s) => MEASUREMENT_TYPES.every((t) => s.typeCount[t] >= 1)),
  badge('perfectionist', '完美主义者', '连续10次测量一次通过无返工', (s) => s.consecutivePass >= 10),
];

const POLL_MS = 300;
const GAP_MS = 200;
const CHIME = {
  steps: [
    { at: 0, freq: 523 },
    { at: 0.1, freq: 659 },
    { at: 0.2, freq: 784 },
  ],
  gain: 0.1,
  floor: 0.001,
  length: 0.5,
};

const badgeById = (id: unknown) => ACHIEVEMENTS.find((b) => b.id === id);

export function getAchievementStats(): AchievementStats {
  const records = readMeasurements();
  const typeCount = Object.fromEntries(MEASUREMENT_TYPES.map((t) => [t, 0])) as Record<MeasurementTypeId, number>;
  let passed = 0;
  for (const r of records) {
    if (isMeasurementType(r.type)) typeCount[r.type]++;
    if (r.ok === true) passed++;
  }
  const firstNotPassed = records.findIndex((r) => r.ok !== true);
  return {
    totalCount: records.length,
    typeCount,
    allGoodRatio: records.length ? passed / records.length : 0,
    consecutivePass: firstNotPassed === -1 ? records.length : firstNotPassed,
  };
}

/** The unlocked ids in unlock order: known ids only, each once. */
export function getUnlockedAchievements(): string[] {
  const v = _safeParse<unknown>(ACHIEVEMENTS_KEY, []);
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const id of v) if (typeof id === 'string' && badgeById(id) && !out.includes(id)) out.push(id);
  return out;
}

export function showAchievementUnlock(b: AchievementBadge): void {
  const overlay = $('achievement-overlay');
  if (!overlay) return;
  const icon = $('achievement-unlock-icon');
  setHtml(icon, html`<img src="${b.icon}" alt="${b.name}" width="96" height="96">`);
  const name = $('achievement-unlock-name');
  if (name) name.textContent = b.name;
  const desc = $('achievement-unlock-desc');
  if (desc) desc.textContent = b.desc;
  overlay.classList.add('show');
  try {
    playChime(CHIME);
  } catch (e) {
    /* the pop-up shows without sound */
    console.warn('[成就] 提示音失败:', e);
  }
}

/** Closes the pop-up when called without an event or for a tap on the backdrop itself. */
export function closeAchievementUnlock(event?: Event): void {
  const overlay = $('achievement-overlay');
  if (!overlay) return;
  if (event && event.target !== overlay) return;
  overlay.classList.remove('show');
}

/** Shows the pop-ups one at a time: the next one 200 ms after the one before has been closed. */
function showInTurn(badges: AchievementBadge[]): void {
  const next = (i: number) => {
    showAchievementUnlock(badges[i]);
    const overlay = $('achievement-overlay');
    if (!overlay || i + 1 >= badges.length) return;
    const poll = setInterval(() => {
      if (overlay.classList.contains('show')) return;
      clearInterval(poll);
      setTimeout(() => next(i + 1), GAP_MS);
    }, POLL_MS);
  };
  if (badges.length) next(0);
}

/** The badge check; the figures come from the history, so it runs after the record was written. */
export function checkAchievements(): void {
  const stats = getAchievementStats();
  const unlocked = getUnlockedAchievements();
  const fresh = ACHIEVEMENTS.filter((b) => {
    if (unlocked.includes(b.id)) return false;
    try {
      return b.condition(stats);
    } catch (e) {
      console.warn('[成就] 检查失败:', b.id, e);
      return false;
    }
  });
  if (!fresh.length) return;
  try {
    storage.setItem(ACHIEVEMENTS_KEY, JSON.stringify([...unlocked, ...fresh.map((b) => b.id)]));
  } catch (e) {
    /* the pop-ups still celebrate; the next check tries to store again */
    console.warn('[成就] 保存失败:', e);
  }
  showInTurn(fresh);
  renderAchievementWall();
}

export function renderAchievementWall(): void {
  const wall = $('achievement-wall');
  if (!wall) return;
  const unlocked = getUnlockedAchievements();
  const cards = ACHIEVEMENTS.map((b) => {
    const on = unlocked.includes(b.id);
    return html`<div class="ach-card ${on ? 'unlocked' : 'locked'}" role="button" tabindex="0" title="${b.name}"${act('showAchievementDetail', b.id)}>${!on && html`<span class="ach-lock" aria-label="未解锁">🔒</span>`}<img class="ach-img" src="${b.icon}" alt="${b.name}" width="40" height="40"><div class="ach-name">${b.name}</div><div class="ach-desc">${on ? b.desc : '未解锁'}</div></div>`;
  });
  setHtml(wall, html`${cards}`);
}

export function showAchievementDetail(badgeId: unknown): void {
  const b = badgeById(badgeId);
  if (!b) return;
  const on = getUnlockedAchievements().includes(b.id);
  showToast(b.name + ' · ' + (on ? '已解锁' : '未解锁') + ' · ' + b.desc, on ? 'success' : 'info');
}

const ACTIONS = {
  showAchievementDetail: (id: unknown) => showAchievementDetail(id),
  closeAchievementUnlock: () => closeAchievementUnlock(),
  achievementBackdrop: (_el: Element, ev?: Event) => closeAchievementUnlock(ev),
};
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerBadges(): void {
  provideFieldService('checkAchievements', () => checkAchievements());
  registerActions(ACTIONS);
  afterProfileShow.add(renderAchievementWall);
}
