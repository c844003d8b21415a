// Home toolbox tiles of the calculators and office tools.
import { openTool } from '../shell/ui';
import { registerActions } from '../shell/actions';

/**
 * The tiles here hand `openTool` a fixed string, with no outside text in it that would need
 * escaping.
 */
export function showSchemeCompare(): void {
  openTool('<h2 class="tool-title">⚖️ 方案比选</h2>');
}

export function showSpecialCalc(): void {
  openTool('<h2 class="tool-title">🔧 专项测绘计算</h2>');
}

export function showErrorAnalysis(): void {
  openTool('<h2 class="tool-title">误差分析</h2>');
}

export function showDesignTemplate(): void {
  openTool('<h2 class="tool-title">技术设计书</h2>');
}

export function showReport(): void {
  openTool('<h2 class="tool-title">总结报告</h2>');
}

/** Markup of the intersection calculator. */
export function scIntersectionHTML(): string {
  return '';
}

/**
 * The shorthand properties make each function's name its action name, so renaming a function
 * renames the action. tools.ts exports a `registerTools` too, with some of the same action names,
 * so the import path decides which handlers are registered.
 */
export function registerTools(): void {
  registerActions({ showSchemeCompare, showSpecialCalc, showErrorAnalysis, showDesignTemplate, showReport });
}
