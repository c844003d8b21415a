// The project list page.
import { registerTabRefresh } from '../shell/hooks';

export async function renderProjects(): Promise<void> {
  /* filled in with the project features */
}

export function registerProjects(): void {
  registerTabRefresh('page-projects', renderProjects);
}
