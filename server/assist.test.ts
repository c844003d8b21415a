/*
 * Drives the speech and photo-diagnosis endpoints with injected requests against one app. The app
 * and one signed-up caller are created before the first test and shared by them all, and the app
 * is closed after the last. Refusals are mostly compared as whole JSON bodies, so a reworded
 * message or an extra field fails here. A 503 from a speech route doubles as proof that the input
 * passed validation, because that is where accepted input ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg, makeApp, multipart, post, signUp, type Caller, type Part, type TestApp } from './test-support';

let t: TestApp;
let me: Caller;
beforeAll(async () => {
  t = await makeApp();
  me = await signUp(t.app, '外业员');
});
afterAll(async () => {
  await t.app.close();
});

const cookie = () => ({ cookie: me.cookie });
/**
 * 32 bytes: RIFF at offset 0, WAVE at offset 8 and zeros for the size and the rest, which is
 * enough because the route reads only those two marks.
 */
const wav = () => Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(16)]).toString('base64');

/**
 * The order of the parts matters: the route takes the first as the scene, the second as the
 * checklist and the rest as photos.
 */
function diagnose(parts: Part[], withSession = true) {
  const mp = multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: '/api/diagnose/photo',
    payload: mp.payload,
    headers: { ...mp.headers, ...(withSession ? { cookie: me.cookie! } : {}) },
  });
}

describe('speech', () => {
  it('says plainly that recognition and synthesis are not configured', async () => {
    const parse = await post(t.app, '/api/voice/parse', { audio_b64: wav(), format: 'wav' }, cookie());
    expect(parse.statusCode).toBe(503);
    expect(parse.json()).toEqual({ success: false, msg: '语音识别服务未配置，请手动输入' });
    const tts = await post(t.app, '/api/voice/tts', { text: '第一步：架设仪器' }, cookie());
    expect(tts.statusCode).toBe(503);
    expect(tts.json()).toEqual({ success: false, msg: '语音合成服务未配置' });
  });

  // The first body is valid base64 but decodes to 9 bytes, too short for the header; the second
  // has a length divisible by four but illegal characters. The handler never looks at the format,
  // so the mp3 case has to be refused before it runs.
  it.each([
    [{ audio_b64: Buffer.from('not audio').toString('base64'), format: 'wav' }],
    [{ audio_b64: '@@@@', format: 'wav' }],
    [{ audio_b64: wav(), format: 'mp3' }],
    [{ format: 'wav' }],
  ])('refuses audio %j with 400', async (body) => {
    const r = await post(t.app, '/api/voice/parse', body, cookie());
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ success: false, msg: '音频格式无效' });
  });

  it('bounds the text to read and needs a session', async () => {
    // Lengths 0 and 501 sit just outside the accepted 1 to 500. The number 5 has no length, so the
    // handler's comparisons would let it through; the schema has to stop it.
    for (const text of ['', 'x'.repeat(501), 5]) {
      expect((await post(t.app, '/api/voice/tts', { text }, cookie())).json()).toEqual({ success: false, msg: '朗读文本无效' });
    }
    expect((await post(t.app, '/api/voice/tts', { text: 'x'.repeat(500) }, cookie())).statusCode).toBe(503);
    expect((await post(t.app, '/api/voice/tts', { text: 'hi' })).json()).toEqual({ success: false, msg: '未登录' });
  });
});

describe('photo diagnosis', () => {
  // Keys are positions: [true, false] becomes {"0":true,"1":false}.
  const checks = (vals: boolean[]) => JSON.stringify(Object.fromEntries(vals.map((v, i) => [String(i), v])));

  it('answers from the checklist alone', async () => {
    const done = await diagnose([
      { name: 'scene', value: 'rtk_not_fixed' },
      { name: 'check_results', value: checks([true, true, true, true]) },
      { name: 'images', filename: 'diag_2.jpg', data: jpeg() },
    ]);
    expect(done.statusCode).toBe(200);
    const body = done.json();
    expect(body).toMatchObject({
      success: true,
      ai_enabled: false,
      conclusion: '已按清单核对全部 4 项（现场照片 1 张，未做图像分析），请确保各项均符合规范后重测。',
    });
    expect(body.suggestions.join()).toContain('PDOP小于3');

    // False at indexes 1 and 3 is reported as items 2 and 4, and no photo is needed for an answer.
    const open = await diagnose([
      { name: 'scene', value: 'traverse_closure' },
      { name: 'check_results', value: checks([true, false, true, false, true]) },
    ]);
    expect(open.json().conclusion).toBe('清单尚有 2 项未确认（第 2、4 项），请逐项核对后重测。');
  });

  // "toString" exists on every plain object by inheritance, so it catches a scene lookup that is
  // not limited to own keys. Three photos stay under the upload limit of five files, so that case
  // reaches the comparison with the scene's two items.
  it.each([
    ['an unknown scene', [{ name: 'scene', value: 'toString' }, { name: 'check_results', value: '{}' }], 400, '未知诊断场景'],
    ['a short checklist', [{ name: 'scene', value: 'stakeout_dev' }, { name: 'check_results', value: '{"0":true,"1":true}' }], 400, '清单核对结果格式错误'],
    ['a checklist that is not JSON', [{ name: 'scene', value: 'stakeout_dev' }, { name: 'check_results', value: '{0:true' }], 400, '清单核对结果格式错误'],
    [
      'a text file as a photo',
      [
        { name: 'scene', value: 'intersection_angle' },
        { name: 'check_results', value: '{"0":true,"1":true}' },
        { name: 'images', filename: 'diag_0.jpg', data: Buffer.from('hello') },
      ],
      415,
      '照片不是 JPEG/PNG/WebP 图片',
    ],
    [
      'more photos than items',
      [
        { name: 'scene', value: 'intersection_angle' },
        { name: 'check_results', value: '{"0":true,"1":true}' },
        ...[0, 1, 2].map((i) => ({ name: 'images', filename: `diag_${i}.jpg`, data: jpeg() })),
      ],
      413,
      '照片数量超过清单项数',
    ],
  ] as [string, Part[], number, string][])('refuses %s', async (_label, parts, status, msg) => {
    const r = await diagnose(parts);
    expect(r.statusCode).toBe(status);
    expect(r.json()).toEqual({ success: false, msg });
  });

  it('needs a session', async () => {
    // The checklist is left out on purpose: the session is checked before the body, so 401 wins
    // over any complaint about the parts.
    const r = await diagnose([{ name: 'scene', value: 'rtk_not_fixed' }], false);
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ success: false, msg: '未登录' });
  });
});
