// @vitest-environment jsdom
import { describe, it, expect, beforeEach, vi } from 'vitest';
import {
  clampBubbleTop,
  finishOnboard,
  guideState,
  onboardGo,
  onboardState,
  registerGuide,
  shouldShowOnboard,
  showGuide,
  showOnboard,
  _guideFinish,
  _guideNext,
  _guidePrev,
  _resetGuideForTest,
} from './guide';
import { installActionListeners, _resetActionsForTest, _resetActionListenersForTest } from './actions';
import { memoryStore, setStore, type KeyValueStore } from '../platform/storage';

let store: KeyValueStore;

/**
 * Derives `right` and `bottom` from the four inputs, so the edges the guide measures agree with
 * the size: rect(100, 200, 280, 300) ends at 380 and 500.
 */
function rect(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect;
}

/** An element whose rectangle is `r` (jsdom lays nothing out). */
function placed(id: string, r: DOMRect, cls = ''): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  if (cls) el.className = cls;
  // An own property hides the prototype's method for this one element. A test can assign another
  // function later to make the element appear to move.
  el.getBoundingClientRect = () => r;
  document.body.appendChild(el);
  return el;
}

/**
 * Looked up afresh at each call, because each guide step removes the overlay and builds new
 * elements. A reference kept from an earlier step would point at a detached node.
 */
const bubble = () => document.querySelector<HTMLElement>('.spotlight-bubble')!;
const hole = () => document.querySelector<HTMLElement>('.spotlight-hole')!;
const layer = () => document.getElementById('onboard-overlay')!;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);

function viewport(w: number, h: number): void {
  // `configurable` keeps the property open to redefinition: the size is set before each test, and
  // one test switches to a shorter screen midway.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
}

beforeEach(() => {
  // A new body also drops any spotlight overlay left by the previous test, and the fresh layer has
  // no touch listeners yet.
  document.body.innerHTML = '<div id="onboard-overlay" class="onboard-overlay" style="display:none"></div>';
  store = memoryStore();
  setStore(store);
  // Has to go with the new layer above: if the swipe flag stayed true, `showOnboard` would attach
  // no listeners to this element and the swipe tests would see no movement.
  _resetGuideForTest();
  viewport(390, 844);
});

describe('spotlight guide', () => {
  it('walks its four steps: no back button or darkening on step 1, dots fill up, the last button finishes', () => {
    showGuide();
    expect(hole().style.display).toBe('none');
    expect(bubble().classList.contains('spotlight-center')).toBe(true);
    expect(document.querySelector('.spotlight-prev')).toBeNull();
    expect(bubble().textContent).toContain('点击"下一步"开始引导');
    _guideNext();
    _guideNext();
    // Two steps on from index 0 gives index 2, and dots 0 to 2 are filled, hence three.
    expect(document.querySelectorAll('.spotlight-dot.active')).toHaveLength(3);
    expect(document.querySelectorAll('#spotlight-overlay')).toHaveLength(1);
    _guideNext();
    _guideNext(); // no wrap past the last step
    expect(guideState._guideIdx).toBe(3);
    expect(document.querySelector('.spotlight-next')!.textContent).toBe('开始使用');
    // Going back must leave the last step by one, which also shows that the extra `_guideNext`
    // above did not push the index to 4.
    _guidePrev();
    expect(guideState._guideIdx).toBe(2);
    _guideNext();
    _guideFinish();
    expect(document.getElementById('spotlight-overlay')).toBeNull();
    expect(store.getItem('wren_guide_done')).toBe('1');
    expect(document.querySelector('.toast')?.textContent).toContain('引导完成，开始使用吧！');
    // The flag never keeps the guide from starting again.
    showGuide();
    expect(guideState._guideIdx).toBe(0);
    expect(document.getElementById('spotlight-overlay')).not.toBeNull();
  });

  it('frames the type grid and sits the bubble 18 px below it, its left at most the width less 320 px', () => {
    placed('type-grid', rect(100, 200, 280, 300));
    showGuide();
    _guideNext();
    // The frame adds 8 px on each side: 100 − 8 = 92, 200 − 8 = 192, 280 + 16 = 296 and 300 + 16 =
    // 316.
    expect([hole().style.left, hole().style.top, hole().style.width, hole().style.height]).toEqual(['92px', '192px', '296px', '316px']);
    // The grid ends at 500, and 500 + 8 + 10 = 518. Since 518 + 200 = 718 still fits in 844, the
    // bubble stays below.
    expect(bubble().style.top).toBe('518px');
    expect(bubble().style.left).toBe('70px'); // at most 390 − 320
  });

  it('puts the bubble 208 px above a tab bar at the bottom edge, found by class', () => {
    // The id is deliberately not `tabbar`, so the lookup by id finds nothing and the class has to
    // match.
    placed('x-bar', rect(0, 784, 390, 60), 'tabbar');
    showGuide();
    _guideNext();
    _guideNext();
    // Below the bar the top would be 844 + 18 = 862, and 862 + 200 exceeds 844, so the bubble goes
    // above its target instead.
    expect(bubble().style.top).toBe(784 - 208 + 'px');
    expect(bubble().style.left).toBe('20px');
  });

  it('from the profile page the hidden grid gives a 16 px frame at (−8, −8) and the bubble at 18/20', () => {
    // An element that is not displayed reports an all-zero rectangle. It counts as wholly in view,
    // so no scroll is tried, and the margins alone make up the frame.
    placed('type-grid', rect(0, 0, 0, 0));
    showGuide();
    _guideNext();
    expect([hole().style.left, hole().style.top, hole().style.width, hole().style.height]).toEqual(['-8px', '-8px', '16px', '16px']);
    expect([bubble().style.top, bubble().style.left]).toEqual(['18px', '20px']);
  });

  it('scrolls a target that is partly off screen into view before placing the spot', () => {
    let r = rect(0, 900, 390, 300);
    const el = placed('type-grid', rect(0, 0, 0, 0));
    // Reads the variable `r` at each call rather than a fixed rectangle, so the guide's second
    // measurement, after the scroll, gets the moved position.
    el.getBoundingClientRect = () => r;
    const scroll = vi.fn(() => {
      r = rect(0, 272, 390, 300);
    });
    // jsdom has no `scrollIntoView`, and the guide skips scrolling where the method is missing, so
    // the test must supply one.
    el.scrollIntoView = scroll;
    showGuide();
    _guideNext();
    // The grid first ends at 900 + 300 = 1200, past the 844 px screen, so one scroll is due. The
    // frame's top then comes from the second measurement: 272 − 8 = 264.
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(hole().style.top).toBe('264px');
    // 572 + 18 = 590, and 590 + 200 < 844: below the grid, as the formula has it.
    expect(bubble().style.top).toBe('590px');
  });

  it('keeps a tall bubble on screen: its top clamped into [8, innerHeight − h − 8]', () => {
    expect(clampBubbleTop(-150, 180, 844)).toBe(8);
    // The upper limit is 844 − 180 − 8 = 656.
    expect(clampBubbleTop(700, 180, 844)).toBe(656);
    expect(clampBubbleTop(300, 180, 844)).toBe(300);
    // A bubble taller than the screen: the range is empty, so 8.
    expect(clampBubbleTop(300, 900, 844)).toBe(8);
    // A target at the very top of a short screen: the formula gives a negative top.
    viewport(390, 400);
    // Below the target the top would be 310 + 18 = 328, and 328 + 200 is more than 400. Above it
    // the top is 10 − 208 = −198, which the clamp raises to 8.
    placed('tabbar', rect(0, 10, 390, 300));
    // Set on the prototype because the guide creates the bubble and reads its height within one
    // call, leaving no moment to change the element itself.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 150 });
    try {
      showGuide();
      _guideNext();
      _guideNext();
      expect(bubble().style.top).toBe('8px');
    } finally {
      delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
    }
  });

  it('a target that exists nowhere leaves the bubble unplaced at the corner over a darkened screen', () => {
    showGuide();
    _guideNext();
    // An empty `display` means the frame was not hidden: hiding is for steps that name no target,
    // not for a target that cannot be found.
    expect(hole().style.display).toBe('');
    expect(hole().style.width).toBe('');
    expect(bubble().style.top).toBe('');
    expect(bubble().classList.contains('spotlight-center')).toBe(false);
  });
});

describe('onboarding', () => {
  it('shows on a first run, when the flag is empty and when storage cannot be read', () => {
    expect(shouldShowOnboard()).toBe(true);
    store.setItem('wren_onboarded', '');
    expect(shouldShowOnboard()).toBe(true);
    store.setItem('wren_onboarded', '1');
    expect(shouldShowOnboard()).toBe(false);
    setStore({ ...memoryStore(), getItem: () => { throw new Error('denied'); } });
    expect(shouldShowOnboard()).toBe(true);
  });

  it('draws slide 1 with the logo, slide 3 with its five icons in one line, slide 4 with 🎯', () => {
    showOnboard();
    expect(layer().classList.contains('show')).toBe(true);
    // The page's inline `display:none` would win over a class rule without `!important`, so the
    // inline value itself has to change.
    expect(layer().style.display).toBe('flex');
    expect(layer().querySelector('.onboard-logo img')!.getAttribute('src')).toBe('logo-192.png');
    expect(texts('.onboard-kicker')).toEqual(['鹪鹩通 Wrenmark']);
    expect(texts('.onboard-btn')).toEqual(['下一步']);
    onboardGo(2);
    expect(texts('.onboard-emojis')).toEqual(['🧮🎙️📚🩺📝']);
    // Slide 3 has an empty description, and no empty paragraph may be drawn for it.
    expect(layer().querySelector('.onboard-desc')).toBeNull();
    expect(texts('.onboard-bullet-text')).toHaveLength(5);
    // Unlike the guide's dots, which fill up, these mark the current slide alone.
    expect(layer().querySelectorAll('.onboard-dot.active')).toHaveLength(1);
    expect(layer().querySelectorAll('.onboard-dot')[2].classList.contains('active')).toBe(true);
    onboardGo(3);
    expect(texts('.onboard-emojis')).toEqual(['🎯']);
    expect(texts('.onboard-btn')).toEqual(['开始使用']);
    onboardGo(9); // outside the list: nothing changes
    expect(onboardState._onboardIdx).toBe(3);
  });

  it('skip and the last button store the flag and close and empty the layer; a replay starts at slide 1', () => {
    showOnboard();
    // Leaves slide 1 first; otherwise the index of 0 after the replay would prove nothing.
    onboardGo(2);
    finishOnboard();
    expect(store.getItem('wren_onboarded')).toBe('1');
    expect(layer().classList.contains('show')).toBe(false);
    expect(layer().style.display).toBe('none');
    expect(layer().innerHTML).toBe('');
    store.removeItem('wren_onboarded');
    showOnboard();
    expect(onboardState._onboardIdx).toBe(0);
    expect(texts('.onboard-title')).toEqual(['跟着做，就能拿到合格数据']);
  });

  it('a storage failure still closes the layer', () => {
    showOnboard();
    // Swapped in after the layer is open, so the write in `finishOnboard` is the step that fails.
    setStore({ ...memoryStore(), setItem: () => { throw new Error('full'); } });
    finishOnboard();
    expect(layer().classList.contains('show')).toBe(false);
  });

  it('the buttons and dots work through their actions', () => {
    _resetActionsForTest();
    _resetActionListenersForTest();
    registerGuide();
    installActionListeners();
    showOnboard();
    layer().querySelector<HTMLElement>('.onboard-btn')!.click();
    expect(onboardState._onboardIdx).toBe(1);
    // Passes only if the action hands over the dot's index as a number, since `onboardGo` turns
    // away anything that is not an integer, the string "3" included. The dots are queried again
    // because the previous click redrew the slide.
    layer().querySelectorAll<HTMLElement>('.onboard-dot')[3].click();
    expect(onboardState._onboardIdx).toBe(3);
    layer().querySelector<HTMLElement>('.onboard-skip')!.click();
    expect(store.getItem('wren_onboarded')).toBe('1');
  });

  describe('swipes', () => {
    const swipe = (fromX: number, toX: number) => {
      const el = layer();
      const start = new Event('touchstart') as TouchEvent;
      Object.defineProperty(start, 'touches', { value: [{ clientX: fromX }] });
      el.dispatchEvent(start);
      const end = new Event('touchend') as TouchEvent;
      // A lifted finger is no longer in `touches`, so the end position is read from
      // `changedTouches`.
      Object.defineProperty(end, 'changedTouches', { value: [{ clientX: toX }] });
      el.dispatchEvent(end);
    };

    // Each row gives the starting slide, the swipes as [from, to] and the expected slide. From 200
    // to 161 is 39 px and ignored; from 200 to 160 is exactly 40 and counts.
    it.each([
      ['39 px to the left changes nothing', 0, [[200, 161]], 0],
      ['40 px to the left moves on', 0, [[200, 160]], 1],
      ['to the right on slide 1 does nothing', 0, [[100, 300]], 0],
      ['to the right goes one slide back', 2, [[100, 300]], 1],
      ['to the left on slide 4 does nothing', 3, [[300, 100]], 3],
      ['two swipes left move two slides', 0, [[300, 100], [300, 100]], 2],
    ] as const)('%s', (_name, startAt, moves, expected) => {
      showOnboard();
      // Must follow `showOnboard`, which sets the index back to 0.
      onboardGo(startAt);
      for (const [a, b] of moves) swipe(a, b);
      expect(onboardState._onboardIdx).toBe(expected);
    });

    it('a touch end without a recorded start is ignored, and the listeners are attached once', () => {
      showOnboard();
      const end = new Event('touchend') as TouchEvent;
      // An end at 0 would be a long swipe to the left if a missing start were taken for some
      // larger position.
      Object.defineProperty(end, 'changedTouches', { value: [{ clientX: 0 }] });
      layer().dispatchEvent(end);
      expect(onboardState._onboardIdx).toBe(0);
      finishOnboard();
      showOnboard(); // a replay attaches nothing more: one swipe is still one slide
      swipe(300, 100);
      expect(onboardState._onboardIdx).toBe(1);
    });
  });
});
