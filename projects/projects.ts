// The projects tab: the list, the new-project form and its members.
import { registerTabRefresh } from '../shell/hooks';
import { act, registerActions, type Names } from '../shell/actions';
import { $, $v, opGuard, showToast } from '../shell/ui';
import { html, setHtml } from '../shell/html';
import { alertUser } from '../platform/dialogs';
import { _projectTypeTasks, NEW_MEMBER_ROLES } from './project-types.data';
import { _loadProjects, createProjectRecord, getLocalOnlyIds, idText, projectIdReplaced, readProjects, type ProjectRecord } from './project-store';
import { own } from '../core/own';

/**
 * The permission is worked out when a member is added, from the role chosen then. The manager's
 * entry is built separately in doCreateProject, with a role and permission that permissionForRole
 * does not return.
 */
export interface NewMember {
  name: string;
  role: string;
  permission: string;
}

/** Members of the new-project form. */
export const newProjectState: { _newMembers: NewMember[] } = { _newMembers: [] };

/**
 * The role must match exactly. Any other text, the empty one included, falls through to read-only,
 * so a role added to the select without a branch here gets that permission.
 */
export function permissionForRole(role: string): string {
  if (role === '工程师') return '编辑';
  if (role === '质检员') return '审核';
  return '只读';
}

/**
 * Only null and undefined become empty. A 0 stays "0", so callers that test the result for
 * emptiness still print it.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Returns '' for anything that is not a readable date, so a caller can put its own fallback behind
 * `||`. The type test comes first because `new Date(null)` would be a valid date in 1970.
 */
function zhDate(v: unknown, withTime: boolean): string {
  if (typeof v !== 'string' && typeof v !== 'number') return '';
  const d = new Date(v);
  if (!Number.isFinite(d.getTime())) return '';
  return withTime ? d.toLocaleString('zh-CN') : d.toLocaleDateString('zh-CN');
}

/** One line about the office processing result; "暂无" when there is none. */
export function _officeSummaryText(p: ProjectRecord): string {
  const o = p.office;
  // An array is also an object to typeof, so it is ruled out by name before the fields are read.
  if (typeof o !== 'object' || o === null || Array.isArray(o)) return '暂无';
  const { summary, status, done_at } = o as Record<string, unknown>;
  const parts: string[] = [];
  if (text(summary)) parts.push(text(summary));
  if (text(status)) parts.push(text(status));
  // A time that cannot be parsed is shown as its raw text and not dropped: done_at "上周" gives
  // "上周".
  if (text(done_at)) parts.push(zhDate(done_at, true) || text(done_at));
  return parts.length ? parts.join(' · ') : '暂无';
}

function cardLine(p: ProjectRecord): string {
  // A type that is not text, or that the lookup does not find, ends as null, and the line then
  // starts with the date.
  const type = (typeof p.type === 'string' ? own(_projectTypeTasks, p.type) : undefined) ?? null;
  const tasks = Array.isArray(p.tasks) ? p.tasks.length : 0;
  let line = (type ? type.name + ' · ' : '') + zhDate(p.created, false) + ' · ' + (tasks ? tasks + '个任务' : '暂无任务');
  if (text(p.manager)) line += ' · ' + text(p.manager);
  return line;
}

/** The mark of a project that exists only on this device, not yet on the backend. */
export const LOCAL_ONLY_MARK = '仅本机·待上传';

/**
 * Drawing also switches the tab from the detail view back to the list, so a caller must not redraw
 * while the user is reading a project. Without the list element nothing is touched, the views
 * included.
 */
export function drawProjectList(list: ProjectRecord[]): void {
  const el = $('project-list');
  if (!el) return;
  const listView = $('project-list-view');
  const detail = $('project-detail-view');
  if (listView) listView.style.display = 'block';
  if (detail) detail.style.display = 'none';
  if (!list.length) {
    setHtml(el, html`<div class="project-empty">暂无工程，点击下方"+ 新建工程"创建</div>`);
    return;
  }
  // Built once per draw. A card's id goes through idText before the lookup, because the set holds
  // ids and not records.
  const localOnly = new Set(getLocalOnlyIds());
  // Each card starts 40 ms after the one before, up to the thirteenth: index 3 waits 120 ms, index
  // 12 and all later ones 480 ms, so a long list does not trickle in.
  const cards = list.map(
    (p, i) =>
      html`<div class="project-card" role="button" tabindex="0" style="animation-delay:${Math.min(i, 12) * 40}ms"${act('showProjectDetail', idText(p.id))}>${[
        html`<div class="project-card-name">${text(p.name)}</div>`,
        html`<div class="project-card-meta">${
          localOnly.has(idText(p.id)) && html`<span class="proj-pill proj-pill-sm project-card-local" style="background:#a8741a">${LOCAL_ONLY_MARK}</span> `
        }${cardLine(p)}</div>`,
      ]}</div>`,
  );
  setHtml(el, html`${cards}`);
}

export async function renderProjects(): Promise<void> {
  const list = await _loadProjects();
  drawProjectList(list);
}

// ---- the new-project form ------------------------------------------------------------------

export function renderNewMembers(): void {
  const el = $('new-proj-members');
  if (!el) return;
  const ms = newProjectState._newMembers;
  if (!ms.length) {
    setHtml(el, html`<span class="member-chip-empty">暂未添加成员（负责人自动加入）</span>`);
    return;
  }
  // The remove button carries the member's index, which holds only until the list changes. That is
  // why adding and removing both redraw the chips at once.
  const chips = ms.map(
    (m, i) =>
      html`<span class="member-chip">${m.name} · ${m.role} · ${m.permission}<button type="button" class="member-chip-x" aria-label="移除"${act('removeNewMember', i)}>✕</button></span>`,
  );
  setHtml(el, html`${chips}`);
}

export function addNewMember(): void {
  const name = $v('new-proj-member-name');
  if (!name) {
    showToast('请输入成员姓名', 'error');
    return;
  }
  // The name is the member's key. The manager field is compared as it reads now; a manager typed
  // in later is caught by the filter in doCreateProject.
  if (newProjectState._newMembers.some((m) => m.name === name) || name === $v('new-proj-manager')) {
    showToast('「' + name + '」已在团队中', 'error');
    return;
  }
  const role = $v('new-proj-member-role');
  newProjectState._newMembers.push({ name, role, permission: permissionForRole(role) });
  const input = $('new-proj-member-name') as HTMLInputElement | null;
  // Only the name is cleared. The role stays selected for the next member.
  if (input) input.value = '';
  renderNewMembers();
}

export function removeNewMember(idx: number): void {
  // splice counts a negative index from the end, so -1 would remove the last member, and NaN would
  // count as 0 and remove the first. An index past the end removes nothing.
  if (Number.isInteger(idx) && idx >= 0) newProjectState._newMembers.splice(idx, 1);
  renderNewMembers();
}

export function generateInviteLink(): void {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  const code = Array.from(bytes, (b) => alphabet[b % 36]).join('');
  const input = $('new-proj-invite') as HTMLInputElement | null;
  if (input) {
    input.value = location.origin + '/invite/' + code;
    input.select();
  }
  showToast('邀请链接已生成，可复制分享', 'success');
}

function fillSelect(id: string, options: [value: string, label: string][]): void {
  const sel = $(id) as HTMLSelectElement | null;
  // A select that already has options is left alone, so reopening the form does not rebuild it.
  if (!sel || sel.options.length) return;
  setHtml(sel, html`${options.map(([v, l]) => html`<option value="${v}">${l}</option>`)}`);
}

/** Opens the new-project form, empty. */
export function createProject(): void {
  const form = $('new-project-form');
  if (!form) return;
  fillSelect('new-proj-type', Object.entries(_projectTypeTasks).map(([k, t]) => [k, t.name]));
  fillSelect('new-proj-member-role', NEW_MEMBER_ROLES.map((r) => [r, r]));
  for (const id of ['new-proj-name', 'new-proj-manager', 'new-proj-member-name', 'new-proj-invite']) {
    const input = $(id) as HTMLInputElement | null;
    if (input) input.value = '';
  }
  for (const id of ['new-proj-type', 'new-proj-member-role']) {
    const sel = $(id) as HTMLSelectElement | null;
    // This has to follow the fillSelect calls: an empty select has no first option to choose.
    if (sel) sel.selectedIndex = 0;
  }
  newProjectState._newMembers = [];
  renderNewMembers();
  form.style.display = 'block';
  const btn = $('btn-create-project');
  if (btn) btn.style.display = 'none';
  // Focus comes after the form is displayed, since a hidden field cannot take it.
  ($('new-proj-name') as HTMLInputElement | null)?.focus();
}

/**
 * Only hides the form. The typed values and the member list stay until createProject clears them.
 */
export function closeCreateProject(): void {
  const form = $('new-project-form');
  if (form) form.style.display = 'none';
  const btn = $('btn-create-project');
  if (btn) btn.style.display = '';
}

export async function doCreateProject(): Promise<void> {
  if (!opGuard('doCreateProject', 600)) return;
  const name = $v('new-proj-name');
  const manager = $v('new-proj-manager');
  const type = $v('new-proj-type');
  // Returns before the form is closed, so everything typed so far is still there.
  if (!name) {
    alertUser('请输入工程名称');
    return;
  }
  // The manager joins once, as manager, even when also listed as a member.
  const members: NewMember[] = newProjectState._newMembers.filter((m) => m.name !== manager);
  // With manager A and members A and B, the filter leaves B and the result is A as manager, then
  // B. With no manager nobody is put in front, and the filter drops nobody because addNewMember
  // refuses empty names.
  if (manager) members.unshift({ name: manager, role: '项目经理', permission: '管理员' });
  // Closed at once, so a second tap during a slow reply cannot create the project twice.
  closeCreateProject();
  // The list is loaded only after the creation has settled. If it rejects, the redraw is skipped.
  await createProjectRecord({ name, type, manager, members });
  await renderProjects();
}

const ACTIONS = {
  createProject,
  closeCreateProject,
  doCreateProject,
  addNewMember,
  removeNewMember,
  generateInviteLink,
};
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerProjects(): void {
  registerTabRefresh('page-projects', renderProjects);
  registerActions(ACTIONS);
  // A list on screen still names a local id that the backend has just replaced.
  projectIdReplaced.add(() => {
    // drawProjectList would close an open detail view, so the redraw runs only while the list is
    // showing and has a card on it.
    const view = $('project-list-view');
    if (view && view.style.display !== 'none' && $('project-list')?.querySelector('.project-card')) drawProjectList(readProjects());
  });
}
