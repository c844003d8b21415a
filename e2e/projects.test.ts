// Projects on a phone against the stand-in backend: created online, edited offline, kept
// through an offline restart, and delivered when the network returns.
import { describe, it, expect, beforeAll } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const h = useHarness();
let storeDriver: string;

beforeAll(async () => {
  // The project detail view is not on the page yet; its road is "load the list through the
  // store, change one project, save it through the store". This drives that road with the
  // store's own code, bundled apart from the app and run in the page.
  const out = await build({
    stdin: {
      contents: `
        import { _loadProjects, _saveProject, certificatePhotoForRecord } from './projects/project-store';
        window.__projectEdit = async (id, patch) => {
          const p = (await _loadProjects()).find((x) => String(x.id) === String(id));
          return p ? _saveProject({ ...p, ...patch }) : null;
        };
        window.__certPhoto = certificatePhotoForRecord;
      `,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2019',
    write: false,
    logLevel: 'silent',
  });
  storeDriver = out.outputFiles[0].text;
});

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
const toastSeen = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first().waitFor({ state: 'attached' });
const apiProjects = async (page: Page): Promise<any[]> => (await (await page.request.get(h.url + '/api/projects')).json()).projects;

async function createProject(page: Page, name: string, manager = '') {
  await page.click('.tabbar .tab:nth-child(2)');
  await page.click('#btn-create-project');
  await page.fill('#new-proj-name', name);
  await page.fill('#new-proj-manager', manager);
  await page.click('[data-act="doCreateProject"]');
  await page.locator('#project-list .project-card-name', { hasText: name }).waitFor();
}

describe('projects on a phone, on and off the network', () => {
  it('an edit made offline survives an offline restart and reaches the backend when the network returns', async () => {
    const { page, context, console: log } = await h.newSignedInPhone();
    await page.waitForFunction(() => !!navigator.serviceWorker && !!navigator.serviceWorker.controller);

    await createProject(page, '城东控制网导线', '李工');
    const [created] = await apiProjects(page);
    expect(created).toMatchObject({ name: '城东控制网导线', manager: '李工' });
    expect(created.id).toMatch(/^p[0-9a-f]{24}$/);
    expect((await stored(page, 'wren_projects')).map((p: any) => p.id)).toEqual([created.id]);

    await context.setOffline(true);
    await toastSeen(page, '已进入离线模式：修改先保存在本机，联网后自动同步');
    expect(await page.textContent('#offline-text')).toBe('离线');
    expect(await page.getAttribute('#offline-dot', 'class')).toBe('dot offline');

    await page.evaluate(storeDriver);
    const task = { id: 1767225600000, name: '闭合导线', assignedTo: '李工', status: 'pending', deadline: '2026-06-30', description: '' };
    expect(await page.evaluate(([id, t]) => (window as any).__projectEdit(id, { manager: '王工', tasks: [t] }), [created.id, task] as const)).toBe(false);
    await toastSeen(page, '数据未同步，已暂存本地，联网后自动重试');
    const queued = await stored(page, 'wren_pending_sync');
    expect(queued).toMatchObject([{ type: 'project', id: created.id, data: { manager: '王工', tasks: [task] } }]);

    // a restart without a network: the page comes from the worker and opens on the cached
    // user's own data, saying it is offline; the edit stays queued
    const offlineStart = await page.reload();
    expect(offlineStart?.fromServiceWorker()).toBe(true);
    await toastSeen(page, '网络不可用，已打开本机数据（离线），联网后自动同步');
    expect(await page.isVisible('#login-gate')).toBe(false);
    await page.click('.tabbar .tab:nth-child(2)');
    await page.locator('#project-list .project-card-meta', { hasText: '王工' }).waitFor();
    await page.waitForTimeout(3500); // past the start-up retry, which finds no network
    expect(await stored(page, 'wren_pending_sync')).toEqual(queued);
    // (the indicator is checked on the live switch above: Chromium's offline emulation reports
    // navigator.onLine as true in a page loaded while it is on, so no online event comes)

    // the network returns: the queue goes out on its own, without a restart or an online event
    await context.setOffline(false);
    await toastSeen(page, '已同步 1 条数据');
    await expect.poll(() => stored(page, 'wren_pending_sync')).toEqual([]);
    // the next start asks the backend, which still knows the session
    await page.reload();
    await page.locator('#login-gate').waitFor({ state: 'hidden' });
    const [back] = await apiProjects(page);
    expect(back).toMatchObject({ id: created.id, manager: '王工', tasks: [{ name: '闭合导线', deadline: '2026-06-30' }] });

    // nothing that depends on the signed-in user was ever stored by the worker
    const cache = await page.evaluate(async () => ({
      names: await caches.keys(),
      urls: (await (await caches.open('wrenmark-v2941')).keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search),
    }));
    expect(cache.names).toEqual(['wrenmark-v2941']);
    expect(cache.urls).toEqual(expect.arrayContaining(['/', '/app.js', '/style.css?v=2941']));
    expect(cache.urls.filter((u) => u.startsWith('/api/') && !u.startsWith('/api/standards/'))).toEqual([]);
    expect(log.filter((l) => /pageerror|Content Security Policy/i.test(l))).toEqual([]);
  });

  it('a project made offline is queued, uploaded when the network returns, takes the backend id and is listed once', async () => {
    const { page, context } = await h.newSignedInPhone();
    await context.setOffline(true);
    await createProject(page, '山区四等水准');
    const [localId] = await stored(page, 'wren_local_projects');
    expect(localId).toMatch(/^\d{13}$/);
    expect(await stored(page, 'wren_pending_sync')).toMatchObject([{ type: 'project', id: Number(localId), data: { name: '山区四等水准' } }]);

    await context.setOffline(false);
    await toastSeen(page, '已同步 1 条数据');
    await expect.poll(() => stored(page, 'wren_local_projects')).toEqual([]);
    const onServer = await apiProjects(page);
    expect(onServer.map((p) => p.name)).toEqual(['山区四等水准']);
    expect((await stored(page, 'wren_projects')).map((p: any) => p.id)).toEqual([onServer[0].id]);

    // auto-sync turned on afterwards finds nothing left to upload and makes no second copy
    await page.click('.tabbar .tab:nth-child(5)');
    await page.click('label.switch');
    await expect.poll(() => page.textContent('#sync-status')).toMatch(/^已同步 · /);
    expect(await page.locator('.toast', { hasText: '未同步工程' }).count()).toBe(0);
    expect((await apiProjects(page)).map((p) => p.name)).toEqual(['山区四等水准']);

    await page.click('.tabbar .tab:nth-child(2)');
    await expect.poll(() => page.locator('#project-list .project-card').count()).toBe(1);
    const args = await page.getAttribute('#project-list .project-card', 'data-args');
    expect(JSON.parse(args!)).toEqual([onServer[0].id]);
  });

  it('a certificate photo is shrunk before it goes into a project record', async () => {
    const { page } = await h.newSignedInPhone();
    await page.evaluate(storeDriver);
    const r = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 4000;
      c.height = 3000;
      const g = c.getContext('2d')!;
      for (let i = 0; i < 4000; i += 7) {
        g.fillStyle = `hsl(${i % 360},80%,50%)`;
        g.fillRect(i, (i * 13) % 3000, 7, 3000);
      }
      const big = await new Promise<Blob>((res) => c.toBlob((b) => res(b!), 'image/png'));
      const small: string = await (window as any).__certPhoto(big);
      const img = new Image();
      img.src = small;
      await img.decode();
      return { big: big.size, small: atob(small.split(',')[1]).length, type: small.slice(0, 15), width: img.naturalWidth };
    });
    expect(r.type).toBe('data:image/jpeg');
    expect(r.width).toBeLessThanOrEqual(1280);
    expect(r.small).toBeLessThan(r.big);
  });
});
