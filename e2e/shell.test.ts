/*
 * Walks the signed-in app as a user would and checks which page the tab bar and the back key lead
 * to, then checks that the document holds no inline script and lets none run. Each test takes its
 * own page from the shared harness, along with a console log that it searches at the end. The
 * first test is one continuous walk, so what a back press shows depends on every tab opened before
 * it.
 */
import { describe, it, expect } from 'vitest';
import { visiblePage, useHarness, pressBack } from './harness';

const h = useHarness();

describe('app shell on a phone', () => {
  it('switches tabs, walks back through the recorded pages and closes the tool with the back key', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    expect(await visiblePage(page)).toEqual(['page-home']);

    await page.click('.tabbar .tab:nth-child(2)');
    expect(await visiblePage(page)).toEqual(['page-projects']);
    await page.click('.tabbar .tab:nth-child(4)');
    expect(await visiblePage(page)).toEqual(['page-standards']);
    await page.click('.tabbar .tab:nth-child(5)');
    expect(await visiblePage(page)).toEqual(['page-profile']);

    // Recorded so far: home, projects, standards, profile. Two presses from profile therefore give
    // standards, then projects.
    await pressBack(page);
    expect(await visiblePage(page)).toEqual(['page-standards']);
    await pressBack(page);
    expect(await visiblePage(page)).toEqual(['page-projects']);

    // A tool over the projects page: back closes only the tool.
    await page.click('.tabbar .tab:nth-child(1)');
    await page.click('text=术语词典');
    // Polled because isVisible answers at once and does not wait for the overlay to open.
    await expect.poll(() => page.isVisible('#tool-overlay')).toBe(true);
    expect(await page.textContent('#tool-overlay-content')).toContain('测绘术语词典');
    await pressBack(page);
    expect(await page.isVisible('#tool-overlay')).toBe(false);
    expect(await visiblePage(page)).toEqual(['page-home']);
    // The previous press was spent on the overlay, so this one takes the step from home back to
    // projects.
    await pressBack(page);
    expect(await visiblePage(page)).toEqual(['page-projects']);

    // The tab bar stays usable over an open tool.
    await page.click('.tabbar .tab:nth-child(1)');
    await page.click('text=专项计算');
    await page.click('.tabbar .tab:nth-child(3)');
    expect(await visiblePage(page)).toEqual(['page-issues']);
    await page.click('#tool-overlay .tool-close');
    expect(await page.isVisible('#tool-overlay')).toBe(false);

    expect(log.filter((l) => /Content Security Policy|pageerror/i.test(l))).toEqual([]);
  });

  it('carries no inline script and refuses injected handlers', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    const inline = await page.evaluate(() => {
      const scripts = [...document.scripts].filter((s) => !s.src).length;
      let handlers = 0;
      document.querySelectorAll('*').forEach((el) => {
        for (const a of el.getAttributeNames()) if (/^on/i.test(a)) handlers++;
      });
      return { scripts, handlers };
    });
    expect(inline).toEqual({ scripts: 0, handlers: 0 });
    await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<img src="data:," onerror="window.__pwned=1">');
    });
    // The image's error event arrives asynchronously; without the pause, an undefined flag would
    // prove nothing.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // The logged policy message shows that the handler was refused, not merely that the image
    // never failed.
    expect(log.some((l) => /Content Security Policy/i.test(l))).toBe(true);
  });
});
