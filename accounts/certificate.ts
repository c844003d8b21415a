// Pilot-certificate photos: the preview, the shrinker and the backend's check. Whether a
// certificate passed is the backend's word alone; the device only shows it.
import { $ } from '../shell/ui';
import { decodeImage, encodeJpeg, readAsDataUrl } from '../platform/images';
import { BadReplyError, postForm, replyMsg } from './account-api';
import { chosenFile, isChecked, say } from './form-ui';

export interface CaacCheckResult {
  ok: boolean;
  msg: string;
  qr_url?: string;
}

/**
 * The image re-encoded as JPEG, at most `maxW` px wide (never enlarged); the file itself when
 * it cannot be read, decoded or encoded. Never fails.
 */
export async function compressImage(file: Blob, maxW?: number, quality?: number): Promise<Blob> {
  const limit = maxW || 1200;
  const q = quality || 0.8;
  try {
    const img = await decodeImage(file);
    if (!img) return file;
    const scale = img.width > limit ? limit / img.width : 1;
    const w = Math.floor(img.width * scale);
    const h = Math.floor(img.height * scale);
    if (w < 1 || h < 1) return file;
    return (await encodeJpeg(img, w, h, q)) ?? file;
  } catch {
    return file;
  }
}

const previewSeq = new Map<string, number>();

/** Shows the input's first chosen image in the preview area; a later choice replaces it. */
export async function previewCaac(input: HTMLInputElement, previewId: string): Promise<void> {
  const file = input.files && input.files.length ? input.files[0] : null;
  if (!file) return;
  const seq = (previewSeq.get(previewId) ?? 0) + 1;
  previewSeq.set(previewId, seq);
  const url = await readAsDataUrl(file);
  // A later choice may have been read first: only the newest choice is shown.
  if (!url || previewSeq.get(previewId) !== seq) return;
  const box = $(previewId);
  if (!box) return;
  const img = document.createElement('img');
  img.className = 'caac-preview-img';
  img.alt = '证书照片';
  img.src = url;
  box.replaceChildren(img);
}

/** Sends the photo to the backend's certificate check; a failure is an answer with its reason. */
export async function verifyCaacCert(file: Blob): Promise<CaacCheckResult> {
  try {
    const photo = await compressImage(file);
    const name = photo === file && file instanceof File && file.name ? file.name : 'certificate.jpg';
    const form = new FormData();
    form.append('photo', photo, name);
    const reply = await postForm('/api/caac/verify', form);
    if (reply.ok === true) return { ok: true, msg: replyMsg(reply), qr_url: typeof reply.qr_url === 'string' ? reply.qr_url : '' };
    return { ok: false, msg: replyMsg(reply) || '证书未通过核验' };
  } catch (e) {
    return { ok: false, msg: e instanceof BadReplyError ? e.message : '网络错误，无法连接证书核验服务' };
  }
}

export interface CertificateTexts {
  noPhoto: string;
  noTick: string;
  running: string;
  refused: string;
  passed: string;
}

/**
 * The drone operator's certificate before a sign-up or phone sign-in: photo chosen, box ticked,
 * then the backend's check. True only when the backend passed it.
 */
export async function certificatePassed(photoId: string, confirmId: string, lineId: string, t: CertificateTexts): Promise<boolean> {
  const photo = chosenFile(photoId);
  if (!photo) {
    say(lineId, t.noPhoto);
    return false;
  }
  if (!isChecked(confirmId)) {
    say(lineId, t.noTick);
    return false;
  }
  say(lineId, t.running, 'busy');
  const result = await verifyCaacCert(photo);
  if (!result.ok) {
    say(lineId, t.refused + result.msg);
    return false;
  }
  say(lineId, t.passed, 'done');
  return true;
}
