// The survey summary report of one project of the local project list, for reading and printing
// through the tool overlay. It reads the cached list when it runs; nothing is stored or sent.
import { $, $v, _safeParse } from '../shell/ui';
import { EMPTY_HTML, html, joinHtml } from '../shell/html';
import { alertUser } from '../platform/dialogs';
import { own } from '../core/own';
import { _projectTypeTasks } from '../projects/project-types.data';
import { conclusionText, projectIdOf, reportProject, textOf } from '../core/summary-report';
import { DEFAULT_REPORT_STANDARD, NO_GRADE_TEXT, QUALITY_GRADES } from '../core/summary-report.data';
import { calcForm, choiceField, field, showTool, toolHead, writeResult } from './sc-ui';
import { docCard, docLine, docList, docPara, docSection, docTable, docTitle, todayText } from './office-doc';

const PROJECTS_KEY = 'wren_projects';
const OUTPUT = 'report-output';
const NO_PROJECT = '请选择工程';

/** The cached project list; anything but a list reads as none. */
function cachedProjects(): unknown[] {
  const list = _safeParse<unknown>(PROJECTS_KEY, []);
  return Array.isArray(list) ? list : [];
}

const typeName = (type: string) => own(_projectTypeTasks, type)?.name;

export function showReport(): void {
  // Each option keeps the project's position in the list as its value and the project's id
  // beside it, so that a list changed since the form was drawn cannot report another project.
  const options = cachedProjects().flatMap((p, i) => {
    const id = projectIdOf(p);
    if (id === null) return [];
    const name = textOf((p as Record<string, unknown>).name) || '未命名工程';
    return [html`<option value="${i}" data-id="${id}">${name}</option>`];
  });
  const fields = joinHtml([
    html`<div class="sc-field"><label class="form-label" for="report-project">工程</label>`,
    html`<select class="form-input" id="report-project">${options.length ? options : html`<option value="">暂无本机工程，请先在“工程”页新建</option>`}</select></div>`,
    field({ id: 'report-std', label: '执行标准', value: DEFAULT_REPORT_STANDARD, text: true }),
    choiceField('report-quality', '总体质量评定', [['', NO_GRADE_TEXT] as const, ...QUALITY_GRADES.map((q) => [q, q] as const)]),
    html`<div class="sc-field"><label class="form-label" for="report-issues">主要问题（可留空）</label>`,
    html`<textarea class="form-input" id="report-issues" rows="3" placeholder="如：个别测站视距差偏大，已补测"></textarea></div>`,
  ]);
  showTool(
    toolHead('📊 总结报告', '选择本机已缓存的工程，生成六章测量技术总结报告，可直接打印'),
    calcForm(fields, '生成报告', 'generateReport', OUTPUT),
  );
}

export function generateReport(): void {
  const sel = $('report-project');
  const opt = sel instanceof HTMLSelectElement ? sel.selectedOptions[0] : undefined;
  const value = opt?.value ?? '';
  const list = cachedProjects();
  const stored = /^\d+$/.test(value) ? list[Number(value)] : undefined;
  const p = reportProject(stored, typeName);
  if (!p || projectIdOf(stored) !== opt?.getAttribute('data-id')) {
    alertUser(NO_PROJECT);
    return;
  }
  const std = $v('report-std');
  // The grade is the surveyor's to choose; none chosen prints as none.
  const quality = $v('report-quality');
  const issues = $v('report-issues');
  writeResult(
    OUTPUT,
    docCard(
      docTitle(p.name, '测量技术总结报告', todayText()),
      docSection(
        '一、项目概况',
        docLine('项目名称：', p.name),
        docLine('工程类型：', p.typeText),
        docLine('项目负责人：', p.manager),
        docLine('创建日期：', p.created),
        p.members.length ? docLine('作业人员：', p.members.join('、')) : EMPTY_HTML,
      ),
      docSection('二、执行标准', docPara(std)),
      docSection(
        '三、作业内容',
        p.tasks.length ? docTable(['序号', '任务', '状态', '备注'], p.tasks.map((t) => [t.no, t.name, t.status, t.remark])) : docPara('暂无作业记录'),
      ),
      docSection('四、质量评定', docLine('总体评定：', quality), issues ? docLine('主要问题：', issues) : EMPTY_HTML),
      docSection('五、成果清单', docList(p.deliverables)),
      docSection(
        '六、结论与建议',
        docPara(conclusionText(p.worked, std, quality)),
        issues ? docPara(`存在的主要问题：${issues}。建议后续工作中加强过程检查，避免类似问题。`) : EMPTY_HTML,
      ),
      html`<div class="doc-foot">${docPara('报告生成时间：' + new Date().toLocaleString('zh-CN'))}${docPara('此报告由鹪鹩通自动生成，请根据实际情况修改完善')}</div>`,
    ),
  );
}
