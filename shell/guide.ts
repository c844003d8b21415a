// Spotlight guide and first-run onboarding: two introductions for new users. Both hold fixed
// texts only; no user text is ever shown.
import { act, registerActions, type Names } from './actions';
import { EMPTY_HTML, html, raw, setHtml, type Html } from './html';
import { $, showToast } from './ui';
import * as storage from '../platform/storage';
import { listTasks } from './task-library';

// ---- spotlight guide -------------------------------------------------------------------------

export interface GuideStep {
  /** An element id, else a class name; none for a step without a spot. */
  target?: string;
  /**
   * Title, text and icon are inserted as raw markup without escaping, so nothing typed by a user
   * may ever be put into a step.
   */
  title: string;
  desc: string;
  icon: string;
}

/**
 * The array order is the walking order, and the first and last places decide the buttons: index 0
 * gets no back button, the last entry gets the finishing one. Steps can be added or moved without
 * touching the renderer.
 */
export const GUIDE_STEPS: readonly GuideStep[] = [
  { icon: '🎯', title: '欢迎使用鹪鹩通', desc: '这是你的测绘外业作业助手。点击"下一步"开始引导，了解核心功能。' },
  { target: 'type-grid', icon: '📐', title: '选择工程类型', desc: '在首页点击你正在做的测量类型卡片，系统会引导你完成整个作业流程。' },
  { target: 'tabbar', icon: '📱', title: '底部导航', desc: '工程列表管理项目，问题一览查常见故障，规范速查查限差，我的管理账号和数据。' },
  { icon: '✅', title: '准备就绪', desc: '现在你可以开始使用了！遇到问题随时点"新手引导"重新查看。祝测绘顺利！' },
];

/** The running guide: its steps (none before the first start) and the step on screen. */
export const guideState: { _guideSteps: readonly GuideStep[] | null; _guideIdx: number } = { _guideSteps: null, _guideIdx: 0 };

/**
 * Added on each side of the target, so the frame is 16 px wider and higher than the element it
 * surrounds.
 */
const SPOT_MARGIN = 8;
const BUBBLE_GAP = 10;
/** Room the bubble is assumed to need below its target. */
const BUBBLE_ROOM = 200;
/**
 * Taken off the screen width to cap the bubble's left: 390 − 320 = 70.
 */
const BUBBLE_WIDTH_ROOM = 320;
/**
 * Least left position. It wins over the cap on narrow screens: at 330 px the cap is 10, yet the
 * bubble sits at 20.
 */
const EDGE = 20;
/** Least distance of the bubble from the top and bottom edges. */
const SCREEN_PAD = 8;

/**
 * An id match wins over a class match, and among several elements of the class the first in
 * document order is taken. Null when neither exists.
 */
function findTarget(target: string): HTMLElement | null {
  return $(target) ?? (document.getElementsByClassName(target)[0] as HTMLElement | undefined) ?? null;
}

/**
 * Edges that touch the screen's border still count as inside. A target larger than the screen
 * never passes, so it is scrolled at each drawing.
 */
function whollyInView(r: DOMRect): boolean {
  return r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth;
}

/** The bubble's top kept on screen: within [8, innerHeight − h − 8], or 8 when that is empty. */
export function clampBubbleTop(top: number, bubbleHeight: number, viewHeight: number): number {
  const max = viewHeight - bubbleHeight - SCREEN_PAD;
  // Without this a 900 px bubble on an 844 px screen would get the limit −64 and start above the
  // screen, hiding its first lines.
  if (max < SCREEN_PAD) return SCREEN_PAD;
  return Math.min(Math.max(top, SCREEN_PAD), max);
}

function px(n: number): string {
  return n + 'px';
}

/**
 * Draws the whole overlay anew from `guideState`; nothing is patched in place. Callers therefore
 * set the index first and render afterwards.
 */
export function renderGuideStep(): void {
  const steps = guideState._guideSteps ?? GUIDE_STEPS;
  const idx = guideState._guideIdx;
  const step = steps[idx];
  // Removed before the check for a step, so an index outside the list closes the overlay instead
  // of leaving a stale one, and the id stays unique.
  $('spotlight-overlay')?.remove();
  if (!step) return;

  const layer = document.createElement('div');
  layer.id = 'spotlight-overlay';
  layer.className = 'spotlight-overlay';
  setHtml(layer, html`<div class="spotlight-dots">${steps.map((_s, i) => html`<span class="spotlight-dot${i <= idx ? ' active' : ''}"></span>`)}</div>`);
  document.body.appendChild(layer);

  const hole = document.createElement('div');
  hole.className = 'spotlight-hole';
  const bubble = document.createElement('div');
  bubble.className = 'spotlight-bubble';
  const last = idx === steps.length - 1;
  // A step's icon, title and text are the guide's own fixed wording (they may carry markup).
  setHtml(
    bubble,
    html`<div class="spotlight-icon">${raw(step.icon)}</div><div class="spotlight-title">${raw(step.title)}</div><div class="spotlight-desc">${raw(step.desc)}</div><div class="spotlight-btns">${
      idx > 0 && html`<button type="button" class="spotlight-prev"${act('_guidePrev')}>上一步</button>`
    }${
      last
        ? html`<button type="button" class="spotlight-next"${act('_guideFinish')}>开始使用</button>`
        : html`<button type="button" class="spotlight-next"${act('_guideNext')}>下一步</button>`
    }</div>`,
  );

  // Remembers that a top was set, because it can be corrected only after the bubble is in the
  // document and has a height.
  let placed = false;
  if (step.target) {
    const el = findTarget(step.target);
    if (el) {
      // A spot half off screen would put the bubble off screen too.
      if (!whollyInView(el.getBoundingClientRect()) && typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'center', inline: 'nearest' });
      // Measured again because the scroll may have moved the target; the earlier rectangle would
      // put the frame at the old place.
      const r = el.getBoundingClientRect();
      hole.style.left = px(r.left - SPOT_MARGIN);
      hole.style.top = px(r.top - SPOT_MARGIN);
      hole.style.width = px(r.width + 2 * SPOT_MARGIN);
      hole.style.height = px(r.height + 2 * SPOT_MARGIN);
      let top = r.bottom + SPOT_MARGIN + BUBBLE_GAP;
      // Too little room below, so the bubble moves above. A target from 600 to 700 on an 844 px
      // screen gives 718, and 718 + 200 = 918 is too much, so the top becomes 600 − 208 = 392.
      if (top + BUBBLE_ROOM > window.innerHeight) top = r.top - (BUBBLE_ROOM + SPOT_MARGIN);
      // The lower bound is applied last, so the bubble keeps its 20 px from the left edge even
      // where the cap is smaller.
      const left = Math.max(EDGE, Math.min(r.left, window.innerWidth - BUBBLE_WIDTH_ROOM));
      bubble.style.left = px(left);
      bubble.style.top = px(top);
      placed = true;
    }
  } else {
    // For steps that name no target. A named target that is not found skips both branches, leaving
    // the frame visible without a size and the bubble without a position.
    hole.style.display = 'none';
    bubble.classList.add('spotlight-center');
  }
  layer.appendChild(hole);
  layer.appendChild(bubble);
  // Must come after the bubble is appended: a detached element has an `offsetHeight` of 0, and the
  // clamp would then let a tall bubble run off the bottom.
  if (placed) bubble.style.top = px(clampBubbleTop(parseFloat(bubble.style.top), bubble.offsetHeight, window.innerHeight));
}

/**
 * Starts from the first step whatever `wren_guide_done` holds; the stored flag is not read here.
 */
export function showGuide(): void {
  guideState._guideSteps = GUIDE_STEPS;
  guideState._guideIdx = 0;
  renderGuideStep();
}

/**
 * On the last step the index stays and the same step is drawn again.
 */
export function _guideNext(): void {
  const steps = guideState._guideSteps ?? GUIDE_STEPS;
  if (guideState._guideIdx < steps.length - 1) guideState._guideIdx++;
  renderGuideStep();
}

export function _guidePrev(): void {
  if (guideState._guideIdx > 0) guideState._guideIdx--;
  renderGuideStep();
}

/**
 * The overlay goes first, so a failing write cannot keep it open. The index is left as it is,
 * since `showGuide` resets it.
 */
export function _guideFinish(): void {
  $('spotlight-overlay')?.remove();
  try {
    storage.setItem('wren_guide_done', '1');
  } catch (e) {
    /* the guide never starts by itself, so a lost flag changes nothing */
    console.warn('[引导] 完成标记未能保存:', e);
  }
  showToast('引导完成，开始使用吧！', 'success');
}

// ---- onboarding ------------------------------------------------------------------------------

export interface OnboardBullet {
  /**
   * Serves twice: beside its own text and, on a slide without a picture, in the row of icons at
   * the top.
   */
  icon: string;
  text: string;
}

export interface OnboardSlide {
  /** Markup of a picture, or none. */
  icon?: string;
  kicker: string;
  title: string;
  /**
   * An empty string leaves the paragraph out.
   */
  desc: string;
  bullets?: readonly OnboardBullet[];
}

const SLIDES: readonly OnboardSlide[] = [
  {
    icon: '<img src="logo-192.png" alt="鹪鹩通" width="116" height="116" style="width:116px;height:116px;border-radius:8px">',
    kicker: '鹪鹩通 Wrenmark',
    title: '跟着做，就能拿到合格数据',
    desc: '专为测绘外业小白设计的作业助手：选对工程类型，照着步骤一步步做，数据自然就合格。',
  },
  {
    kicker: '三步开始',
    title: '选对类型，选对仪器，跟着做',
    desc: '第一次使用别慌，记住这三步就够了：',
    bullets: [
      { icon: '📐', text: '选工程类型：你正在做什么活（导线、水准、放样、RTK…）' },
      { icon: '📡', text: '选仪器：你手上用的是什么（全站仪、水准仪、RTK…）' },
      { icon: '👣', text: '跟着步骤做：每步都有图文说明和检查清单，照做即可' },
    ],
  },
  {
    kicker: '核心功能',
    title: '这些功能帮你少犯错',
    desc: '',
    bullets: [
      { icon: '🧮', text: '实时计算：2C、闭合差等自动算，不用自己按计算器' },
      { icon: '🎙️', text: '语音报数：对着手机说数字，自动识别填表' },
      { icon: '📚', text: '标准速查：国家规范条文依据，超限了知道错在哪' },
      { icon: '🩺', text: '问题诊断：数据不合格时，告诉你哪里错、怎么改' },
      { icon: '📝', text: '数据录入：带校验的表单，填错当场提示' },
    ],
  },
  {
    kicker: '专业能力',
    // Counted when shown: the tasks register after this table is built.
    get title() {
      // Evaluated at each read of `title`, so a slide drawn later picks up tasks registered in the
      // meantime. Twelve tasks give a title beginning "12 类工程任务".
      return `${listTasks().length} 类工程任务 + 规范条文依据`;
    },
    desc: '导线、水准、RTK、放样、隧道、无人机航测……常见外业任务全覆盖，规范依据随时可查。遇到不懂的术语，点一下就有大白话解释。',
  },
];

export function onboardSlides(): readonly OnboardSlide[] {
  return SLIDES;
}

/**
 * A null start means that no touch is being tracked; 0 is a real position at the left edge. The
 * last flag records that the layer already has its listeners.
 */
export const onboardState: { _onboardIdx: number; _onboardTouchStartX: number | null; _onboardSwipeInited: boolean } = {
  _onboardIdx: 0,
  _onboardTouchStartX: null,
  _onboardSwipeInited: false,
};

const ONBOARD_KEY = 'wren_onboarded';
/** A swipe shorter than this is a tap that wandered. */
const SWIPE_MIN_PX = 40;

export function shouldShowOnboard(): boolean {
  try {
    const v = storage.getItem(ONBOARD_KEY);
    // Any other stored text counts as done, even "0".
    return v === null || v === '';
  } catch {
    // With unreadable storage a repeated introduction is accepted rather than a new user missing
    // it.
    return true;
  }
}

// A slide's texts and icons are the onboarding's own fixed wording (icons are markup).
function slideMarkup(slide: OnboardSlide, idx: number, count: number): Html {
  const bulletList = slide.bullets ?? [];
  let pic: Html;
  // A slide's own picture comes first, then the icons of its bullets in one line, and 🎯 when it
  // has neither.
  if (slide.icon) pic = html`<div class="onboard-logo">${raw(slide.icon)}</div>`;
  else if (bulletList.length) pic = html`<div class="onboard-emojis">${bulletList.map((b) => raw(b.icon))}</div>`;
  else pic = html`<div class="onboard-emojis">🎯</div>`;
  const bullets =
    bulletList.length > 0 &&
    html`<div class="onboard-bullets">${bulletList.map(
      (b) => html`<div class="onboard-bullet"><span class="onboard-bullet-icon">${raw(b.icon)}</span><span class="onboard-bullet-text">${raw(b.text)}</span></div>`,
    )}</div>`;
  // The action carries the index from 0 while the label counts from 1: the third dot passes 2 and
  // reads "第3页".
  const dots = Array.from({ length: count }, (_v, i) => html`<button type="button" class="onboard-dot${i === idx ? ' active' : ''}" aria-label="第${i + 1}页"${act('onboardGo', i)}></button>`);
  const last = idx === count - 1;
  return html`<div class="onboard-inner"><div class="onboard-top"><button type="button" class="onboard-skip"${act('finishOnboard')}>跳过 ›</button></div><div class="onboard-slide">${pic}${
    slide.kicker && html`<div class="onboard-kicker">${raw(slide.kicker)}</div>`
  }<h2 class="onboard-title">${raw(slide.title)}</h2>${slide.desc && html`<p class="onboard-desc">${raw(slide.desc)}</p>`}${bullets}</div><div class="onboard-dots">${dots}</div><div class="onboard-bottom">${
    last
      ? html`<button type="button" class="onboard-btn"${act('finishOnboard')}>开始使用</button>`
      : html`<button type="button" class="onboard-btn"${act('onboardNext')}>下一步</button>`
  }</div></div>`;
}

export function renderOnboardSlide(): void {
  const layer = $('onboard-overlay');
  if (!layer) return;
  const slides = onboardSlides();
  let idx = onboardState._onboardIdx;
  // Written as a negated range test so that NaN also falls back to the first slide. The stored
  // index is not changed.
  if (!(idx >= 0 && idx < slides.length)) idx = 0;
  setHtml(layer, slideMarkup(slides[idx], idx, slides.length));
}

export function onboardGo(i: number): void {
  const n = onboardSlides().length;
  // Strings, fractions and NaN are refused along with numbers outside the list, and the slide on
  // screen stays.
  if (!(Number.isInteger(i) && i >= 0 && i < n)) return;
  onboardState._onboardIdx = i;
  renderOnboardSlide();
}

export function onboardNext(): void {
  if (onboardState._onboardIdx < onboardSlides().length - 1) onboardGo(onboardState._onboardIdx + 1);
}

function onboardBack(): void {
  if (onboardState._onboardIdx > 0) onboardGo(onboardState._onboardIdx - 1);
}

export function initOnboardSwipe(): void {
  const layer = $('onboard-overlay');
  // The flag is set only once the layer exists, so a call made too early does not block a later
  // one.
  if (!layer || onboardState._onboardSwipeInited) return;
  onboardState._onboardSwipeInited = true;
  // The listeners sit on the layer itself, not on the slide, so they survive each redraw of its
  // contents. They are passive because neither cancels the browser's own scrolling.
  layer.addEventListener(
    'touchstart',
    (ev: TouchEvent) => {
      const t = ev.touches[0];
      if (t) onboardState._onboardTouchStartX = t.clientX;
    },
    { passive: true },
  );
  layer.addEventListener(
    'touchend',
    (ev: TouchEvent) => {
      const start = onboardState._onboardTouchStartX;
      const t = ev.changedTouches[0];
      if (start === null || !t) return;
      const dx = t.clientX - start;
      // Cleared before the length check, so a swipe that is too short also uses up its start and
      // cannot pair with a later touch end.
      onboardState._onboardTouchStartX = null;
      if (Math.abs(dx) < SWIPE_MIN_PX) return;
      // A negative distance is a finger moving left: from 300 to 100 gives −200 and the next
      // slide.
      if (dx < 0) onboardNext();
      else onboardBack();
    },
    { passive: true },
  );
}

export function showOnboard(): void {
  const layer = $('onboard-overlay');
  if (!layer) return;
  onboardState._onboardIdx = 0;
  initOnboardSwipe();
  // Drawn before the layer becomes visible and after the index was reset, so a replay opens on
  // slide 1.
  renderOnboardSlide();
  layer.style.display = 'flex';
  layer.classList.add('show');
}

export function finishOnboard(): void {
  try {
    storage.setItem(ONBOARD_KEY, '1');
  } catch (e) {
    /* shown again next start, nothing worse */
    console.warn('[引导] 完成标记未能保存:', e);
  }
  const layer = $('onboard-overlay');
  if (!layer) return;
  layer.style.display = 'none';
  layer.classList.remove('show');
  // Only the contents go. The layer element and its swipe listeners stay for a replay.
  setHtml(layer, EMPTY_HTML);
}

/**
 * The keys are the names the buttons refer to through `act`. The shorthand entries take theirs
 * from the functions, so renaming a function renames its action too.
 */
const ACTIONS = { _guideNext, _guidePrev, _guideFinish, onboardNext, onboardGo, finishOnboard, restartOnboard: showOnboard };
declare module './actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The guide's bubble buttons, the onboarding's buttons and dots, and the settings replay. */
export function registerGuide(): void {
  registerActions(ACTIONS);
}

/** Tests only: both introductions as at load. */
export function _resetGuideForTest(): void {
  guideState._guideSteps = null;
  guideState._guideIdx = 0;
  onboardState._onboardIdx = 0;
  onboardState._onboardTouchStartX = null;
  // Listeners already attached are not removed. A test has to supply a new layer element as well,
  // or the next `showOnboard` adds a second pair to the old one.
  onboardState._onboardSwipeInited = false;
}
