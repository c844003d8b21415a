// The gate before the rest of the app: a surveyor signs in while the rest is still on its way,
// and what the rest draws (the task grid, the profile extras) is there once it has come; a tap
// on the app in the meantime is not lost. A reload straight after a keystroke keeps the key.
import { describe, expect, it } from 'vitest';
import { tapNext, useHarness } from './harness';

const h = useHarness();

describe('start-up on a slow network', () => {
  it('signs in through the gate before the rest has loaded; the home, the profile extras and an early tap follow', async () => {
    const user = await h.registerUser();
    const { page, console: log } = await h.newPhone();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    await page.route(/\/chunks\/features-[A-Z0-9]+\.js$/, async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    await page.goto(h.url + '/');
    await page.fill('#gate-user', user.name);
    await page.fill('#gate-pass', user.password);
    await page.click('#gate-submit');
    await page.locator('#login-gate').waitFor({ state: 'hidden' });
    expect(asked).toBe(1);
    expect(await page.locator('#type-grid [data-type-id]').count()).toBe(0);
    // the profile tab tapped before its handler is there
    await page.click('.tabbar .tab:nth-child(5)');
    release();
    await page.locator('#page-profile').waitFor({ state: 'visible' });
    expect(await page.textContent('#profile-name')).toBe(user.name);
    await page.locator('#achievement-wall .ach-card').first().waitFor({ state: 'attached' });
    await page.click('.tabbar .tab:nth-child(1)');
    expect(await page.locator('#type-grid [data-type-id]').count()).toBeGreaterThan(0);
    expect(log.filter((l) => /pageerror|未注册/.test(l))).toEqual([]);
  });

  it('a reload straight after a keystroke loses nothing that was typed', async () => {
    const { page } = await h.newSignedInPhone();
    await page.click('#quick-grid [data-task-id="traverse"]');
    await page.click('#instrument-grid [data-inst-id="south-total"]');
    await tapNext(page, 5);
    await page.locator('#tc-dist-1').waitFor();
    await page.fill('#tc-dist-1', '123.456');
    await page.reload();
    const draft = await page.evaluate(() => JSON.parse(localStorage.getItem('wren_draft_traverse_entry') ?? 'null'));
    expect(draft?.d?.['tc-dist-1']).toBe('123.456');
  });
});
