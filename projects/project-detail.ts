// Project detail: the information card with the processing status, the task list and its
// add-task flow, the team with the member form, and the uploaded reports. Every change loads
// the list through the store, changes the one project, saves it whole and draws it again.
import { alertUser } from '../platform/dialogs';
import { act, registerActions, type Names } from '../shell/actions';
import { afterTabSwitch, fieldService } from '../shell/hooks';
import { $, opGuard } from '../shell/ui';
import { html, setHtml, type Html } from '../shell/html';
import { own } from '../core/own';
import { verifyCaacCert } from '../accounts/certificate';
import { findMemberAccount } from '../accounts/account-api';
import { isPhoneNumber } from '../core/account-rules';
import { _projectTypeTasks } from './project-types.data';
import { taskStatusWord } from '../core/summary-report';
import { _loadProjects, _saveProject, certificatePhotoForRecord, currentProjectId, idText, isProjectId, projectIdReplaced, readProjects, type ProjectRecord } from './project-store';
import { _officeSummaryText, renderProjects } from './projects';
import { renderProjectPhotos } from './project-photos';
import {
  detailState,
  isDetailTurn,
  leaveDetail,
  nextDetailTurn,
  recordsOf,
  tasksOfMember,
  text,
  zhDate,
  type ProjectMember,
  type ProjectReportEntry,
  type ProjectTask,
} from './project-view';
import { isRecord } from '../core/json-record';

export { detailState };

const DRONE_OPERATOR = '无人机操作员';
/** Offered in this order when a task is added; `other` is for projects only. */
const ADD_TASK_TYPES = ['conventional', 'engineering', 'geodesy', 'gnss', 'photo-remote', 'laser-3d', 'uav', 'cadastral', 'pipeline', 'mining', 'hydro', 'heritage'];
/** What the backend accepts of a task's fields. */
const DESC_MAX = 500;
/**
 * Longer input is cut to this length before the phone check sees it.
 */
const PHONE_MAX = 20;
/** The backend keeps a certificate photo of at most this many decoded bytes. */
const CAAC_PHOTO_MAX = 3 * 1024 * 1024;

/**
 * Read through `own`, so a status spelled like an inherited property, such as "toString", finds no
 * colour and falls back to grey.
 */
const STATUS_COLOURS: Record<string, string> = {
  采集: '#6e6a60',
  待内业: '#c08a3e',
  处理中: '#2f5d78',
  已出成果: '#2e6b4e',
  已审核: '#a13e2e',
};

/** The processing status as a pill; a missing status reads "采集", an unknown one is grey. @public */
export function projectStatusBadge(status: unknown): string {
  // Gives the markup as a plain string for callers that assign it themselves. The drawing code
  // here nests the `Html` of `statusBadge` instead, which the template takes as markup and not as
  // text to escape.
  return statusBadge(status).markup;
}

function statusBadge(status: unknown): Html {
  const s = text(status) || '采集';
  const colour = own(STATUS_COLOURS, s) ?? '#6e6a60';
  return html`<span class="proj-status-badge" style="background:${colour}">${s}</span>`;
}

const pill = (words: string, colour: string, cls = 'proj-pill') => html`<span class="${cls}" style="background:${colour}">${words}</span>`;

/**
 * Finds a project by the id given or by the id that `currentProjectId` gives for it, so a caller
 * still holding a replaced id can reach the record. Ids are compared as text: a stored 7 matches
 * "7".
 */
function findProject(list: readonly ProjectRecord[], id: unknown): ProjectRecord | undefined {
  const want = idText(id);
  const now = currentProjectId(id);
  return list.find((p) => idText(p.id) === want || idText(p.id) === now);
}

// ---- drawing ---------------------------------------------------------------------------------

function infoCard(p: ProjectRecord): Html {
  // `value` may be plain text, which the template escapes, or ready `Html` such as the name with
  // its status badge.
  const line = (label: string, value: unknown) => html`<div class="proj-info-line"><span class="proj-info-label">${label}</span>${value}</div>`;
  return html`${[
    line('工程名称：', html`${text(p.name)} ${statusBadge(p.status)}`),
    line('创建时间：', zhDate(p.created) || '未知'),
    line('负责人：', text(p.manager) || '未设置'),
    line('内业成果：', _officeSummaryText(p)),
  ]}`;
}

/**
 * "pending" has no entry on purpose of the lookup below: it shares the neutral grey with unknown
 * statuses.
 */
const STATUS_PILL_COLOURS: Readonly<Record<string, string>> = { done: '#2e6b4e', 'in-progress': '#c08a3e' };

/** The order a tap on a task's status walks through; any other status counts as the first. */
const TASK_STATUS_CYCLE = ['pending', 'in-progress', 'done'] as const;

export function nextTaskStatus(status: unknown): string {
  // An unknown status gives -1, which is raised to 0, so it moves on to "in-progress" just as
  // "pending" does. For "done" the sum is (2 + 1) % 3 = 0, back to "pending".
  const at = TASK_STATUS_CYCLE.indexOf(status as (typeof TASK_STATUS_CYCLE)[number]);
  return TASK_STATUS_CYCLE[(Math.max(at, 0) + 1) % TASK_STATUS_CYCLE.length];
}

/** The status pill; on a task with an id it is the control that moves the task on a status. */
function taskStatusPill(t: ProjectTask): Html {
  const colour = (typeof t.status === 'string' ? own(STATUS_PILL_COLOURS, t.status) : undefined) ?? '#9b968a';
  const words = taskStatusWord(t.status);
  // Without a usable id the change could not find the task again, so the pill is drawn as plain
  // text and not as a button.
  if (!isProjectId(t.id)) return pill(words, colour);
  const next = taskStatusWord(nextTaskStatus(t.status));
  return html`<button type="button" class="proj-pill proj-task-status" style="background:${colour}" title="改为${next}" aria-label="${words + '，点按改为' + next}"${act('cycleTaskStatus', idText(t.id))}>${words}</button>`;
}

/**
 * Gives false when there is no summary; the template draws nothing for false. The other
 * conditional pieces of the rows and cards rely on the same rule.
 */
function officeResultLine(t: ProjectTask): Html | false {
  const summary = isRecord(t.result) ? text(t.result.summary) : '';
  return summary !== '' && html`<div class="proj-task-result">📋 内业结果：${summary}</div>`;
}

export function renderProjTasks(p: ProjectRecord): void {
  const el = $('proj-detail-tasks');
  if (!el) return;
  // `recordsOf` leaves out entries that are not objects, so a cached list like [null, 3, {…}]
  // draws one row and does not throw.
  const tasks = recordsOf<ProjectTask>(p.tasks);
  if (!tasks.length) {
    setHtml(el, html`<div class="proj-empty">暂无任务，点击上方"+ 新任务"创建</div>`);
    return;
  }
  const rows = tasks.map(
    (t) =>
      html`<div class="proj-task-row"><div class="proj-task-main">${[
        html`<div class="proj-task-name">${text(t.name)}</div>`,
        html`<div class="proj-task-meta">${(text(t.assignedTo) || '未分配') + ' · 截止 ' + (text(t.deadline) || '未设置')}</div>`,
        officeResultLine(t),
      ]}</div>${taskStatusPill(t)}${
        isProjectId(t.id) && html`<button type="button" class="proj-task-del" aria-label="删除任务"${act('deleteTask', idText(t.id))}>✕</button>`
      }</div>`,
  );
  setHtml(el, html`${rows}`);
}

/**
 * Any status other than the two named ones counts as not started, in line with the pill in the
 * task list.
 */
function memberTaskMark(status: unknown): Html {
  if (status === 'done') return html`<span class="mt-mark mt-done">✓</span>`;
  if (status === 'in-progress') return html`<span class="mt-mark mt-doing">◐</span>`;
  return html`<span class="mt-mark mt-todo">○</span>`;
}

/** Only a certificate the backend verified earns the pill. */
const isVerified = (caac: unknown): boolean => typeof caac === 'object' && caac !== null && (caac as { verified?: unknown }).verified === true;

/**
 * Tasks belong to a member by name alone. Two members of one name therefore both list the same
 * tasks and show the same count: with one of two tasks done, each card reads "1/2 完成".
 */
function memberCard(m: ProjectMember, tasks: readonly ProjectTask[]): Html {
  const name = text(m.name);
  const mine = tasksOfMember(tasks, name);
  const done = mine.filter((t) => t.status === 'done').length;
  const head = html`<div class="proj-member-head">${[
    html`<span class="proj-member-name">${name}</span>`,
    html`<span class="proj-member-role">${text(m.role)}</span>`,
    text(m.permission) !== '' && pill(text(m.permission), '#6e6a60', 'proj-pill proj-pill-sm'),
    isVerified(m.caac) && pill('CAAC认证', '#2e6b4e', 'proj-pill proj-pill-sm'),
    mine.length > 0 && html`<span class="proj-member-count">${done}/${mine.length} 完成</span>`,
  ]}</div>`;
  const rows = mine.map(
    (t) =>
      html`<div class="proj-member-task">${memberTaskMark(t.status)}${text(t.name)}${
        text(t.deadline) !== '' && html`<span class="mt-deadline">截止 ${text(t.deadline)}</span>`
      }</div>`,
  );
  const body = mine.length
    ? html`<div class="proj-member-tasks"><div class="proj-member-tasks-head">负责的任务：</div>${rows}</div>`
    : html`<div class="proj-member-none">暂无分配的任务</div>`;
  return html`<div class="proj-member-card">${head}${body}</div>`;
}

export function renderProjTeam(p: ProjectRecord): void {
  const el = $('proj-detail-team');
  if (!el) return;
  const members = recordsOf<ProjectMember>(p.members);
  if (!members.length) {
    setHtml(el, html`<div class="proj-empty">暂无成员，点击"+ 新成员"添加</div>`);
    return;
  }
  // Taken once for the whole team; each card picks its own tasks out of this list.
  const tasks = recordsOf<ProjectTask>(p.tasks);
  setHtml(el, html`${members.map((m) => memberCard(m, tasks))}`);
}

function reportPill(status: unknown): Html {
  if (status === 'approved') return pill('已通过', '#2e6b4e');
  if (status === 'rejected') return pill('已驳回', '#9c3a2c');
  return pill('待审核', '#c08a3e');
}

export function renderProjReports(p: ProjectRecord): void {
  const el = $('proj-detail-reports');
  if (!el) return;
  const reports = recordsOf<ProjectReportEntry>(p.reports);
  const rows = reports.map(
    (r) =>
      html`<div class="proj-report-row"><div class="proj-report-head"><b>${text(r.title)}</b>${reportPill(r.status)}</div><div class="proj-report-meta">${text(r.uploadedBy) + ' · ' + zhDate(r.uploadedAt)}</div></div>`,
  );
  // The export button is drawn in either case; only the rows give way to the empty notice.
  setHtml(
    el,
    html`<button type="button" class="btn btn-ghost proj-report-btn"${act('exportProjectReport')}>📄 导出作业报告</button>${
      reports.length ? rows : html`<div class="proj-empty">暂无已上传报告</div>`
    }`,
  );
}

/** Opens the detail view of a project, read through the store. */
export async function showProjectDetail(id: string | number): Promise<void> {
  // The turn is taken before the load starts. If p1 is opened and then p2, p2 takes a newer turn,
  // and the answer for p1 is dropped below however late it comes.
  const turn = nextDetailTurn();
  const list = await _loadProjects();
  // the surveyor has left, or opened another project, while the list was loading
  if (!isDetailTurn(turn)) return;
  const p = findProject(list, id);
  // An unknown id returns before the current project or the display is touched, so the view on
  // screen stays.
  if (!p) {
    alertUser('工程不存在');
    return;
  }
  // Taken from the record and not from the argument, which may be an id that has since been
  // replaced. The change functions read this field to know which project they work on.
  detailState._currentProjectId = idText(p.id);
  const listView = $('project-list-view');
  const view = $('project-detail-view');
  if (listView) listView.style.display = 'none';
  if (view) view.style.display = 'block';
  const title = $('proj-detail-title');
  if (title) title.textContent = text(p.name);
  const info = $('proj-detail-info');
  if (info) setHtml(info, infoCard(p));
  renderProjTasks(p);
  renderProjTeam(p);
  renderProjReports(p);
  // Not awaited: the photos fill in later, and callers waiting for the detail do not wait for
  // them.
  void renderProjectPhotos(p);
}

export function backToProjectList(): void {
  // Leaving comes first, so that a detail still loading finds its turn over and does not open on
  // top of the list.
  leaveDetail();
  const view = $('project-detail-view');
  const listView = $('project-list-view');
  if (view) view.style.display = 'none';
  if (listView) listView.style.display = 'block';
  void renderProjects();
}

// ---- changes, one after another --------------------------------------------------------------

let changes: Promise<unknown> = Promise.resolve();

/**
 * Runs a change of one project after the changes before it have saved: each loads what the one
 * before saved, so two quick changes both stay.
 */
function oneChangeAtATime(fn: () => Promise<void>): Promise<void> {
  // `fn` is given for both outcomes, so it runs whether the change before it succeeded or failed.
  const run = changes.then(fn, fn);
  // The queue keeps a copy whose failure is logged and swallowed, while the caller gets `run`
  // itself and still sees the rejection.
  changes = run.catch((e) => console.warn('project change error', e));
  return run;
}

/**
 * Loads the list, lets `change` alter the project (false: drop it), saves the whole record and
 * draws the detail again while the surveyor is still on that project.
 */
async function changeProject(id: string, change: (p: ProjectRecord) => boolean): Promise<void> {
  // Set once the project is found, even when `change` then declines. A refused duplicate task thus
  // still redraws the detail and removes the add-task form.
  let redraw = false;
  await oneChangeAtATime(async () => {
    // The load has to happen inside the queue. Two quick deletions of tasks 11 and 12 would
    // otherwise both start from the full list, and the second save would bring task 11 back.
    const p = findProject(await _loadProjects(), id);
    if (!p) return;
    redraw = true;
    if (change(p)) await _saveProject(p);
  });
  // Resolved only after the change has run, as the id may have been replaced in the meantime. Both
  // sides of the comparison go through `currentProjectId`, so an old and a new id of one project
  // count as equal. After a return to the list the current id is null and nothing is redrawn.
  const now = currentProjectId(id);
  if (redraw && detailState._currentProjectId !== null && currentProjectId(detailState._currentProjectId) === now) await showProjectDetail(now);
}

/** Moves a task on to its next status (待开始 → 进行中 → 已完成 → 待开始) and saves the project. */
export function cycleTaskStatus(taskId: string): Promise<void> {
  // Held from the moment of the tap: a change waiting in the queue stays with this project even if
  // another one is opened before it runs.
  const id = detailState._currentProjectId;
  if (id === null) return Promise.resolve();
  return changeProject(id, (p) => {
    // The task is looked up in the freshly loaded record. Two queued taps on a "pending" task
    // therefore end at "done", the second starting from what the first saved. A task deleted
    // meanwhile gives false, and nothing is saved.
    const task = recordsOf<ProjectTask>(p.tasks).find((t) => idText(t.id) === idText(taskId));
    if (!task) return false;
    task.status = nextTaskStatus(task.status);
    return true;
  });
}

export function deleteTask(taskId: string): Promise<void> {
  const id = detailState._currentProjectId;
  if (id === null) return Promise.resolve();
  return changeProject(id, (p) => {
    // Ids are compared as text because the button hands over a string while new tasks carry
    // numbers. Entries that are not objects are dropped from the list along with the task.
    p.tasks = recordsOf<ProjectTask>(p.tasks).filter((t) => idText(t.id) !== idText(taskId));
    return true;
  });
}

// ---- add-task flow ---------------------------------------------------------------------------

function cachedCurrent(): ProjectRecord | undefined {
  // Reads the stored list without a load, so the add-task screens can be drawn at once. The change
  // itself loads the list again before saving.
  const id = detailState._currentProjectId;
  return id === null ? undefined : findProject(readProjects(), id);
}

/**
 * The screens of the add-task flow take the place of the task list, which returns when the detail
 * is next drawn.
 */
function tasksArea(markup: Html): void {
  setHtml($('proj-detail-tasks'), markup);
}

/**
 * A function, so that the project id is read each time the button is drawn. Cancelling opens the
 * detail again, which restores the task list.
 */
const backToDetailButton = () => html`<button type="button" class="btn btn-ghost"${act('showProjectDetail', detailState._currentProjectId ?? '')}>取消</button>`;

export function showAddTask(): void {
  const p = cachedCurrent();
  if (!p) return;
  // Kept in the shared state for the assignment form two screens later, so this step has to run
  // before `selectTaskForAdd`. The option's value is the bare name, as tasks store it; the role
  // appears in the label only, which tells members of one name apart.
  detailState._memberOpts = [{ value: '', label: '未分配' }].concat(
    recordsOf<ProjectMember>(p.members).map((m) => ({ value: text(m.name), label: text(m.name) + '（' + text(m.role) + '）' })),
  );
  const rows = ADD_TASK_TYPES.map((key) => {
    const type = own(_projectTypeTasks, key);
    return (
      type &&
      html`<div class="add-task-row" role="button" tabindex="0"${act('showTypeTasks', key)}><span>${type.name}</span><span class="add-task-count">${type.tasks.length}个任务 →</span></div>`
    );
  });
  tasksArea(html`<div class="add-task"><h4 class="add-task-head">选择工程类型</h4>${rows}<div class="add-task-actions">${backToDetailButton()}</div></div>`);
}

export function showTypeTasks(typeKey: string): void {
  // An inherited name such as "toString" is not a type: it finds nothing, and the screen stays as
  // it is.
  const type = own(_projectTypeTasks, typeKey);
  if (!cachedCurrent() || !type) return;
  const rows = type.tasks.map(
    (name) => html`<div class="add-task-row" role="button" tabindex="0"${act('selectTaskForAdd', name)}><span>${name}</span><span class="add-task-count">→</span></div>`,
  );
  tasksArea(
    html`<div class="add-task"><h4 class="add-task-head">${type.name}</h4>${rows}<div class="add-task-actions"><button type="button" class="btn btn-ghost"${act('showAddTask')}>← 返回类型选择</button></div></div>`,
  );
}

export function selectTaskForAdd(taskName: string): void {
  // The members are those noted when the type list was last drawn.
  const options = detailState._memberOpts.map((o) => html`<option value="${o.value}">${o.label}</option>`);
  // The microphone icon is the app's own drawing.
  const mic = fieldService('SVG_MIC') ?? html`🎤`;
  // `addTaskByName` reads the fields back by the ids given here, and the task name travels in the
  // button's action.
  tasksArea(
    html`<div class="add-task"><h4 class="add-task-head">分配任务</h4>${[
      html`<div class="add-task-name">${taskName}</div>`,
      html`<label class="np-row"><span>负责人</span><select id="task-assignee" class="form-input">${options}</select></label>`,
      html`<label class="np-row"><span>截止日期</span><input id="task-deadline" class="form-input" type="date"></label>`,
      html`<div class="np-row"><span>备注</span><div class="np-inline"><input id="task-desc" class="form-input" type="text" maxlength="${DESC_MAX}" placeholder="可选"><button type="button" class="btn btn-ghost task-voice" aria-label="语音输入"${act('taskDescVoice')}>${mic}</button></div></div>`,
      html`<div id="task-voice-status" class="voice-status" role="status"></div>`,
      html`<div class="add-task-actions"><button type="button" class="btn btn-ghost"${act('showAddTask')}>返回</button><button type="button" class="btn"${act('addTaskByName', taskName)}>确认添加</button></div>`,
    ]}</div>`,
  );
}

function taskDescVoice(button?: HTMLElement): void {
  // Without a registered voice service the tap does nothing.
  fieldService('startVoiceInput')?.($('task-desc'), button ?? null);
}

/**
 * A field that is not on the page reads as empty, the same as one left blank or filled with
 * spaces.
 */
const fieldText = (id: string): string => {
  const el = $(id) as HTMLInputElement | null;
  return el && typeof el.value === 'string' ? el.value.trim() : '';
};

/** A deadline as the backend keeps it: year-month-day or nothing. */
const deadlineOf = (v: string): string => (/^\d{4}-\d{2}-\d{2}$/.test(v) ? v : '');

/** A task id: now in ms, moved on past the ids the project holds, so a delete never takes two. */
function freshTaskId(tasks: readonly ProjectTask[]): number {
  // Compared as text, so an id stored as a string also counts as taken. With 1000 and 1001 held
  // and the clock at 1000, the new id is 1002.
  const taken = new Set(tasks.map((t) => idText(t.id)));
  let id = Date.now();
  while (taken.has(String(id))) id++;
  return id;
}

export function addTaskByName(name: string): Promise<void> {
  // Drops a second tap within 600 ms before it can queue another change.
  if (!opGuard('addTaskByName', 600)) return Promise.resolve();
  const id = detailState._currentProjectId;
  if (id === null) return Promise.resolve();
  // The form is read now, not inside the change: by the time the queue reaches it, a redraw may
  // have removed these fields.
  const assignedTo = fieldText('task-assignee');
  const deadline = deadlineOf(fieldText('task-deadline'));
  const description = fieldText('task-desc').slice(0, DESC_MAX);
  return changeProject(id, (p) => {
    const tasks = recordsOf<ProjectTask>(p.tasks);
    // Checked against the loaded record, so a task added by an earlier change in the queue counts
    // too. All three values must match, and empty ones match each other: the same unassigned task
    // is refused for 2026-09-30 a second time but accepted for 2026-10-01.
    if (tasks.some((t) => text(t.name) === name && text(t.assignedTo) === assignedTo && text(t.deadline) === deadline)) {
      alertUser('该任务已分配给「' + (assignedTo || '未分配') + '」且截止「' + (deadline || '未设置') + '」');
      return false;
    }
    // Builds a new list from the valid entries, with the new task at the end.
    p.tasks = [...tasks, { id: freshTaskId(tasks), name, assignedTo, status: 'pending', deadline, description }];
    return true;
  });
}

// ---- team ------------------------------------------------------------------------------------

const CHINESE_NAME = /^[\u4e00-\u9fa5]{2,20}$/;

function memberField(id: string): HTMLInputElement | null {
  return $(id) as HTMLInputElement | null;
}

export function showMemberForm(open = true): void {
  const form = $('proj-member-form');
  if (form) form.style.display = open ? 'block' : 'none';
}

/**
 * Clears the photo as well, so that the certificate of one operator is not sent with the next. An
 * empty value is the only one a script may set on a file input.
 */
function clearMemberForm(): void {
  for (const id of ['member-name', 'member-phone', 'member-caac-photo']) {
    const el = memberField(id);
    if (el) el.value = '';
  }
  const tick = memberField('member-caac-confirm');
  if (tick) tick.checked = false;
  const preview = $('member-caac-preview');
  if (preview) preview.replaceChildren();
}

/** A data URL the backend keeps as a certificate photo: JPEG, PNG or WebP within its size. */
function keepablePhoto(url: string | null): url is string {
  // The match also measures the prefix, which is not part of the encoded data and is left out of
  // the size.
  const m = url ? /^data:image\/(jpeg|png|webp);base64,/.exec(url) : null;
  // Four base64 characters carry three bytes, so 4,194,304 characters make exactly the 3,145,728
  // bytes allowed. Padding is counted as data, which can overstate the size by up to two bytes.
  return !!m && ((url as string).length - m[0].length) * 0.75 <= CAAC_PHOTO_MAX;
}

/**
 * Goes from the cheap checks to the slow ones: the form, the stored team, the account lookup, then
 * for a drone operator the certificate. Each refusal returns before anything is saved and leaves
 * the form filled in for another try.
 */
export async function addMember(): Promise<void> {
  if (!opGuard('addMember', 600)) return;
  // Taken before the first wait, so the member joins the project that was open at the tap.
  const id = detailState._currentProjectId;
  const name = fieldText('member-name');
  if (!name) {
    alertUser('请输入姓名');
    return;
  }
  if (!CHINESE_NAME.test(name)) {
    alertUser('请用真实中文姓名（2-20个汉字）');
    return;
  }
  const role = fieldText('member-role');
  const phone = fieldText('member-phone').slice(0, PHONE_MAX);
  // The phone is optional; only one that was entered is checked.
  if (phone && !isPhoneNumber(phone)) {
    alertUser('请输入正确的11位手机号');
    return;
  }
  const held = id === null ? undefined : findProject(readProjects(), id);
  // An early answer from the stored list, which spares the lookup. It may be out of date, so the
  // change below checks the name again on the loaded record.
  if (held && recordsOf<ProjectMember>(held.members).some((m) => text(m.name) === name)) {
    alertUser('「' + name + '」已在团队中');
    return;
  }
  // a member is an existing account: looked up before anything is saved
  const account = await findMemberAccount(name, phone);
  // Having no network ends here as well, with its own message: unlike a task change, adding a
  // member is not kept locally for later.
  if (!account.ok) {
    alertUser(account.msg);
    return;
  }
  const member: ProjectMember = { name, role, phone, userId: account.id };
  if (role === DRONE_OPERATOR) {
    const input = memberField('member-caac-photo');
    const file = input && input.files && input.files.length ? input.files[0] : null;
    if (!file) {
      alertUser('请上传CAAC执照照片');
      return;
    }
    if (!memberField('member-caac-confirm')?.checked) {
      alertUser('请确认执照信息真实有效');
      return;
    }
    alertUser('正在验证CAAC执照，请稍候...');
    const check = await verifyCaacCert(file);
    if (!check.ok) {
      alertUser('⚠ CAAC验证未通过：' + check.msg + '\n\n验证通过后才能添加为无人机操作员。');
      return;
    }
    // shrunk first: the record carries the photo and the backend keeps at most 3 MB of it
    const photo = await certificatePhotoForRecord(file);
    // Also refuses null, and narrows `photo` to a string for the record below.
    if (!keepablePhoto(photo)) {
      alertUser('⚠ 执照照片无法处理，请换一张照片');
      return;
    }
    // No `verified` flag is set here; the card shows the certificate pill only when the loaded
    // record carries one that is true.
    member.caac = { photo, qr_url: check.qr_url ?? '' };
  }
  if (id === null) return;
  await changeProject(id, (p) => {
    const team = recordsOf<ProjectMember>(p.members);
    if (team.some((m) => text(m.name) === name)) return false; // added meanwhile
    p.members = [...team, member];
    return true;
  });
  // Reached also when the name turned out to be on the team already. A change that fails throws
  // past these lines, and the entered data stay in the form.
  clearMemberForm();
  showMemberForm(false);
}

/**
 * The names that `act` puts into the markup, with their handlers. The wrappers fix what is passed
 * on: `showMemberForm` ignores its arguments, so nothing handed over by a tap can end up as its
 * `open` flag.
 */
const ACTIONS = {
  showProjectDetail: (id: string) => showProjectDetail(id),
  backToProjectList,
  deleteTask: (taskId: string) => deleteTask(taskId),
  cycleTaskStatus: (taskId: string) => cycleTaskStatus(taskId),
  showAddTask,
  showTypeTasks: (key: string) => showTypeTasks(key),
  selectTaskForAdd: (name: string) => selectTaskForAdd(name),
  addTaskByName: (name: string) => addTaskByName(name),
  taskDescVoice: (el: HTMLElement) => taskDescVoice(el),
  showMemberForm: () => showMemberForm(true),
  hideMemberForm: () => showMemberForm(false),
  addMember,
};
/**
 * Merges the table into the shared `ActionNames` interface, so names and parameter types follow
 * from the handlers and need no second list.
 */
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerProjectDetail(): void {
  registerActions(ACTIONS);
  // Any page switch leaves the detail: the projects tab opens on its list.
  afterTabSwitch.add(() => leaveDetail());
  // A detail open under the old id follows to the new one, from p1 to p9 for example, so later
  // taps work on the project under its new id.
  projectIdReplaced.add((oldId, newId) => {
    if (detailState._currentProjectId === oldId) detailState._currentProjectId = newId;
  });
}

/** Tests only: no change waiting. */
export function _resetProjectDetailForTest(): void {
  // Starts a fresh queue; a change already running is not cancelled by this.
  changes = Promise.resolve();
}
