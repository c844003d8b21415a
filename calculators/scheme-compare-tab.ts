// The method comparison page: a fixed reference table of survey methods by kind of work.
import { html } from '../shell/html';
import { SCHEME_GROUPS, SCHEME_RULES } from '../core/scheme-compare.data';
import { showTool, toolHead } from './sc-ui';

/**
 * Takes no input and has no button of its own; each opening builds the page again from the data
 * constants.
 */
export function showSchemeCompare(): void {
  // One card with its own table per group. Header and cells are matched by position alone, so a
  // new column has to be added to both in the same place.
  const cards = SCHEME_GROUPS.map(
    (g) =>
      html`<div class="card office-card"><div class="office-card-title">${g.group}</div><div class="sc-table-wrap"><table class="office-table"><thead><tr><th>方案</th><th>精度</th><th>成本</th><th>效率</th><th>适用场景</th></tr></thead><tbody>${g.rows.map(
        (r) => html`<tr><td><b>${r.method}</b></td><td>${r.precision}</td><td>${r.cost}</td><td>${r.efficiency}</td><td>${r.scenario}</td></tr>`,
      )}</tbody></table></div></div>`,
  );
  showTool(
    toolHead('⚖️ 方案比选', '选择工程类型，查看不同测量方案的精度、成本、效率对比'),
    html`${cards}<div class="card office-card office-tip"><div class="office-card-title">💡 方案选择原则</div><ol class="office-list">${SCHEME_RULES.map((r) => html`<li>${r}</li>`)}</ol></div>`,
  );
}
