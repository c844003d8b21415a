// Every page and layer at phone size in both colour modes: nothing scrolls sideways, every visible
// control is big enough for a fingertip, no console error, and the layers stack as they should.
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { dismissBadges, tapNext, useHarness } from './harness';
import { engineeringTypes } from '../catalog/engineering-types.data';

const h = useHarness();
/**
 * A folder of its own keeps these pictures apart from those the other tests save directly under
 * the harness's folder.
 */
const shots = path.join(process.cwd(), 'e2e', 'shots', 'fit');

/** A 2×2 PNG picture. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

/** A fingertip's target, in CSS px. */
const MIN_TARGET = 44;

/**
 * One problem seen in one view. The view name carries the colour mode, as in "dark-home", and the
 * text is written to be read directly in the failed assertion.
 */
interface Finding {
  view: string;
  what: string;
}

/**
 * The running record of a survey, changed in place by each look. The value smallest stays null
 * until some control has been measured, and it is kept even when that control is large enough, for
 * the summary line.
 */
interface Survey {
  views: string[];
  findings: Finding[];
  smallest: { view: string; what: string; size: number } | null;
}

/**
 * Measures the view in the page: the document's width against the screen's, and every visible
 * control inside `scope` (a control in a label is measured by its label; inline text links aside).
 */
function measure(page: Page, scope: string) {
  // The callback is sent to the browser as source, so it cannot reach MIN_TARGET or the scope
  // through closure; both come in through the argument list.
  return page.evaluate(
    ([scopeSel, min]) => {
      const roots = [...document.querySelectorAll<HTMLElement>(scopeSel)];
      // A set, because the scope may match nested roots and the same control would then be
      // collected more than once.
      const controls = new Set<HTMLElement>();
      const sel = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [data-act], summary, label.btn';
      for (const root of roots) {
        // querySelectorAll finds descendants only. A root that is itself a button, as a scope
        // naming a single control can be, has to be added by hand.
        if (root.matches(sel)) controls.add(root);
        root.querySelectorAll<HTMLElement>(sel).forEach((c) => controls.add(c));
      }
      const small: { what: string; w: number; h: number }[] = [];
      // Infinity stands for "nothing measured yet" and is turned into null on return, so a view
      // without controls does not disturb the overall smallest.
      let least = Infinity;
      let leastWhat = '';
      const measured = new Set<HTMLElement>();
      for (let el of controls) {
        if (el.closest('[hidden]')) continue;
        // A tap on a label activates its input, so a 20 px checkbox inside a 48 px high label
        // counts as 48 px high. A label that is a control itself is its own closest label and
        // stays as it is.
        if (el.tagName === 'INPUT' || el.tagName === 'LABEL') {
          const label = el.closest('label');
          if (label && label !== el) el = label;
        }
        // The test comes after the swap to the label, because an input and its label may both be
        // in the set and end as the same element here.
        if (measured.has(el)) continue;
        measured.add(el);
        const cs = getComputedStyle(el);
        // Links in running text, and glossary terms (laid out in a row when their label is), aside.
        if ((cs.display === 'inline' && el.tagName !== 'INPUT' && el.tagName !== 'SELECT') || el.classList.contains('term-pop')) continue;
        // Visibility is inherited and so also covers hidden ancestors. Opacity is not: the check
        // sees the control's own value, not that of a faded parent.
        if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) continue;
        // Backdrops that close a panel on a tap are not controls of their own.
        if (el.matches('[data-act$="Backdrop"], [data-act$="OnMask"], [data-act="achievementBackdrop"]')) continue;
        const r = el.getBoundingClientRect();
        // An element under display: none has an empty box. This drops the controls of closed
        // panels and inactive pages that the scope happens to match.
        if (r.width === 0 || r.height === 0) continue;
        // The narrower side decides: a button of 120 × 40 counts as 40.
        const size = Math.min(r.width, r.height);
        // Builds a label such as button#id.class "text", with the text cut at 24 characters. The
        // type check on className is needed because an SVG element has an object there, not a
        // string.
        const what = `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent || (el as HTMLInputElement).placeholder || el.getAttribute('aria-label') || '').trim().slice(0, 24)}"`;
        if (size < least) {
          least = size;
          leastWhat = what;
        }
        // Both sides must reach the minimum, with half a pixel allowed for fractional layout: 43.5
        // passes, 43.4 is reported. The rounded figures in the report can therefore read 43 for a
        // control just under the limit.
        if (r.width < min - 0.5 || r.height < min - 0.5) small.push({ what, w: Math.round(r.width), h: Math.round(r.height) });
      }
      const wide: string[] = [];
      document.querySelectorAll<HTMLElement>('body *').forEach((el) => {
        const r = el.getBoundingClientRect();
        // Names the innermost culprit: an element past the right edge is skipped when one of its
        // direct children sticks out too. On a 390 px screen, a box ending at 400 with a child
        // ending at 398 yields the child alone. The list merely explains a page that is too wide;
        // content clipped by its container is no finding by itself.
        if (r.width > 0 && r.right > screen.width + 0.5 && ![...el.children].some((c) => c.getBoundingClientRect().right > screen.width + 0.5))
          wide.push(`${el.tagName.toLowerCase()}.${typeof el.className === 'string' ? el.className : ''}#${el.id} ${Math.round(r.left)}..${Math.round(r.right)}`);
      });
      // The online chip and the tips button keep to the strip above the tab bar.
      const bar = document.getElementById('tabbar')!.getBoundingClientRect();
      // The strip's height is read from the bar's ::before box, so the check follows the style
      // sheet. parseFloat drops the unit of a value such as "44px".
      const strip = parseFloat(getComputedStyle(document.getElementById('tabbar')!, '::before').height);
      const floating: string[] = [];
      for (const id of ['offline-indicator', 'ygtip-fab']) {
        const r = document.getElementById(id)!.getBoundingClientRect();
        // A zero height means that the bar or the floating element is not displayed, and then
        // there is nothing to check. With a bar starting at 780 and a 50 px strip, the element has
        // to stay within 730..780, half a pixel aside.
        if (bar.height && r.height && (r.top < bar.top - strip - 0.5 || r.bottom > bar.top + 0.5)) floating.push(`#${id} at ${Math.round(r.top)}..${Math.round(r.bottom)} off its strip ${Math.round(bar.top - strip)}..${Math.round(bar.top)}`);
      }
      return {
        floating,
        wide: wide.slice(0, 4),
        // On a phone the layout grows to the widest content and the page is zoomed out to fit,
        // so the window's width is measured against the screen's.
        scrollWidth: Math.max(document.documentElement.scrollWidth, window.innerWidth),
        width: screen.width,
        small,
        least: Number.isFinite(least) ? { what: leastWhat, size: Math.round(least * 10) / 10 } : null,
      };
    },
    [scope, MIN_TARGET] as const,
  );
}

/** Console errors and page faults, the sign-in check's 401 before signing in aside. */
const faults = (lines: string[]) => lines.filter((l) => /^pageerror|^error/.test(l) && !/status of 401/.test(l));

/**
 * Binds one page, its console log and a mode to a survey. The log has to be the live array that
 * the harness goes on filling, since look reads the new lines from it. The response listener is
 * attached here, so create the surveyor before the first navigation.
 */
function surveyor(page: Page, log: string[], mode: string) {
  const s: Survey = { views: [], findings: [], smallest: null };
  // Marks how far the log has been read. Each line is thus reported once, under the view that was
  // looked at when it turned up.
  let seen = 0;
  // The video guides' own files are not shipped: their player falls back to the steps after the
  // miss, which the console reports as a 404 without its address.
  let unshipped = 0;
  page.on('response', (r) => {
    // Counts misses of the guide videos alone; a 404 from another address gives no allowance.
    if (r.status() === 404 && /\/videos\/[a-z_]+\.mp4$/.test(new URL(r.url()).pathname)) unshipped++;
  });
  return {
    s,
    look: async (view: string, scope: string) => {
      const name = `${mode}-${view}`;
      // A short pause lets the view come to rest before boxes and colours are read.
      await page.waitForTimeout(150);
      const m = await measure(page, scope);
      s.views.push(name);
      if (m.scrollWidth > m.width) s.findings.push({ view: name, what: `page ${m.scrollWidth} px wide on a ${m.width} px screen: ${m.wide.join(', ')}` });
      for (const f of m.floating) s.findings.push({ view: name, what: f });
      for (const c of m.small) s.findings.push({ view: name, what: `${c.what} ${c.w}×${c.h}` });
      // The strict comparison keeps the first view in which the smallest size occurred.
      if (m.least && (!s.smallest || m.least.size < s.smallest.size)) s.smallest = { view: name, ...m.least };
      for (const l of faults(log.slice(seen))) {
        // Each missed video excuses one 404 line and is used up by it. With one miss and two such
        // lines, the second becomes a finding, so a genuinely broken address still shows.
        if (unshipped && /status of 404/.test(l)) unshipped--;
        else s.findings.push({ view: name, what: l });
      }
      // Nothing is awaited between reading the log and moving the mark, so no line can arrive in
      // between and be lost.
      seen = log.length;
      await page.screenshot({ path: path.join(shots, name + '.png') });
    },
  };
}

/**
 * The page itself plus the fixed parts drawn around it. Those not displayed at the moment drop out
 * in measure through their empty boxes.
 */
const PAGE_SCOPE = '.page.active, #tabbar, #offline-indicator, #ygtip-fab, #ygtip-panel';

describe.each(['light', 'dark'] as const)('every page and layer at 390×844 (%s)', (mode) => {
  it('fits the screen, gives each control a fingertip and logs no error', async () => {
    // Signed out: the login gate in both forms, and the first-run onboarding over it.
    const first = await h.newPhone({ firstRun: true });
    // Set before the first navigation, so that the page already starts in this colour scheme.
    await first.page.emulateMedia({ colorScheme: mode });
    first.page.setDefaultTimeout(8000);
    const out = surveyor(first.page, first.console, mode);
    await first.page.goto(h.url + '/');
    await first.page.locator('#onboard-overlay.show').waitFor();
    await out.look('onboarding', '#onboard-overlay');
    // Marks the introduction as done and reloads, so the gate can be surveyed without the
    // onboarding on top of it.
    await first.page.evaluate(() => localStorage.setItem('wren_onboarded', '1'));
    await first.page.reload();
    await first.page.locator('#login-gate').waitFor({ state: 'visible' });
    await out.look('login-gate', '#login-gate');
    await first.page.click('#login-gate .gate-toggle');
    await out.look('login-gate-register', '#login-gate');

    // A second phone, already signed in, with its own page and console. It needs its own surveyor,
    // because the first one listens to the other page.
    const { page, context, console: log } = await h.newSignedInPhone();
    await page.emulateMedia({ colorScheme: mode });
    // Granted and fixed in advance, so no permission prompt stops the run and a view asking for
    // the position gets the same answer each time.
    await context.grantPermissions(['geolocation'], { origin: h.url });
    await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975, accuracy: 8 });
    page.setDefaultTimeout(8000);
    const { s, look } = surveyor(page, log, mode);
    // Takes over what the signed-out survey found. This must precede the first look on this page,
    // as the assignment of smallest would overwrite a newer value.
    s.views.push(...out.s.views);
    s.findings.push(...out.s.findings);
    s.smallest = out.s.smallest;
    const tab = (n: number) => page.click(`.tabbar .tab:nth-child(${n})`);
    // Finds the first engineering type that offers the task, so the walk follows the catalogue and
    // not fixed ids. A task that no type lists ends in an exception here.
    const typeOf = (task: string) => Object.entries(engineeringTypes).find(([, t]) => (t.tasks ?? []).includes(task as never))![0];
    // Returns to the home tab first, since the tiles are there, and closes the tool afterwards so
    // that the next one starts from the same state.
    const tool = async (label: string, view: string) => {
      await tab(1);
      await page.click(`#home-toolbox .tool-tile:has-text("${label}")`);
      await page.locator('#tool-overlay').waitFor({ state: 'visible' });
      await look(view, '#tool-overlay, #tabbar');
      await page.click('#tool-overlay .tool-close');
    };
    const check = async () => {
      await page.waitForTimeout(700);
      await page.click('#entry-content .entry-check-btn');
      await page.waitForSelector('#page-result .diag-card');
      // count() reports the present state without waiting, so the result card is awaited first.
      // The alert and the badge are optional: they are surveyed and closed if they came up, and
      // skipped otherwise.
      if (await page.locator('#quality-alert-overlay .qa-btn').count()) {
        await look('quality-alert', '#quality-alert-overlay');
        await page.click('#quality-alert-overlay .qa-btn');
      }
      if (await page.locator('#achievement-overlay.show').count()) await look('badge-unlocked', '#achievement-overlay .achievement-card');
      await dismissBadges(page);
    };

    await look('home', PAGE_SCOPE);
    await page.click(`#type-grid [data-type-id="${typeOf('rtk')}"]`);
    await look('wizard-tasks', PAGE_SCOPE);
    await page.click('#task-grid [data-task-id="rtk"]');
    await look('wizard-instruments', PAGE_SCOPE);
    await page.click('#instrument-grid [data-inst-id="south-rtk"]');
    await look('field-step', PAGE_SCOPE);
    await page.click('#field-content .term-pop >> nth=0');
    await page.locator('#term-popup').waitFor();
    await look('term-popup', '#term-popup');
    await page.click('#term-popup .term-popup-close');
    await tapNext(page, 5);
    await page.locator('#page-entry').waitFor({ state: 'visible' });
    await look('entry', PAGE_SCOPE);
    await page.fill('#rtk-points', '200');
    await page.fill('#rtk-fixed-rate', '95');
    await page.fill('#rtk-hrms', '1.5');
    // Name, known X and Y, measured X and Y. The plane offsets are √(0.023² + 0.018²) ≈ 0.029 m
    // for K1, 0.060 m for K2 and about 0.014 m for K3, so the result view has differing rows to
    // lay out.
    const points: [string, string, string, string, string][] = [
      ['K1', '5000.000', '3000.000', '5000.023', '3000.018'],
      ['K2', '5100.000', '3100.000', '5100.060', '3100.000'],
      ['K3', '5200.000', '3200.000', '5200.010', '3200.010'],
    ];
    for (const [i, [name, kx, ky, mx, my]] of points.entries()) {
      await page.fill(`#rtk-check-name-${i}`, name);
      await page.fill(`#rtk-known-x-${i}`, kx);
      await page.fill(`#rtk-known-y-${i}`, ky);
      await page.fill(`#rtk-meas-x-${i}`, mx);
      await page.fill(`#rtk-meas-y-${i}`, my);
    }
    await check();
    await look('result', PAGE_SCOPE);
    await page.click('#result-content summary:has-text("录入数据")');
    await look('result-entries', PAGE_SCOPE);
    await page.click('#result-content .diag-entry-btn >> nth=0');
    await page.locator('#diag-photo-panel.show').waitFor();
    await look('photo-diagnosis', '#diag-photo-panel');
    await page.click('#diag-photo-panel .diag-box-close');
    await page.click('#result-content .diag-entry-btn >> nth=1');
    await page.locator('#diag-video-panel.show').waitFor();
    await look('video-guide', '#diag-video-panel');
    await page.click('#diag-video-panel .diag-box-close');
    // Exports render the report through a copy of the page, under the page's own policy.
    await page.click('#result-content .btn-export');
    await page.waitForSelector('.export-chooser');
    await look('export-chooser', PAGE_SCOPE);
    // The download is awaited together with the click, because the event may fire before a later
    // wait could begin.
    await Promise.all([page.waitForEvent('download'), page.click('.export-chooser .export-btn:has-text("导出 PDF")')]);
    await page.waitForSelector('.toast:has-text("PDF已导出")');
    await look('export-pdf', PAGE_SCOPE);
    await Promise.all([page.waitForEvent('download'), page.click('.export-chooser .export-btn:has-text("分享图片")')]);
    await page.waitForSelector('.toast:has-text("图片已保存")');
    await look('export-picture', PAGE_SCOPE);

    for (const task of ['leveling', 'traverse', 'intersection']) {
      await tab(1);
      await page.click(`#type-grid [data-type-id="${typeOf(task)}"]`);
      await page.click(`#task-grid [data-task-id="${task}"]`);
      const instrument = page.locator('#instrument-grid [data-inst-id]').first();
      // A task may offer no instruments; the direct start button then leads to the field steps.
      if (await instrument.count()) await instrument.click();
      else await page.click('#instrument-grid .direct-start-btn');
      await look(`${task}-step`, PAGE_SCOPE);
      // The number of steps differs by task, so it is read from the page. Tapping on through the
      // last step opens the entry form.
      await tapNext(page, Number(await page.textContent('#field-total')));
      await page.locator('#page-entry').waitFor({ state: 'visible' });
      await look(`${task}-entry`, PAGE_SCOPE);
    }

    await tab(1);
    await page.click('#type-grid [data-type-id="heritage"]');
    await look('heritage-objects', PAGE_SCOPE);
    // The heritage route reuses the two wizard grids for other contents: objects stand in the task
    // grid, and methods, later instruments, in the instrument grid.
    await page.click('#task-grid .task-card >> nth=0');
    await look('heritage-methods', PAGE_SCOPE);
    await page.click('#instrument-grid .task-card >> nth=0');
    await look('heritage-precision', PAGE_SCOPE);
    await page.click('.precision-form .prec-next');
    await look('heritage-instruments', PAGE_SCOPE);

    await tab(2);
    await look('projects', PAGE_SCOPE);
    await page.click('#btn-create-project');
    await look('project-new', PAGE_SCOPE);
    await page.fill('#new-proj-name', '测试工程');
    await page.click('[data-act="doCreateProject"]');
    await page.locator('#project-list [data-act]').first().click();
    await page.locator('#project-detail-view').waitFor({ state: 'visible' });
    await page.click('[data-act="showAddTask"]');
    await page.click('.add-task-row >> nth=0');
    await page.click('.add-task-row >> nth=0');
    await look('project-add-task', PAGE_SCOPE);
    await page.click('[data-act="addTaskByName"]');
    // The delete button belongs to a task row, so its presence shows that the task was really
    // added.
    await page.locator('#proj-detail-tasks .proj-task-del').waitFor();
    await page.click('[data-act="showMemberForm"]');
    // Writes the file straight to the input, with no chooser involved. The thumbnail awaited next
    // shows that the picture was decoded and listed.
    await page.setInputFiles('#proj-photo-input', [{ name: '北角点.png', mimeType: 'image/png', buffer: PNG }]);
    await page.locator('#proj-detail-photos .proj-photo-thumb').waitFor();
    await look('project-detail', PAGE_SCOPE);
    await page.click('#proj-detail-photos .proj-photo-thumb');
    await page.locator('.project-photo-viewer').waitFor();
    await look('project-photo', '.project-photo-viewer');
    await page.click('.project-photo-viewer .photo-viewer-close');

    await tab(3);
    await look('issues', PAGE_SCOPE);
    await page.click('#page-issues .issue-card >> nth=0');
    await look('issue-detail', PAGE_SCOPE);
    await tab(4);
    await look('standards', PAGE_SCOPE);
    await page.click('#page-standards .std-card:visible >> nth=0');
    await look('standard-clause', PAGE_SCOPE);

    await tab(1);
    await page.locator('#home-stdquery-entry').click();
    await page.locator('#stdq-result .stdq-foot').waitFor();
    await look('library', '#tool-overlay, #tabbar');
    await page.fill('#stdq-kw', 'GB/T 12898');
    await page.press('#stdq-kw', 'Enter');
    // The exact footer text marks the end of the search. Without this wait, the buttons clicked
    // next could belong to a card of the list shown before it.
    await page.locator('#stdq-result .stdq-foot:text-is("共 1 条 · 第 1/1 页")').waitFor();
    await page.click('.stdq-card button:text-is("📖 在线查看")');
    await page.locator('#ftv-pageinfo:text-is("1 / 3")').waitFor();
    await look('fulltext', '#ftv-overlay');
    await page.click('#ftv-overlay .ftv-close');
    await page.click('.stdq-card button:text-is("📋 要点")');
    await page.locator('.std-ess-mask').waitFor();
    await look('key-points', '.std-ess-mask .std-ess-card');
    // A plain click aims at the centre, where the card may lie. A point 5 px from the corner hits
    // the mask, which closes the layer.
    await page.click('.std-ess-mask', { position: { x: 5, y: 5 } });
    await page.click('#tool-overlay .tool-close');

    // The dashboard draws its charts as the profile shows on a start.
    await page.reload();
    // Waits until the gate has gone after the reload, since it would otherwise cover the tab bar.
    await page.locator('#login-gate').waitFor({ state: 'hidden' });
    await tab(5);
    await look('profile', PAGE_SCOPE);
    await page.locator('#dashboard-charts canvas').first().waitFor();
    await page.locator('#dashboard').scrollIntoViewIfNeeded();
    await page.waitForTimeout(600);
    await look('dashboard', PAGE_SCOPE);
    // The charts write their text in the page's text colour on the card: readable in either mode.
    expect(await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement);
      // Relative luminance as WCAG defines it: channels are scaled to 0..1, made linear and
      // weighted. The slices at 1, 3 and 5 require colours written as #rrggbb; another notation
      // gives NaN, and the assertion then fails.
      const lum = (hex: string) => {
        const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.trim().slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // Sorting puts the lighter colour first, so the ratio is at least 1 whether the text or the
      // card is lighter. White against black gives 1.05 / 0.05 = 21.
      const [hi, lo] = [lum(root.getPropertyValue('--text')), lum(root.getPropertyValue('--card'))].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    })).toBeGreaterThanOrEqual(4.5);
    await page.click('[data-act="toggleTips"]');
    // The tips button is surveyed with the page once the switch has brought it up; its place above
    // the tab bar is then checked by measure too.
    await page.locator('#ygtip-fab').waitFor({ state: 'visible' });
    await page.click('#ygtip-fab');
    await look('tips-panel', PAGE_SCOPE);
    await page.click('#ygtip-panel .ygtip-close');
    await page.click('.instr-entry');
    await look('instrument-panel', '#instr-connect-panel');
    await page.click('#instr-connect-panel .instr-close');
    await page.click('#theme-entry');
    await look('theme-picker', '#theme-picker-overlay');
    await page.click('.theme-picker-close');
    await page.click('#profile-section [data-act="showHistory"]');
    await look('history', '#tool-overlay, #tabbar');
    await page.click('#tool-overlay .tool-close');

    for (const [label, view] of [
      ['方案比选', 'tool-scheme-compare'],
      ['误差分析', 'tool-error-analysis'],
      ['设计书', 'tool-design-book'],
      ['术语词典', 'tool-glossary'],
      ['总结报告', 'tool-report'],
      ['专项计算', 'tool-calculators'],
      ['蓝牙连接', 'tool-bluetooth'],
    ] as const)
      await tool(label, view);
    await tab(1);
    await page.click('#home-toolbox .tool-tile:has-text("新手引导")');
    await page.locator('#spotlight-overlay').waitFor();
    await look('spotlight', '#spotlight-overlay');

    console.log(`fit ${mode}: ${s.views.length} views; smallest control ${JSON.stringify(s.smallest)}`);
    // Findings are collected over the whole walk and asserted once, so a single run names every
    // misfit it met instead of stopping at the first. The long timeout belongs to this one walk
    // through all the views.
    expect(s.findings).toEqual([]);
  }, 240_000);
});

describe('layers', () => {
  it('stack as they should: an error banner over the login gate, the update dialog under the onboarding, the toast on top', async () => {
    const { page } = await h.newPhone();
    await page.goto(h.url + '/');
    await page.locator('#login-gate').waitFor({ state: 'visible' });
    // Reads a layer's z-index from a throwaway element with its class, so the layer need not be
    // open. The element sits directly in the body, and it is removed again before the next probe.
    // A class without a z-index gives "auto", hence NaN, and comparisons with it fail.
    const level = (cls: string) =>
      page.evaluate((c) => {
        const el = document.createElement('div');
        el.className = c;
        document.body.appendChild(el);
        const z = Number(getComputedStyle(el).zIndex);
        el.remove();
        return z;
      }, cls);
    const z = {
      banner: await level('error-banner'),
      gate: await level('login-gate'),
      spotlight: await level('spotlight-overlay'),
      onboarding: await level('onboard-overlay'),
      update: await level('update-mask'),
      tabbar: await level('tabbar'),
      tool: await level('tool-overlay'),
      toast: await level('toast'),
    };
    // The second argument of expect puts the name of the covered layer into the failure message.
    for (const under of ['gate', 'spotlight', 'onboarding', 'update', 'tabbar', 'tool'] as const) expect(z.banner, under).toBeGreaterThan(z[under]);
    expect(z.update).toBeLessThan(z.onboarding);
    // Equality is allowed here: at the same level, the order in the document decides which of the
    // two is painted on top.
    expect(z.update).toBeGreaterThanOrEqual(z.gate);
    // The tab bar stays above an open tool, so it can still be tapped there; the surveys of tools
    // include it for that reason.
    expect(z.tool).toBeLessThan(z.tabbar);
    expect(Math.max(...Object.values(z))).toBe(z.toast);

    // An error while the gate is up shows on top of it.
    await page.evaluate(() => setTimeout(() => {
      throw new Error('登录时出错');
    }));
    await page.locator('.error-banner').waitFor();
    // Asks the browser what it paints at the banner's centre, which tests the real stacking and
    // not just the numbers. closest() accepts a hit on a child of the banner.
    const onTop = await page.evaluate(() => {
      const r = document.querySelector('.error-banner')!.getBoundingClientRect();
      return !!document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.error-banner');
    });
    expect(onTop).toBe(true);
  });
});
