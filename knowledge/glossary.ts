// Glossary and tap-to-explain term marks.
import { openTool } from '../shell/ui';
import { registerActions } from '../shell/actions';
import { registerStartupStep } from '../shell/hooks';

export function showGlossary(): void {
  openTool('<h2 class="tool-title">测绘术语词典</h2>');
}

/** Marks glossary terms in a container's text. */
export function renderTermPop(_container: Element): void {
  /* filled in with the glossary */
}

export function initTermPopups(): void {
  /* filled in with the glossary */
}

/** Merges the extra entries and prepares the match pattern. */
export function buildTermIndex(): void {
  /* filled in with the glossary */
}

export function registerGlossary(): void {
  registerActions({ showGlossary });
  registerStartupStep('initTermPopups', initTermPopups);
  registerStartupStep('buildTermIndex', buildTermIndex);
}
