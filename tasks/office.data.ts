// The four office computation tasks: names, steps, guide pages and entry-form fields.
import { IC_ASBUILT, IC_GRID, IC_NETWORK, IC_SECTION } from '../catalog/icons.data';
import type { GuidePage } from './guide-page.data';
import { OFFICE_LIMITS as O } from '../core/limits.data';

/**
 * Holds the wizard text and entry-form fields of four survey computation jobs as plain constants,
 * with no logic of its own. Each job is one OfficeTaskData object, and OFFICE_TASKS files it under
 * its id. Inside a job, the steps lead the user from preparation to the entry page, and the fields
 * are what that page asks for. Template strings read tolerances from OFFICE_LIMITS once, when the
 * module loads; the other figures in the text are typed in and must be kept in step by hand.
 */
export type OfficeTaskId = 'as-built' | 'cross-section' | 'earthwork' | 'adjustment';

/**
 * One wizard step. Its place in the steps array matters: checkbox ids are built from the step's
 * number, so inserting or moving a step shifts the ids of the steps after it. With prefix ab, the
 * third step's boxes start with ab3-.
 */
export interface OfficeStep {
  title: string;
  desc: string;
  page: GuidePage;
}

/**
 * One input of an entry form. The bounds guide typing and don't decide the verdict: the tests
 * expect a closure of -12 to pass the check although its min is 0, because closures are compared
 * by size.
 */
export interface FormField {
  /**
   * Must be unique in the page, since the tests fill the form by looking this id up in the
   * document. A dash follows the letters directly (ab-dev), whereas checkbox ids have the step
   * number there (ab1-), so the two kinds don't collide.
   */
  id: string;
  label: string;
  type: 'text' | 'number';
  /**
   * Left out for the counts. For ad-obs the tests expect 30.5 to be refused as not whole.
   */
  step?: string;
  /**
   * Zero is a real bound, and absence means no bound: the tests expect min 0 to be rendered as the
   * text 0 and a missing bound to give no attribute. A truthiness test on this value would lose
   * the lower bound of ab-dev.
   */
  min?: number;
  /**
   * Separate from the tolerance that fails an entry, which can be much tighter: a deviation of 12
   * is inside ab-dev's bound of 50 and still over the 10mm limit.
   */
  max?: number;
  placeholder: string;
}

export interface OfficeTaskData {
  name: string;
  /** The wizard card's line under the name. */
  desc: string;
  /** The wizard card's drawing. */
  icon: string;
  /** Checkbox ids of step n are this prefix, n, "-" and the row. */
  checkPrefix: string;
  /**
   * The tests pin five steps per task and compare the titles in order. The last step of each task
   * hands over to the entry form, so by then the user must have the figures the fields ask for.
   */
  steps: readonly OfficeStep[];
  formHeading: string;
  /**
   * Some fields aren't needed for a verdict: the tests get one with ab-name or ef-grid left empty,
   * while an empty ab-points, cs-length, ef-cells or ef-fill is named as missing.
   */
  fields: readonly FormField[];
}

/**
 * Compares measured corners with their design coordinates. The figure to enter is the largest
 * corner deviation, the combined length of both coordinate differences: +3mm and -4mm give
 * √(3²+4²)=5mm, within the 10mm limit. A sign is accepted, and -12 fails like +12. The 10mm for
 * checking a control point in the third step is a separate tolerance in typed text (+5 and -3 give
 * 5.8mm), so it doesn't follow asBuiltDevMm. The minimum of four corners is also typed into the
 * ab-points bound and the fourth step, besides coming from asBuiltMinPoints.
 */
const AS_BUILT: OfficeTaskData = {
  name: '竣工测量',
  desc: '实测建筑物竣工状态',
  icon: IC_ASBUILT,
  checkPrefix: 'ab',
  formHeading: '🏗️ 竣工测量数据',
  fields: [
    { id: 'ab-name', label: '建筑名称', type: 'text', placeholder: '如：1#住宅楼' },
    { id: 'ab-points', label: '实测角点数', type: 'number', min: 4, placeholder: '如：8' },
    { id: 'ab-dev', label: '坐标偏差(mm)', type: 'number', step: '0.1', min: 0, max: 50, placeholder: '如：3.5' },
  ],
  steps: [
    {
      title: '出发前准备',
      desc: '收集资料、确认精度等级、检查设备',
      page: {
        aim: '把竣工测量要用的图纸、坐标、控制点和仪器一次备齐，并定下精度等级，到了现场不因为缺东西来回跑。',
        knowledge: {
          heading: '💡 竣工测量测的是什么',
          body: [
            '· 建筑物、管线完工以后，实测它们<b>实际</b>落在哪里、有多大、多高，作为竣工图和验收的依据。',
            `· 主要轴线偏差一般按 ≤5mm 控制，一般细部点 ≤10mm；本任务的检查以坐标偏差 ${O.asBuiltDevMm}mm 为限，超过 ${O.asBuiltReworkMm}mm 要返工。`,
            `· 一栋建筑至少实测 ${O.asBuiltMinPoints} 个外轮廓角点，才围得成一个完整轮廓。`,
          ],
        },
        checklist: [
          '领取施工总平面图、建筑定位图和设计坐标表',
          '收集施工控制点成果（坐标、高程、点之记）',
          '在上方选择比例尺精度等级（1:500 或 1:1000）',
          '检查全站仪或 RTK 的电量、棱镜常数和对中杆气泡',
          '带齐钢尺、记录表和现场草图纸',
        ],
        hand: {
          topic: '资料别漏带',
          tips: [
            { rule: '先要坐标表', text: '没有设计坐标就算不出偏差，图上量的坐标精度不够。' },
            { rule: '控制点要有点之记', text: '施工后场地面貌大变，靠点之记上的栓距才找得到点。' },
          ],
        },
        success: '施工图、设计坐标表和控制点成果齐全，仪器自检正常，精度等级已选定。',
      },
    },
    {
      title: '收集设计资料',
      desc: '获取施工图和设计坐标',
      page: {
        aim: '把设计坐标整理成一张可以直接和实测值对比的表，每个待测点都有设计值。',
        knowledge: {
          heading: '💡 设计坐标怎么整理',
          body: [
            '· 按建筑编号列出每个主要角点的设计 X、Y 和 ±0.000 的设计高程。',
            '· 先弄清施工坐标系和测量坐标系是不是同一个，不是就先换算到同一个系里。',
          ],
        },
        checklist: [
          '核对图纸版本和设计变更单，以最新版为准',
          '列出每栋建筑主要角点的设计坐标',
          '确认坐标系（施工坐标或城建坐标）和高程系',
          '标出要实测的管线起止点、转折点和井位',
        ],
        warning: {
          pitfall: '坐标系弄混',
          body: ['施工坐标和测量坐标混着用，偏差会大到几米甚至几十米。看到这种一眼就离谱的偏差，先查坐标系，别急着怀疑仪器。'],
        },
        success: '每个待测角点和管线点都有设计坐标，坐标系和高程系已经确认。',
      },
    },
    {
      title: '控制点检测',
      desc: '检测施工控制点稳定性',
      page: {
        aim: '确认施工期间用过的控制点没有被碰动，竣工测量从可靠的起算点出发。',
        knowledge: {
          heading: '💡 怎样算控制点稳定',
          body: [
            '· 在一个控制点设站、照准另一个定向，实测第三个点，和原成果比较。',
            '· 点位较差在 10mm 以内可以继续用；超出的点不能作起算点。',
          ],
        },
        checklist: [
          '找到至少 3 个施工控制点，检查标志是否完好',
          '在一个控制点设站，照准另一个控制点定向',
          '实测第三个控制点的坐标作检核',
          '记下检核较差，超限的点弃用并换点',
        ],
        example: {
          topic: '控制点检核',
          steps: [
            '① 在 K1 设站、K2 定向，实测 K3：<code>X=3021.468</code>，<code>Y=512.337</code>。',
            '② K3 原成果：<code>X=3021.463</code>，<code>Y=512.340</code>。',
            '③ <code>ΔX=+5mm</code>，<code>ΔY=−3mm</code>，点位较差 <code>√(5²+3²)=5.8mm</code>。',
            '④ 5.8mm 小于 10mm，K3 可用；要是算出 15mm，说明有点动过，换一组点重测。',
          ],
          mnemonic: '先检后用，一站一检。',
        },
        success: '至少一个检核点较差在 10mm 以内，起算点可靠。',
      },
    },
    {
      title: '实测竣工内容',
      desc: '测量建筑物主要角点和管线',
      page: {
        aim: '实测每栋建筑的主要角点和管线特征点，和设计坐标比出偏差。',
        checklist: [
          '按顺序实测建筑外轮廓的主要角点（不少于 4 个）',
          '墙角立不了棱镜时加测偏心距，或用免棱镜模式',
          '实测室外地坪和 ±0.000 的高程',
          '管线测起止点、转折点和井位',
          '现场画草图，点号和记录一一对应',
        ],
        example: {
          topic: '角点坐标偏差',
          steps: [
            '① 设计角点 A：<code>X=3050.000</code>，<code>Y=520.000</code>。',
            '② 实测角点 A：<code>X=3050.003</code>，<code>Y=519.996</code>。',
            '③ <code>ΔX=+3mm</code>，<code>ΔY=−4mm</code>。',
            `④ 坐标偏差 <code>√(3²+4²)=5mm</code>，小于 ${O.asBuiltDevMm}mm 限差，合格。`,
          ],
          mnemonic: '偏差看大小，正负都算数。',
        },
        hand: {
          topic: '偏差怎么填',
          tips: [
            { rule: '填最大的那个', text: '录入页的“坐标偏差”填所有角点中偏差最大的一个。' },
            { rule: '负号照抄', text: '偏差带负号就照实填，检查按大小比较，−12mm 和 +12mm 一样超限。' },
          ],
        },
        success: '所有主要角点都已实测，最大坐标偏差已算出。',
      },
    },
    {
      title: '编制竣工图',
      desc: '绘制竣工总平面图',
      page: {
        aim: '把实测成果整理成竣工总平面图，并在录入页做一次自检。',
        checklist: [
          '按实测坐标展绘建筑轮廓和管线',
          '标注主要角点坐标和室外地坪标高',
          '与设计图对照，标出偏差较大的部位',
          '整理记录表和草图，准备录入数据',
        ],
        warning: {
          pitfall: '不要拿设计坐标代替实测',
          body: ['竣工图必须用实测坐标画。把设计坐标直接抄上图，验收一复测就露馅。'],
        },
        success: '竣工图已成图，角点数和最大偏差已整理好，可以去录入数据。',
      },
    },
  ],
};

/**
 * The closure limit grows with the square root of the length in kilometres, while cs-length is
 * entered in metres: 500m is 0.5km, and 50×√0.5 gives 35.4mm. A closure of +12 is within that and
 * -36 is over it, since the sign doesn't count. The limit text takes sectionCloseCoef from the
 * shared limits, but the worked example has 50 and 35.4 typed in, so a new coefficient means
 * reworking the example too.
 */
const CROSS_SECTION: OfficeTaskData = {
  name: '断面测量',
  desc: '纵横断面测量',
  icon: IC_SECTION,
  checkPrefix: 'cs',
  formHeading: '📐 断面测量数据',
  fields: [
    { id: 'cs-count', label: '断面数量', type: 'number', min: 1, placeholder: '如：20' },
    { id: 'cs-length', label: '纵断面长度(m)', type: 'number', step: '0.1', min: 0, placeholder: '如：500' },
    { id: 'cs-closure', label: '高程闭合差(mm)', type: 'number', step: '0.1', min: 0, max: 100, placeholder: '如：12' },
  ],
  steps: [
    {
      title: '出发前准备',
      desc: '收集线路资料、确认断面间距与精度等级',
      page: {
        aim: '弄清线路中线、断面间距和精度要求，备好仪器，出发前心里有数。',
        knowledge: {
          heading: '💡 纵断面和横断面',
          body: [
            '· 纵断面沿线路中线测各中桩的里程和地面高程，看线路的起伏。',
            '· 横断面在中桩处垂直中线测两侧地形，用来算填挖方和设计边坡。',
            '· 直线段一般每 20m 一个断面，曲线段和地形变化处加密。',
          ],
        },
        checklist: [
          '收集线路平面图、中桩坐标表和沿线水准点成果',
          '定下断面间距（直线段 20m，曲线和地形变化处加密）',
          '在上方选择地形类别（平地、丘陵或山地）',
          '检查水准仪或全站仪、塔尺和皮尺',
        ],
        success: '线路资料、断面间距和仪器都已备好。',
      },
    },
    {
      title: '确定断面位置',
      desc: '布设纵断面和横断面',
      page: {
        aim: '在现场把每个断面的位置钉出来，编好里程，定好横断面方向。',
        knowledge: {
          heading: '💡 横断面方向',
          body: [
            '· 直线段垂直于中线；曲线段沿法线方向，指向圆心。',
            '· 方向偏了，测到的就是斜断面，算出的土方跟着偏。',
          ],
        },
        checklist: [
          '按中桩坐标放出各中桩，写上里程（如 K0+020）',
          '在地形变化点加桩，加桩里程写到米',
          '用方向架或全站仪定出横断面方向',
          '横断面宽度满足设计要求（一般中线两侧各 20~50m）',
        ],
        success: '断面位置和方向都已钉好，里程编号连续不重号。',
      },
    },
    {
      title: '纵断面测量',
      desc: '测量线路中线高程',
      page: {
        aim: '用水准测量测出每个中桩的地面高程，并附合到下一个水准点上检核。',
        knowledge: {
          heading: '💡 中平测量',
          body: [
            '· 从一个水准点出发逐站测转点，中桩读作中间视。',
            `· 测到下一个水准点闭合，高程闭合差限差为 <b>±${O.sectionCloseCoef}√L mm</b>（L 为纵断面长度，km）。`,
          ],
        },
        checklist: [
          '从水准点起测，转点上放尺垫',
          '中桩读数读到厘米，转点读数读到毫米',
          '附合到下一个水准点，算出高程闭合差',
          '记下纵断面长度和闭合差',
        ],
        example: {
          topic: '纵断面闭合差',
          steps: [
            '① 纵断面长 500m，<code>L=0.5km</code>。',
            '② 限差 <code>50×√0.5=35.4mm</code>。',
            '③ 实测闭合差 +12mm，12 小于 35.4，合格。',
            '④ 实测闭合差 −36mm，按大小比，36 大于 35.4，超限。',
          ],
          mnemonic: '闭合看大小，负号不豁免。',
        },
        success: `高程闭合差在 ±${O.sectionCloseCoef}√L mm 以内，各中桩高程齐全。`,
      },
    },
    {
      title: '横断面测量',
      desc: '测量垂直线路方向地形',
      page: {
        aim: '在每个中桩处沿横断面方向，测出各变坡点到中桩的平距和高差。',
        checklist: [
          '以中桩为零点，分左右两侧测变坡点的平距和高差',
          '坎、沟、坡脚等地形变化处都要测到',
          '按“左/右、平距/高差”记录，现场画草图',
          '清点断面数量，和布设的断面一一对应',
        ],
        hand: {
          topic: '横断面少走弯路',
          tips: [
            { rule: '先左后右', text: '一个断面测完一侧再测另一侧，记录不容易串。' },
            { rule: '变坡点就是测点', text: '不必等间距立尺，地面一拐就立。' },
          ],
        },
        success: '所有断面都已测完，断面数量与布设一致。',
      },
    },
    {
      title: '绘制断面图',
      desc: '编制纵横断面图',
      page: {
        aim: '把成果绘成纵、横断面图，并在录入页自检断面数量和高程闭合差。',
        checklist: [
          '纵断面图：横向为里程，纵向为高程（纵向比例放大 10 倍）',
          '横断面图：按同一比例绘制，标注中桩里程',
          '核对断面数量、纵断面长度和高程闭合差',
          '去录入页录入数据并检查',
        ],
        warning: {
          pitfall: '闭合差的符号',
          body: ['闭合差是负数也按大小比较：−40mm 和 +40mm 一样超限，不要因为是负的就放过。'],
        },
        success: '纵横断面图绘制完成，数据已整理好，可以去录入。',
      },
    },
  ],
};

/**
 * Working height is ground minus design level, positive for cut and negative for fill. The design
 * level weights each corner by the number of cells sharing it; in a 2×2 grid no corner belongs to
 * three cells, so ΣH3 drops out and 165.8÷16 gives 10.36m. The balance divides the difference by
 * the larger total: 200÷5000 is 4.0% and fails, 100÷5000 is 2.0% and passes. Those verdicts and
 * the closing rhyme are typed for a 3% limit, so they need editing if earthworkBalancePct changes.
 */
const EARTHWORK: OfficeTaskData = {
  name: '土方计算',
  desc: '场地平整土方量',
  icon: IC_GRID,
  checkPrefix: 'ew',
  formHeading: '⛏️ 土方计算数据',
  fields: [
    { id: 'ef-grid', label: '方格网边长(m)', type: 'number', min: 1, max: 50, placeholder: '如：10' },
    { id: 'ef-cells', label: '方格数', type: 'number', min: 1, placeholder: '如：100' },
    { id: 'ef-cut', label: '总挖方量(m³)', type: 'number', step: '0.1', min: 0, placeholder: '如：5000' },
    { id: 'ef-fill', label: '总填方量(m³)', type: 'number', step: '0.1', min: 0, placeholder: '如：4800' },
  ],
  steps: [
    {
      title: '出发前准备',
      desc: '收集设计标高资料、确认方格边长与精度',
      page: {
        aim: '弄清场地范围和设计标高，定下方格边长，备好仪器。',
        knowledge: {
          heading: '💡 方格网法',
          body: [
            '· 把场地划成边长为 a 的正方形方格，测出每个角点的自然地面高程。',
            '· 角点施工高度 <code>h = 地面高程 − 设计标高</code>，正为挖、负为填。',
          ],
        },
        checklist: [
          '收集场地红线图和设计平整标高',
          '定下方格边长（5m、10m 或 20m，地形起伏大的选小格）',
          '在上方选择方格边长对应的精度等级',
          '检查 RTK 或水准仪、测钎和记号笔',
        ],
        success: '方格边长和设计标高已确定，设备齐全。',
      },
    },
    {
      title: '布设方格网',
      desc: '在测区布设方格网',
      page: {
        aim: '按定好的边长在场地上放出方格网，角点编号清楚。',
        checklist: [
          '按边长放出方格网角点，按行列编号（A1、A2…）',
          '边界不满一格的地方按实际形状加测',
          '角点打桩或撒灰作标记',
          '画方格网草图，写明方格数',
        ],
        warning: {
          pitfall: '角点编号错位',
          body: ['编号一错，高程就记到别的格子上，整片土方跟着偏。编号按行列来，草图随测随标。'],
        },
        success: '方格网布设完成，角点编号和方格数已记在草图上。',
      },
    },
    {
      title: '测量地面高程',
      desc: '测量各方格点自然地面高程',
      page: {
        aim: '测出每个方格角点的自然地面高程。',
        knowledge: {
          heading: '💡 要测多准',
          body: ['· 方格角点高程中误差 ±2cm 就能满足土方计算。', '· 地面有坎、沟时在特征点加测，否则土方会少算或多算。'],
        },
        checklist: [
          '逐点测角点地面高程，读到厘米',
          '地面有坎、沟的地方加测特征点',
          '测完回到已知点检核',
          '高程写在草图对应角点旁',
        ],
        success: '所有角点高程已测完，回测检核合格。',
      },
    },
    {
      title: '确定设计标高',
      desc: '计算场地设计平整标高',
      page: {
        aim: '按挖填平衡的原则算出场地设计标高 H0，再算出每个角点的施工高度。',
        checklist: [
          '统计每个角点属于几个方格',
          '按公式算出设计标高 H0',
          '要考虑排水坡度时，在 H0 的基础上调整',
          '算出每个角点的施工高度 h',
        ],
        example: {
          topic: '挖填平衡的设计标高',
          steps: [
            '① 公式 <code>H0 = (ΣH1 + 2ΣH2 + 3ΣH3 + 4ΣH4) ÷ 4N</code>，Hk 为属于 k 个方格的角点高程，N 为方格数。',
            '② 2×2 共 4 格，<code>N=4</code>。四个外角只属 1 格：<code>ΣH1=10.0+10.4+10.8+10.2=41.4</code>。',
            '③ 四个边中点属 2 格：<code>ΣH2=10.2+10.6+10.5+10.1=41.4</code>；中心点属 4 格：<code>ΣH4=10.4</code>。',
            '④ <code>H0=(41.4+2×41.4+4×10.4)÷16=165.8÷16=10.36m</code>。',
          ],
          mnemonic: '角点用几次乘几，除以四倍格子数。',
        },
        success: '设计标高和每个角点的施工高度都已算出。',
      },
    },
    {
      title: '计算土方量',
      desc: '用断面法或方格网法计算并自检',
      page: {
        aim: '逐格算出挖方和填方，汇总后检查挖填是否平衡。',
        checklist: [
          '逐格计算挖方和填方',
          '有零线（挖填分界）的方格分块计算',
          '汇总总挖方、总填方和方格数',
          '去录入页录入数据并检查挖填平衡',
        ],
        example: {
          topic: '方格土方和挖填平衡',
          steps: [
            '① 边长 <code>a=10m</code>，四角施工高度 0.5、0.8、0.6、0.7m，全是挖。',
            '② <code>V = a²÷4 × Σh = 100÷4 × 2.6 = 65m³</code>。',
            `③ 全场汇总后算差异 <code>|挖−填| ÷ 较大者 × 100%</code>，不超过 ${O.earthworkBalancePct}% 才算平衡。`,
            '④ 挖 5000m³、填 4800m³：<code>200÷5000=4.0%</code>，超限；填 4900m³：<code>2.0%</code>，合格。',
          ],
          mnemonic: '四角平均乘面积，挖填相差不过三。',
        },
        success: `总挖方、总填方和方格数已汇总，挖填差异不超过 ${O.earthworkBalancePct}%。`,
      },
    },
  ],
};

/**
 * The form takes three results of the finished adjustment, from which the degrees of freedom and
 * σ0 follow. With n=30 and t=6, r is 24; VᵀPV 25.6 then gives √(25.6÷24)=1.03, while 601 gives
 * 5.004, over the limit of 5. VᵀPV is a weighted sum of squares, hence its min of 0. The example
 * reads sigma0Max, but the last step's mnemonic and success line have 5 typed in, and the success
 * line also fixes at least 3 degrees of freedom.
 */
const ADJUSTMENT: OfficeTaskData = {
  name: '控制网平差',
  desc: '控制网平差计算',
  icon: IC_NETWORK,
  checkPrefix: 'adj',
  formHeading: '📊 控制网平差数据',
  fields: [
    { id: 'ad-obs', label: '观测值总数', type: 'number', min: 1, placeholder: '如：30' },
    { id: 'ad-unk', label: '未知参数数', type: 'number', min: 1, placeholder: '如：6' },
    { id: 'ad-vpv', label: '改正数平方和VᵀPV', type: 'number', step: '0.001', min: 0, placeholder: '如：25.6' },
  ],
  steps: [
    {
      title: '出发前准备',
      desc: '收集观测数据、确认控制网等级',
      page: {
        aim: '把平差要用的观测数据和起算数据收齐，定下控制网等级。',
        checklist: [
          '收集外业观测手簿（方向、边长、高差）',
          '收集已知点成果和起算方位',
          '在上方选择控制网等级',
          '确认平差软件和版本',
        ],
        success: '观测数据和起算数据齐全，控制网等级已选定。',
      },
    },
    {
      title: '数据预处理',
      desc: '检查观测数据质量',
      page: {
        aim: '在平差之前把观测数据里的超限和粗差找出来，不让坏数据进入平差。',
        knowledge: {
          heading: '💡 预处理查什么',
          body: [
            '· 测站限差：2C 互差、指标差、测回互差是否合格。',
            '· 边长改正：气象改正、加乘常数改正、投影到参考面。',
            '· 闭合环检核：环闭合差或附合差超限，说明其中有粗差。',
          ],
        },
        checklist: [
          '逐站检查测站限差',
          '边长做气象改正和投影改正',
          '计算各闭合环或附合路线的闭合差',
          '剔除或重测超限的观测',
        ],
        success: '测站限差和闭合差都合格，观测数据可以进入平差。',
      },
    },
    {
      title: '选定平差模型',
      desc: '确定平差方法和参数',
      page: {
        aim: '选定平差方法，数清观测值和未知参数，定好各类观测的权。',
        knowledge: {
          heading: '💡 间接平差的几个数',
          body: [
            '· 未知参数 t：每个待定点的 X、Y（平面网每点 2 个）。',
            '· 观测值 n：全部方向和边长观测的个数。',
            '· 自由度（多余观测数）<code>r = n − t</code>，r 越大检核能力越强。',
            '· 定权：方向观测取 P=1，边长按 <code>P = σ0² ÷ σs²</code>。',
          ],
        },
        checklist: [
          '选定间接平差（或条件平差）',
          '数出未知参数个数 t 和观测值个数 n',
          '按先验精度给方向和边长定权',
          '检查起算数据是否足够，网不能秩亏',
        ],
        success: '平差方法、n、t 和权都已确定，r 大于 0。',
      },
    },
    {
      title: '平差计算',
      desc: '求解法方程和改正数',
      page: {
        aim: '组成并解算法方程，得到未知数、改正数和 VᵀPV。',
        knowledge: {
          heading: '💡 计算流程',
          body: [
            '· 误差方程 <code>V = Bx − l</code>，法方程 <code>BᵀPB·x = BᵀPl</code>。',
            '· 解出 x 后回代求改正数 V，再算 <code>VᵀPV</code>。',
          ],
        },
        checklist: [
          '组成误差方程和法方程',
          '解算未知数和改正数 V',
          '计算改正数平方和 VᵀPV',
          '检查有没有特别大的改正数',
        ],
        warning: {
          pitfall: 'VᵀPV 不可能是负数',
          body: ['VᵀPV 是加权平方和，只会大于等于 0。算出负数，一定是输入或计算出了错，先查数据。'],
        },
        success: '法方程已解算，改正数和 VᵀPV 已算出。',
      },
    },
    {
      title: '精度评定',
      desc: '计算中误差并做结果合理性自检',
      page: {
        aim: '由 VᵀPV 和自由度算出单位权中误差，判断平差结果是否可信。',
        checklist: [
          '计算自由度 r = n − t',
          '计算单位权中误差 σ0',
          '计算点位中误差，找出最弱点',
          '去录入页录入数据并检查',
        ],
        example: {
          topic: '单位权中误差',
          steps: [
            '① 观测值 <code>n=30</code>，未知参数 <code>t=6</code>，<code>r=24</code>。',
            `② <code>VᵀPV=25.6</code>，<code>σ0=√(25.6÷24)=√1.067=1.03</code>，不大于 ${O.sigma0Max}，合格。`,
            `③ <code>VᵀPV=601</code> 时 <code>σ0=√(601÷24)=5.004</code>，大于 ${O.sigma0Max}，可能含粗差。`,
            '④ 观测 8 个、未知数 6 个，<code>r=2</code>，多余观测太少，查不出粗差。',
          ],
          mnemonic: '多余观测是底气，σ0 超五找粗差。',
        },
        success: '自由度不少于 3，单位权中误差不大于 5，可以去录入数据。',
      },
    },
  ],
};

/**
 * The record type makes the compiler demand an entry for every OfficeTaskId. The keys must stay
 * equal to the ids under which the tasks are registered and the grade options are kept, because
 * the tests look up all three with the same string.
 */
export const OFFICE_TASKS: Readonly<Record<OfficeTaskId, OfficeTaskData>> = {
  'as-built': AS_BUILT,
  'cross-section': CROSS_SECTION,
  earthwork: EARTHWORK,
  adjustment: ADJUSTMENT,
};
