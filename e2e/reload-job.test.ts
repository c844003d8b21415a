// The web view thrown away mid-job (a reload): the unfinished job comes back through the resume
// banner with what was typed, and a job past its field steps is not offered again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startHarness, tapNext, visiblePage, type Harness } from './harness';

let h: Harness;
const shots = path.join(process.cwd(), 'e2e', 'shots');
beforeAll(async () => {
  h = await startHarness();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await h?.close();
});

describe('a reload in the middle of a job', () => {
  it('offers the unfinished traverse again, resumes it with the typed reading, and forgets it once the entry page was reached', async () => {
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
    await page.reload();
    await page.locator('#type-grid [data-type-id]').first().waitFor();
    await page.waitForTimeout(300);
    expect(await banner.isVisible()).toBe(false);
    expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
  });
});
