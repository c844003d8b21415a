// The project list page.

export async function renderProjects(): Promise<void> {
  /* filled in with the project features */
}
