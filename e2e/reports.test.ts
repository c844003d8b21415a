/*
 * Follows three tasks through the app, each test on a phone of its own: a cross-section job with
 * its exports, a project from creation to the printed report, and the offer of a newer app
 * version. Downloads are read back as bytes, so the checks reach file signatures and CSV rows
 * rather than stopping at the file names. What the phone cannot supply is made here: photos are
 * built as PNG bytes, a second account is registered over the API, and the version manifest is
 * answered by a route. Within a test the steps depend on one another, as when the history lists
 * the check and the export made before it.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Download, Page } from 'playwright-core';
import { dismissBadges, textContrast, visiblePage, tapNext, useHarness, SHOTS as shots } from './harness';

const h = useHarness();

const settle = (page: Page) => page.waitForTimeout(300);


/**
 * The chooser must already be open, and it stays open, so one download can follow another. The
 * wait starts together with the click so that a quick download is not missed, and path() resolves
 * only when the file is complete.
 */
async function download(page: Page, button: string): Promise<{ file: Download; bytes: Buffer }> {
  const [file] = await Promise.all([page.waitForEvent('download'), page.click(`.export-chooser .export-btn:has-text("${button}")`)]);
  return { file, bytes: readFileSync((await file.path())!) };
}

/** A small solid-colour PNG, made here so the test needs no picture files. */
function png(w: number, h: number, rgb: [number, number, number]): Buffer {
  // The lookup table of the CRC-32 that PNG uses, one entry per byte value, each made by eight
  // shift steps. Entry 0 stays 0 and entry 1 ends as 0x77073096.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators give signed 32-bit numbers in JavaScript; the zero shift turns the entry
    // back into an unsigned one.
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // The result must be unsigned here too, because writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length field counts the data alone, while the checksum covers the type and the data. An
  // empty IEND is therefore 12 bytes long with a length of 0.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel, then colour type 2, which is plain RGB. The last three header bytes
  // stay 0 from the allocation: standard compression, standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row opens with a filter byte, 0 for unfiltered, followed by three bytes per pixel. A 64
  // by 48 picture has rows of 193 bytes, 9264 bytes in all before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  // PNG expects a zlib stream in IDAT, which deflateSync produces; raw deflate data would not
  // decode.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

describe('a job report on a phone', () => {
  it('ends a cross-section job, exports PDF, CSV and PNG, and the history lists the check and the export', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    await page.click('[data-type-id="engineering"]');
    await page.click('#task-grid [data-task-id="cross-section"]');
    await page.click('#instrument-grid [data-inst-id] >> nth=0');
    // two boxes of step 1 ticked and left, one of step 2 ticked, then the step drawn again
    await page.click('#field-content .check-item >> nth=0');
    await page.click('#field-content .check-item >> nth=1');
    await tapNext(page);
    await page.click('#field-content .check-item >> nth=0');
    await tapNext(page);
    // Lets the change to step 3 finish before the way back to step 2 is pressed.
    await page.waitForTimeout(380);
    await page.click('#field-content .step-prev');
    // Four taps from step 2: to steps 3, 4 and 5, and from there to the entry page.
    for (let i = 2; i <= 5; i++) await tapNext(page);
    expect(await visiblePage(page)).toEqual(['page-entry']);
    await page.fill('#cs-count', '20');
    await page.fill('#cs-length', '500');
    await page.fill('#cs-closure', '5');
    await page.click('#entry-content .entry-check-btn');
    await page.waitForSelector('#result-content .result-actions');
    // A first check also unlocks a badge, whose popup would lie over the result buttons.
    await dismissBadges(page);
    expect(await page.textContent('#result-data')).toContain('20');

    await page.click('#result-content .btn-export');
    await page.waitForSelector('.export-chooser');
    expect(await page.textContent('.export-chooser .export-meta')).toContain('断面测量');
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'report-chooser.png') });

    const pdf = await download(page, '导出 PDF');
    // The date in the name is the UTC day, which can differ from the local one around midnight.
    expect(pdf.file.suggestedFilename()).toBe(`鹪鹩通_报告_断面测量_${new Date().toISOString().slice(0, 10)}.pdf`);
    expect(pdf.bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    // Latin-1 maps every byte to one character, so the binary file can be searched with patterns
    // without losing anything.
    const pdfText = pdf.bytes.toString('latin1');
    // one picture, placed on every page
    expect(pdfText.match(/\/Subtype \/Image/g)).toHaveLength(1);
    // The word boundary keeps the page tree's /Type /Pages out of the count.
    expect(pdfText.match(/\/Type \/Page\b/g)).toHaveLength(1);
    await page.waitForSelector('.toast:has-text("PDF已导出")');
    expect(await page.locator('#pdf-loading-overlay').count()).toBe(0);

    const csv = await download(page, '导出 CSV');
    expect(csv.file.suggestedFilename()).toMatch(/^鹪鹩通_作业报告_断面测量_\d{13}\.csv$/);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the
    // Chinese text. It is cut off before decoding so that the first line compares cleanly.
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = csv.bytes.subarray(3).toString('utf8').split('\n');
    expect(lines[0]).toBe('"步骤","完成项","总项数","完成率(%)"');
    // step 1 kept its two ticks; step 2 was drawn again and keeps its one
    expect(lines[1]).toMatch(/^"[^"]+","2","\d+","\d+"$/);
    expect(lines[2]).toMatch(/^"[^"]+","1","\d+","\d+"$/);
    expect(lines).toContain('"任务类型","断面测量"');

    const card = await download(page, '分享图片');
    expect(card.file.suggestedFilename()).toMatch(/^鹪鹩通_作业报告_\d{13}\.png$/);
    expect([...card.bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // No element may stay parked off screen as a direct child of body once the picture has been
    // made.
    expect(await page.evaluate(() => [...document.body.children].filter((e) => (e as HTMLElement).style.left === '-9999px').length)).toBe(0);

    await page.click('.tabbar .tab >> nth=4');
    await page.click('[data-act="showHistory"]');
    const rows = page.locator('#history-list .hist-row');
    // Three files were exported, yet the history gains a single export row. The newest entry comes
    // first, so the check stands second.
    expect(await rows.count()).toBe(2);
    expect(await rows.nth(0).textContent()).toContain('导出');
    expect(await rows.nth(0).textContent()).toContain('5 个步骤');
    expect(await rows.nth(1).textContent()).toContain('检查');
    expect(await rows.nth(1).textContent()).toContain('合格');
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'report-history.png') });
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('a project on a phone', () => {
  it('opens with tasks, team and photos, takes two photos and prints its report', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    await page.click('.tabbar .tab >> nth=1');
    await page.click('#btn-create-project');
    await page.fill('#new-proj-name', '城东控制网');
    await page.fill('#new-proj-manager', '李工');
    await page.click('#new-project-form [data-act="doCreateProject"]');
    await page.click('#project-list .project-card:has-text("城东控制网")');
    await page.waitForSelector('#project-detail-view', { state: 'visible' });
    expect(await page.textContent('#proj-detail-title')).toBe('城东控制网');
    expect(await page.textContent('#proj-detail-info')).toContain('采集');

    await page.click('[data-act="showAddTask"]');
    // The first click opens the category and the second picks a task in it; both lists use the
    // same row class.
    await page.click('#proj-detail-tasks .add-task-row:has-text("常规测量")');
    await page.click('#proj-detail-tasks .add-task-row:has-text("闭合导线")');
    // The chosen task's name stays readable in the dark colour mode.
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    // 4.5 is the contrast ratio that WCAG level AA asks of normal text.
    expect(await textContrast(page, '#proj-detail-tasks .add-task-name')).toBeGreaterThan(4.5);
    await page.evaluate(() => document.documentElement.removeAttribute('data-theme'));
    await page.selectOption('#task-assignee', '李工');
    await page.fill('#task-deadline', '2027-03-01');
    await page.fill('#task-desc', '先做一级导线');
    await page.click('#proj-detail-tasks [data-act="addTaskByName"]');
    await page.waitForSelector('#proj-detail-tasks .proj-task-row');
    expect(await page.textContent('#proj-detail-tasks .proj-task-row')).toContain('李工 · 截止 2027-03-01');
    // Its red delete cross stays visible on the dark card.
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    expect(await textContrast(page, '#proj-detail-tasks .proj-task-del')).toBeGreaterThan(4.5);
    await page.evaluate(() => document.documentElement.removeAttribute('data-theme'));

    // a member is an existing account (signed up elsewhere, not on this phone)
    const signUp = await fetch(h.url + '/api/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: '王小明', password: 'kdm472ab', role: '测量员' }),
    });
    // A failed registration is caught here, instead of showing up later as a member card that
    // never appears.
    expect(((await signUp.json()) as { ok?: boolean }).ok).toBe(true);
    await page.click('[data-act="showMemberForm"]');
    await page.fill('#member-name', '王小明');
    await page.selectOption('#member-role', '测量员');
    await page.click('#proj-member-form [data-act="addMember"]');
    await page.waitForSelector('#proj-detail-team .proj-member-card:has-text("王小明")');
    // The manager has a card without being added through the form, and the one task assigned above
    // counts as his, still open.
    expect(await page.textContent('#proj-detail-team .proj-member-card:has-text("李工")')).toContain('0/1 完成');

    await page.setInputFiles('#proj-photo-input', [
      { name: '北角点.png', mimeType: 'image/png', buffer: png(64, 48, [200, 60, 40]) },
      { name: '南角点.png', mimeType: 'image/png', buffer: png(48, 64, [40, 90, 160]) },
    ]);
    await page.waitForSelector('.toast:has-text("已上传 2 张照片")');
    const thumbs = page.locator('#proj-detail-photos .proj-photo-thumb');
    await expect.poll(() => thumbs.count()).toBe(2);
    // The width is 0 until a picture has loaded, hence the polling. The different widths also
    // prove that the photos keep the order they were chosen in.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('#proj-detail-photos img')].map((i) => i.naturalWidth))).toEqual([64, 48]);
    expect(await thumbs.nth(0).getAttribute('title')).toMatch(/^北角点\.png \(\d+KB · tester[a-z]+\)$/);
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'project-detail.png'), fullPage: true });

    // The report opens in a window of its own, so the wait for it has to begin before the click
    // can open it.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#proj-detail-reports [data-act="exportProjectReport"]')]);
    await popup.waitForLoadState();
    const printed = await popup.evaluate(() => document.body.innerText);
    expect(await popup.title()).toBe('鹪鹩通 - 城东控制网 作业报告');
    // The project's only task is still pending, which gives 0 of 1, or 0%, and the reminder about
    // one unfinished task below.
    expect(printed).toContain('完成率：0/1（0%）');
    expect(printed).toContain('⚡ 1个任务尚未完成，请继续推进。');
    expect(printed).toContain('王小明');
    await popup.close();

    await page.click('#project-detail-view .back-btn');
    expect(await page.isVisible('#project-list-view')).toBe(true);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('the update check on a phone', () => {
  it('offers a newer manifest from the update server, postpones it, and offers it again by hand', async () => {
    const opened: string[] = [];
    const phone = await h.newPhone();
    const { page } = phone;
    // Lets code in the page call back into the test, so the addresses the app wants opened outside
    // are collected in the array.
    await page.exposeFunction('__openedExternally', (u: string) => opened.push(u));
    // Init scripts run before the page's own scripts on each navigation, so the bridge exists when
    // the app starts and again after the reload. It has to be registered before the first goto.
    await page.addInitScript(() => {
      (window as unknown as { WrenBridge: unknown }).WrenBridge = { openExternal: (u: string) => (window as unknown as { __openedExternally: (u: string) => void }).__openedExternally(u) };
    });
    // The manifest comes from the page's own origin here, where the update-server setting points.
    const asked: string[] = [];
    // the context sees the requests the offline worker makes for the page as well
    await phone.context.route('**/version.json?*', (route) => {
      asked.push(route.request().url());
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ version: '2.9.6', versionCode: 56, changelog: '<b>修复</b> 断面导出', downloadUrl: 'https://downloads.example/app-2.9.6.apk' }),
      });
    });
    await page.goto(h.url + '/');
    const dialog = page.locator('#updateDialog');
    await dialog.waitFor({ timeout: 8000 });
    // The 13-digit millisecond time makes each request address different, so a cached manifest is
    // not returned for it.
    expect(asked[0]).toMatch(/\/version\.json\?_t=\d{13}$/);
    // above the login gate
    expect(await page.isVisible('#login-gate')).toBe(true);
    expect(await page.textContent('#updateDialog .update-title')).toBe('发现新版本 v2.9.6');
    // The tags appear in the text content, so the notes from the manifest are shown as plain text
    // and not turned into elements.
    expect(await page.textContent('#updateDialog .update-notes')).toBe('<b>修复</b> 断面导出');
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'update-dialog.png') });
    await page.click('#updateDownloadBtn');
    expect(opened).toEqual(['https://downloads.example/app-2.9.6.apk']);
    await page.click('#updateLaterBtn');
    expect(await dialog.count()).toBe(0);
    // What is remembered is the manifest's versionCode as a string, not the version name '2.9.6'.
    expect(await page.evaluate(() => localStorage.getItem('wren_update_skip_ver'))).toBe('56');

    // postponed: the next start says nothing; the profile's button offers it again
    const user = await h.registerUser();
    await page.reload();
    await page.fill('#gate-user', user.name);
    await page.fill('#gate-pass', user.password);
    await page.click('#gate-submit');
    await page.locator('#login-gate').waitFor({ state: 'hidden' });
    // Waits past the check at the start, so that the missing dialog means the version was skipped
    // and not that it had yet to be asked for.
    await page.waitForTimeout(3500);
    expect(await dialog.count()).toBe(0);
    await page.click('.tabbar .tab >> nth=4');
    // The check by hand disregards the stored 56 and offers the same version again.
    await page.click('[data-act="checkAppUpdateNow"]');
    await dialog.waitFor();
    expect(await page.textContent('#app-version-label')).toBe('2.9.4');
  });
});
