// One phone, two surveyors: what one leaves unsent stays theirs, and the other neither sees
// nor uploads it.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { signInThroughGate, useHarness } from './harness';

const h = useHarness();

/**
 * page.request shares cookies with the browser page, so the server answers for whoever is signed
 * in on the phone at that moment.
 */
const apiProjects = async (page: Page): Promise<any[]> => (await (await page.request.get(h.url + '/api/projects')).json()).projects;
const cardNames = (page: Page) => page.locator('#project-list .project-card-name').allTextContents();

async function openProjects(page: Page): Promise<void> {
  await page.click('.tabbar .tab:nth-child(2)');
  await page.locator('#project-list').waitFor();
}

describe('a phone that changes hands', () => {
  it("A's project made offline stays A's through a sign-out: B sees nothing of it, and it reaches A's account at A's next sign-in", async () => {
    const { page, context, user: a } = await h.newSignedInPhone();
    // Cut before the project is created, so it can exist only on the phone when A signs out.
    await context.setOffline(true);
    await openProjects(page);
    await page.click('#btn-create-project');
    await page.fill('#new-proj-name', 'A离线私密工程');
    await page.fill('#new-proj-manager', a.name);
    await page.click('[data-act="doCreateProject"]');
    await page.locator('#project-list .project-card-name', { hasText: 'A离线私密工程' }).waitFor();
    await page.click('.tabbar .tab:nth-child(5)');
    await page.click('.logout-btn');
    await page.locator('#login-gate').waitFor();
    // Once A is out, these shared keys must be empty. The project still has to be kept somewhere
    // else on the phone, because A's next sign-in uploads it.
    const keys = ['wren_projects', 'wren_local_projects', 'wren_pending_sync'];
    expect(await page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys)).toEqual([null, null, null]);

    await context.setOffline(false);
    const b = await h.registerUser();
    await signInThroughGate(page, b);
    await openProjects(page);
    // Waits for the empty-list message first; the card names are read without waiting and would
    // also be empty before the list has loaded.
    await expect.poll(() => page.locator('#project-list').textContent()).toContain('暂无工程');
    expect(await cardNames(page)).toEqual([]);
    await page.click('.tabbar .tab:nth-child(5)');
    await page.click('label.switch');
    await expect.poll(() => page.textContent('#sync-status')).toMatch(/^已同步 · /);
    await page.waitForTimeout(6000); // past the queue's first retry
    // Asks the server under B's session: with syncing on and a retry's time passed, A's project
    // must not have landed in B's account.
    expect(await apiProjects(page)).toEqual([]);
    expect(await page.locator('.toast', { hasText: /未同步工程|已同步 \d+ 条/ }).count()).toBe(0);

    await page.click('.logout-btn');
    await signInThroughGate(page, a);
    await openProjects(page);
    // Attached is enough, as the toast need not be visible at that moment; first() allows for
    // several matching ones.
    await page.locator('.toast', { hasText: '已同步 1 条数据' }).first().waitFor({ state: 'attached' });
    const mine = await apiProjects(page);
    expect(mine).toMatchObject([{ name: 'A离线私密工程', manager: a.name }]);
    await openProjects(page);
    await expect.poll(() => cardNames(page)).toEqual(['A离线私密工程']);
  });
});
