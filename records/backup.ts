// Backup and restore of everything the app keeps on the device (the `wren_` keys) in one JSON
// file. The import checks the file, shows what it does to the projects, snapshots the current
// data and writes all of the file's keys or none of them. Sign-in state never travels: the token
// and the pending sign-out mark stay as they are, so an import never changes who is signed in.
import * as storage from '../platform/storage';
import { saveText } from '../platform/files';
import { readFileText } from '../platform/file-text';
import { reloadPage } from '../platform/reload';
import { act, registerActions, type Names } from '../shell/actions';
import { $, showToast } from '../shell/ui';
import { html, setHtml } from '../shell/html';
import { _getPendingSync, getLocalOnlyIds, idText, PENDING_KEY, PROJECTS_KEY, readProjects } from '../projects/project-store';
import { isRecord } from '../core/json-record';

/**
 * Written into a file twice, as `version` and `__version`. The check on import asks only that one
 * of them is a string and does not compare it with this value, so a file with another version
 * string still passes.
 */
export const BACKUP_VERSION = 'v2.2';
/**
 * A single slot: each confirmed import replaces the snapshot before it. An export carries this key
 * along, but an import skips it, so a file cannot replace the snapshot kept here.
 */
export const SNAPSHOT_KEY = 'wren_backup_pre_import';
/** Never exported, snapshotted or imported. */
export const STAYS_ON_DEVICE: readonly string[] = ['wren_jwt_token', 'wren_pending_logout'];
/** Keys whose value must be a list; a corrupt one would block its feature for good. */
export const LIST_KEYS: readonly string[] = [PROJECTS_KEY, PENDING_KEY, 'wren_history', 'wren_measurement_history', 'wren_achievements'];

/**
 * The wait between the success toast and the page reload, so the toast can be read.
 */
const RELOAD_MS = 1500;
const DIALOG_ID = 'import-confirm-dialog';
/**
 * Rows listed in the dialog before the rest is summed up: 12 projects give 10 rows and "还有2项...".
 */
const SHOWN_ROWS = 10;

/**
 * `errors` stop the import, `warnings` go to the console only. `valid` is true exactly when
 * `errors` is empty.
 */
export interface BackupValidation {
  valid: boolean;
  errors: string[];
  warnings: string[];
}

/**
 * 'overwrite' means the local project with this id has the same JSON text, 'conflict' that it has
 * another. The file's projects are written in all three cases; the action only tells the user what
 * will happen.
 */
export type ImportAction = 'new' | 'overwrite' | 'conflict';

/**
 * The fields are copied from the file without conversion, hence `unknown`; `asText` turns the one
 * that is shown into text.
 */
export interface ImportDiffEntry {
  id: unknown;
  name: unknown;
  type: unknown;
  action: ImportAction;
}

/**
 * The three counts add up to `details.length`, since each project of the file gets exactly one
 * action.
 */
export interface ImportDiff {
  newCount: number;
  overwriteCount: number;
  conflictCount: number;
  details: ImportDiffEntry[];
}

type Fields = Record<string, unknown>;

/**
 * Asks for own fields, so inherited names such as `toString` do not count. It goes through the
 * prototype because a parsed file may itself hold a field called `hasOwnProperty`.
 */
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
/**
 * The one rule for both directions: export, snapshot and import all filter their keys through it.
 */
const travels = (k: string) => k.startsWith('wren_') && !STAYS_ON_DEVICE.includes(k);
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The stored `wren_` keys that may leave the device, with their texts. */
function travellingEntries(withSnapshot: boolean): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const k of storage.keys()) {
    // The snapshot key is left out when a new snapshot is being made; otherwise each snapshot
    // would hold the previous one as text and grow with every import.
    if (!travels(k) || (!withSnapshot && k === SNAPSHOT_KEY)) continue;
    const v = storage.getItem(k);
    if (v !== null) out.push([k, v]);
  }
  return out;
}

/** A file field: JSON text is read, any other value is taken as it is. */
function fieldValue(v: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof v !== 'string') return { ok: true, value: v };
  try {
    // The `ok` flag keeps a readable `null` or `false` apart from text that does not parse. An
    // empty string is not JSON and gives `ok: false`.
    return { ok: true, value: JSON.parse(v) };
  } catch {
    return { ok: false };
  }
}

/** The projects the import writes: `wren_projects` when the file has it, else `projects`. */
function projectsOfFile(data: Fields): { readable: boolean; value: unknown } {
  // Once `wren_projects` is present it decides alone, even when unreadable, with no fallback to
  // `projects`. `plannedWrites` makes the same choice, so the check and the preview look at what
  // will be stored; change both together.
  if (has(data, PROJECTS_KEY)) {
    const f = fieldValue(data[PROJECTS_KEY]);
    return f.ok ? { readable: true, value: f.value } : { readable: false, value: undefined };
  }
  // With neither field the list is empty, which earns a warning and no error, so a file without
  // projects can still be imported.
  return { readable: true, value: has(data, 'projects') ? data.projects : [] };
}

// ---- export --------------------------------------------------------------------------------

export function backupFileName(now: Date): string {
  // The first ten characters of the ISO string are the UTC date: 2024-05-01T23:00Z gives
  // wrenmark_backup_2024-05-01.json.
  return 'wrenmark_backup_' + now.toISOString().slice(0, 10) + '.json';
}

export function buildBackup(now: Date): Fields {
  const out: Fields = {};
  // Stored texts go in as they are, unparsed, so an import can write them back unchanged. The
  // fields added below do not begin with `wren_`, so they cannot collide with these.
  for (const [k, v] of travellingEntries(true)) out[k] = v;
  const time = now.toISOString();
  const list = fieldValue(storage.readText(PROJECTS_KEY, '[]'));
  out.__backupTime = time;
  out.__version = BACKUP_VERSION;
  out.version = BACKUP_VERSION;
  out.timestamp = time;
  // A parsed copy of the project list beside the raw text. If the stored text is corrupt this
  // becomes [], while the raw text still travels under its own key.
  out.projects = list.ok && Array.isArray(list.value) ? list.value : [];
  return out;
}

export function exportBackup(): void {
  const now = new Date();
  let data: Fields;
  try {
    data = buildBackup(now);
  } catch (e) {
    showToast('导出失败：' + errorText(e), 'error');
    return;
  }
  // `saveText` reports failure by its result, so it is tested here, outside the `try` that covers
  // reading the store.
  if (!saveText(JSON.stringify(data, null, 2), backupFileName(now), 'application/json')) {
    showToast('导出失败：本设备无法保存文件', 'error');
    return;
  }
  showToast('数据已导出（' + Object.keys(data).length + '项）', 'success');
}

// ---- checking a file -----------------------------------------------------------------------

const missing = (v: unknown) => v === undefined || v === null || v === '';

export function validateBackupData(data: unknown): BackupValidation {
  if (!isRecord(data)) return { valid: false, errors: ['数据格式错误：非有效JSON对象'], warnings: [] };
  const errors: string[] = [];
  const warnings: string[] = [];

  // `__version` is consulted only when `version` is absent or null; an empty string counts as
  // present and passes the type test. The timestamp below follows the same pattern.
  const version = data.version ?? data.__version;
  if (version === undefined || version === null) errors.push('缺少版本信息（version字段）');
  else if (typeof version !== 'string') errors.push('version字段类型错误：应为字符串');

  const time = data.timestamp ?? data.__backupTime;
  if (time === undefined || time === null) warnings.push('缺少备份时间戳（timestamp字段）');
  else if (typeof time !== 'string' && typeof time !== 'number') errors.push('timestamp字段类型错误：应为字符串或数字');

  const projects = projectsOfFile(data);
  if (!projects.readable) {
    // With a `projects` field beside the corrupt `wren_projects` nothing is added here, but the
    // file still fails, because the LIST_KEYS loop below reports the unreadable text.
    if (!has(data, 'projects')) errors.push('projects字段缺失且wren_projects解析失败');
  } else if (!Array.isArray(projects.value)) {
    errors.push('projects字段类型错误：应为数组');
  } else if (projects.value.length === 0) {
    warnings.push('项目列表为空');
  } else {
    projects.value.forEach((p: unknown, i: number) => {
      const at = '第' + (i + 1) + '个项目';
      if (!isRecord(p)) {
        errors.push(at + '不是有效对象');
        return;
      }
      // An id of 0 is refused along with undefined, null and the empty string; for name and type 0
      // would pass.
      if (missing(p.id) || p.id === 0) errors.push(at + '缺少id字段');
      if (missing(p.name)) errors.push(at + '缺少name字段');
      if (missing(p.type)) errors.push(at + '缺少type字段');
    });
  }

  for (const k of LIST_KEYS) {
    if (!has(data, k)) continue;
    // Both forms are accepted, a real array or the JSON text of one. A key that is present with
    // the value null is an error, while an absent key is skipped.
    const f = fieldValue(data[k]);
    if (!f.ok || !Array.isArray(f.value)) errors.push(k + '字段格式错误：应为JSON数组');
  }
  return { valid: errors.length === 0, errors, warnings };
}

export function previewImportDiff(data: unknown): ImportDiff {
  const diff: ImportDiff = { newCount: 0, overwriteCount: 0, conflictCount: 0, details: [] };
  if (!isRecord(data)) return diff;
  const src = projectsOfFile(data);
  const list = src.readable && Array.isArray(src.value) ? src.value : [];
  const local = new Map<string, string>();
  // Local projects are held as JSON text under their id text, ready for the comparison below. If
  // two share an id, the later one is compared.
  for (const p of readProjects()) local.set(idText(p.id), JSON.stringify(p));
  for (const p of list) {
    // An entry that is not an object is treated as one without fields, so the function also works
    // on data that has not been validated.
    const rec: Fields = isRecord(p) ? p : {};
    const held = local.get(idText(rec.id));
    // The comparison is between texts, so field order matters: a local {"id":1,"name":"A"} against
    // {"name":"A","id":1} in the file counts as a conflict although the values agree.
    const action: ImportAction = held === undefined ? 'new' : held === JSON.stringify(p) ? 'overwrite' : 'conflict';
    if (action === 'new') diff.newCount++;
    else if (action === 'overwrite') diff.overwriteCount++;
    else diff.conflictCount++;
    diff.details.push({ id: rec.id, name: rec.name, type: rec.type, action });
  }
  return diff;
}

// ---- the dialog ----------------------------------------------------------------------------

const ACTION_LOOK: Record<ImportAction, { label: string; cls: string }> = {
  new: { label: '新增', cls: 'imp-new' },
  overwrite: { label: '覆盖', cls: 'imp-over' },
  conflict: { label: '冲突', cls: 'imp-conflict' },
};

/** A file value as plain text for a row (escaped by the caller). */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  return JSON.stringify(v) ?? '';
}

/** Work held only on this device: queued saves and local-only projects not already queued. */
export function unsyncedCount(): number {
  const pending = _getPendingSync();
  const queued = new Set(pending.map((e) => idText(e.id)));
  // A project that is both queued and local-only counts once: a queue of A and B with local-only B
  // and C gives 2 + 1 = 3.
  return pending.length + getLocalOnlyIds().filter((id) => !queued.has(id)).length;
}

/**
 * Only a file that replaces the projects or the queue can displace unsynced work; for any other
 * file the dialog leaves that warning out.
 */
const writesProjectsOrQueue = (data: Fields) => has(data, PROJECTS_KEY) || has(data, 'projects') || has(data, PENDING_KEY);

// The file of the open dialog; "确认导入" writes this one.
let pendingImport: Fields | null = null;

function closeImportDialog(): void {
  // The dialog and its file go together, so no file stays waiting without a dialog. Calling this
  // with no dialog open does no harm.
  document.getElementById(DIALOG_ID)?.remove();
  pendingImport = null;
}

export function showImportConfirmDialog(data: Fields, diff: ImportDiff): void {
  // Clears an earlier dialog first, so that there is one element with this id and one waiting
  // file.
  closeImportDialog();
  const count = (n: number, look: { label: string; cls: string }) => html`<div class="imp-count ${look.cls}"><b>${n}</b><span>${look.label}</span></div>`;
  const rows = diff.details.slice(0, SHOWN_ROWS).map((e) => {
    const look = ACTION_LOOK[e.action];
    const label = missing(e.name) ? e.id : e.name;
    return html`<div class="imp-row"><span class="imp-name">${asText(label)}</span><span class="imp-tag ${look.cls}">${look.label}</span></div>`;
  });
  const more = diff.details.length > SHOWN_ROWS && html`<div class="imp-more">还有${diff.details.length - SHOWN_ROWS}项...</div>`;
  const conflict = diff.conflictCount > 0 && html`<div class="imp-note">⚠ 有${diff.conflictCount}个项目存在冲突，导入将覆盖当前数据。已自动备份当前数据。</div>`;
  const held = writesProjectsOrQueue(data) ? unsyncedCount() : 0;
  const unsynced = held > 0 && html`<div class="imp-unsynced">⚠ 本机有${held}项未同步的数据，导入后将被替换（仅保留在快照中）</div>`;
  const el = document.createElement('div');
  el.id = DIALOG_ID;
  el.className = 'import-overlay';
  setHtml(
    el,
    html`<div class="import-card" role="dialog" aria-modal="true" aria-labelledby="import-confirm-title"><h3 id="import-confirm-title" class="import-title">确认导入数据</h3><div class="imp-counts">${count(diff.newCount, ACTION_LOOK.new)}${count(diff.overwriteCount, ACTION_LOOK.overwrite)}${count(diff.conflictCount, ACTION_LOOK.conflict)}</div>${rows.length > 0 && html`<div class="imp-list">${rows}${more}</div>`}${conflict}${unsynced}<div class="imp-btns"><button type="button" class="btn btn-ghost"${act('cancelImport')}>取消</button><button type="button" class="btn"${act('confirmImport')}>确认导入</button></div></div>`,
  );
  document.body.appendChild(el);
  // Must come after the `closeImportDialog` call above, which sets this to null.
  pendingImport = data;
}

/** The keys the file writes, with their texts: every travelling `wren_` field but the snapshot. */
export function plannedWrites(data: Fields): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const k of Object.keys(data)) {
    if (!travels(k) || k === SNAPSHOT_KEY) continue;
    const v = data[k];
    // Text is written exactly as the file has it and anything else is serialised, so a file
    // holding `wren_projects` as a real array is stored as JSON text too.
    out.push([k, typeof v === 'string' ? v : JSON.stringify(v)]);
  }
  // Used only when the file has no `wren_projects`, so that key is written once: a file with just
  // `version` and `projects` gives a single write.
  if (!has(data, PROJECTS_KEY) && has(data, 'projects')) out.push([PROJECTS_KEY, JSON.stringify(data.projects)]);
  return out;
}

function putBack(before: Map<string, string>, touched: string[], earlier: string | null): void {
  const restore = (k: string, v: string | null | undefined) => {
    // Each key has its own `try`, so one that cannot be restored is logged and the others still
    // get their turn.
    try {
      // A key missing from `before` was not stored when the import began, so undoing the import
      // means removing it.
      if (v === null || v === undefined) storage.removeItem(k);
      else storage.setItem(k, v);
    } catch (e) {
      console.error('[备份] 恢复失败:', k, e);
    }
  };
  for (const k of touched) restore(k, before.get(k));
  restore(SNAPSHOT_KEY, earlier);
}

/** "确认导入": snapshot, then every key of the file; on any failure the device is as it was. */
export function confirmImport(): void {
  // Taken before the dialog closes, because closing clears it. A second confirm then finds null
  // and ends without writing.
  const data = pendingImport;
  closeImportDialog();
  if (!data) return;
  const writes = plannedWrites(data);
  let before: Map<string, string>;
  let earlier: string | null;
  try {
    before = new Map(travellingEntries(false));
    earlier = storage.getItem(SNAPSHOT_KEY);
    // The snapshot must be stored before the first key is changed; if this write throws, the
    // function returns with the app's data untouched.
    storage.setItem(SNAPSHOT_KEY, JSON.stringify(Object.fromEntries(before)));
  } catch (e) {
    console.warn('[备份] 快照失败:', e);
    showToast('导入失败：无法保存导入前快照，未写入任何数据', 'error');
    return;
  }
  const touched: string[] = [];
  try {
    for (const [k, v] of writes) {
      // Noted before the write, so that the key whose write throws is restored as well.
      touched.push(k);
      storage.setItem(k, v);
    }
  } catch (e) {
    console.warn('[备份] 写入失败:', e);
    putBack(before, touched, earlier);
    showToast('导入失败：写入出错，原数据已恢复', 'error');
    return;
  }
  showToast('已导入' + writes.length + '项数据（已自动备份原数据），即将刷新...', 'success');
  setTimeout(reloadPage, RELOAD_MS);
}

export function cancelImport(): void {
  closeImportDialog();
}

// ---- reading a file ------------------------------------------------------------------------

export async function importBackup(fileInput: HTMLInputElement | null | undefined): Promise<void> {
  const file = fileInput?.files?.[0];
  if (!fileInput || !file) return;
  const reading = readFileText(file);
  // Emptied at once, so that choosing the same file again fires a change.
  fileInput.value = '';
  try {
    // The awaited read sits inside the `try`, so a failed read and bad JSON both end in the
    // `catch`, where SyntaxError tells them apart.
    const data: unknown = JSON.parse(await reading);
    const check = validateBackupData(data);
    if (!check.valid) {
      showToast('导入校验失败：' + check.errors[0], 'error');
      return;
    }
    if (check.warnings.length) console.warn('备份文件校验警告：', check.warnings);
    // The cast holds because validation has already refused anything that is not a record.
    showImportConfirmDialog(data as Fields, previewImportDiff(data));
  } catch (e) {
    // The parser's own message is for developers; the surveyor gets the reason in plain words.
    showToast(e instanceof SyntaxError ? '导入失败：文件格式不正确（不是完整的 JSON 备份文件）' : '导入失败：无法读取该文件', 'error');
  }
}

export function openBackupImport(): void {
  ($('backup-import-file') as HTMLInputElement | null)?.click();
}

const ACTIONS = {
  exportBackup,
  openBackupImport,
  // Passes on just the element, whatever else the action call supplies.
  importBackup: (el: HTMLInputElement) => importBackup(el),
  confirmImport,
  cancelImport,
};
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/**
 * Needed before the dialog is used: its two buttons refer to `cancelImport` and `confirmImport` by
 * action name.
 */
export function registerBackup(): void {
  registerActions(ACTIONS);
}
