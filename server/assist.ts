// Speech and photo-diagnosis routes. No recogniser or synthesiser exists here, so those say
// plainly that the service is not configured; photo diagnosis answers from the checklist alone.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import { TtsBody, VoiceParseBody } from '../core/api-contract';
import type { ServerContext } from './context';
import { ApiError } from './errors';
import { isRecord } from './rules';
import { requireSession } from './sessions';
import { MAX_IMAGE_BYTES, sniffImage, withUpload, type UploadPart } from './uploads';
import { SCENARIO_LIB } from '../core/diagnosis.data';

/**
 * Base64 grows data by a third, so 8 MiB of audio arrives as about 10.7 MiB of text; the rest is
 * room for the JSON around it. It replaces the app-wide 256 KiB limit on the parse route only.
 */
const VOICE_BODY_LIMIT = 12 * 1024 * 1024;
const MAX_AUDIO_BYTES = 8 * 1024 * 1024;


/** The confirmations as sent, {"0": bool, …} with exactly the keys 0 … k − 1; else null. */
function checklist(part: UploadPart | undefined, k: number): boolean[] | null {
  if (part?.kind !== 'field' || part.name !== 'check_results') return null;
  let value: unknown;
  try {
    value = JSON.parse(part.value);
  } catch {
    return null;
  }
  // The exact count, together with finding each index below, rules out extra keys. With k = 2,
  // {"0":true,"2":true} passes here and fails at i = 1.
  if (!isRecord(value) || Object.keys(value).length !== k) return null;
  const out: boolean[] = [];
  for (let i = 0; i < k; i++) {
    const v = Object.hasOwn(value, String(i)) ? value[String(i)] : undefined;
    if (typeof v !== 'boolean') return null;
    out.push(v);
  }
  return out;
}

export async function assistRoutes(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Runs before the body is read, so a caller without a session cannot make the server take in a
  // large upload. The nested upload scope inherits it.
  app.addHook('onRequest', async (req, reply) => {
    requireSession(ctx, req, reply);
  });

  app.post('/api/voice/parse', { bodyLimit: VOICE_BODY_LIMIT, schema: { body: VoiceParseBody } }, async (req) => {
    const b64 = req.body.audio_b64;
    // Checked before decoding because Buffer.from skips illegal base64 characters instead of
    // failing. An empty string passes here and is refused by the header check.
    if (b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) {
      throw new ApiError(400, '音频格式无效');
    }
    // Refuses oversized audio before memory is spent on decoding. Padding can make this estimate
    // up to 2 bytes too high: exactly 8388608 bytes encode to 11184812 characters, estimated as
    // 8388609, hence the + 2. The exact check follows the decoding.
    if ((b64.length / 4) * 3 > MAX_AUDIO_BYTES + 2) throw new ApiError(413, '音频过长');
    const audio = Buffer.from(b64, 'base64');
    if (audio.length > MAX_AUDIO_BYTES) throw new ApiError(413, '音频过长');
    // Bytes 4 to 7 hold the RIFF size, which is not compared with the real length.
    if (audio.length < 12 || audio.toString('latin1', 0, 4) !== 'RIFF' || audio.toString('latin1', 8, 12) !== 'WAVE') {
      throw new ApiError(400, '音频格式无效');
    }
    throw new ApiError(503, '语音识别服务未配置，请手动输入');
  });

  app.post('/api/voice/tts', { schema: { body: TtsBody } }, async (req) => {
    const text = req.body.text;
    if (text.length < 1 || text.length > 500) throw new ApiError(400, '朗读文本无效');
    throw new ApiError(503, '语音合成服务未配置');
  });

  // A scope of its own keeps the multipart parser away from the JSON routes above.
  await app.register(async (upload) => {
    await upload.register(multipart);
    upload.post('/api/diagnose/photo', async (req) => {
      // The two fields are the scene and the checklist. Five files is a ceiling for any scene; the
      // scene's own item count is applied once it is known.
      const limits = { files: 5, fileSize: MAX_IMAGE_BYTES, fields: 2, fieldSize: 4096 };
      const refusals = { tooManyFiles: '照片数量超过清单项数', fileTooLarge: () => '照片超过 5MB 限制', malformed: '诊断数据格式错误' };
      return withUpload(req, ctx.incomingDir, limits, refusals, (parts) => {
        const [scenePart, checksPart, ...images] = parts;
        const key = scenePart?.kind === 'field' && scenePart.name === 'scene' ? scenePart.value : '';
        // The page's own scene table: the checklist it shows is the one confirmed here.
        const scene = Object.hasOwn(SCENARIO_LIB, key) ? SCENARIO_LIB[key as keyof typeof SCENARIO_LIB] : undefined;
        if (!scene) throw new ApiError(400, '未知诊断场景');
        const k = scene.checklist.length;
        const checks = checklist(checksPart, k);
        if (!checks) throw new ApiError(400, '清单核对结果格式错误');
        // At most one photo per checklist item; none at all is accepted.
        if (images.length > k) throw new ApiError(413, '照片数量超过清单项数');
        for (const img of images) {
          if (img.kind !== 'file' || img.name !== 'images') throw new ApiError(400, '诊断数据格式错误');
          // Judged by the leading bytes, so a text file named .jpg is still refused.
          if (!sniffImage(img.head)) throw new ApiError(415, '照片不是 JPEG/PNG/WebP 图片');
        }
        // Photos are checked and dropped; nothing is stored.
        const open = checks.flatMap((ok, i) => (ok ? [] : [i + 1]));
        // Confirmations [true, false, true, false] give open = [2, 4], numbered from 1 as a reader
        // counts.
        const conclusion = open.length
          ? `清单尚有 ${open.length} 项未确认（第 ${open.join('、')} 项），请逐项核对后重测。`
          : `已按清单核对全部 ${k} 项（现场照片 ${images.length} 张，未做图像分析），请确保各项均符合规范后重测。`;
        return { success: true, ai_enabled: false, conclusion, suggestions: scene.suggestions };
      });
    });
  });
}
