// The method comparison page: a fixed reference table of survey methods by kind of work.
import { escapeHtml, openTool } from '../shell/ui';
import { SCHEME_GROUPS, SCHEME_RULES } from '../core/scheme-compare.data';

export function showSchemeCompare(): void {
  const cards = SCHEME_GROUPS.map(
    (g) =>
      `<div class="card office-card"><div class="office-card-title">${escapeHtml(g.group)}</div>` +
      '<div class="sc-table-wrap"><table class="office-table"><thead><tr><th>方案</th><th>精度</th><th>成本</th><th>效率</th><th>适用场景</th></tr></thead><tbody>' +
      g.rows
        .map((r) => `<tr><td><b>${escapeHtml(r.method)}</b></td><td>${escapeHtml(r.precision)}</td><td>${escapeHtml(r.cost)}</td><td>${escapeHtml(r.efficiency)}</td><td>${escapeHtml(r.scenario)}</td></tr>`)
        .join('') +
      '</tbody></table></div></div>',
  ).join('');
  openTool(
    '<h2 class="tool-title">⚖️ 方案比选</h2>' +
      '<p class="tool-sub">选择工程类型，查看不同测量方案的精度、成本、效率对比</p>' +
      cards +
      '<div class="card office-card office-tip"><div class="office-card-title">💡 方案选择原则</div><ol class="office-list">' +
      SCHEME_RULES.map((r) => `<li>${escapeHtml(r)}</li>`).join('') +
      '</ol></div>',
  );
}
