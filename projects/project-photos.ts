// Site photos of a project (always from the backend, never cached) and the printable project
// report (from the local copy of the list).
import { alertUser } from '../platform/dialogs';
import { requestJson } from '../platform/http';
import { isRecord } from '../core/json-record';
import { printDocument } from '../platform/print';
import { act, getAction, registerActions, type Names } from '../shell/actions';
import { $, showToast } from '../shell/ui';
import { html, raw, setHtml, type Html } from '../shell/html';
import { openPhotoViewer } from '../assist/photos';
import { own } from '../core/own';
import { _projectTypeTasks } from './project-types.data';
import { taskStatusWord } from '../core/summary-report';
import { idText, projectPath, readProjects, type ProjectRecord } from './project-store';
import { detailState, recordsOf, tasksOfMember, text, zhDate, type ProjectMember, type ProjectTask } from './project-view';

/**
 * The refusal text in uploadProjectPhotos spells out the 9, and the one for size spells out 5MB,
 * so a change to either limit needs its message changed too.
 */
export const MAX_PHOTOS_PER_UPLOAD = 9;
/**
 * 5,242,880 bytes. A file of exactly this size is accepted, since the check refuses only larger
 * ones.
 */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/**
 * An entry as the backend lists it. The declared types check nothing at run time, so photoAddress
 * tests the id itself and photoCell converts the other fields before showing them.
 */
export interface ProjectPhotoEntry {
  id: string;
  filename?: unknown;
  size?: unknown;
  uploaded_by?: unknown;
}

/** The address of a photo; null for an id that cannot name one ("", ".", ".."). */
export function photoAddress(projectId: unknown, photoId: unknown): string | null {
  const base = projectPath(projectId);
  // encodeURIComponent leaves dots alone, and a browser resolves "." and ".." as path steps:
  // /photos/.. would end up at the project's own address instead of a photo.
  if (base === null || typeof photoId !== 'string' || photoId === '' || photoId === '.' || photoId === '..') return null;
  return base + '/photos/' + encodeURIComponent(photoId);
}

/**
 * Returns null for an entry without a usable address, and the grid then leaves that cell out. A
 * missing or non-finite size is shown as 0KB.
 */
function photoCell(projectId: unknown, e: ProjectPhotoEntry): Html | null {
  const url = photoAddress(projectId, e.id);
  if (url === null) return null;
  const name = text(e.filename);
  const size = typeof e.size === 'number' && Number.isFinite(e.size) ? e.size : 0;
  const hover = name + ' (' + Math.round(size / 1024) + 'KB · ' + text(e.uploaded_by) + ')';
  return html`<div class="proj-photo-cell"><img class="proj-photo-thumb" src="${url}" alt="" loading="lazy" title="${hover}"${act('openProjectPhoto', url, name)}><div class="proj-photo-name">${name}</div></div>`;
}

/**
 * Number of the latest drawing. Each render takes the next number and compares it after its
 * request, so a slow older reply cannot overwrite a newer list.
 */
let photoTurn = 0;

/** Loads and draws the photos of a project into its card. */
export async function renderProjectPhotos(p: ProjectRecord): Promise<void> {
  const el = $('proj-detail-photos');
  // Without the card there is nothing to draw into, so no request is sent and no turn is taken.
  if (!el) return;
  const turn = ++photoTurn;
  const id = idText(p.id);
  const path = projectPath(p.id);
  let reply: unknown = null;
  // An id that gives no path counts as failed from the start. It skips the request but still
  // passes the check for outdated drawings before its message is shown.
  let failed = path === null;
  if (path !== null) {
    try {
      reply = (await requestJson(path + '/photos')).data;
    } catch {
      failed = true;
    }
  }
  // a later drawing, or the surveyor has left this project
  if (turn !== photoTurn || detailState._currentProjectId !== id) return;
  // Looked up again because the page may have been rebuilt during the request, which would leave
  // the earlier element detached.
  const box = $('proj-detail-photos');
  if (!box) return;
  if (failed || reply === null || typeof reply !== 'object') {
    box.textContent = '照片加载失败（未登录或网络错误）';
    return;
  }
  // A reply that isRecord rejects becomes an empty record, so it fails the ok test below instead
  // of breaking on a property read.
  const r = isRecord(reply) ? reply : {};
  if (r.ok !== true) {
    box.textContent = '照片加载失败';
    return;
  }
  // A photos value that is not a list comes out empty here and leads to the "no photos" text.
  const photos = recordsOf<ProjectPhotoEntry>(r.photos);
  if (!photos.length) {
    box.textContent = '暂无照片，点击上方"＋ 上传"添加';
    return;
  }
  setHtml(box, html`<div class="proj-photo-grid">${photos.map((e) => photoCell(p.id, e))}</div>`);
}

/**
 * Emptying the field lets the same file be chosen again: browsers fire no change event when the
 * selection stays the same.
 */
function clearInput(input: HTMLInputElement): void {
  try {
    input.value = '';
  } catch {
    /* a file field that refuses clearing keeps its choice */
  }
}

/** The photo card's file field: 1 to 9 pictures of at most 5 MiB each, sent in one request. */
export async function uploadProjectPhotos(input: HTMLInputElement): Promise<void> {
  // Copied into an array because clearing the field empties its own list, while the files are
  // still needed afterwards.
  const files = input.files ? Array.from(input.files) : [];
  if (!files.length) return;
  if (files.length > MAX_PHOTOS_PER_UPLOAD) {
    alertUser('单次最多上传 9 张照片');
    clearInput(input);
    return;
  }
  // One oversized file refuses the whole selection; nothing is sent, and the message names the
  // first one found.
  const big = files.find((f) => f.size > MAX_PHOTO_BYTES);
  if (big) {
    alertUser('照片 ' + big.name + ' 超过 5MB 限制');
    clearInput(input);
    return;
  }
  // Read once and kept, so that after the upload it can be compared with whichever project is open
  // by then.
  const id = detailState._currentProjectId;
  const path = id === null ? null : projectPath(id);
  if (id === null || path === null) {
    clearInput(input);
    return;
  }
  const form = new FormData();
  for (const f of files) form.append('images', f, f.name);
  // The request is started before the field is cleared and awaited afterwards. The form already
  // holds the files, so clearing does not affect what is sent, and the user can choose again while
  // the upload runs.
  const sent = requestJson(path + '/photos', { method: 'POST', body: form });
  clearInput(input);
  let reply: unknown;
  try {
    reply = (await sent).data;
  } catch {
    showToast('上传失败：网络错误', 'error');
    return;
  }
  const r = isRecord(reply) ? reply : {};
  if (r.ok !== true) {
    showToast('上传失败：' + text(r.msg), 'error');
    return;
  }
  // The count comes from the photos the backend lists in its answer, not from the number chosen;
  // without such a list it reads 0.
  showToast('已上传 ' + (Array.isArray(r.photos) ? r.photos.length : 0) + ' 张照片', 'success');
  // Someone who has moved to another project still gets the toast, but that project's page is left
  // alone.
  if (detailState._currentProjectId !== id) return;
  // A cached record is enough to redraw just the photo card. Without one the whole detail is
  // reopened through the action registry, and nothing happens if that action is not registered.
  const cached = readProjects().find((p) => idText(p.id) === id);
  if (cached) await renderProjectPhotos(cached);
  else await getAction('showProjectDetail')?.(id);
}

/** A project photo in the app's own viewer, its file name under it. */
function openProjectPhoto(url: unknown, name: unknown): void {
  // The arguments come from the action on the image, so their types are checked here, and an
  // address outside /api/projects/ does not reach the viewer.
  if (typeof url !== 'string' || !url.startsWith('/api/projects/')) return;
  openPhotoViewer({ dataUrl: url, alt: '照片大图', time: '', caption: typeof name === 'string' ? name : '', layerClass: 'project-photo-viewer' });
}

// ---- the printable project report ------------------------------------------------------------

const REPORT_STYLE =
  'body{font-family:-apple-system,"PingFang SC","Microsoft YaHei","Noto Sans CJK SC",sans-serif;max-width:800px;margin:0 auto;padding:24px;color:#333;line-height:1.8}' +
  'h1{font-size:22px;color:#1f3a2e;border-bottom:2px solid #1f3a2e;padding-bottom:8px}h2{font-size:17px;margin-top:24px;color:#1f3a2e}' +
  'table{width:100%;border-collapse:collapse;margin:8px 0}th,td{border:1px solid #ccc;padding:8px;font-size:14px;text-align:left}th{background:#f2f2f2}' +
  '.done{color:#2e6b4e;font-weight:bold}.caac{font-size:11px;color:#2e6b4e;margin-left:4px}' +
  '.footer{margin-top:32px;font-size:12px;color:#999;border-top:1px solid #eee;padding-top:8px}@media print{body{padding:8px;max-width:none}}';

/** Whole percent, halves up. */
const sharePct = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 100) : 0);

/**
 * Returns the whole table cell, because a finished task also needs its own class. A status other
 * than done or in-progress gets the empty box.
 */
function taskState(status: unknown): Html {
  const word = taskStatusWord(status);
  if (status === 'done') return html`<td class="done">✅ ${word}</td>`;
  return html`<td>${status === 'in-progress' ? '⚡' : '⬜'} ${word}</td>`;
}

/** The complete printable document of a project. */
export function projectReportDocument(p: ProjectRecord, now: string): string {
  const name = text(p.name);
  const typeKey = text(p.type);
  // A type key that is not in the table is shown as it is, so an unfamiliar project type still
  // appears in the report.
  const typeName = own(_projectTypeTasks, typeKey)?.name ?? typeKey;
  const tasks = recordsOf<ProjectTask>(p.tasks);
  const members = recordsOf<ProjectMember>(p.members);
  const done = tasks.filter((t) => t.status === 'done').length;
  const head = html`<h1>📋 鹪鹩通 · 作业报告</h1>${[
    html`<p>工程名称：${name}</p>`,
    html`<p>工程类型：${typeName}</p>`,
    html`<p>负责人：${text(p.manager) || '未设置'}</p>`,
    html`<p>创建时间：${zhDate(p.created) || '未知'}</p>`,
    html`<p>报告生成时间：${now}</p>`,
  ]}`;
  const taskRows = tasks.map(
    (t) => html`<tr><td>${text(t.name)}</td><td>${text(t.assignedTo) || '未分配'}</td><td>${text(t.deadline) || '未设置'}</td>${taskState(t.status)}</tr>`,
  );
  const taskPart = tasks.length
    ? html`<table><tr><th>任务名称</th><th>负责人</th><th>截止日期</th><th>状态</th></tr>${taskRows}</table><p>完成率：${done}/${tasks.length}（${sharePct(done, tasks.length)}%）</p>`
    : html`<p>暂无任务</p>`;
  const memberRows = members.map((m) => {
    const mName = text(m.name);
    // Any caac value other than undefined or null earns the badge, even a record with empty
    // fields. Otherwise the expression is false, which the template leaves out.
    const caac = m.caac !== undefined && m.caac !== null && html`<span class="caac">CAAC</span>`;
    // Tasks are matched to members by name, so two members with the same name would both show the
    // same count.
    return html`<tr><td>${mName}${caac}</td><td>${text(m.role)}</td><td>${tasksOfMember(tasks, mName).length}</td></tr>`;
  });
  const memberPart = members.length ? html`<table><tr><th>姓名</th><th>角色</th><th>负责任务数</th></tr>${memberRows}</table>` : html`<p>暂无成员</p>`;
  let conclusion: Html;
  // The empty case must come first: with no tasks, done and the total are both 0, and the next
  // test would declare the work complete.
  if (!tasks.length) conclusion = html`<p>工程暂无任务，请添加任务后重新导出。</p>`;
  else if (done === tasks.length) conclusion = html`<p class="done">✅ 所有任务已完成，工程可进入验收阶段。</p>`;
  else conclusion = html`<p>⚡ ${tasks.length - done}个任务尚未完成，请继续推进。</p>`;
  // Pieces already built with html are inserted as markup, while plain strings such as now are
  // escaped.
  const body = html`${head}<h2>任务完成情况</h2>${taskPart}<h2>团队成员</h2>${memberPart}<h2>结论</h2>${conclusion}<div class="footer">鹪鹩通 - 测绘作业辅助工具 · ${now}</div>`;
  // The style sheet is the app's own fixed text.
  return html`<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${'鹪鹩通 - ' + name + ' 作业报告'}</title><style>${raw(REPORT_STYLE)}</style></head><body>${body}</body></html>`
    .markup;
}

/** The reports card's button: the current project from the local copy, into a print window. */
export function exportProjectReport(): void {
  const id = detailState._currentProjectId;
  const p = id === null ? undefined : readProjects().find((x) => idText(x.id) === id);
  if (!p) {
    alertUser('工程不存在');
    return;
  }
  // The time is passed in rather than read inside projectReportDocument, so the same project and
  // time give the same document.
  printDocument(projectReportDocument(p, new Date().toLocaleString('zh-CN')));
}

/**
 * The handlers that page elements call by name. The photo cells refer to openProjectPhoto through
 * act, so its name and argument order must match the call in photoCell.
 */
const ACTIONS = {
  uploadProjectPhotos: (input: HTMLInputElement) => uploadProjectPhotos(input),
  openProjectPhoto: (url: unknown, name: unknown) => openProjectPhoto(url, name),
  exportProjectReport,
};
/**
 * Adds these names to the registry's type, so act and getAction know them at compile time. It has
 * no effect at run time; the handlers become available through registerProjectPhotos.
 */
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerProjectPhotos(): void {
  registerActions(ACTIONS);
}

/** Tests only. */
export function _resetProjectPhotosForTest(): void {
  photoTurn = 0;
}
