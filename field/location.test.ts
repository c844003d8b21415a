// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcMeridianManual, getLocation, getLocationStep3, locationErrorText, showMethod } from './location';
import { FIX_OPTIONS, requestFix, setPositionService, type PositionFailure, type PositionFix } from '../platform/geolocation';
import { installActionListeners, registerActions, _resetActionsForTest } from '../shell/actions';

// The page parts the two location controls serve, as the RTK step-3 page and the stakeout set-up
// page draw them.
const STEP3 =
  '<button id="step3-loc-btn">📍 获取当前位置，自动算中央子午线</button>' +
  '<div id="step3-loc-result" style="display:none"><p id="step3-loc-value"></p></div>' +
  '<div id="step3-loc-error" style="display:none"><p id="step3-loc-error-msg"></p></div>';
/**
 * The longitude starts read-only because a fix normally fills it; the typed fallback has to lift
 * that. The latitude field is editable from the start.
 */
const FORM =
  '<button id="loc-btn">📍 获取当前位置</button>' +
  '<div id="loc-info" style="display:none"><input id="rtk-lon" type="text" readonly><input id="rtk-lat" type="text">' +
  '<div id="meridian-result"><p id="meridian-value"></p></div></div>' +
  '<div id="loc-error" style="display:none"><p id="loc-error-msg"></p></div>';

/** A position service whose answer the test gives when it likes. */
function pendingService() {
  // Holds the callbacks of the requests in order of arrival. Nothing is answered until the test
  // calls fix or fail, so the waiting state can be examined.
  const calls: { onFix: (f: PositionFix) => void; onError: (e: PositionFailure) => void }[] = [];
  setPositionService({ getFix: (onFix, onError) => void calls.push({ onFix, onError }) });
  return {
    // A getter, so the count is read afresh at each use and not frozen when the service was made.
    get count() {
      return calls.length;
    },
    // Answers the latest request. With two requests open, the earlier one stays unanswered.
    fix: (f: PositionFix) => calls[calls.length - 1].onFix(f),
    fail: (code: number) => calls[calls.length - 1].onError({ code }),
  };
}

/**
 * The cast joins the element types so that value, disabled and readOnly can be read without
 * further checks. A missing id still gives null at run time.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement & HTMLInputElement & HTMLButtonElement;
/**
 * jsdom returns colours in rgb() form, whatever notation the code used to set them, so
 * expectations are written that way.
 */
const button = (id: string) => ({ text: el(id).textContent, bg: el(id).style.background, disabled: el(id).disabled });
const shown = (id: string) => el(id).style.display !== 'none';
/**
 * 116.3975 ÷ 3 = 38.799, which rounds to zone 39 and meridian 117°. The accuracy of 12.4 m is
 * shown as 12.
 */
const BEIJING: PositionFix = { lon: 116.3975, lat: 39.9087, accuracy: 12.4 };

beforeEach(() => {
  // The buttons become ready again through timers, and the delays are tested to the millisecond,
  // so the clock has to be under the test's control.
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => {
  // Takes the test's service out again. The value is undefined and not null, because null is how
  // these tests set up a device that has no position service.
  setPositionService(undefined);
  vi.useRealTimers();
});

describe('the position seam', () => {
  it('asks the device once with high accuracy, 15 s and no cached fix', () => {
    const getCurrentPosition = vi.fn();
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    try {
      expect(requestFix(() => {}, () => {})).toBe(true);
      expect(getCurrentPosition).toHaveBeenCalledTimes(1);
      // The options are the third argument of getCurrentPosition. A maximumAge of 0 demands a
      // fresh reading, so an old position cannot decide the zone.
      expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 });
      expect(FIX_OPTIONS).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 });
      // Without geolocation the request returns false, which lets the caller tell "not supported"
      // from a request that is under way.
      vi.stubGlobal('navigator', {});
      expect(requestFix(() => {}, () => {})).toBe(false);
    } finally {
      // In finally, so that a failed assertion does not leave the stubbed navigator to the tests
      // that follow.
      vi.unstubAllGlobals();
    }
  });

  it('turns a fix without a position into code 2, a throwing service into code 0, and answers once', () => {
    const got: unknown[] = [];
    // Both callbacks write to one list, so the final comparison checks the order and the number of
    // answers as well as their content.
    const on = [(f: PositionFix) => got.push(f), (e: PositionFailure) => got.push(e.code)] as const;
    setPositionService({ getFix: (ok) => ok({ lon: NaN, lat: 1, accuracy: 3 }) });
    requestFix(...on);
    setPositionService({
      // The throw must not reach the caller of requestFix; it arrives as an ordinary failure with
      // code 0.
      getFix: () => {
        throw new Error('denied by the shell');
      },
    });
    requestFix(...on);
    setPositionService({
      // This service answers twice. The first answer counts, and the later code 3 must not show up
      // in the list.
      getFix: (ok, bad) => {
        ok({ lon: 1, lat: 2, accuracy: 3 });
        bad({ code: 3 });
      },
    });
    requestFix(...on);
    expect(got).toEqual([2, 0, { lon: 1, lat: 2, accuracy: 3 }]);
  });
});

describe('the RTK step-3 card', () => {
  // Runs after the outer beforeEach, which empties the body, so the card is present when the test
  // starts.
  beforeEach(() => {
    document.body.innerHTML = STEP3;
  });

  it('shows the fix, the zone arithmetic and the controller setting, then is ready again after 8 s', () => {
    const svc = pendingService();
    getLocationStep3();
    expect(button('step3-loc-btn')).toEqual({ text: '⏳ 正在获取定位...', bg: 'rgb(144, 164, 174)', disabled: true });
    // A second press while asking starts no second request.
    getLocationStep3();
    // The count stays at 1 because the button is still waiting for the first reply.
    expect(svc.count).toBe(1);
    svc.fix(BEIJING);
    expect(button('step3-loc-btn')).toEqual({ text: '✅ 定位成功', bg: 'rgb(67, 160, 71)', disabled: true });
    expect(shown('step3-loc-result')).toBe(true);
    expect(shown('step3-loc-error')).toBe(false);
    // The steps are shown rounded: 116.40 ÷ 3 = 38.80, rounded to 39, and 39 × 3 = 117. The
    // surveyor types the last two figures into the controller.
    expect(el('step3-loc-value').innerHTML).toBe(
      '📍 当前位置：东经 116.3975°，北纬 39.9087°（精度±12m）<br>' +
        '📐 计算：116.40° ÷ 3 = 38.80 → 四舍五入 = 39 → × 3 = <b>117</b>°<br>' +
        '👆 手簿上选"3度带"，带号填 <b>39</b>，中央子午线填 <b>117</b>°',
    );
    // One millisecond short of the delay, then the last one: together they fix the 8 s from both
    // sides.
    vi.advanceTimersByTime(7999);
    expect(el('step3-loc-btn').textContent).toBe('✅ 定位成功');
    vi.advanceTimersByTime(1);
    expect(button('step3-loc-btn')).toEqual({ text: '📍 重新获取', bg: 'rgb(31, 58, 46)', disabled: false });
  });

  // Codes 1 to 3 have messages of their own; 7 stands for an unknown code, whose message carries
  // the number.
  it.each([
    [1, '定位权限被拒绝。请在手机设置中允许本应用获取位置信息。'],
    [2, '无法获取位置，请检查GPS是否开启，或到室外开阔处重试。'],
    [3, '定位超时，请检查网络连接后重试。'],
    [7, '定位失败（错误码：7）'],
  ])('gives error code %d its message and is ready again 3 s later', (code, message) => {
    const svc = pendingService();
    getLocationStep3();
    svc.fail(code);
    expect(el('step3-loc-error-msg').textContent).toBe(message);
    expect(button('step3-loc-btn')).toEqual({ text: '❌ 定位失败', bg: 'rgb(239, 83, 80)', disabled: true });
    expect(shown('step3-loc-error')).toBe(true);
    expect(shown('step3-loc-result')).toBe(false);
    vi.advanceTimersByTime(2999);
    expect(el('step3-loc-btn').disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el('step3-loc-btn').textContent).toBe('📍 重新获取');
  });

  it('says so on a device without a position service', () => {
    setPositionService(null);
    getLocationStep3();
    expect(button('step3-loc-btn')).toEqual({ text: '❌ 浏览器不支持定位', bg: 'rgb(239, 83, 80)', disabled: true });
    // Compared as innerHTML because the message contains a line break element, which textContent
    // would drop.
    expect(el('step3-loc-error-msg').innerHTML).toBe('当前浏览器不支持GPS定位。<br>请手动在手簿上查看当前位置经度，然后算出中央子午线。');
    vi.advanceTimersByTime(3000);
    expect(el('step3-loc-btn').textContent).toBe('📍 重新获取');
  });
});

describe('the location form and its typed fallback', () => {
  // Installed once for the group, while the body and the action table are renewed before each
  // test. The typed input below therefore has to reach its action from elements created later.
  beforeAll(() => installActionListeners());
  beforeEach(() => {
    document.body.innerHTML = FORM;
    // Empties the action table first, so calcMeridianManual is registered anew for each test and
    // nothing remains from the one before.
    _resetActionsForTest();
    registerActions({ calcMeridianManual });
  });

  it('fills longitude and latitude from a fix and is ready again after 5 s', () => {
    const svc = pendingService();
    getLocation();
    // The form part stays hidden while the request is open, so no empty fields appear before there
    // is a result.
    expect(shown('loc-info')).toBe(false);
    svc.fix({ lon: 121.4737, lat: 31.2304, accuracy: 5 });
    // The fields get six decimals although the text below shows four. Here 121.4737 ÷ 3 = 40.49
    // rounds down to 40, which gives 120°.
    expect(el('rtk-lon').value).toBe('121.473700');
    expect(el('rtk-lat').value).toBe('31.230400');
    expect(shown('loc-info')).toBe(true);
    expect(el('meridian-value').innerHTML).toBe(
      '<b>当前位置：东经 121.4737°，北纬 31.2304°</b><br>精度：±5米<br>' +
        '计算：121.47° ÷ 3 = 40.49 → 四舍五入 = 40 → × 3 = <b>120</b>°<br>→ 手簿上选"3度带"，带号填 <b>40</b>，中央子午线填 <b>120</b>°',
    );
    // After a successful fix the longitude stays locked; typing is opened by a failure or a
    // missing service.
    expect(el('rtk-lon').readOnly).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(el('loc-btn').disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el('loc-btn').textContent).toBe('📍 重新获取');
  });

  it('after a time-out lets the surveyor type the longitude: 87.6 gives zone 29 and 87°, "abc" changes nothing', () => {
    const svc = pendingService();
    // A longitude from an earlier fix. The failure must clear it, or the old value would pass for
    // the current position.
    el('rtk-lon').value = '116.000000';
    getLocation();
    svc.fail(3);
    expect(el('loc-error-msg').innerHTML).toBe(
      '定位超时，请检查网络连接后重试。<br><br><b>手动输入方式：</b>在下方输入经度，系统自动计算中央子午线。',
    );
    expect(el('rtk-lon').value).toBe('');
    expect(el('rtk-lon').readOnly).toBe(false);
    expect(shown('loc-info')).toBe(true);
    // Setting value alone fires no event. The event has to bubble, as a real keystroke does, to
    // reach a listener above the field.
    const type = (v: string) => {
      el('rtk-lon').value = v;
      el('rtk-lon').dispatchEvent(new Event('input', { bubbles: true }));
    };
    type('87.6');
    expect(el('meridian-value').innerHTML).toBe(
      '计算：87.60° ÷ 3 = 29.20 → 四舍五入 = 29 → × 3 = <b>87</b>°<br>→ 手簿上选"3度带"，带号填 <b>29</b>，中央子午线填 <b>87</b>°',
    );
    // Text that is no number leaves the last good result in place, so zone 29 is still shown.
    type('abc');
    expect(el('meridian-value').innerHTML).toContain('带号填 <b>29</b>');
    // Halves go up, whatever the sign; the labels stay as they are.
    type('-73.5');
    expect(el('meridian-value').innerHTML).toContain('四舍五入 = -24 → × 3 = <b>-72</b>°');
    vi.advanceTimersByTime(3000);
    expect(el('loc-btn').textContent).toBe('📍 重新获取');
  });

  it('offers typed entry at once on a device without a position service', () => {
    setPositionService(null);
    getLocation();
    expect(el('loc-btn').textContent).toBe('❌ 浏览器不支持定位');
    expect(el('loc-error-msg').textContent).toBe('当前浏览器不支持GPS定位功能。请手动输入经度，或使用手机浏览器打开。');
    // The attribute names the registered action that recalculates the meridian; without it, typing
    // would have no effect.
    expect(el('rtk-lon').getAttribute('data-on-input')).toBe('calcMeridianManual');
    expect(shown('loc-info')).toBe(true);
  });
});

describe('late replies', () => {
  it('write nothing into a page drawn again meanwhile, and throw nothing', () => {
    const svc = pendingService();
    document.body.innerHTML = STEP3 + FORM;
    getLocationStep3();
    getLocation();
    // The step page is drawn again: new elements under the same ids.
    document.body.innerHTML = STEP3 + FORM;
    // Taken after the redraw and compared at the end, so any write by a late reply or timer shows
    // as a difference.
    const fresh = document.body.innerHTML;
    expect(() => svc.fix(BEIJING)).not.toThrow();
    // Runs the delayed button resets too. They must not reach the new button that now has the same
    // id.
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(document.body.innerHTML).toBe(fresh);
    // Now the page has none of the parts. The press, the reply and the timers must all cope with
    // elements that are not there.
    document.body.innerHTML = '';
    getLocationStep3();
    expect(() => svc.fail(1)).not.toThrow();
    expect(() => vi.runAllTimers()).not.toThrow();
  });
});

describe('method toggle', () => {
  const page = () =>
    (document.body.innerHTML =
      '<button id="btn-method-a"></button><button id="btn-method-b"></button><div id="method-a"></div><div id="method-b" style="display:none"></div>');
  // For each method: the panel's display, then its button's background and text colour. The button
  // id is the panel id with 'btn-' in front.
  const state = () => ['method-a', 'method-b'].map((m) => [el(m).style.display, el('btn-' + m).style.background, el('btn-' + m).style.color]);

  it('shows one panel with its button dark, the other grey; another id hides both', () => {
    page();
    showMethod('method-b');
    expect(state()).toEqual([
      ['none', 'rgb(224, 224, 224)', 'rgb(51, 51, 51)'],
      ['block', 'rgb(31, 58, 46)', 'rgb(255, 255, 255)'],
    ]);
    // An id that matches neither panel is no error: both are hidden, and both buttons fall back to
    // grey.
    showMethod('method-c');
    expect(state().map((s) => s[0])).toEqual(['none', 'none']);
    expect(state().map((s) => s[1])).toEqual(['rgb(224, 224, 224)', 'rgb(224, 224, 224)']);
  });
});

// Code 0 is what a throwing service is turned into, so it needs a readable message although it has
// no wording of its own.
it('names an unknown error code by its number', () => {
  expect(locationErrorText(0)).toBe('定位失败（错误码：0）');
});
