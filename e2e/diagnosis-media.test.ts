/*
 * Takes one traverse job through voice input, read-aloud, step photos, a failing check, photo
 * diagnosis and the video guide, looking at both the requests sent and the page's answers. The
 * first test is a single chain: the step must be open before its photo, the failed check creates
 * the entry block, and both diagnosis panels open from that block. Photos are drawn in the
 * browser, passed back as PNG buffers and given to the app's file chooser. The second test starts
 * afresh with an intercepted recognition answer, to examine the result sheet alone.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { visiblePage, dismissBadges, tapNext, useHarness, SHOTS as shots } from './harness';

const h = useHarness({ fakeMedia: true });

/** A PNG of the given size drawn by the page's own canvas (a gradient, so it is not trivial). */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs inside the browser and cannot see this function's variables, so the size
  // travels as an argument.
  const b64 = await page.evaluate(
    ([w, hh]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = hh;
      const ctx = c.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w, hh);
      g.addColorStop(0, '#1f3a2e');
      g.addColorStop(1, '#f3e9d2');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, hh);
      ctx.fillStyle = '#a13e2e';
      ctx.fillRect(w * 0.4, hh * 0.4, w * 0.2, hh * 0.2);
      // The picture comes back as base64 text because evaluate hands over serialised values; the
      // part before the comma is the data URL's header.
      return c.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

/** Taps the control and hands the file chooser that opens an image. */
async function choosePhoto(page: Page, selector: string, png: Buffer): Promise<void> {
  // The wait is set up together with the click. Awaiting the click first could let the chooser
  // open before anything listens for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(selector)]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
}

/**
 * hasText matches a part of the toast's text, and first() keeps the wait valid when several toasts
 * match at once.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first().waitFor();
const settle = (page: Page) => page.waitForTimeout(300);

describe('voice, photos and diagnosis on a traverse job', () => {
  it('speaks, reads, photographs, diagnoses and guides', async () => {
    const { page, context, console: log } = await h.newSignedInPhone();
    await page.click('#quick-grid [data-task-id="traverse"]');
    await page.click('#instrument-grid [data-inst-id="south-total"]');
    expect(await page.textContent('#field-step-num')).toBe('1');

    // Voice: two taps on 语音 record from the fake microphone; the stand-in has no recogniser.
    const parse = page.waitForRequest('**/api/voice/parse');
    await page.click('#field-content .st-voice');
    await page.waitForTimeout(1200);
    await page.click('#field-content .st-voice');
    const wav = Buffer.from(JSON.parse((await parse).postData()!).audio_b64, 'base64');
    // A WAV file holds "RIFF" in bytes 0–3 and "WAVE" in bytes 8–11, with the size field in
    // between.
    expect(wav.toString('latin1', 0, 4) + wav.toString('latin1', 8, 12)).toBe('RIFFWAVE');
    // Header offsets 22, 24 and 34 hold the channel count, sample rate and bits per sample: mono,
    // 16 kHz, 16 bit.
    expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 16000, 16]);
    // After the 44-byte header the samples must fill whole blocks of 4096, at two bytes a sample,
    // so the remainder by 8192 is 0.
    expect((wav.length - 44) % (4096 * 2)).toBe(0);
    await toast(page, '语音识别服务未配置，请手动输入');
    expect(await page.locator('#voice-result-sheet').count()).toBe(0);

    // Read-aloud: headless Chromium has no device voice, so the backend is asked and says it has none.
    expect(await page.evaluate(() => speechSynthesis.getVoices().filter((v) => /^zh/i.test(v.lang)).length)).toBe(0);
    const tts = page.waitForRequest('**/api/voice/tts');
    await page.click('#field-content .step-speak');
    // The spoken text is the step's title sentence followed by its description, with runs of
    // whitespace reduced to one space.
    expect(JSON.parse((await tts).postData()!).text).toBe('在起点A架设全站仪。' + (await page.textContent('#field-content .step-desc'))!.replace(/\s+/g, ' ').trim());
    await toast(page, '本设备没有可用的朗读语音，语音合成服务未配置');

    // A 4000 × 3000 photo through the file chooser: a 1280 × 960 JPEG thumbnail under the step.
    await choosePhoto(page, '#field-content .st-photo', await pngOf(page, 4000, 3000));
    const thumb = page.locator('#photo-thumbs-traverse_1 img');
    await thumb.waitFor();
    await toast(page, '照片已添加');
    // A capture attribute would steer a phone straight to its camera, so no file input may carry
    // one.
    expect(await page.locator('input[type="file"][capture]').count()).toBe(0);
    // 23 is the length of "data:image/jpeg;base64,", so the slice shows the format without the
    // data. The size follows from the longer side: 1280 / 4000 = 0.32, and 3000 × 0.32 = 960.
    const shot = await thumb.evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight, src: img.src.slice(0, 23) }));
    expect(shot).toEqual({ w: 1280, h: 960, src: 'data:image/jpeg;base64,' });
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'media-step-photo.png') });
    await thumb.click();
    await page.locator('.station-photo-viewer').waitFor();
    expect(await page.textContent('.station-photo-viewer')).toContain('拍摄时间: ');
    await page.screenshot({ path: path.join(shots, 'media-photo-viewer.png') });
    await page.click('.station-photo-viewer .photo-viewer-close');
    expect(await page.locator('.photo-viewer').count()).toBe(0);

    // A failing check: a 2′ blunder at station 2 brings the entry block under the verdict.
    await tapNext(page, 5);
    expect(await visiblePage(page)).toEqual(['page-entry']);
    // Four 100 m sides with right angles form a closed square whose angles sum to 360°. Station 2
    // at 90-02-00 makes the sum 360°02′00″, an angular misclosure of 120″.
    for (const i of [1, 2, 3, 4]) {
      await page.fill(`#tc-hzL-${i}`, i === 2 ? '90-02-00' : '90-00-00');
      await page.fill(`#tc-dist-${i}`, '100');
    }
    await page.waitForTimeout(700);
    await page.click('.entry-check-btn');
    await page.waitForSelector('#quality-alert-overlay .qa-card');
    // The alert lies over the result, so it is closed before the entry block beneath is used.
    await page.click('.qa-btn');
    await dismissBadges(page);
    const entry = page.locator('#result-content .diag-entry');
    await entry.waitFor();
    expect(await entry.locator('.diag-entry-tip').textContent()).toBe('质量不合格，建议先诊断再重测');
    await entry.scrollIntoViewIfNeeded();
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'media-entry-block.png') });

    // 拍照诊断: one photo, every tick, 上传分析 → the stand-in's checklist conclusion.
    await entry.locator('button', { hasText: '拍照诊断' }).click();
    const panel = page.locator('#diag-photo-panel.show');
    await panel.waitFor();
    expect(await page.textContent('#diag-photo-title')).toBe('拍照诊断 · 导线闭合差超限');
    await choosePhoto(page, '#diag-photo-body .diag-item >> nth=0 >> .diag-photo-btn', await pngOf(page, 1600, 1200));
    await page.locator('#diag-photo-body .diag-thumb').waitFor();
    const checks = page.locator('#diag-photo-body .diag-check input');
    expect(await checks.count()).toBe(5);
    // Ticks go one by one through nth(i), and the confirmed count afterwards shows that each tick
    // reached its own item.
    for (let i = 0; i < 5; i++) await checks.nth(i).check();
    expect(await page.locator('#diag-photo-body .diag-item.confirmed').count()).toBe(5);
    const sent = page.waitForRequest('**/api/diagnose/photo');
    await page.click('#diag-photo-body .diag-upload');
    // The boundary in the header matters: without it the server could not split the form into its
    // parts.
    expect((await sent).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    await page.locator('#diag-result-box .diag-result').waitFor();
    expect(await page.textContent('#diag-result-box .diag-chip')).toBe('清单核对');
    expect(await page.textContent('#diag-result-box .diag-conclusion')).toBe('已按清单核对全部 5 项（现场照片 1 张，未做图像分析），请确保各项均符合规范后重测。');
    expect(await page.locator('#diag-result-box .diag-sugg li').count()).toBeGreaterThan(0);
    await page.locator('#diag-result-box').scrollIntoViewIfNeeded();
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'media-diagnosis-result.png') });

    // Again offline: the local conclusion, no request.
    await context.setOffline(true);
    let offlineRequests = 0;
    // The listener counts attempts, not answers. A request that is tried offline and fails would
    // still raise the number above zero.
    page.on('request', (r) => {
      if (r.url().includes('/api/diagnose/photo')) offlineRequests++;
    });
    await page.waitForTimeout(1600);
    await page.click('#diag-photo-body .diag-upload');
    await toast(page, '离线，已保存本地清单');
    expect(await page.textContent('#diag-result-box .diag-chip')).toBe('离线模式');
    expect(offlineRequests).toBe(0);
    // The network comes back before the video guide, so its note is tested online and not as an
    // effect of being offline.
    await context.setOffline(false);
    await page.click('#diag-result-box .diag-done');
    // The locator includes the show class, so zero means that no panel is open, whether or not its
    // element stays in the document.
    expect(await panel.count()).toBe(0);

    // 视频引导: no local file ships, so the note replaces the player; the steps stay.
    await entry.locator('button', { hasText: '视频引导' }).click();
    await page.locator('#diag-video-panel.show').waitFor();
    expect(await page.textContent('#diag-video-title')).toBe('视频引导 · 导线闭合差超限');
    await page.locator('#diag-video-fallback').waitFor({ state: 'visible' });
    expect(await page.locator('#diag-video-el').isVisible()).toBe(false);
    expect(await page.textContent('#diag-video-fallback')).toBe('教学视频准备中，请先按以下步骤操作');
    expect(await page.locator('#diag-video-body .vg-step-title').allTextContents()).toEqual(['重新整平仪器', '校正棱镜设置', '输入气象改正', '重测问题测回']);
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'media-video-guide.png') });
    await page.click('#diag-video-body .vg-done');
    await toast(page, '请按规范重测，祝测量顺利');
    expect(await page.locator('#diag-video-panel.show').count()).toBe(0);

    expect(log.filter((l) => /pageerror|Content Security Policy|Refused/.test(l))).toEqual([]);
  });
  it('shows a recognition in the result sheet on a step without a text field, filling nothing (recognition stood in by interception)', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    // The route must be in place before the second tap sends the recording. The values mix numbers
    // with the string '12' to show that both kinds become chips.
    await page.route('**/api/voice/parse', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, text: '六十八度十二分 <b>三十</b> 秒', values: [68, '12', 30] }) }),
    );
    await page.click('#quick-grid [data-task-id="traverse"]');
    await page.click('#instrument-grid [data-inst-id="south-total"]');
    // Without a text field on the step there is nothing for a chip to fill, which is the case
    // under test.
    expect(await page.locator('#field-content input[type="text"], #field-content textarea').count()).toBe(0);
    await page.click('#field-content .st-voice');
    await page.waitForTimeout(800);
    await page.click('#field-content .st-voice');
    const sheet = page.locator('#voice-result-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.voice-chip').allTextContents()).toEqual(['68', '12', '30']);
    // textContent would lose the tags if they had been parsed as markup; finding them literally
    // proves the text is shown as plain text.
    expect(await sheet.locator('.voice-text').textContent()).toBe('六十八度十二分 <b>三十</b> 秒');
    expect(await sheet.locator('.voice-tip').textContent()).toBe('点数字填入输入框');
    await settle(page);
    await page.screenshot({ path: path.join(shots, 'media-voice-sheet.png') });
    await sheet.locator('.voice-chip').first().click();
    // Tapping a single chip leaves the sheet open, while the fill-all button below closes it even
    // though nothing can be filled.
    expect(await sheet.count()).toBe(1);
    await sheet.locator('.voice-fill-all').click();
    expect(await sheet.count()).toBe(0);
    expect(log.filter((l) => /pageerror|Content Security Policy|Refused/.test(l))).toEqual([]);
  });
});
