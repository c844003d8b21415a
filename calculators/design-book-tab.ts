// The technical design book: a short form and the nine-section book it turns into, for reading
// and printing through the tool overlay. Nothing is stored or sent.
import { $v } from '../shell/ui';
import { engineeringTypes } from '../catalog/engineering-types.data';
import { designBook } from '../core/design-book';
import { DATUM_LINES, DESIGN_DEFAULTS, DESIGN_HINTS, PRECISION_GRADES, QUALITY_LINES } from '../core/design-book.data';
import { asRead, chosenText, formOf, RANGE_MESSAGE, refusedBeyondReading, scShowError, showTool, toolHead, writeResult } from './sc-ui';
import { docCard, docLine, docList, docPara, docSection, docTable, docTitle, todayText } from './office-doc';

/**
 * One id for three uses: the form creates the box, and refusals and the finished book are both
 * written into it.
 */
const OUTPUT = 'design-output';

/**
 * Draws the form in the overlay and ends there. The button names generateDesign as its action,
 * which reads the fields by the ids given here, so an id changed in one place must change in the
 * other.
 */
export function showDesignTemplate(): void {
  // Pairs of value and visible text. The book needs both: $v gives the type's id, chosenText the
  // name printed in it.
  const types = Object.entries(engineeringTypes).map(([id, t]) => [id, t.name] as const);
  const form = formOf({
    items: [
      { id: 'td-name', label: '项目名称', value: '', text: true, placeholder: DESIGN_HINTS.name },
      { id: 'td-client', label: '委托单位', value: '', text: true, placeholder: DESIGN_HINTS.client },
      { id: 'td-location', label: '测区位置', value: '', text: true, placeholder: DESIGN_HINTS.location },
      { id: 'td-manager', label: '项目负责人', value: '', text: true, placeholder: DESIGN_HINTS.manager },
      { id: 'td-type', label: '工程类型', choices: types },
      { id: 'td-precision', label: '精度等级', choices: PRECISION_GRADES },
      { id: 'td-area', label: '测区面积 (km²)', value: '', placeholder: String(DESIGN_DEFAULTS.areaKm2) },
      { id: 'td-days', label: '工期 (天)', value: '', step: '1', placeholder: String(DESIGN_DEFAULTS.days) },
    ],
    button: '生成设计书',
    run: 'generateDesign',
    result: OUTPUT,
  });
  showTool(toolHead('📝 技术设计书', '填写项目基本信息，自动生成九章技术设计书（面积、工期留空取默认值），可直接打印'), form);
}

/**
 * Reads the form, lets designBook settle the content and lays it out. Another press replaces the
 * former book.
 */
export function generateDesign(): void {
  // Just the two numeric fields need a range check; the rest are free text or choices.
  const sizes = [
    { id: 'td-area', label: '测区面积' },
    { id: 'td-days', label: '工期' },
  ];
  if (refusedBeyondReading(OUTPUT, sizes)) return;
  // Area and duration go in as raw text, so that designBook can tell a blank field, which takes
  // the default, from a typed zero.
  const b = designBook({
    name: $v('td-name'),
    client: $v('td-client'),
    location: $v('td-location'),
    manager: $v('td-manager'),
    type: $v('td-type'),
    typeText: chosenText('td-type'),
    precision: $v('td-precision'),
    precisionText: chosenText('td-precision'),
    area: $v('td-area'),
    days: $v('td-days'),
  });
  if (!b.ok) {
    // Negative sizes get a message naming the field; any other refusal is reported as out of
    // range.
    scShowError(OUTPUT, b.reason === 'negative-area' ? '测区面积不能为负数' : b.reason === 'negative-days' ? '工期不能为负数' : RANGE_MESSAGE);
    return;
  }
  // The figures come from b and not from the form, so a blank area or duration prints as the
  // default that was used. Name, standards, phases and posts follow the same path, which keeps the
  // sections consistent with each other.
  writeResult(
    OUTPUT,
    docCard(
      docTitle(b.name, '技术设计书', todayText()),
      docSection(
        '一、项目概况',
        docLine('项目名称：', b.name),
        docLine('委托单位：', b.client),
        docLine('测区位置：', b.location),
        docLine('工程类型：', b.typeText),
        docLine('测区面积：', asRead(b.areaKm2) + 'km²'),
        docLine('工期：', b.days + '天'),
        docLine('项目负责人：', b.manager),
      ),
      docSection('二、技术依据', docList(b.standards)),
      docSection('三、坐标系统与高程基准', ...DATUM_LINES.map(docPara)),
      docSection('四、精度指标', docPara('精度等级：' + b.precisionText), ...b.precisionLines.map(docPara)),
      docSection(
        '五、作业方案',
        docLine('控制测量：', `根据测区范围布设控制网，采用${b.control}建立平面控制，四等水准建立高程控制。`),
        docLine('数据采集：', `采用${b.typeText}方法进行外业数据采集。`),
        docLine('数据处理：', '外业数据经检查合格后进行内业处理、平差计算和成果整理。'),
      ),
      docSection('六、质量控制', docList(QUALITY_LINES)),
      docSection('七、工期安排', docTable(['阶段', '内容', '工期'], b.phases.map((p) => [p.name, p.content, p.days + '天']))),
      docSection('八、人员配置', docTable(['岗位', '人数', '职责'], b.posts.map((p) => [p.post, p.count, p.duty]))),
      docSection('九、提交成果', docList(b.deliverables)),
    ),
  );
}

