// Photo diagnosis and video guides for failed checks.

const SCENES: Record<string, string> = {
  traverse: 'traverse_closure',
  rtk: 'rtk_not_fixed',
  leveling: 'level_closure',
  stakeout: 'stakeout_dev',
  intersection: 'intersection_angle',
};

export function diagTypeToScene(taskId: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(SCENES, taskId) ? SCENES[taskId] : undefined;
}

/** Markup of the diagnosis entry of a failed result; empty without a scene. */
export function buildDiagEntryButtons(_taskId: string, _sceneKey: string | undefined, _grade: string): string {
  return '';
}
