// The earthwork tab: cut and fill of a square grid against one design level.
import type { Names } from '../shell/actions';
import { EMPTY_HTML, joinHtml } from '../shell/html';
import { earthworkGrid } from '../core/earthwork';
import { dataTable, fieldJson, fieldNumber, formOf, infoBox, refusedBeyondReading, resultBlock, scShowError, signed, writeResult, type CalcFormSpec } from './sc-ui';
import { tabHead, type CalcTab } from './calc-tab';

const RESULT = 'sc-ew-result';
/**
 * Four rows of four corners make 3×3 = 9 cells, few enough for the result to list each one.
 */
const SAMPLE_GRID = '[[10.2, 10.5, 10.1, 9.8],\n [10.8, 11.2, 10.6, 10.0],\n [11.0, 11.5, 10.9, 10.3],\n [10.6, 10.9, 10.4, 9.9]]';
/** Up to this many cells the result lists each one. */
const CELL_TABLE_MAX = 16;

/**
 * The ids here are read again in scCalcEarthwork, and run must match a key of the tab's actions.
 */
const FORM: CalcFormSpec = {
  items: [
    { id: 'sc-ew-size', label: '方格边长 a (m)', value: '20', step: '0.1' },
    { id: 'sc-ew-design', label: '设计高程 (m)', value: '10.0', step: '0.01' },
    { id: 'sc-ew-grid', label: '角点地面高程矩阵 (JSON，二维数组)', area: SAMPLE_GRID, rows: 8 },
  ],
  button: '计算土方量',
  run: 'scCalcEarthwork',
  result: RESULT,
};

/**
 * Checks ranges, parses the matrix, then computes. Heights count as ground minus design: against a
 * design level of 10.0, a corner at 10.2 is 0.2 m of cut and one at 9.8 is 0.2 m of fill.
 */
export function scCalcEarthwork(): void {
  const fields = [
    { id: 'sc-ew-size', label: '方格边长' },
    { id: 'sc-ew-design', label: '设计高程' },
    { id: 'sc-ew-grid', label: '角点地面高程', json: true },
  ];
  if (refusedBeyondReading(RESULT, fields)) return;
  const a = fieldNumber('sc-ew-size');
  const design = fieldNumber('sc-ew-design');
  const matrix = fieldJson('sc-ew-grid');
  // Text that is not JSON stops here with the parser's message; JSON of the wrong shape is left to
  // earthworkGrid.
  if (!matrix.ok) {
    scShowError(RESULT, '矩阵JSON解析错误：' + matrix.message);
    return;
  }
  const g = earthworkGrid(a, design, matrix.value);
  if (!g.ok) {
    // The last branch takes the reason not named above, figures too large. Row and column count
    // from zero, so [0][2] is reported as row 1, column 3.
    const msg =
      g.reason === 'shape'
        ? '至少需要 2×2 角点'
        : g.reason === 'side-or-design'
          ? '边长或设计高程无效'
          : g.reason === 'ragged'
            ? '矩阵每行列数必须一致'
            : g.reason === 'corner'
              ? `角点高程必须为数字（第${g.row + 1}行第${g.col + 1}列）`
              : '数值过大，无法计算土方量';
    scShowError(RESULT, msg);
    return;
  }
  // rows and cols count corners, one more than the cells each way.
  const count = g.cells.length;
  const f2 = (x: number) => x.toFixed(2);
  const summary = resultBlock([
    { label: '方格边长', value: String(a) + ' m' },
    { label: '设计高程', value: design.toFixed(3) + ' m' },
    { label: '网格数', value: `${g.rows - 1}×${g.cols - 1} = ${count} 格` },
    { label: '总挖方量', value: f2(g.cut) + ' m³', mark: 'good', size: 16 },
    { label: '总填方量', value: f2(g.fill) + ' m³', mark: 'bad', size: 16 },
    { label: '挖填差', value: signed(g.cut - g.fill, 2) + ' m³' },
    { label: '零线格数', value: `${g.zeroLineCells} / ${count}` },
  ]);
  // 5×5 corners make 16 cells and are listed; 5×6 make 20 and show the summary alone.
  const cells =
    count <= CELL_TABLE_MAX
      ? dataTable(
          '分格明细',
          ['格号', '位置', '挖方(m³)', '填方(m³)'],
          g.cells.map((c, i) => [String(i + 1), `行${c.row + 1}×列${c.col + 1}`, f2(c.cut), f2(c.fill)]),
        )
      : EMPTY_HTML;
  writeResult(RESULT, summary, cells, infoBox(['方格网角点法：每格按四角施工高程（h = 地面 − 设计），跨零线格自动插值零线并按三角形棱台精确计算挖 / 填方量。']));
}

export const earthworkTab = {
  id: 'earthwork',
  label: '⛰️ 土方计算',
  // The form is the same for every run, so it can be built at once, with no later drawing step.
  build: () => joinHtml([tabHead('⛰️ 土方计算（方格网角点法）', '输入角点地面高程矩阵与设计高程，按零线插值自动区分挖方 / 填方'), formOf(FORM)]),
  actions: { scCalcEarthwork },
} satisfies CalcTab;
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof earthworkTab.actions> {}
}
