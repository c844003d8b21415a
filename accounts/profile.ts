// The profile page's signed-in view: the profile card and the phone-binding prompt.
import { $ } from '../shell/ui';
import { afterProfileShow } from '../shell/hooks';
import { session, type UserRecord } from './account-state';
import { showEl } from './form-ui';
import { readProjects, type ProjectRecord } from '../projects/project-store';
import { recordsOf, text, type ProjectMember } from '../projects/project-view';
import { completedJobCount } from '../records/records';

// Names compare as the backend matches members: ASCII letters without case.
const sameName = (a: string, b: string) => a.replace(/[A-Z]/g, (c) => c.toLowerCase()) === b.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * What the user may do in the cached projects: 创建者 of a project that does not list them as a
 * member (only its creator sees it then), else the permission the member entry gives.
 */
export function profilePermissions(user: UserRecord, projects: readonly ProjectRecord[]): string {
  const name = text(user.name);
  const held = new Set<string>();
  for (const p of projects) {
    const me = recordsOf<ProjectMember>(p.members).find((m) => sameName(text(m.name), name));
    held.add(me ? text(me.permission) || '成员' : '创建者');
  }
  return held.size ? [...held].join('/') : '暂无工程';
}

function setText(id: string, words: string): void {
  const el = $(id);
  if (el) el.textContent = words;
}

/** The card's three lines: finished jobs, permissions and the number of cached projects. */
function fillProfileStats(user: UserRecord): void {
  let projects: ProjectRecord[] = [];
  try {
    projects = readProjects();
  } catch (e) {
    console.warn('profile projects error', e);
  }
  setText('profile-tasks', String(completedJobCount()));
  setText('profile-perms', profilePermissions(user, projects));
  setText('profile-projects', String(projects.length));
}

/** Fills and shows the profile card for the signed-in user; nothing while nobody is signed in. */
export function showProfile(): void {
  const user = session.currentUser;
  if (!user) return;
  showEl('login-section', false);
  showEl('profile-section', true);
  const name = $('profile-name');
  if (name) name.textContent = user.name === undefined || user.name === null ? '' : String(user.name);
  const role = $('profile-role');
  if (role) role.textContent = user.role === undefined || user.role === null ? '' : String(user.role);
  showEl('phone-bind-prompt', !user.phone);
  fillProfileStats(user);
  afterProfileShow.run();
}

/** The signed-out view: the sign-in forms instead of the card. */
export function showSignedOutProfile(): void {
  showEl('profile-section', false);
  showEl('login-section', true);
}
