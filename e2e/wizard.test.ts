/*
 * Drives a signed-in phone page from the shared harness through the home wizard and checks, after
 * each click, which flow steps are active. The first two tests follow a conventional job and a
 * heritage job through their steps; the third changes language and colour mode on the fifth tab.
 * State is read straight from the DOM by two small helpers, and reloads show which settings
 * survive. Steps within a test depend on the ones before, while every test asks the harness for
 * its own page.
 */
import { describe, it, expect } from 'vitest';
import path from 'node:path';
import { visiblePage, useHarness, SHOTS as shots, pressBack } from './harness';
import type { Page } from 'playwright-core';

const h = useHarness();

/**
 * Gives the numbers of all active steps, not just the first, so `toEqual([2])` also proves that no
 * other step is active. The callback runs in the browser and cannot use variables of the test.
 */
const flowStep = (page: Page) =>
  page.evaluate(() => [1, 2, 3, 4, 5].filter((i) => document.getElementById('flow-step-' + i)!.classList.contains('active')));
const tabLabels = (page: Page) => page.$$eval('.tabbar .tab', (tabs) => tabs.map((t) => t.textContent!.trim()));

describe('home wizard on a phone', () => {
  it('walks type, task and instrument into a traverse job; back lands on flow step 1', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    await page.screenshot({ path: path.join(shots, 'home.png') });
    await page.click('[data-type-id="conventional"]');
    // `flowStep` reads once and does not poll, so the wizard must have changed step by the time
    // the click returns.
    expect(await flowStep(page)).toEqual([2]);
    await page.locator('#flow-step-2').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'wizard-task.png') });
    await page.click('#task-grid [data-task-id="traverse"]');
    expect(await flowStep(page)).toEqual([3]);
    await page.locator('#flow-step-3').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'wizard-instrument.png') });
    const firstSettings = await page.textContent('#instrument-grid [data-inst-id="south-total"] .tc-settings');
    expect(firstSettings).toMatch(/^⚙️ 推荐设置: /);
    await page.click('#instrument-grid [data-inst-id="south-total"]');
    expect(await flowStep(page)).toEqual([4]);
    expect(await visiblePage(page)).toEqual(['page-home']);

    // The job start recorded one home entry; back consumes it and lands on flow step 1.
    await pressBack(page);
    expect(await visiblePage(page)).toEqual(['page-home']);
    expect(await flowStep(page)).toEqual([1]);
    // Other console lines are tolerated; only page errors and Content Security Policy reports fail
    // the test.
    expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
  });

  it('walks the heritage branch to its instrument step', async () => {
    const { page } = await h.newSignedInPhone();
    await page.click('[data-type-id="heritage"]');
    // An exact count: adding or removing a heritage type means changing this number.
    expect(await page.locator('#task-grid .task-card').count()).toBe(15);
    await page.locator('#flow-step-2').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'heritage-types.png') });
    await page.click('#task-grid .task-card >> nth=0');
    expect(await flowStep(page)).toEqual([3]);
    await page.click('#instrument-grid .task-card >> nth=0');
    expect(await flowStep(page)).toEqual([4]);
    await page.locator('.precision-form').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'heritage-precision.png') });

    let dialog = '';
    // The handler must be in place before the click, because an open dialog blocks the page until
    // it is answered. `once` limits it to the rejected input.
    page.once('dialog', (d) => {
      dialog = d.message();
      void d.accept();
    });
    const first = page.locator('.precision-form input[type=number] >> nth=0');
    await first.fill('-1');
    await page.click('.precision-form .prec-next');
    expect(dialog).toBe('请检查输入范围！');
    // The field's own `min` is the lowest value that should pass, so this tests the edge of the
    // range; '1' serves a field without that attribute.
    await first.fill(await first.getAttribute('min') ?? '1');
    await page.click('.precision-form .prec-next');
    expect(await flowStep(page)).toEqual([5]);
    // In this branch step 5 has its own instrument grid, separate from `#instrument-grid` used in
    // step 3.
    expect(await page.locator('#instrument-grid-heritage [data-inst-id]').count()).toBeGreaterThan(0);
    await page.locator('#flow-step-5').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'heritage-instrument.png') });
    await page.click('#flow-step-5 .back-btn');
    expect(await flowStep(page)).toEqual([4]);
  });

  it('switches the language to English and back, and cycles the colour mode', async () => {
    const { page } = await h.newSignedInPhone();
    expect(await tabLabels(page)).toEqual(['任务', '工程列表', '问题一览', '标准速查', '我的']);
    // Picked by position, so the same click works whichever language the labels are in.
    await page.click('.tabbar .tab >> nth=4');
    await page.selectOption('#lang-select', 'en');
    expect(await tabLabels(page)).toEqual(['Tasks', 'Projects', 'Issues', 'Standards', 'Profile']);
    // The reload shows that the language was stored and not merely applied to the open page.
    await page.reload();
    expect(await tabLabels(page)).toEqual(['Tasks', 'Projects', 'Issues', 'Standards', 'Profile']);
    expect(await page.textContent('.home-title')).toBe('Wrenmark');
    await page.click('.tabbar .tab >> nth=4');
    await page.selectOption('#lang-select', 'zh');
    expect(await tabLabels(page)).toEqual(['任务', '工程列表', '问题一览', '标准速查', '我的']);

    // Null means that the root element has no `data-theme` attribute. The cycle checked below is
    // null, dark, light, then null again.
    const mode = () => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
    const modeBtn = page.locator('button:has(#theme-mode-label)');
    expect(await mode()).toBeNull();
    await modeBtn.click();
    expect(await mode()).toBe('dark');
    expect(await page.textContent('.toast')).toBe('深色模式：深色');
    await page.screenshot({ path: path.join(shots, 'profile-dark.png') });
    await page.reload();
    expect(await mode()).toBe('dark');
    await page.click('.tabbar .tab >> nth=4');
    await page.locator('button:has(#theme-mode-label)').click();
    expect(await mode()).toBe('light');
    await page.locator('button:has(#theme-mode-label)').click();
    expect(await mode()).toBeNull();
  });
});
