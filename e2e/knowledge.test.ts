// Knowledge roads on a phone, against the stand-in backend: the standards and issues pages, the
// library search with its viewer and key points, the glossary, a job's clause chips and tips,
// and the privacy page.
import { describe, it, expect } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { signInThroughGate, visiblePage, tapNext, useHarness, SHOTS as shots, pressBack } from './harness';

/**
 * One harness object serves every test below; each test asks it for a phone of its own and gets
 * that phone's console log with it.
 */
const h = useHarness();

/**
 * isVisible answers at once, without waiting, and gives false for an element that is missing as
 * well as for one that is hidden. Where the page needs time to draw, wait on a locator first.
 */
const shown = (page: Page, sel: string) => page.locator(sel).isVisible();
/**
 * Keeps uncaught page errors and Content Security Policy refusals and lets other console lines
 * pass. The log fills while the page runs, so read it as the last step of a test.
 */
const faults = (log: string[]) => log.filter((l) => /pageerror|Content Security Policy/.test(l));
/**
 * nth-child counts from 1. As used below, 1 is home, 3 the issues, 4 the standards, and 5 holds
 * the tips switch and the privacy button.
 */
const tab = (page: Page, n: number) => page.click(`.tabbar .tab:nth-child(${n})`);

/** Home wizard into a job of the task with its first instrument. */
async function startJob(page: Page, typeId: string, taskId: string) {
  // Needs the home page on screen, since the type cards start there. Each click opens the choice
  // for the next one, and nth=0 takes whichever instrument is listed first. It returns once the
  // step content is visible, so callers can read the page with calls that don't wait.
  await page.click(`[data-type-id="${typeId}"]`);
  await page.click(`#task-grid [data-task-id="${taskId}"]`);
  await page.click('#instrument-grid [data-inst-id] >> nth=0');
  await page.locator('#field-content').waitFor();
}


describe('standards and issues pages', () => {
  it('filters clauses by number and category, reads a detail, and backs out of an issue detail in two presses', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    await tab(page, 4);
    // The :visible part makes this count what the filter leaves on show. 175 is the whole
    // unfiltered list, so adding or removing a clause changes this number.
    expect(await page.locator('#std-list .std-card:visible').count()).toBe(175);
    // The spaces at both ends and the small letters are deliberate: the search must still match
    // "GB/T 12898-2009".
    await page.fill('#std-search', '  gb/t 12898 ');
    const codes = await page.locator('#std-list .std-card:visible .std-code').allTextContents();
    expect(codes.length).toBeGreaterThan(4);
    // Several clauses share one standard, so the set folds their codes together: more than four
    // cards, one distinct code.
    expect(new Set(codes)).toEqual(new Set(['GB/T 12898-2009']));
    await page.click('#std-cats .k-chip:text-is("水准测量")');
    // fill replaces the earlier number, so what is tested here is the category chip and the word
    // together. The title must be among the matches; others may stand beside it.
    await page.fill('#std-search', '视线');
    expect(await page.locator('#std-list .std-card:visible .std-title').allTextContents()).toContain('视线高度限差');
    // Takes the first card left by both filters. The §7.2.3 check below therefore also depends on
    // the order of the list.
    await page.click('#std-list .std-card:visible >> nth=0');
    expect(await shown(page, '#std-detail')).toBe(true);
    expect(await shown(page, '#std-search-area')).toBe(false);
    expect(await page.textContent('#std-detail')).toContain('§7.2.3');
    await page.screenshot({ path: path.join(shots, 'std-detail.png') });
    await page.click('#std-detail .back-btn');
    expect(await shown(page, '#std-search-area')).toBe(true);

    // The issues page is opened straight after the standards page, and that order matters: the
    // second back press below must land on the page visited before.
    await tab(page, 3);
    // The visible filter picks the header of the page on screen. Without it, textContent would
    // read the first header in the document, whichever page that belongs to.
    expect(await page.textContent('.k-header-sub >> visible=true')).toBe('测绘常见问题速查');
    await page.click('#issue-list .issue-card >> nth=0');
    expect(await shown(page, '#issue-detail')).toBe(true);
    expect(await shown(page, '#issue-search-area')).toBe(false);
    // The first press closes just the detail: the issues page stays, and its search field and
    // category chips come back.
    await pressBack(page);
    expect(await visiblePage(page)).toEqual(['page-issues']);
    expect(await shown(page, '#issue-detail')).toBe(false);
    expect(await shown(page, '#issue-search')).toBe(true);
    expect(await shown(page, '#issue-cats')).toBe(true);
    // With no detail open, the same key now leaves the page for the one opened before it.
    await pressBack(page);
    expect(await visiblePage(page)).toEqual(['page-standards']);
    expect(faults(log)).toEqual([]);
  });
});

describe('standards library', () => {
  it('pages the search, reads a standard page by page in the viewer and shows its key points; the back key closes each layer', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    // The back key is a history step back: the home tab records the page the layers sit over.
    await tab(page, 1);
    await page.locator('#home-stdquery-entry').click();
    await page.locator('#stdq-result .stdq-foot').waitFor();
    expect(await page.textContent('#stdq-result .stdq-foot')).toBe('共 25 条 · 第 1/2 页');
    await page.click('#stdq-result button:text-is("下一页")');
    // Waits for the whole foot text, because count() on the next line doesn't wait and could still
    // see the first page's cards. 25 entries at 20 a page leave 5 for page 2.
    await page.locator('#stdq-result .stdq-foot:text-is("共 25 条 · 第 2/2 页")').waitFor();
    expect(await page.locator('#stdq-result .stdq-card').count()).toBe(5);

    // The search starts while page 2 is showing, so the foot must come back to page 1 of 1 for the
    // single hit.
    await page.fill('#stdq-kw', 'GB/T 12898');
    await page.press('#stdq-kw', 'Enter');
    await page.locator('#stdq-result .stdq-foot:text-is("共 1 条 · 第 1/1 页")').waitFor();
    // The flag's id is the standard's number with slash, space and hyphen turned into underscores:
    // GB/T 12898-2009 gives GB_T_12898_2009.
    await page.locator('#ftflag-GB_T_12898_2009:text-is("✓ 有全文 3页")').waitFor();

    await page.click('.stdq-card button:text-is("📖 在线查看")');
    await page.locator('#ftv-pageinfo:text-is("1 / 3")').waitFor();
    // naturalWidth stays 0 until the browser has decoded a picture, and a missing element counts
    // as 0 too. A width above 0 proves that the image arrived, not merely that its tag was drawn.
    await page.waitForFunction(() => ((document.getElementById('ftv-img') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0);
    await page.click('#ftv-overlay button:text-is("下一页 ▶")');
    await page.click('#ftv-overlay button:text-is("下一页 ▶")');
    // The third press goes past the end: 1 to 2, 2 to 3, then still 3. The button has to stay
    // clickable on the last page, or this click would wait until it timed out.
    await page.click('#ftv-overlay button:text-is("下一页 ▶")');
    expect(await page.textContent('#ftv-pageinfo')).toBe('3 / 3');
    // The slash and the space of the number are percent-encoded, so the number stays one segment
    // of the path.
    expect(await page.getAttribute('#ftv-img', 'src')).toBe('/api/standards/fulltext/GB%2FT%2012898-2009/page/3');
    await page.click('#ftv-overlay button[aria-label="放大"]');
    expect(await page.evaluate(() => document.getElementById('ftv-img')!.style.width)).toBe('120%');
    await page.screenshot({ path: path.join(shots, 'ftv.png') });
    // The viewer lies over the library overlay. One back press must take it out of the document,
    // hence a count of 0, and leave the library open beneath.
    await pressBack(page);
    expect(await page.locator('#ftv-overlay').count()).toBe(0);
    expect(await shown(page, '#tool-overlay')).toBe(true);

    await page.click('.stdq-card button:text-is("📋 要点")');
    await page.locator('.std-ess-mask').waitFor();
    expect(await page.textContent('.std-ess-mask .std-ess-no')).toBe('GB/T 12898-2009');
    expect(await page.locator('.std-ess-mask .ess-table').count()).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(shots, 'std-essence.png') });
    await pressBack(page);
    expect(await page.locator('.std-ess-mask').count()).toBe(0);
    expect(await shown(page, '#tool-overlay')).toBe(true);

    // A standard without key points gets the notice.
    await page.fill('#stdq-kw', '24356');
    await page.press('#stdq-kw', 'Enter');
    // Wait for the new result's flag before clicking: the previous card carries a button with the
    // same text, and an early click could open the wrong standard's key points.
    await page.locator('#ftflag-GB_T_24356_2009:text-is("无全文")').waitFor();
    await page.click('.stdq-card button:text-is("📋 要点")');
    await page.locator('.std-ess-mask .std-ess-title:text-is("该标准暂无提取要点")').waitFor();
    await page.click('.std-ess-mask button:text-is("关闭")');
    expect(await page.locator('.std-ess-mask').count()).toBe(0);
    expect(faults(log)).toEqual([]);
  });
});

describe('glossary', () => {
  it('lists the terms and filters them as the surveyor types', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    await page.click('#home-toolbox .tool-tile:has-text("术语词典")');
    const all = await page.locator('#glossary-list .glossary-item').count();
    // A lower bound, so the glossary can grow without touching the test. The count includes hidden
    // items and is the measure for the filter below.
    expect(all).toBeGreaterThanOrEqual(80);
    await page.fill('#glossary-search', 'pdop');
    expect(await page.locator('#glossary-list .glossary-item:visible .glossary-term').allTextContents()).toContain('PDOP');
    // Finding PDOP alone would also pass with no filtering, so the visible list must be shorter
    // than the whole one as well.
    expect(await page.locator('#glossary-list .glossary-item:visible').count()).toBeLessThan(all);
    await page.fill('#glossary-search', '');
    expect(await page.locator('#glossary-list .glossary-item:visible').count()).toBe(all);
    expect(faults(log)).toEqual([]);
  });
});

describe('a traverse job', () => {
  it('offers its clauses on step 1, explains a marked term, and a chip opens the clause on the standards page', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    await startJob(page, 'conventional', 'traverse');
    const chips = page.locator('#field-content .std-ref-chip');
    // An exact count: it ties the test to the list of clauses offered for this step.
    expect(await chips.count()).toBe(7);
    const mark = page.locator('#field-content .term-pop:text-is("全站仪") >> nth=0');
    await mark.click();
    expect(await page.textContent('#term-popup .term-popup-term')).toBe('全站仪');
    await page.click('#term-popup .term-popup-close');
    expect(await page.locator('#term-popup').count()).toBe(0);
    // The chip skips the search and the card list: one click changes the page and opens the
    // clause's detail.
    await page.click('#field-content .std-ref-chip:text-is("GB 50026-2020 §6.2")');
    expect(await visiblePage(page)).toEqual(['page-standards']);
    expect(await page.textContent('#std-detail .std-d-title')).toBe('导线测量技术要求');
    expect(faults(log)).toEqual([]);
  });

  it('the tips panel, once switched on, opens with each step and follows the job step by step', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    expect(await shown(page, '#ygtip-fab')).toBe(false);
    await tab(page, 5);
    expect(await page.textContent('#tips-mode-label')).toBe('关');
    await page.click('button:has(#tips-mode-label)');
    expect(await page.textContent('#tips-mode-label')).toBe('开');
    // Switching the tips on brings up the floating button alone; the panel stays shut until a step
    // is drawn.
    expect(await shown(page, '#ygtip-fab')).toBe(true);
    expect(await shown(page, '#ygtip-panel')).toBe(false);
    await tab(page, 1);
    await startJob(page, 'conventional', 'traverse');
    await page.locator('#ygtip-panel.show').waitFor();
    expect(await page.textContent('#ygtip-context')).toBe('当前操作：导线观测 - 第1步');
    expect(await page.textContent('#ygtip-selector .ygtip-chip.active')).toBe('📐 导线观测');
    await page.screenshot({ path: path.join(shots, 'tips-panel.png') });
    // The surveyor closes the panel to work on; the next step drawn opens it again with that step's sheet.
    for (const [step, context] of [[2, '导线观测 - 第2步'], [3, '导线观测 - 第3步'], [4, '导线录入 - 第4步']] as const) {
      // Closing first is what gives the wait below its meaning: with the panel left open it would
      // pass at once. Step 4 changes from 导线观测 to 导线录入, so the text must follow the step and not
      // just the task.
      await page.click('#ygtip-panel .ygtip-close');
      expect(await shown(page, '#ygtip-fab')).toBe(true);
      await tapNext(page);
      expect(await page.textContent('#field-step-num')).toBe(String(step));
      await page.locator('#ygtip-panel.show').waitFor();
      expect(await page.textContent('#ygtip-context')).toBe('当前操作：' + context);
    }
    // Another page with the job still running leaves the panel as it is.
    await tab(page, 2);
    expect(await shown(page, '#ygtip-panel')).toBe(true);
    expect(faults(log)).toEqual([]);
  });
});

describe('privacy page', () => {
  it('shows the note when the operator\'s page is slow, then the page once it loads; offline shows the note at once', async () => {
    const user = await h.registerUser();
    // A phone that is not signed in yet, because the routes and the clock have to be in place
    // before its first page load.
    const { context, page, console: log } = await h.newPhone();
    const policy = 'https://privacy.example.test/policy';
    // The operator's setting in the page head, as a deployment would carry it.
    await page.route(h.url + '/', async (route) => {
      const res = await route.fetch();
      // Fetches the real page and fills in one attribute. If the tag is written differently,
      // replace changes nothing and the src check below fails.
      const body = (await res.text()).replace('name="wren-privacy-url" content=""', `name="wren-privacy-url" content="${policy}"`);
      await route.fulfill({ response: res, body });
    });
    // The promise runs its function immediately, so release is set before anyone can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    await page.route(policy, async (route) => {
      // Holds the operator's answer back until release() is called, which makes the page as slow
      // as the test needs.
      await slow;
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><h1>运营方隐私政策</h1>' });
    });
    // Installed before the page loads so that the page's timers run on the controlled clock.
    // Otherwise fastForward could not reach them.
    await page.clock.install();
    await page.goto(h.url + '/');
    await signInThroughGate(page, user);

    await tab(page, 5);
    await page.click('button:text-is("隐私政策")');
    expect(await page.getAttribute('#privacy-iframe', 'src')).toBe(policy);
    expect(await shown(page, '#privacy-load-fail')).toBe(false);
    // Jumps eight seconds ahead, which sets off the page's timeout without a real wait.
    await page.clock.fastForward(8000);
    await page.locator('#privacy-load-fail').waitFor();
    expect(await shown(page, '#privacy-iframe')).toBe(false);
    expect(await page.textContent('#privacy-load-fail')).toBe('无法加载隐私政策，请联网后重试 或 访问 ' + policy);
    // The same request now completes. A late page must take the note's place without the surveyor
    // opening it again.
    release();
    await page.locator('#privacy-iframe').waitFor();
    expect(await shown(page, '#privacy-load-fail')).toBe(false);
    // Reads the heading inside the frame, which shows that the operator's document is really there
    // and not just an empty visible frame.
    expect(await page.frame({ url: policy })!.textContent('h1')).toBe('运营方隐私政策');
    await page.screenshot({ path: path.join(shots, 'privacy.png') });

    await page.click('#tool-overlay .tool-close');
    await context.setOffline(true);
    // No fastForward this time: offline, the note must come without waiting for the timeout.
    await page.click('button:text-is("隐私政策")');
    await page.locator('#privacy-load-fail .privacy-offline:text-is("当前处于离线模式")').waitFor();
    expect(await shown(page, '#privacy-iframe')).toBe(false);
    expect(await shown(page, 'button:text-is("🌐 在浏览器打开")')).toBe(true);
    await context.setOffline(false);
    expect(faults(log)).toEqual([]);
  });
});
