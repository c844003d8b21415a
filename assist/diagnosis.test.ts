// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { loadPage } from '../shell/test-page';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { fieldService, _resetFieldServicesForTest } from '../shell/hooks';
import { _opLocks } from '../shell/ui';
import { INTERSECTION_ANGLE_DEG } from '../core/limits.data';

// Each capture delivers the next prepared data URL; nothing chosen when none is left.
const cap = vi.hoisted(() => ({ urls: [] as string[] }));
vi.mock('./photos', async (orig) => ({
  ...(await orig<typeof import('./photos')>()),
  captureCompressedPhoto: async (cb: (u: string) => void) => {
    const u = cap.urls.shift();
    if (u) cb(u);
  },
}));

import {
  buildDiagEntryButtons,
  dataUrlToBlob,
  diagTypeToScene,
  openDiagnosePanel,
  openVideoGuidePanel,
  outsideVideo,
  registerDiagnosis,
  SCENARIO_LIB,
  VIDEO_LIB,
  DIAG_ICONS,
  diagIcon,
  _resetDiagnosisForTest,
  _setVideoSettingsForTest,
} from './diagnosis';

const $ = (id: string) => document.getElementById(id)!;
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};
const JPEG = (tag: string) => 'data:image/jpeg;base64,' + Buffer.from('\xff\xd8\xff' + tag, 'latin1').toString('base64');

const items = () => [...document.querySelectorAll<HTMLElement>('#diag-photo-body .diag-item')];
const tick = (i: number) => {
  const box = items()[i].querySelector<HTMLInputElement>('input[type="checkbox"]')!;
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
};
const takePhoto = async (i: number, tag = 'p' + i) => {
  cap.urls.push(JPEG(tag));
  click(items()[i].querySelector('.diag-photo-btn')!);
  await flush();
};
const upload = async () => {
  for (const k of Object.keys(_opLocks)) delete _opLocks[k];
  click(document.querySelector('#diag-photo-body .diag-upload')!);
  await flush();
};
const resultText = () => $('diag-result-box').textContent ?? '';

type Reply = { status: number; body: unknown } | 'network' | 'not-json';
let replies: Reply[];
let sent: FormData[];
let held: Array<() => void>;
let holdReplies: boolean;

beforeAll(() => installActionListeners());
beforeEach(() => {
  loadPage();
  _resetActionsForTest();
  _resetFieldServicesForTest();
  _resetDiagnosisForTest();
  cap.urls = [];
  replies = [];
  sent = [];
  held = [];
  holdReplies = false;
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    sent.push(init.body as FormData);
    const r = replies.shift() ?? { status: 200, body: { success: true, ai_enabled: false, conclusion: '已核对', suggestions: ['甲', '乙'] } };
    const answer = () => {
      if (r === 'network') return Promise.reject(new TypeError('Failed to fetch'));
      if (r === 'not-json') return Promise.resolve(new Response('oops', { status: 502 }));
      return Promise.resolve(new Response(JSON.stringify(r.body), { status: r.status }));
    };
    if (!holdReplies) return answer();
    return new Promise((resolve, reject) => held.push(() => answer().then(resolve, reject)));
  });
  registerDiagnosis();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('scenes and the entry block', () => {
  it.each([
    ['traverse', 'traverse_closure'],
    ['rtk', 'rtk_not_fixed'],
    ['leveling', 'level_closure'],
    ['stakeout', 'stakeout_dev'],
    ['intersection', 'intersection_angle'],
    ['gnss-static', null],
    ['heritage', null],
    ['detail', null],
    ['constructor', null],
    ['__proto__', null],
    ['toString', null],
    ['', null],
  ])('%s → %s', (type, scene) => {
    expect(diagTypeToScene(type)).toBe(scene);
  });

  it('gives the runner null for a task without a scene', () => {
    expect(fieldService('diagTypeToScene')!('traverse')).toBe('traverse_closure');
    expect(fieldService('diagTypeToScene')!('constructor')).toBeNull();
  });

  it('is empty without a scene', () => {
    expect(buildDiagEntryButtons('detail', null, 'unqualified').markup).toBe('');
    expect(buildDiagEntryButtons('detail', undefined, 'unqualified').markup).toBe('');
    expect(buildDiagEntryButtons('detail', '', 'qualified').markup).toBe('');
  });

  it.each([
    ['unqualified', '质量不合格，建议先诊断再重测'],
    ['qualified', '质量待改进，建议先诊断再重测'],
    ['', '质量待改进，建议先诊断再重测'],
  ])('grade "%s" tips "%s" in one element whose first node is the whole block', (grade, tip) => {
    const html = buildDiagEntryButtons('traverse', 'traverse_closure', grade).markup;
    expect(html.startsWith('<div class="diag-entry">')).toBe(true);
    const t = document.createElement('template');
    t.innerHTML = html;
    expect(t.content.childNodes).toHaveLength(1);
    const block = t.content.firstChild as HTMLElement;
    expect(block.querySelector('.diag-entry-tip')!.textContent).toBe(tip);
    expect([...block.querySelectorAll('button')].map((b) => [b.textContent, b.getAttribute('data-act'), b.getAttribute('data-args')])).toEqual([
      ['拍照诊断', 'openDiagnosePanel', '["traverse_closure"]'],
      ['视频引导', 'openVideoGuidePanel', '["traverse_closure"]'],
    ]);
  });

  it('draws a key the icon table lacks as the info icon', () => {
    expect(diagIcon('nope')).toBe(DIAG_ICONS.info);
    expect(diagIcon('constructor')).toBe(DIAG_ICONS.info);
    for (const k of ['camera', 'video', 'warn', 'check', 'info', 'sat', 'upload', 'refresh', 'angle', 'back', 'bubble', 'const', 'dist', 'grid', 'level', 'link', 'prism', 'rod', 'signal', 'staff', 'temp', 'tripod', 'view']) {
      expect(diagIcon(k)).not.toBe(k === 'info' ? '' : DIAG_ICONS.info);
    }
  });
});

describe('checklists', () => {
  it('hold the scenes with their labels and item titles', () => {
    const view = Object.fromEntries(Object.entries(SCENARIO_LIB).map(([k, s]) => [k, [s.label, s.icon, s.checklist.map((i) => i.icon + ':' + i.title)]]));
    expect(view).toEqual({
      traverse_closure: ['导线闭合差超限', 'angle', ['bubble:全站仪气泡居中', 'rod:对中杆垂直', 'prism:棱镜朝向对准', 'tripod:三脚架稳固', 'temp:气压温度设置']],
      rtk_not_fixed: ['RTK 未固定', 'sat', ['sat:卫星数充足', 'view:无遮挡', 'signal:差分信号正常', 'link:电台或网络连接']],
      level_closure: ['水准闭合超限', 'staff', ['staff:尺垫稳固', 'staff:水准尺垂直', 'bubble:气泡居中', 'dist:前后视距差']],
      stakeout_dev: ['放样偏差大', 'back', ['back:后视方向正确', 'const:棱镜常数', 'level:对中整平']],
      intersection_angle: ['交会角过小', 'angle', ['angle:图形条件', 'grid:角度分布']],
    });
    for (const s of Object.values(SCENARIO_LIB)) expect(s.summary).toBe('请按以下清单逐项核对并拍照，全部确认后点击「上传分析」。');
    const text = (k: keyof typeof SCENARIO_LIB) => SCENARIO_LIB[k].checklist.map((i) => i.desc).join('');
    expect(text('traverse_closure')).toContain('1mm');
    expect(text('rtk_not_fixed')).toMatch(/不少于8颗.*PDOP小于3/);
    // Every grade's limits: the checklist serves a 三等 job as well as a 四等 one.
    expect(text('level_closure')).toContain('每站前后视距差不超过三等3m、四等5m、等外10m，视距累积差不超过三等6m、四等10m、等外20m。');
    // The same preferred and allowed ranges the intersection card judges by.
    const A = INTERSECTION_ANGLE_DEG;
    expect(text('intersection_angle')).toContain(`${A.goodMin}°~${A.goodMax}°之间，不得小于${A.min}°或大于${A.max}°`);
  });
});

describe('photo diagnosis panel', () => {
  it('opens on a scene with its title, and a click inside the box does not close it; the mask does', () => {
    openDiagnosePanel('rtk_not_fixed');
    expect($('diag-photo-panel').classList.contains('show')).toBe(true);
    expect($('diag-photo-title').textContent).toBe('拍照诊断 · RTK 未固定');
    expect(items().map((c) => c.querySelector('.diag-item-title')!.textContent)).toEqual(['卫星数充足', '无遮挡', '差分信号正常', '电台或网络连接']);
    click(items()[0]);
    click($('diag-photo-body'));
    expect($('diag-photo-panel').classList.contains('show')).toBe(true);
    click($('diag-photo-panel'));
    expect($('diag-photo-panel').classList.contains('show')).toBe(false);
  });

  it('refuses an unknown scene and stays closed', () => {
    openDiagnosePanel('constructor');
    expect(toasts()).toEqual(['未知诊断场景']);
    expect($('diag-photo-panel').classList.contains('show')).toBe(false);
    expect($('diag-photo-title').textContent).toBe('📷 拍照诊断');
  });

  it('sends one photo named by its item and every confirmation, in the form’s order', async () => {
    openDiagnosePanel('rtk_not_fixed');
    await takePhoto(2, 'two');
    for (let i = 0; i < 4; i++) tick(i);
    await upload();
    expect(sent).toHaveLength(1);
    const parts = [...sent[0].entries()];
    expect(parts.map(([k]) => k)).toEqual(['scene', 'check_results', 'images']);
    expect(parts[0][1]).toBe('rtk_not_fixed');
    expect(parts[1][1]).toBe('{"0":true,"1":true,"2":true,"3":true}');
    const file = parts[2][1] as File;
    expect([file.name, file.type]).toEqual(['diag_2.jpg', 'image/jpeg']);
    expect(Buffer.from(await file.arrayBuffer()).toString('latin1')).toBe('\xff\xd8\xfftwo');
    expect(resultText()).toContain('清单核对');
    expect(resultText()).toContain('已核对');
    expect([...$('diag-result-box').querySelectorAll('.diag-sugg li')].map((l) => l.textContent)).toEqual(['甲', '乙']);
    click($('diag-result-box').querySelector('.diag-done')!);
    expect($('diag-photo-panel').classList.contains('show')).toBe(false);
  });

  it.each([
    ['four ticks and no photo', [0, 1, 2, 3], [], '请至少拍摄一张现场照片'],
    ['items 0 and 2 unticked', [1, 3], [1], '还有未确认项：卫星数充足'],
    ['an item ticked twice', [0, 1, 2, 3, 2], [0], '还有未确认项：差分信号正常'],
  ])('%s: its toast and no request', async (_n, ticks, photos, msg) => {
    openDiagnosePanel('rtk_not_fixed');
    for (const i of photos) await takePhoto(i);
    for (const i of ticks) tick(i);
    await upload();
    expect(toasts().filter((t) => t !== '照片已添加')).toEqual([msg]);
    expect(sent).toHaveLength(0);
  });

  it('a retaken photo replaces the first; the button reads 重拍; the thumbnail opens the viewer; ✕ removes it', async () => {
    openDiagnosePanel('stakeout_dev');
    expect(items()[1].querySelector('.diag-photo-btn')!.textContent).toBe('拍照');
    await takePhoto(1, 'first');
    await takePhoto(1, 'second');
    expect(items()[1].querySelector('.diag-photo-btn')!.textContent).toBe('重拍');
    const thumbs = document.querySelectorAll<HTMLImageElement>('#diag-photo-body .diag-thumb');
    expect(thumbs).toHaveLength(1);
    expect(thumbs[0].alt).toBe('现场照片');
    expect(thumbs[0].getAttribute('src')).toBe(JPEG('second'));
    click(thumbs[0]);
    const viewer = document.querySelector<HTMLElement>('.photo-viewer')!;
    expect(viewer.querySelector('img')!.alt).toBe('现场照片');
    expect(viewer.textContent).toMatch(/^✕拍摄时间: /);
    click(viewer);
    click(items()[1].querySelector('.diag-thumb-del')!);
    expect(document.querySelectorAll('#diag-photo-body .diag-thumb')).toHaveLength(0);
    expect(items()[1].querySelector('.diag-photo-btn')!.textContent).toBe('拍照');
  });

  it('a tick after a result empties the result area; the scene’s state stays over closing and reopening', async () => {
    openDiagnosePanel('intersection_angle');
    await takePhoto(0);
    tick(0);
    tick(1);
    await upload();
    expect(resultText()).not.toBe('');
    tick(1);
    expect(resultText()).toBe('');
    click(document.querySelector('#diag-photo-panel .diag-box-close')!);
    openDiagnosePanel('intersection_angle');
    expect(items().map((c) => c.classList.contains('confirmed'))).toEqual([true, false]);
    expect(document.querySelectorAll('#diag-photo-body .diag-thumb')).toHaveLength(1);
  });

  it('reset clears one scene’s ticks, photos and result and keeps the other scenes', async () => {
    openDiagnosePanel('intersection_angle');
    await takePhoto(1);
    tick(0);
    openDiagnosePanel('stakeout_dev');
    await takePhoto(0);
    tick(0);
    tick(1);
    tick(2);
    await upload();
    click(document.querySelector('#diag-photo-body .diag-reset')!);
    expect(items().map((c) => c.classList.contains('confirmed'))).toEqual([false, false, false]);
    expect(items().map((c) => c.querySelector<HTMLInputElement>('input')!.checked)).toEqual([false, false, false]);
    expect(document.querySelectorAll('#diag-photo-body .diag-thumb')).toHaveLength(0);
    expect(resultText()).toBe('');
    openDiagnosePanel('intersection_angle');
    expect(items().map((c) => c.classList.contains('confirmed'))).toEqual([true, false]);
    expect(document.querySelectorAll('#diag-photo-body .diag-thumb')).toHaveLength(1);
  });

  async function readyScene(): Promise<void> {
    openDiagnosePanel('intersection_angle');
    await takePhoto(0);
    tick(0);
    tick(1);
  }

  it('a success without words shows the default conclusion, no steps heading and 完成; reply text is text', async () => {
    await readyScene();
    replies.push({ status: 200, body: { success: true } });
    await upload();
    expect($('diag-result-box').querySelector('.diag-conclusion')!.textContent).toBe('已按清单核对，请确保各项均符合规范后重测。');
    expect(resultText()).not.toContain('建议步骤：');
    expect($('diag-result-box').querySelector('.diag-done')!.textContent).toBe('完成');
    const evil = '<img src=x onerror="alert(1)">全部 & 核对';
    replies.push({ status: 200, body: { success: true, ai_enabled: true, conclusion: evil, suggestions: ['<b>x</b>'] } });
    await upload();
    expect($('diag-result-box').querySelector('img, b')).toBeNull();
    expect($('diag-result-box').querySelector('.diag-conclusion')!.textContent).toBe(evil);
    expect(resultText()).toContain('AI 分析');
    expect(resultText()).toContain('建议步骤：<b>x</b>');
  });

  it.each([
    ['a refusal with its words', { status: 400, body: { success: false, msg: '未知诊断场景' } } as Reply, '未知诊断场景'],
    ['a refusal without words', { status: 500, body: { success: false } } as Reply, '分析失败，请重试'],
    ['an unreadable reply', 'not-json' as Reply, '响应解析失败'],
  ])('%s fills the error block', async (_n, reply, msg) => {
    await readyScene();
    replies.push(reply);
    await upload();
    expect($('diag-result-box').querySelector('.diag-result-err')!.textContent).toBe(msg);
  });

  it('offline, or a request that fails, gives the local conclusion and keeps the state for a later upload', async () => {
    await readyScene();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await upload();
    expect(sent).toHaveLength(0);
    expect(toasts()).toContain('离线，已保存本地清单');
    expect(resultText()).toContain('离线模式');
    expect(resultText()).toContain('已按清单核对，请确保各项均符合规范后重测。');
    vi.restoreAllMocks();
    replies.push('network');
    await upload();
    expect(sent).toHaveLength(1);
    expect(resultText()).toContain('离线模式');
    await upload();
    expect(resultText()).toContain('清单核对');
  });

  it('lets one upload through per 1500 ms', async () => {
    await readyScene();
    await upload();
    click(document.querySelector('#diag-photo-body .diag-upload')!);
    await flush();
    expect(sent).toHaveLength(1);
  });

  it('draws a reply only for the newest upload of its scene and the body it was sent from', async () => {
    await readyScene();
    holdReplies = true;
    replies.push({ status: 200, body: { success: true, conclusion: '旧的' } }, { status: 200, body: { success: true, conclusion: '新的' } });
    await upload();
    await upload();
    held[1]();
    await flush();
    held[0]();
    await flush();
    expect(resultText()).toContain('新的');
    expect(resultText()).not.toContain('旧的');
    // A reply that comes after the body was drawn again is dropped too.
    replies.push({ status: 200, body: { success: true, conclusion: '迟到' } });
    await upload();
    openDiagnosePanel('intersection_angle');
    held[2]();
    await flush();
    expect(resultText()).toBe('');
  });
});

describe('dataUrlToBlob', () => {
  it.each([0, 1, 2, 3, 1000, 70001])('decodes %i bytes as Node’s Buffer encodes them', async (n) => {
    const bytes = randomBytes(n);
    const blob = dataUrlToBlob('data:image/png;base64,' + bytes.toString('base64'))!;
    expect(blob.type).toBe('image/png');
    expect(Buffer.from(await blob.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('takes image/jpeg without a media type, and nothing from a payload that is not Base64', () => {
    expect(dataUrlToBlob('data:;base64,AAAA')!.type).toBe('image/jpeg');
    expect(dataUrlToBlob('data:image/webp;base64,***')).toBeNull();
    expect(dataUrlToBlob('no comma')).toBeNull();
  });
});

describe('video guides', () => {
  const SITE = {
    kind: VIDEO_LIB.traverse_closure.type,
    playerUrl: 'https://player.example.test/embed.html',
    idQueryKey: 'vid',
    extraQuery: 'page=1&high_quality=1',
    pagePrefix: 'https://videos.example.test/watch/',
    shortName: '示例站',
    fullName: '示例视频网',
  };
  const panel = () => $('diag-video-panel');

  it('hold their labels and step titles; each plays its local file by default', () => {
    const view = Object.fromEntries(Object.entries(VIDEO_LIB).map(([k, g]) => [k, [g.label, g.local, g.videoId, g.steps.map((s) => s.icon + ':' + s.title)]]));
    expect(view).toEqual({
      traverse_closure: ['导线闭合差超限', 'videos/traverse_closure.mp4', '', ['bubble:重新整平仪器', 'prism:校正棱镜设置', 'temp:输入气象改正', 'angle:重测问题测回']],
      rtk_not_fixed: ['RTK 未固定', 'videos/rtk_not_fixed.mp4', '', ['view:选择开阔位置', 'signal:检查差分信号', 'sat:等待固定解']],
      level_closure: ['水准闭合超限', 'videos/level_closure.mp4', '', ['staff:检查尺垫', 'dist:平衡前后视距', 'bubble:复查气泡居中']],
      stakeout_dev: ['放样偏差大', 'videos/stakeout_dev.mp4', '', ['back:复核后视定向', 'const:核对棱镜常数', 'level:重新对中整平']],
      intersection_angle: ['交会角过小', 'videos/intersection_angle.mp4', '', ['angle:分析图形条件', 'grid:更换交会点位']],
    });
    expect(VIDEO_LIB.traverse_closure.steps.map((s) => s.desc).join('')).toContain('13″');
  });

  it('shows the local player, and on its load error the fallback note; the steps stay; done closes with its toast', () => {
    openVideoGuidePanel('level_closure');
    expect(panel().classList.contains('show')).toBe(true);
    expect($('diag-video-title').textContent).toBe('视频引导 · 水准闭合超限');
    const video = $('diag-video-el') as HTMLVideoElement;
    expect([video.getAttribute('src'), video.hasAttribute('controls'), video.hasAttribute('playsinline'), video.getAttribute('preload')]).toEqual([
      'videos/level_closure.mp4', true, true, 'metadata',
    ]);
    expect($('diag-video-fallback').style.display).toBe('none');
    expect($('diag-video-body').querySelector('iframe')).toBeNull();
    video.dispatchEvent(new Event('error'));
    expect(video.style.display).toBe('none');
    expect($('diag-video-fallback').style.display).toBe('');
    expect($('diag-video-fallback').textContent).toBe('教学视频准备中，请先按以下步骤操作');
    const steps = [...document.querySelectorAll('#diag-video-body .vg-step')];
    expect(steps.map((s) => s.querySelector('.vg-no')!.textContent + s.querySelector('.vg-step-title')!.textContent)).toEqual(['1检查尺垫', '2平衡前后视距', '3复查气泡居中']);
    click(steps[0]);
    click(video);
    expect(panel().classList.contains('show')).toBe(true);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    click(document.querySelector('#diag-video-body .vg-done')!);
    expect(document.querySelector('#diag-video-body .vg-done')!.textContent).toBe('我已按步骤操作');
    expect(panel().classList.contains('show')).toBe(false);
    expect(pause).toHaveBeenCalled();
    expect(toasts()).toEqual(['请按规范重测，祝测量顺利']);
  });

  it('a guide with neither an outside id nor a local file shows the note at once and its steps', () => {
    _setVideoSettingsForTest(null, { rtk_not_fixed: { local: undefined } });
    openVideoGuidePanel('rtk_not_fixed');
    expect($('diag-video-el' as string)).toBeNull();
    expect($('diag-video-fallback').style.display).toBe('');
    expect(document.querySelectorAll('#diag-video-body .vg-step')).toHaveLength(3);
  });

  it('with a configured site plays the outside player in a 16:9 frame with its credit and two links', () => {
    _setVideoSettingsForTest(SITE, { traverse_closure: { videoId: 'BV1ab411c7de', uploader: '测绘老张' }, rtk_not_fixed: { videoId: 'BV1xx411y7zz', sourceUrl: 'https://videos.example.test/v/rtk' } });
    openVideoGuidePanel('traverse_closure');
    const frame = document.querySelector<HTMLIFrameElement>('#diag-video-body iframe')!;
    expect(frame.getAttribute('src')).toBe('https://player.example.test/embed.html?vid=BV1ab411c7de&page=1&high_quality=1');
    expect(frame.getAttribute('allow')).toBe('autoplay; fullscreen; encrypted-media; picture-in-picture');
    expect([frame.hasAttribute('allowfullscreen'), frame.getAttribute('scrolling'), frame.getAttribute('frameborder')]).toEqual([true, 'no', '0']);
    expect(frame.parentElement!.className).toBe('vg-frame-wrap');
    expect($('diag-video-el' as string)).toBeNull();
    expect(document.querySelector('#diag-video-body .vg-credit')!.textContent).toBe('视频来源：示例站 @测绘老张查看原视频');
    const links = [...document.querySelectorAll<HTMLAnchorElement>('#diag-video-body a')];
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.target, a.rel])).toEqual([
      ['查看原视频', 'https://videos.example.test/watch/BV1ab411c7de', '_blank', 'noopener noreferrer'],
      ['打开示例站观看', 'https://videos.example.test/watch/BV1ab411c7de', '_blank', 'noopener noreferrer'],
    ]);
    // Closing blanks the frame; opening again loads the player anew.
    click(document.querySelector('#diag-video-panel .diag-box-close')!);
    expect(frame.getAttribute('src')).toBe('about:blank');
    openVideoGuidePanel('traverse_closure');
    expect(document.querySelector('#diag-video-body iframe')!.getAttribute('src')).toContain('vid=BV1ab411c7de');
    openVideoGuidePanel('rtk_not_fixed');
    expect(document.querySelector('#diag-video-body .vg-credit')!.textContent).toBe('视频来源：示例视频网（示例站）查看原视频');
    expect(document.querySelector<HTMLAnchorElement>('#diag-video-body a')!.getAttribute('href')).toBe('https://videos.example.test/v/rtk');
  });

  it.each([
    ['a player that is not https', { playerUrl: 'http://player.example.test/' }, {}],
    ['a script address', { playerUrl: 'javascript:alert(1)//' }, {}],
    ['a video page that is not https', {}, { sourceUrl: 'data:text/html,<b>x</b>' }],
    ['no id', {}, { videoId: '' }],
  ])('%s gives no outside player', (_n, site, guide) => {
    _setVideoSettingsForTest({ ...SITE, ...site }, { stakeout_dev: { videoId: 'BV1ab411c7de', ...guide } });
    expect(outsideVideo({ ...VIDEO_LIB.stakeout_dev, videoId: 'BV1ab411c7de', ...guide })).toBeNull();
    openVideoGuidePanel('stakeout_dev');
    expect(document.querySelector('#diag-video-body iframe')).toBeNull();
    expect($('diag-video-el').getAttribute('src')).toBe('videos/stakeout_dev.mp4');
  });

  it('refuses a scene without a guide; the mask closes, the box does not', () => {
    openVideoGuidePanel('toString');
    expect(toasts()).toEqual(['该场景暂无视频引导']);
    expect(panel().classList.contains('show')).toBe(false);
    openVideoGuidePanel('intersection_angle');
    click($('diag-video-body'));
    expect(panel().classList.contains('show')).toBe(true);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    click(panel());
    expect(panel().classList.contains('show')).toBe(false);
  });
});
