// The introductions a new user sees: the first-run onboarding over the login gate, its replay,
// and the spotlight guide from the home tile.
import { describe, it, expect } from 'vitest';
import path from 'node:path';
import { signInThroughGate, useHarness, SHOTS as shots, pressBack } from './harness';
import { TASK_IDS } from '../catalog/tasks.data';
import type { Page } from 'playwright-core';

const h = useHarness();

/**
 * The key goes in as an argument because the inner arrow runs in the browser and cannot see
 * variables of the test. A key that was not stored gives null, which the checks on the flag rely
 * on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/** The id of the topmost layer at the centre of the screen. */
const topLayerAtCentre = (page: Page) =>
  page.evaluate(() => {
    // The hit test returns the deepest element painted at the centre, so the loop climbs until it
    // holds a direct child of body. A hit on the title inside the onboarding, for instance, ends
    // as 'onboard-overlay'.
    let el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    while (el && el.parentElement && el.parentElement !== document.body) el = el.parentElement;
    return el?.id ?? '';
  });
/** Page faults and console errors, the sign-in check's 401 before signing in aside. */
const faults = (lines: string[]) => lines.filter((l) => /^pageerror|^error/.test(l) && !/status of 401/.test(l));

describe('first-run onboarding', () => {
  it('covers the gate on a first run; skip stores the flag and reveals the gate; the next start shows none', async () => {
    const user = await h.registerUser();
    const { page, console: log } = await h.newPhone({ firstRun: true });
    await page.goto(h.url + '/');
    const overlay = page.locator('#onboard-overlay.show');
    await overlay.waitFor();
    // Playwright calls an element visible even when another covers it, so this shows only that the
    // gate is already drawn. The next check proves that the onboarding lies above it.
    expect(await page.locator('#login-gate').isVisible()).toBe(true);
    expect(await topLayerAtCentre(page)).toBe('onboard-overlay');
    expect(await page.textContent('.onboard-title')).toBe('跟着做，就能拿到合格数据');
    expect(await page.getAttribute('.onboard-logo img', 'src')).toBe('logo-192.png');
    // The logo is a real picture at 116 px.
    expect(await page.evaluate(() => (document.querySelector('.onboard-logo img') as HTMLImageElement).naturalWidth)).toBe(192);
    expect((await page.locator('.onboard-logo img').boundingBox())!.width).toBe(116);
    await page.screenshot({ path: path.join(shots, 'onboarding-1.png') });

    // The dots and the main button move through the slides.
    await page.click('.onboard-dot >> nth=2');
    expect(await page.textContent('.onboard-emojis')).toBe('🧮🎙️📚🩺📝');
    // The dot index counts from zero, so nth=2 opened the third slide. One press of the button
    // reaches the fourth and last, where its label changes.
    await page.click('.onboard-btn');
    expect(await page.textContent('.onboard-btn')).toBe('开始使用');
    await page.click('.onboard-dot >> nth=0');
    // Moving through the slides, even as far as the last one, must not store the flag. Only
    // leaving the onboarding does.
    expect(await stored(page, 'wren_onboarded')).toBeNull();

    await page.click('.onboard-skip');
    expect(await stored(page, 'wren_onboarded')).toBe('1');
    expect(await page.locator('#onboard-overlay').isVisible()).toBe(false);
    expect(await topLayerAtCentre(page)).toBe('login-gate');

    await page.reload();
    // An overlay that should stay away gives no event to wait for, so a fixed pause leaves it time
    // to appear before the check.
    await page.waitForTimeout(300);
    expect(await page.locator('#onboard-overlay').isVisible()).toBe(false);
    await signInThroughGate(page, user);
    expect(await page.locator('#page-home').isVisible()).toBe(true);
    expect(faults(log)).toEqual([]);
  });

  it('replays from the profile settings and finishes with "开始使用"', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    expect(await page.locator('#onboard-overlay').isVisible()).toBe(false);
    // The log keeps growing while the page runs. Remembering its length here limits the final
    // check to what the replay itself reports.
    const before = log.length;
    await page.click('.tabbar .tab >> nth=4');
    await page.click('[data-act="restartOnboard"]');
    await page.locator('#onboard-overlay.show').waitFor();
    expect(await page.textContent('.onboard-kicker')).toBe('鹪鹩通 Wrenmark');
    // Three presses lead from the first slide to the fourth. The press further down is the one
    // that closes the onboarding.
    for (let i = 0; i < 3; i++) await page.click('.onboard-btn');
    // The count is of the registered tasks: the shipped ones at least.
    const title = /^(\d+) 类工程任务 \+ 规范条文依据$/.exec((await page.textContent('.onboard-title')) ?? '');
    // If the title does not match the pattern, the value becomes NaN and the comparison fails, so
    // a changed wording cannot slip through.
    expect(Number(title?.[1])).toBeGreaterThanOrEqual(TASK_IDS.length);
    expect(await page.textContent('.onboard-emojis')).toBe('🎯');
    await page.click('.onboard-btn');
    expect(await page.locator('#onboard-overlay').isVisible()).toBe(false);
    // Closing empties the overlay but leaves its element in the page, unlike the spotlight guide,
    // whose overlay is removed altogether.
    expect(await page.locator('#onboard-overlay').innerHTML()).toBe('');
    expect(await stored(page, 'wren_onboarded')).toBe('1');
    expect(faults(log.slice(before))).toEqual([]);
  });
});

describe('spotlight guide', () => {
  it('runs from the home tile, its bubble inside the viewport at every step, and finishes', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    const before = log.length;
    await page.click('.tool-tile[data-act="showGuide"]');
    const view = page.viewportSize()!;
    const titles: string[] = [];
    for (let step = 1; step <= 4; step++) {
      const bubble = page.locator('.spotlight-bubble');
      // The box is measured from the viewport's top left corner, so it can be compared directly
      // with the viewport size below.
      const box = (await bubble.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(view.width);
      expect(box.y + box.height).toBeLessThanOrEqual(view.height);
      // The dots fill up as the guide advances: at step 3 three of them are active, not just the
      // third.
      expect(await page.locator('.spotlight-dot.active').count()).toBe(step);
      titles.push((await page.textContent('.spotlight-title'))!);
      await page.screenshot({ path: path.join(shots, `guide-${step}.png`) });
      if (step === 3) {
        // The tab bar at the bottom edge: the bubble sits above it and the hole frames it.
        const bar = (await page.locator('#tabbar').boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
        const hole = (await page.locator('.spotlight-hole').boundingBox())!;
        // The hole starts 8 px above the bar, so a bar at 740 puts it at 732. Both sides are
        // rounded because layout positions can be fractional.
        expect(Math.round(hole.y)).toBe(Math.round(bar.y - 8));
      }
      if (step === 1) expect(await page.locator('.spotlight-prev').count()).toBe(0);
      // The last step is not pressed here, since that would finish the guide before the step back
      // below can be tried.
      if (step < 4) await page.click('.spotlight-next');
    }
    expect(titles).toEqual(['欢迎使用鹪鹩通', '选择工程类型', '底部导航', '准备就绪']);
    // Back one step and on again, then finish.
    await page.click('.spotlight-prev');
    expect(await page.textContent('.spotlight-title')).toBe('底部导航');
    await page.click('.spotlight-next');
    expect(await page.textContent('.spotlight-next')).toBe('开始使用');
    await page.click('.spotlight-next');
    expect(await page.locator('#spotlight-overlay').count()).toBe(0);
    await page.locator('.toast', { hasText: '引导完成，开始使用吧！' }).waitFor();
    expect(await stored(page, 'wren_guide_done')).toBe('1');
    // The back key leaves a running guide up.
    await page.click('.tabbar .tab >> nth=4');
    // The home tile carries the same action name, so the selector is limited to the profile
    // section.
    await page.click('#profile-section [data-act="showGuide"]');
    await pressBack(page);
    expect(await page.locator('#spotlight-overlay').count()).toBe(1);
    expect(faults(log.slice(before))).toEqual([]);
  });
});
