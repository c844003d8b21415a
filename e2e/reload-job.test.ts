// The web view thrown away mid-job (a reload): the unfinished job comes back through the resume
// banner with what was typed, on a step page and on the entry page alike.
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { tapNext, visiblePage, useHarness, SHOTS as shots } from './harness';

const h = useHarness();

describe('a reload in the middle of a job', () => {
  it('offers the unfinished traverse again and resumes it with the typed readings, on a step page and on the entry page', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    await page.click('#quick-grid [data-task-id="traverse"]');
    await page.click('#instrument-grid [data-inst-id="south-total"]');
    await tapNext(page, 2);
    await page.fill('#step3-face-left', '68.1230');
    await page.reload();

    const banner = page.locator('#resume-task-banner');
    await banner.waitFor({ state: 'visible' });
    expect(await page.textContent('#resume-task-name')).toBe('闭合导线测量');
    expect(await page.textContent('#resume-task-step')).toBe('3');
    await page.screenshot({ path: path.join(shots, 'reload-resume-banner.png') });
    await banner.click();
    expect(await page.textContent('#field-step-num')).toBe('3');
    expect(await page.inputValue('#step3-face-left')).toBe('68.1230');
    await page.locator('.toast', { hasText: '已自动恢复上次输入的 1 项数据' }).waitFor();

    await tapNext(page, 3);
    expect(await visiblePage(page)).toEqual(['page-entry']);
    await page.fill('#trav-stations', '4');
    await page.locator('#tc-dist-1').waitFor();
    await page.fill('#tc-dist-1', '101.25');
    await page.reload();
    // Past the field steps the job comes back at its last step: its entry page is one tap on.
    await banner.waitFor({ state: 'visible' });
    expect(await page.textContent('#resume-task-step')).toBe('5');
    await banner.click();
    await tapNext(page, 1);
    expect(await visiblePage(page)).toEqual(['page-entry']);
    await page.locator('#tc-dist-1').waitFor();
    expect(await page.inputValue('#tc-dist-1')).toBe('101.25');
    expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
  });
});
