// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { $, text, setValue, choose, press } from './dom-test-kit';
import { _resetActionListenersForTest, _resetActionsForTest, installActionListeners } from '../shell/actions';
import { registerTools } from './tools';

// The action registry and the listener state are module-wide, so both are reset before the tools
// register. The listeners sit on `document`, which lets one installation serve the page that
// loadPage sets up for each test.
beforeAll(() => {
  _resetActionsForTest();
  _resetActionListenersForTest();
  registerTools();
  installActionListeners(document);
});
beforeEach(() => loadPage());
// The report tests seed localStorage and replace window.alert; without this cleanup a later test
// would see their projects or count their alerts.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * Takes only the direct child divs of the estimate box, so nested markup does not appear as extra
 * lines. The box's title is the first entry, which puts the first result at index 1.
 */
const lines = (id: string) => [...$(id).querySelectorAll('.est-box > div')].map((d) => d.textContent);
const tile = (act: string) => press(`#home-toolbox [data-act="${act}"]`);
/** Section heading → the text under it, up to the next heading. */
function sections(id: string): Record<string, string> {
  const out: Record<string, string> = {};
  // An empty key means "outside any section": the title block before the first heading is skipped,
  // and the footer sets the key back to empty so its text is not added to the last section.
  let key = '';
  for (const el of $(id).querySelectorAll('.office-doc > *')) {
    if (el.classList.contains('doc-foot')) key = '';
    else if (el.classList.contains('doc-h')) out[(key = el.textContent ?? '')] = '';
    else if (key) {
      // A list, table or wrapper is split into its items, rows or paragraphs, joined with "|". A
      // bare paragraph has none of these inside it, so its own text is used. Cells of one row run
      // together without a separator, which is why a row is expected as 1闭合导线已完成.
      const inner = [...el.querySelectorAll('li, tr, p')].map((x) => x.textContent ?? '');
      out[key] += (out[key] ? '|' : '') + (inner.length ? inner.join('|') : el.textContent);
    }
  }
  return out;
}

describe('method comparison', () => {
  it('sets the fourteen methods side by side in four cards, with the four rules last', () => {
    tile('showSchemeCompare');
    const cards = [...document.querySelectorAll('#tool-overlay-content .office-card')];
    expect(cards.map((c) => c.querySelector('.office-card-title')?.textContent)).toEqual(['平面控制', '高程控制', '地形数据采集', '竣工测量', '💡 方案选择原则']);
    expect([...cards[0].querySelectorAll('th')].map((t) => t.textContent)).toEqual(['方案', '精度', '成本', '效率', '适用场景']);
    // Counts rows over all the tables together, so moving a method from one card to another would
    // pass here, while losing one would not.
    expect([...document.querySelectorAll('#tool-overlay-content tbody tr')]).toHaveLength(14);
    // Index 3 is the fourth row of the height control card, its five cells read as one string.
    expect([...cards[1].querySelectorAll('tbody tr')][3].textContent).toBe('全站仪三角高程±1-3cm低中山区、跨河高程');
    expect(cards[3].querySelector('tbody b')?.textContent).toBe('全站仪');
    expect(cards[4].querySelectorAll('li')).toHaveLength(4);
    expect(text('tool-overlay-content')).toContain('选择工程类型，查看不同测量方案的精度、成本、效率对比');
  });
});

describe('error analysis', () => {
  it('estimates with blank fields from the defaults, and with typed ones', () => {
    tile('showErrorAnalysis');
    press('[data-act="calcError"]');
    // The figures fit together: √(36.0² + 5.4²) = √1325.16, about 36.4 mm, or 3.64 cm.
    expect(lines('error-result')).toEqual([
      '估算结果：',
      '横向误差 M_横向 = m_β/ρ×D×√(n(n+1)(2n+1)/6) = 36.0mm',
      '纵向误差 M_纵向 = √n×m_D ≈ 5.4mm',
      '终点点位误差 M = 36.4mm ≈ 3.64cm',
      '（注：仅考虑测角和测距误差，未含对中、大气等系统误差）',
    ]);
    press('[data-act="calcLevelError"]');
    // 5 × √2 is 7.07, printed as 7.1, and half of it is about 3.5.
    expect(lines('level-error-result')).toEqual(['估算结果：', '路线闭合差限差 f_h = ±5×√2 = ±7.1mm', '高程中误差 M_h = ±3.5mm', '（取限差的一半作为中误差估算）']);
    setValue('err-level-l', '4');
    // The trailing zero is deliberate: the formula must print the number read, 20, and not the
    // text typed. With 4 km the limit is 20 × √4 = 40.0.
    setValue('err-level-m', '20.0');
    press('[data-act="calcLevelError"]');
    expect(lines('level-error-result')[1]).toBe('路线闭合差限差 f_h = ±20×√4 = ±40.0mm');
    setValue('err-n', '-2');
    press('[data-act="calcError"]');
    expect(text('error-result')).toBe('⚠ 导线边数不能为负数');
    // Blanking the leg count brings its default back, so the next refusal can come only from the
    // distance.
    setValue('err-n', '');
    // 1e154 is a finite number, so a check for finiteness alone would let it through; the size
    // bound of 10⁹ has to stop it.
    setValue('err-dist', '1e154');
    press('[data-act="calcError"]');
    expect(text('error-result')).toBe('⚠ 平均边长数值过大（绝对值不能超过10⁹）');
    setValue('err-level-l', '1e154');
    press('[data-act="calcLevelError"]');
    expect(text('level-error-result')).toBe('⚠ 路线长度数值过大（绝对值不能超过10⁹）');
  });
});

describe('design book', () => {
  it('writes the nine sections from a blank form', () => {
    tile('showDesignTemplate');
    expect([...($('td-precision') as HTMLSelectElement).options].map((o) => o.value)).toEqual(['high', 'medium', 'low']);
    expect(($('td-type') as HTMLSelectElement).options).toHaveLength(12);
    press('[data-act="generateDesign"]');
    // Built with the same locale call as todayText, so the expected text follows the day and the
    // format of the machine running the test.
    const today = new Date().toLocaleDateString('zh-CN');
    // Blank texts print blank, not as the words of their labels.
    expect($('design-output').querySelector('.doc-title')?.textContent).toBe('技术设计书' + today);
    const s = sections('design-output');
    expect(Object.keys(s)).toEqual(['一、项目概况', '二、技术依据', '三、坐标系统与高程基准', '四、精度指标', '五、作业方案', '六、质量控制', '七、工期安排', '八、人员配置', '九、提交成果']);
    expect(s['一、项目概况']).toBe('项目名称：|委托单位：|测区位置：|工程类型：常规测量|测区面积：1km²|工期：30天|项目负责人：');
    expect(s['四、精度指标']).toBe('精度等级：高精度（一级）|控制网：一级导线/四等以上水准|碎部测量：点位中误差≤±5cm');
    expect(s['五、作业方案']).toContain('采用全站仪导线建立平面控制，四等水准建立高程控制。');
    // The four stages share out the whole duration: 5 + 15 + 6 + 4 = 30 days.
    expect(s['七、工期安排']).toBe('阶段内容工期|准备阶段踏勘、方案设计、仪器检校5天|外业阶段控制测量、数据采集15天|内业阶段数据处理、平差计算6天|检查阶段成果检查、报告编写4天');
    expect(s['八、人员配置']).toContain('测量工程师2控制测量、外业作业');
  });

  it('follows the type and the area, and shows a typed tag as text', () => {
    tile('showDesignTemplate');
    // A name holding a script tag must appear letter for letter in the title, and no script
    // element may exist in the output.
    setValue('td-name', '<script>x</script>古塔');
    choose('td-type', 'heritage');
    choose('td-precision', 'low');
    // Typed with a trailing zero to show that the area is printed as a number, 2.2.
    setValue('td-area', '2.20');
    setValue('td-days', '7');
    press('[data-act="generateDesign"]');
    expect($('design-output').querySelector('script')).toBeNull();
    expect($('design-output').querySelector('.doc-name')?.textContent).toBe('<script>x</script>古塔');
    const s = sections('design-output');
    expect(s['二、技术依据'].split('|')).toHaveLength(5);
    expect(s['九、提交成果'].split('|')).toHaveLength(6);
    expect(s['一、项目概况']).toContain('测区面积：2.2km²');
    expect(s['五、作业方案']).toContain('采用GNSS静态建立平面控制');
    expect(s['五、作业方案']).toContain('采用文物数字化测绘方法进行外业数据采集。');
    // A short duration must still add up, 2 + 4 + 1 + 0 = 7, with the last stage reaching zero and
    // not going below it.
    expect(s['七、工期安排']).toContain('准备阶段踏勘、方案设计、仪器检校2天|外业阶段控制测量、数据采集4天|内业阶段数据处理、平差计算1天|检查阶段成果检查、报告编写0天');
    expect(s['八、人员配置']).toContain('测量工程师5');
    setValue('td-days', '-3');
    press('[data-act="generateDesign"]');
    // The whole output has to equal the refusal, so the document from the earlier press must be
    // gone.
    expect(text('design-output')).toBe('⚠ 工期不能为负数');
    // The duration is made valid again first; otherwise its message could hide the one for the
    // area.
    setValue('td-days', '30');
    setValue('td-area', '1e154');
    press('[data-act="generateDesign"]');
    expect(text('design-output')).toBe('⚠ 测区面积数值过大（绝对值不能超过10⁹）');
  });
});

describe('summary report', () => {
  const seed = (list: unknown) => localStorage.setItem('wren_projects', JSON.stringify(list));
  // Each entry carries irregular data: the first has markup in its texts, members both as an
  // object and as a plain string, and a task with no status; the second is not an object; the
  // third has a numeric id, an unknown type, an unreadable date and no tasks or members.
  const projects = [
    {
      id: 'pA',
      name: '<b>城东</b>导线',
      type: 'conventional',
      manager: '李工',
      created: '2026-03-01T08:00:00Z',
      members: [{ name: '王五', role: '测量员' }, '赵六'],
      tasks: [
        { id: 1, name: '闭合导线', status: 'done', description: '' },
        { id: 2, name: '四等水准', status: 'pending', description: '<img src=x onerror=alert(1)>北段' },
        { id: 3, name: '碎部测量' },
      ],
    },
    'not a project',
    { id: 1767225600000, name: '空工程', type: 'mystery', created: 'soon' },
  ];

  it('offers one option per cached project, keeping its position and id', () => {
    seed(projects);
    tile('showReport');
    const opts = [...($('report-project') as HTMLSelectElement).options];
    // The string at position 1 gets no option, yet the next project keeps the value 2, its place
    // in the cached list and not in the menu. The numeric id is compared as text because
    // attributes hold strings.
    expect(opts.map((o) => [o.value, o.getAttribute('data-id'), o.textContent])).toEqual([
      ['0', 'pA', '<b>城东</b>导线'],
      ['2', '1767225600000', '空工程'],
    ]);
  });

  it('reports the chosen project in six sections, its texts as text', () => {
    seed(projects);
    tile('showReport');
    setValue('report-std', 'GB/T 12898-2009');
    choose('report-quality', '良好');
    setValue('report-issues', '个别测站视距差偏大');
    press('[data-act="generateReport"]');
    const out = $('report-output');
    // Labels in document lines are legitimately bold, so those are excluded; any other b element
    // would mean that the project name was parsed as markup.
    expect(out.querySelector('b:not(.doc-p > b)')).toBeNull();
    expect(out.querySelector('img')).toBeNull();
    expect(out.querySelector('.doc-name')?.textContent).toBe('<b>城东</b>导线');
    const s = sections('report-output');
    // The date goes through the same locale call here, since the local day for a UTC time depends
    // on the time zone of the machine.
    expect(s['一、项目概况']).toBe(
      `项目名称：<b>城东</b>导线|工程类型：常规测量|项目负责人：李工|创建日期：${new Date('2026-03-01T08:00:00Z').toLocaleDateString('zh-CN')}|作业人员：王五、赵六`,
    );
    // The third task has neither status nor description and is expected as waiting, with an empty
    // remark.
    expect(s['三、作业内容']).toBe('序号任务状态备注|1闭合导线已完成|2四等水准待开始<img src=x onerror=alert(1)>北段|3碎部测量待开始');
    expect(s['四、质量评定']).toBe('总体评定：良好|主要问题：个别测站视距差偏大');
    expect(s['五、成果清单']).toBe('控制点成果表|外业观测数据|平差计算书|测量技术总结报告');
    expect(s['六、结论与建议']).toBe(
      '本次测量工作严格按照GB/T 12898-2009执行，各项精度指标均满足规范要求，成果质量良好。|存在的主要问题：个别测站视距差偏大。建议后续工作中加强过程检查，避免类似问题。',
    );
    const foot = [...out.querySelectorAll('.doc-foot p')].map((p) => p.textContent);
    // The clock is not faked, so only the shape is checked: month and day may have one digit,
    // while the time is padded to two.
    expect(foot[0]).toMatch(/^报告生成时间：\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}$/);
    expect(foot[1]).toBe('此报告由鹪鹩通自动生成，请根据实际情况修改完善');
  });

  it('writes "暂无作业记录", no members line, no problem paragraphs and "—" for an unreadable date', () => {
    seed(projects);
    tile('showReport');
    // 2 is the project's position in the cached list, although it is the second option shown.
    choose('report-project', '2');
    press('[data-act="generateReport"]');
    const s = sections('report-output');
    // An unknown type is printed as stored, a missing manager and an unreadable date both become a
    // dash, and the members line is left out altogether.
    expect(s['一、项目概况']).toBe('项目名称：空工程|工程类型：mystery|项目负责人：—|创建日期：—');
    expect(s['三、作业内容']).toBe('暂无作业记录');
    // No grade is preset, and without finished work the report claims no quality.
    expect(($('report-quality') as HTMLSelectElement).value).toBe('');
    expect(s['四、质量评定']).toBe('总体评定：');
    expect(s['六、结论与建议']).toBe('本次测量工作按照GB 50026-2020《工程测量标准》开展。项目尚无已完成的作业记录，本报告不作质量结论。');
    // Catches a missing value that was turned into text anywhere in the output, beyond the
    // sections compared above.
    expect(text('report-output')).not.toMatch(/Invalid Date|undefined|null/);
  });

  it.each([
    ['', '本次测量工作按照GB 50026-2020《工程测量标准》执行，成果质量尚未评定。'],
    ['不合格', '本次测量工作按照GB 50026-2020《工程测量标准》执行，成果质量评定为不合格。'],
    ['合格', '本次测量工作严格按照GB 50026-2020《工程测量标准》执行，各项精度指标均满足规范要求，成果质量合格。'],
  ])('concludes on finished work with the grade "%s" only what that grade says', (grade, conclusion) => {
    // The first project stays selected and has one finished task, so the grade decides the
    // wording. An empty grade and 不合格 must both avoid the claim that the requirements were met.
    seed(projects);
    tile('showReport');
    choose('report-quality', grade);
    press('[data-act="generateReport"]');
    expect(sections('report-output')['六、结论与建议']).toBe(conclusion);
  });

  it('claims no quality for a project whose tasks are none of them finished', () => {
    seed([{ id: 'pB', name: '北段', tasks: [{ name: '四等水准', status: 'pending' }] }]);
    tile('showReport');
    // The highest-sounding grade is chosen on purpose: with no finished task it must not reach the
    // conclusion.
    choose('report-quality', '优秀');
    press('[data-act="generateReport"]');
    expect(sections('report-output')['六、结论与建议']).toBe('本次测量工作按照GB 50026-2020《工程测量标准》开展。项目尚无已完成的作业记录，本报告不作质量结论。');
  });

  it('refuses with "请选择工程" when the cache changed under the form, and leaves the output', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    seed(projects);
    tile('showReport');
    press('[data-act="generateReport"]');
    const before = $('report-output').innerHTML;
    // The open form still points to position 0 with id pA, while pB now sits there. The mismatch
    // must lead to a refusal, even though pA is still in the list at position 1, and not to a
    // report on the wrong project.
    seed([{ id: 'pB', name: '别的工程' }, ...projects]); // the first position now holds another project
    press('[data-act="generateReport"]');
    expect(alert).toHaveBeenCalledWith('请选择工程');
    expect($('report-output').innerHTML).toBe(before);
    seed([]);
    press('[data-act="generateReport"]');
    // The count covers both refusals, the shifted list and then the empty one.
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('offers nothing to report from a cache that is unreadable or no list', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // Three ways for the cache to be useless: valid JSON that is no list, text that is not JSON,
    // and a list without a single project object. The form is reopened for each so that its
    // options are built from that cache.
    for (const raw of ['{"id": 1}', 'not json', '[null, 5]']) {
      localStorage.setItem('wren_projects', raw);
      tile('showReport');
      // One option with an empty value remains, so pressing the button is refused with an alert
      // and the output stays empty.
      expect([...($('report-project') as HTMLSelectElement).options].map((o) => o.value)).toEqual(['']);
      press('[data-act="generateReport"]');
      expect($('report-output').innerHTML).toBe('');
    }
    expect(alert).toHaveBeenCalledTimes(3);
  });
});
