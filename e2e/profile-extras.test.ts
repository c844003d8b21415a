/*
 * Takes one phone through a single long scenario: a measurement earns a badge, the dashboard
 * draws, a backup is exported and restored, two bad files are tried, and the skin is changed. The
 * stages share the phone's localStorage and build on one another, so their order matters: the
 * export must already hold the one history entry that the import later brings back. Helpers write
 * the bad files to a temporary directory and feed them through the page's file input. Storage is
 * read directly between stages for what the screen does not show, such as the sign-in token and
 * the snapshot taken before an import.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { tapNext, useHarness, SHOTS as shots } from './harness';
import type { Page } from 'playwright-core';

const h = useHarness();
/**
 * The random suffix gives each run a directory of its own, which holds both the downloaded backup
 * and the files made up for the import.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'wren-backup-'));

const settle = (page: Page) => page.waitForTimeout(350);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Two toasts with the same text would make a bare locator fail in Playwright's strict mode, hence
 * the first match.
 */
const toastSeen = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first().waitFor();
const openProfile = (page: Page) => page.click('#tabbar .tab >> nth=4');
/**
 * To be called after anything that reloads the page. The cards need only be attached, not visible,
 * because the profile page is not open at that point.
 */
const afterReload = async (page: Page) => {
  await page.waitForLoadState('load');
  await page.locator('#login-gate').waitFor({ state: 'hidden' });
  // The profile extras draw once the sign-in check has answered.
  await page.locator('#achievement-wall .ach-card').first().waitFor({ state: 'attached' });
};
/**
 * Sorting by key makes two snapshots comparable as plain strings, whatever order the browser lists
 * the entries in.
 */
const allStored = (page: Page) => page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort(([a], [b]) => (a < b ? -1 : 1))));
/** Markup from a file that became elements: pictures without a source of ours or handler attributes. */
const plantedElements = (page: Page) => page.evaluate(() => document.querySelectorAll('img[src="x"], [onerror], [onload], svg[data-planted], script:not([src])').length);

/** One cross-section check that passes, from the home wizard to the result page. */
async function oneCheck(page: Page) {
  await page.click('[data-type-id="engineering"]');
  await page.click('#task-grid [data-task-id="cross-section"]');
  await page.click('#instrument-grid [data-inst-id] >> nth=0');
  await tapNext(page, 5);
  // These readings must pass: the history entry they leave is later expected to be ok with the
  // quality 'good'.
  await page.fill('#cs-count', '20');
  await page.fill('#cs-length', '500');
  await page.fill('#cs-closure', '12');
  await page.click('#entry-content .entry-check-btn');
  await page.locator('#page-result.active').waitFor();
}

/**
 * The content is written exactly as given, so a test can supply text that no serializer would
 * produce. The call returns once the file is set, and callers wait for the toast or dialog that
 * follows.
 */
async function chooseFile(page: Page, name: string, content: string) {
  const file = path.join(tmp, name);
  writeFileSync(file, content);
  await page.setInputFiles('#backup-import-file', file);
}

describe('badges, dashboard, backup and skins on a phone', () => {
  it('a check unlocks the first badge and fills the dashboard; a backup restores the data and keeps the sign-in; a hostile file changes nothing it must not; the skin survives a reload', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    // Kept for three comparisons: the exported file must not contain it, and both imports must
    // leave it unchanged.
    const token = await stored(page, 'wren_jwt_token');
    expect(token).toBeTruthy();

    await openProfile(page);
    expect(await page.locator('#achievement-wall .ach-card.locked').count()).toBe(8);
    expect(await page.textContent('#dashboard-empty')).toBe('完成测量后查看统计图表');
    expect(await page.textContent('#current-theme-name')).toBe('金色Pro');

    // One check: the first badge pops up over the result page.
    await page.click('#tabbar .tab >> nth=0');
    await oneCheck(page);
    const popup = page.locator('#achievement-overlay.show');
    await popup.waitFor();
    expect(await page.textContent('#achievement-unlock-name')).toBe('初出茅庐');
    // A picture that has not finished loading yields false instead of a width, so the check fails
    // on a slow or broken image as well as on a wrong size.
    expect(await page.locator('#achievement-unlock-icon img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(192);
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'extras-unlock.png') });
    await page.click('#achievement-overlay .achievement-ok');
    await popup.waitFor({ state: 'hidden' });
    const history = JSON.parse((await stored(page, 'wren_measurement_history'))!);
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ type: 'cross-section', ok: true, quality: 'good' });

    // The wall was redrawn at the unlock; the dashboard draws on the next display of the profile.
    await openProfile(page);
    expect(await page.locator('#achievement-wall .ach-card.unlocked .ach-name').allTextContents()).toEqual(['初出茅庐']);
    await page.reload();
    await afterReload(page);
    await openProfile(page);
    await page.locator('#dashboard-charts').waitFor({ state: 'visible' });
    expect(await page.isVisible('#dashboard-empty')).toBe(false);
    // Drawn while the profile page was hidden, the charts take their size once it shows.
    await page.waitForFunction(() =>
      ['chart-measurement-stats', 'chart-precision-dist', 'chart-project-progress'].every((id) => document.getElementById(id)!.getBoundingClientRect().width > 100),
    );
    await page.locator('#dashboard').scrollIntoViewIfNeeded();
    await page.waitForTimeout(900); // chart entrance animation
    await page.screenshot({ path: path.join(shots, 'extras-profile.png') });

    // Export.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-act="exportBackup"]')]);
    expect(download.suggestedFilename()).toMatch(/^wrenmark_backup_\d{4}-\d{2}-\d{2}\.json$/);
    const backupPath = path.join(tmp, download.suggestedFilename());
    await download.saveAs(backupPath);
    const backupText = readFileSync(backupPath, 'utf8');
    const backup = JSON.parse(backupText);
    // This covers the key only. The search of the raw text below also rules out the token's value
    // under some other name.
    expect(backup.wren_jwt_token).toBeUndefined();
    expect(backup.version).toBe('v2.2');
    // The backup keeps each list as the string found in localStorage, so it is JSON inside JSON
    // and needs a second parse.
    expect(JSON.parse(backup.wren_achievements)).toEqual(['first_step']);
    expect(backupText).not.toContain(token!);
    await toastSeen(page, '数据已导出（');

    // Change the data, then bring the backup back.
    await page.evaluate(() => {
      // Empty lists differ from the backup, so finding one entry and one badge later proves that
      // the import wrote them. The '[]' also marks this state in the snapshot checked below.
      localStorage.setItem('wren_measurement_history', '[]');
      localStorage.setItem('wren_achievements', '[]');
    });
    await page.setInputFiles('#backup-import-file', backupPath);
    // A locator is looked up anew at each use, so this one still works after the reload, for the
    // hostile file.
    const dialog = page.locator('#import-confirm-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.import-title').textContent()).toBe('确认导入数据');
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'extras-import.png') });
    // The wait for the load event starts together with the click. Started afterwards, it could
    // miss a quick reload and hang.
    await Promise.all([page.waitForEvent('load'), dialog.locator('button', { hasText: '确认导入' }).click()]);
    await afterReload(page);
    expect(await stored(page, 'wren_jwt_token')).toBe(token);
    expect(JSON.parse((await stored(page, 'wren_measurement_history'))!)).toHaveLength(1);
    expect(JSON.parse((await stored(page, 'wren_achievements'))!)).toEqual(['first_step']);
    // The snapshot holds the state just before the import, so its history is the emptied list and
    // not the restored one. The token is left out of it, as it is from the export.
    const snapshot = JSON.parse((await stored(page, 'wren_backup_pre_import'))!);
    expect(snapshot.wren_measurement_history).toBe('[]');
    expect(snapshot.wren_jwt_token).toBeUndefined();
    await openProfile(page);
    expect(await page.isVisible('#profile-section')).toBe(true);
    expect(await page.locator('#achievement-wall .ach-card.unlocked').count()).toBe(1);

    // A list that is not JSON refuses the whole file.
    const before = await allStored(page);
    // Only wren_history is malformed; wren_lang is well formed. Storage identical to the earlier
    // snapshot therefore shows that a refused file is not applied in part.
    await chooseFile(page, 'broken-list.json', JSON.stringify({ version: 'v2.2', timestamp: 1, projects: [], wren_history: 'not json', wren_lang: 'en' }));
    await toastSeen(page, '导入校验失败：wren_history字段格式错误：应为JSON数组');
    expect(await page.locator('#import-confirm-dialog').count()).toBe(0);
    expect(await allStored(page)).toBe(before);

    // Markup in names and values, the token, the snapshot, __proto__ and a key without wren_.
    const hostile =
      '{"version":"v2.2","timestamp":"2024-01-01",' +
      '"projects":[{"id":"<b>p1</b>","name":"<img src=x onerror=alert(1)>","type":"<svg data-planted onload=alert(2)>","tasks":[]}],' +
      '"wren_jwt_token":"stolen-token","wren_pending_logout":"1","wren_backup_pre_import":"{\\"forged\\":true}",' +
      '"__proto__":{"polluted":"yes"},"evil_key":"x",' +
      '"wren_theme":"<img src=x onerror=alert(3)>","wren_achievements":"[\\"<img src=x>\\",\\"first_step\\"]",' +
      '"wren_measurement_history":"[{\\"type\\":\\"<img src=x>\\",\\"ok\\":true},7,null]"}';
    // The text is spelled out by hand because __proto__ in an object literal would set the
    // prototype and be missing from the JSON. Parsed from text, it becomes an ordinary key of the
    // object.
    await chooseFile(page, 'hostile.json', hostile);
    await dialog.waitFor();
    // Counted while the dialog is still open, since it already shows names from the file. The next
    // check finds the markup there as literal text.
    expect(await plantedElements(page)).toBe(0);
    expect(await dialog.locator('.imp-name').first().textContent()).toBe('<img src=x onerror=alert(1)>');
    await Promise.all([page.waitForEvent('load'), dialog.locator('button', { hasText: '确认导入' }).click()]);
    await afterReload(page);
    expect(await stored(page, 'wren_jwt_token')).toBe(token);
    expect(await stored(page, 'wren_pending_logout')).toBeNull();
    expect(await stored(page, 'evil_key')).toBeNull();
    expect(await stored(page, '__proto__')).toBeNull();
    // The file brought its own snapshot. The one stored must be the app's, taken before this
    // import, without the forged key.
    expect(JSON.parse((await stored(page, 'wren_backup_pre_import'))!).forged).toBeUndefined();
    // A fresh object would inherit this property if the import had written to Object.prototype.
    expect(await page.evaluate(() => ({} as Record<string, unknown>).polluted)).toBeUndefined();
    // Still signed in; the stored markup reads as no skin and no badge.
    expect(await page.isVisible('#login-gate')).toBe(false);
    expect(await page.evaluate(() => document.body.className)).toContain('theme-gold');
    await openProfile(page);
    expect(await page.locator('#achievement-wall .ach-card.unlocked .ach-name').allTextContents()).toEqual(['初出茅庐']);
    // The projects tab displays the imported names and types, so the count of planted elements is
    // taken again there.
    await page.click('#tabbar .tab >> nth=1');
    await page.waitForTimeout(500);
    expect(await plantedElements(page)).toBe(0);
    await openProfile(page);

    // Jade with the dark colour mode, across a reload.
    await page.click('#theme-entry');
    await page.locator('#theme-picker-overlay.show').waitFor();
    await page.click('#theme-picker-body .theme-card >> nth=1');
    await toastSeen(page, '主题已切换为「翡翠雅韵」');
    await page.waitForTimeout(100);
    expect(await page.locator('#theme-picker-body .theme-card.active .theme-name').textContent()).toBe('翡翠雅韵');
    await page.screenshot({ path: path.join(shots, 'extras-picker.png') });
    await page.click('.theme-picker-close');
    // The starting mode is not assumed: the button is pressed until the label reads dark.
    while ((await page.textContent('#theme-mode-label')) !== '深色') await page.click('[data-act="cycleTheme"]');
    await page.reload();
    await afterReload(page);
    await openProfile(page);
    const look = await page.evaluate(() => ({
      body: document.body.className,
      mode: document.documentElement.getAttribute('data-theme'),
      tab: getComputedStyle(document.querySelector('.tab.active')!).color,
      paper: getComputedStyle(document.body).backgroundColor,
      entry: document.getElementById('current-theme-name')!.textContent,
    }));
    // Exactly one skin class may be left on the body. The theme-gold seen earlier has to be gone,
    // not merely overridden.
    expect(look.body.split(/\s+/).filter((c) => c.startsWith('theme-'))).toEqual(['theme-jade']);
    expect(look.mode).toBe('dark');
    // The active tab takes its colour from the skin while the page background follows the colour
    // mode, so the two settings are shown to work together.
    expect(look.tab).toBe('rgb(45, 134, 89)');
    // The dark paper of the colour mode, not the jade page background.
    expect(look.paper).toBe('rgb(18, 26, 22)');
    expect(look.entry).toBe('翡翠雅韵');
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'extras-jade-dark.png') });
    // The log is checked from the very start, so a script error or a policy violation during
    // either bad import would show up here too.
    expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
  });
});
