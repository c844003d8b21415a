// The mapping, scanning and special tasks: names, steps with their guide pages, entry-form
// cards and the record messages of their definitions; the limits of their form checks live in
// the standards' limit table.
import { IC_DRONE, IC_GLOBE, IC_MINE, IC_PARCEL, IC_PHOTO, IC_PIPE, IC_SCAN, IC_SOUNDER } from '../catalog/icons.data';
import type { GuidePage } from './guide-page.data';
import { MAPPING_LIMITS } from '../core/limits.data';

/**
 * These ids are the keys of MAPPING_TASKS, whose Record type ties the two together. An id added
 * here without an entry there fails the type check, and so does an entry whose key is not in this
 * union. To add a task, write its data constant, add its id here and list it in the table, all in
 * one change. The union exists only at compile time, so a string read at run time still has to be
 * checked before it is treated as one of these ids.
 */
export type MappingTaskId = 'photo-process' | 'remote-sensing' | 'laser-scan' | 'uav-survey' | 'cadastral' | 'underground-pipe' | 'mine' | 'hydro';

/**
 * Passes on the same object that was imported, not a copy, so a module that takes the limits from
 * here and one that takes them from the limits module see identical values. The import is still
 * needed next to this line: the constant L is set from the local name, and a bare re-export from
 * the other module would not create one. Dropping this line leaves the guide texts below
 * unaffected but breaks importers that read the limits through this module.
 */
export { MAPPING_LIMITS };

/**
 * One step of a task, as plain data. It has no number or id of its own: its place in the steps
 * array is its identity. The page holds content rather than a function, unlike the leveling task,
 * which pairs each step with a guide function from its GUIDES list. Keeping heading, summary and
 * page in one object means they move together when steps are reordered, whereas the leveling task
 * matches its two lists by index.
 */
export interface MappingStep {
  /**
   * A title is not unique across tasks: 出发前准备 opens the cadastral, underground-pipe, mine and
   * hydro tasks. Code that has to point at one step therefore needs the task id and the step's
   * position, not this text. Since nothing in these records refers to a step by its title, the
   * wording can change without touching the other fields of the record.
   */
  title: string;
  /**
   * The one-line summary of the step, while page.aim says at more length what the step achieves
   * and why. For example, the photo task's third step has 运行自动空中三角测量 here, and its aim goes on to
   * explain tie points and block adjustment. The key is spelled description, but the leveling task
   * fills desc when it builds a TaskStep, so a conversion to that shape has to carry the text over
   * by name. Spreading this object would not set desc.
   */
  description: string;
  /**
   * Each page below gives an aim, a checklist and a success text, and adds the knowledge, example,
   * warning and hand blocks only where a step needs them. Knowledge bodies and example steps
   * contain b and code tags, so they are written as markup: a literal less-than sign or ampersand
   * in them must be chosen with that in mind. Checklist rows are identified by position as well,
   * so inserting a row in the middle shifts the row number in the checkbox ids of those after it.
   */
  page: GuidePage;
}

/**
 * A union told apart by kind: testing kind narrows a field to the properties of that variant.
 * Bounds and preset value are numbers, but step is a string such as '0.1'. The mine task's closure
 * is of kind text because a ratio such as 1/8000 is not a number a numeric input accepts. For a
 * select, chosen has to repeat one of the options exactly, as 中(1/4) does for the scan resolution.
 * Both are typed as plain strings, so the compiler does not catch a mismatch.
 */
export type FormFieldSpec =
  | { id: string; label: string; kind: 'number'; value?: number; min?: number; max?: number; step?: string; placeholder?: string }
  | { id: string; label: string; kind: 'text'; placeholder?: string }
  /** Read-only text the form fills itself (the job's instrument). */
  | { id: string; label: string; kind: 'instrument'; fallback: string }
  | { id: string; label: string; kind: 'select'; options: readonly string[]; chosen: string };

/**
 * A headed group of entry fields. A card has no id, so grouping is a matter of presentation: a
 * field moved from one card to another keeps its own id and can still be found by it. Laser
 * scanning uses three cards, for project data, registration and point statistics, while the other
 * seven tasks need one each. The type holds no pass or fail rule, so adding a card here gives the
 * user something to fill in but does not make the task judge it.
 */
export interface FormCardSpec {
  /**
   * Plain Chinese text without tags, unlike the guide bodies, and also without a limit value, so
   * changing a limit never calls for a new heading. It need not be unique, as neither the type nor
   * the records use it as a key. Keep it about what the group measures, as with 分类精度 above overall
   * accuracy and Kappa, because the guide pages send the reader to the entry page with such
   * figures in hand.
   */
  heading: string;
  /**
   * Array order is the order in which the fields are declared, and readonly blocks push or
   * replacement through this type without freezing the array at run time. Field ids are distinct
   * across all eight tasks, and new ones should stay so, since they share one naming space. An id
   * does not have to start with the task's checkPrefix: the uav fields begin with uav- while its
   * prefix is uv, and the pipe fields begin with pp- while its prefix is gx.
   */
  fields: readonly FormFieldSpec[];
}

/**
 * Everything that sets one task apart from its siblings, with strings and arrays only and no
 * functions, so the eight tasks can be handled by the same code. No property is optional, and each
 * constant below is annotated with this type, so a forgotten or misspelled property is reported at
 * that constant rather than where the data is used. A new property has to be added to all eight
 * records, or be declared optional, before the module type-checks again.
 */
export interface MappingTaskData {
  /**
   * Display text only: lookups go by the key in MAPPING_TASKS, so the name can change without
   * losing the task. The same words are written out again at the start of recordMessage in each of
   * the eight records, for example 地籍测量 and 地籍测量数据已记录. That message is a separate literal and not
   * built from this field, so a renamed task needs both strings edited to keep them in agreement.
   */
  name: string;
  /** The wizard card's line under the name. */
  desc: string;
  /** The wizard card's drawing. */
  icon: string;
  /** Checkbox ids of step n are this prefix, n, "-" and the row. */
  checkPrefix: string;
  /**
   * Order matters twice: it is the sequence in which the work is done, and the step's number goes
   * into its checkbox ids. A step inserted in the middle renumbers those after it, so a tick kept
   * under an old id would then belong to another item; adding at the end leaves existing ids
   * alone. These ids do not clash with field ids such as ph-gcp, because a digit follows the
   * prefix directly where the field id has a hyphen. Tasks differ in length, from four steps for
   * photo processing to seven for laser scanning.
   */
  steps: readonly MappingStep[];
  /**
   * Presets are given only to counts, such as 4 control points or 4 scan stations. Measured
   * results such as residuals and mean errors have none, so a figure there has to be entered by
   * the user. The min and max of a field describe which values make sense, not what passes: Kappa
   * may be entered from 0 to 1, while the required minimum is the separate rsMinKappa limit.
   * Tightening a limit therefore means changing the limit table, not these bounds.
   */
  cards: readonly FormCardSpec[];
  /** What the definition's check records, whatever was entered. */
  recordMessage: string;
}

/**
 * A short name for the same limits object, used inside the template strings below. It must stay
 * above the task constants: their strings are built while the module loads, and reading L before
 * this line has run would throw a ReferenceError. Each text is built once, so a limit altered
 * later at run time would not appear in it. Worked examples mix these values with fixed figures,
 * such as 13.9mm said to be within photoChkRmsMm. After changing a limit, reread them, because
 * their verdicts are written by hand.
 */
const L = MAPPING_LIMITS;

// ---- photo-process ---------------------------------------------------------------------------

const PHOTO_PROCESS: MappingTaskData = {
  name: '影像空三处理',
  desc: '空三加密、正射纠正',
  icon: IC_PHOTO,
  checkPrefix: 'ph',
  recordMessage: '影像空三处理完成',
  cards: [
    {
      heading: '空三精度',
      fields: [
        { id: 'ph-gcp', label: '像控点数', kind: 'number', value: 4, min: 1 },
        { id: 'ph-chk', label: '检查点数', kind: 'number', value: 2, min: 1 },
        { id: 'ph-gcp-rms', label: '像控点残差(mm)', kind: 'number', step: '0.1' },
        { id: 'ph-chk-rms', label: '检查点残差(mm)', kind: 'number', step: '0.1' },
      ],
    },
  ],
  steps: [
    {
      title: '像控点布设与测量',
      description: '在测区均匀布设像控点并用RTK精确测量',
      page: {
        aim: '在测区里布好像控点并测出坐标。空三要靠这些点把整块影像“钉”到地面坐标上，点布得匀、测得准，后面的成果才准。',
        knowledge: {
          heading: '💡 像控点怎么布',
          body: [
            '· <b>周边加角点：</b>测区四角必须有点，四条边上每隔几条航线加一个，中间再补几个，呈网格状均匀分布。',
            '· <b>另留检查点：</b>检查点不参与空三计算，专门用来检验精度，位置要和像控点错开。',
            '· <b>标志要看得清：</b>在平整、无遮挡的硬化地面上喷“L”形或“十”字标志，尺寸不小于影像地面分辨率的 5～10 倍。',
          ],
        },
        checklist: [
          '在上方选择成图比例尺等级',
          '在设计图上规划像控点和检查点位置（四角、四边、中间）',
          '现场选平坦开阔、航拍看得见的位置喷涂标志',
          'RTK 固定解下每点测两次，两次平面较差不超过 2cm 取平均',
          '每个点拍一张近景、一张远景照片，画好点位略图',
        ],
        hand: {
          topic: '像控点别白做',
          tips: [
            { rule: '先喷漆后起飞', text: '标志要在航飞前做好，飞完再补点，影像上是看不到的。' },
            { rule: '避开阴影和反光', text: '树荫、墙根、积水处的标志在影像上找不准中心。' },
          ],
        },
        success: '像控点覆盖测区四角四边，检查点另外布设，每点都有固定解坐标、点位照片和略图。',
      },
    },
    {
      title: '导入数据',
      description: '将影像、POS、像控点导入处理软件',
      page: {
        aim: '把影像、每张照片的 POS（拍摄位置）和像控点坐标导进处理软件，并且让三者用同一个坐标系。',
        knowledge: {
          heading: '💡 导入前先核三件事',
          body: [
            '· <b>影像：</b>张数和飞行记录对得上，模糊、过曝的照片先挑出来。',
            '· <b>POS：</b>每张照片一行经纬度和高度，照片名要和文件一一对应。',
            '· <b>坐标系：</b>像控点常用 CGCS2000 加投影带，高程分大地高和正常高，软件里的设置必须和像控点成果一致。',
          ],
        },
        checklist: [
          '新建工程，导入全部影像，检查张数',
          '导入 POS，确认坐标系和高程类型',
          '设置相机参数（焦距、像元尺寸），有检校文件就导入',
          '导入像控点和检查点坐标，并把检查点标成“检查点”',
        ],
        warning: {
          pitfall: '大地高和正常高混用',
          body: ['POS 一般是大地高，像控点常是正常高，两者可差几十米。高程系没统一，空三会整体抬高或下沉，检查点高程全部超限。'],
        },
        success: '影像、POS、像控点都已导入，坐标系和高程类型一致，检查点已标注。',
      },
    },
    {
      title: '空三加密',
      description: '运行自动空中三角测量',
      page: {
        aim: '让软件自动找出相邻影像的同名点，结合像控点做区域网平差，算出每张影像的准确位置和姿态。',
        checklist: [
          '先跑一次自由网空三，看连接点是否连成一片，有无掉片',
          '在影像上逐个刺像控点，每个点至少刺 3 张影像',
          '带像控点重新平差',
          '查看重投影误差和像控点残差报告',
        ],
        example: {
          topic: '刺点后看残差',
          steps: [
            '① 自由网空三后重投影误差 <code>0.55 像素</code>，小于 1 像素，连接点质量可以。',
            '② 刺完 8 个像控点再平差，报告里 P5 的残差 <code>28mm</code>，其余都在 <code>6mm</code> 以内。',
            '③ 只有一个点特别大，多半是刺错位置：打开 P5 的几张影像，发现把标志的拐角刺成了线的中点，改正后残差 <code>5mm</code>。',
          ],
          mnemonic: '一点独大先查刺点，个个都大再查坐标系。',
        },
        success: '空三成果连成一片没有掉片，重投影误差小于 1 像素，没有明显刺错的像控点。',
      },
    },
    {
      title: '精度检查与成果导出',
      description: '检查精度并导出空三成果',
      page: {
        aim: '用像控点残差和独立检查点残差判断空三是否合格，合格后导出成果，再把两个残差填进录入页检查。',
        knowledge: {
          heading: '💡 两个残差各看什么',
          body: [
            `· <b>像控点残差</b>说明平差与像控点贴合得好不好，本任务要求不超过 <b>${L.photoGcpRmsMm}mm</b>。`,
            `· <b>检查点残差</b>才说明成果真实精度，本任务要求不超过 <b>${L.photoChkRmsMm}mm</b>。`,
          ],
        },
        checklist: ['在报告里读出像控点残差（中误差）', '在报告里读出检查点残差（中误差）', '两项都合格后导出空三成果和精度报告', '去录入页填写点数和残差，点“检查数据”'],
        example: {
          topic: '检查点残差（中误差）',
          steps: [
            '① 4 个检查点平面误差：<code>12mm、15mm、9mm、18mm</code>。',
            '② 平方和：<code>144+225+81+324=774</code>。',
            '③ 中误差：<code>√(774÷4)=√193.5≈13.9mm</code>。',
            `④ 13.9mm 不超过 ${L.photoChkRmsMm}mm，合格；若算出 24mm，就要检查刺点或增加像控点后重做。`,
          ],
          mnemonic: '平方求和除点数，开方就是中误差。',
        },
        warning: {
          pitfall: '不要拿像控点当检查点',
          body: ['参与平差的点残差自然小，用它充当检查点只会高估精度。检查点必须独立，不能参与计算。'],
        },
        success: `像控点残差不超过 ${L.photoGcpRmsMm}mm、检查点残差不超过 ${L.photoChkRmsMm}mm，成果和精度报告已导出。`,
      },
    },
  ],
};

// ---- remote-sensing --------------------------------------------------------------------------

const REMOTE_SENSING: MappingTaskData = {
  name: '遥感影像处理',
  desc: '遥感影像解译分类',
  icon: IC_GLOBE,
  checkPrefix: 'rs',
  recordMessage: '遥感影像处理完成',
  cards: [
    {
      heading: '分类精度',
      fields: [
        { id: 'rs-acc', label: '总体精度(%)', kind: 'number', min: 0, max: 100, step: '0.1' },
        { id: 'rs-kappa', label: 'Kappa系数', kind: 'number', min: 0, max: 1, step: '0.01' },
      ],
    },
  ],
  steps: [
    {
      title: '数据获取',
      description: '获取符合项目要求的卫星遥感影像',
      page: {
        aim: '按项目要求选好影像：分辨率够用、云少、时相合适，还要确认产品级别，免得处理到一半才发现数据不能用。',
        knowledge: {
          heading: '💡 选影像看四样',
          body: [
            '· <b>分辨率：</b>在上方选精度等级，高分辨率优于 1m，适合城区细部；中低分辨率适合大范围土地覆盖。',
            '· <b>云量：</b>测区内云量一般要求小于 10%，云和云影下的地物没法分类。',
            '· <b>时相：</b>植被分类选生长旺季，对比变化用同一季节的两期影像。',
            '· <b>级别：</b>弄清拿到的是原始级还是已经做过校正的产品，决定后面还要做哪几步。',
          ],
        },
        checklist: ['在上方选择影像分辨率等级', '在数据平台按测区范围检索影像', '逐景查看测区内云量和成像时间', '下载影像和元数据文件（含 RPC 参数）'],
        success: '影像覆盖整个测区，云量和时相满足要求，元数据齐全。',
      },
    },
    {
      title: '辐射校正',
      description: '消除传感器误差和大气影响',
      page: {
        aim: '把影像的原始亮度值变成地表反射率，消除传感器和大气带来的差异，不同影像之间才能比较。',
        checklist: ['用元数据里的定标系数做辐射定标（亮度值 → 辐亮度）', '做大气校正，得到地表反射率', '抽查水体、植被的反射率曲线是否合理'],
        hand: {
          topic: '怎么判断校正对没对',
          tips: [
            { rule: '看植被曲线', text: '健康植被在红光波段反射率低、近红外高，曲线呈明显“陡坎”。' },
            { rule: '看清水', text: '深水在近红外接近 0；出现负值或很大的值，说明参数填错了。' },
          ],
        },
        success: '影像已是地表反射率，典型地物的光谱曲线合理。',
      },
    },
    {
      title: '几何校正',
      description: '消除几何畸变，配准到地面坐标',
      page: {
        aim: '把影像配准到地面坐标系上，地形起伏的地区再用 DEM 做正射校正，让影像上的位置和实地对得上。',
        checklist: ['选用 RPC 模型加 DEM 做正射校正', '在影像上均匀选取地面控制点', '查看控制点残差，剔除明显错误的点', '重采样输出并与已有矢量图套合检查'],
        example: {
          topic: '控制点残差换算成米',
          steps: [
            '① 选了 15 个控制点，校正后残差中误差 <code>0.6 像元</code>。',
            '② 影像分辨率 2m，换成地面距离 <code>0.6×2=1.2m</code>。',
            '③ 一般要求平地不超过 1 个像元、山地不超过 2 个像元：1.2m 小于 2m，合格。',
          ],
          mnemonic: '残差按像元算，乘上分辨率就是米。',
        },
        success: '控制点残差小于 1 个像元（山地 2 个像元），与已有矢量图套合无明显错位。',
      },
    },
    {
      title: '影像分类与成果输出',
      description: '进行土地覆盖分类并输出成果',
      page: {
        aim: '选训练样本做分类，再用独立验证样本做精度评价，算出总体精度和 Kappa 系数填进录入页。',
        knowledge: {
          heading: '💡 两个精度指标',
          body: [
            `· <b>总体精度</b>＝分对的样本数 ÷ 样本总数，本任务要求不低于 <b>${L.rsMinAccuracyPct}%</b>。`,
            `· <b>Kappa 系数</b>扣掉了“蒙对”的部分，更能说明分类好坏，要求不低于 <b>${L.rsMinKappa}</b>。`,
          ],
        },
        checklist: ['每类地物选足训练样本，样本要纯、分布要散', '运行分类并目视检查明显错分', '用另外采集的验证样本生成混淆矩阵', '读出总体精度和 Kappa，去录入页检查'],
        example: {
          topic: '由混淆矩阵算精度',
          steps: [
            '① 200 个验证样本，耕地分对 90、错成建设用地 10；建设用地分对 92、错成耕地 8。',
            '② 总体精度：<code>(90+92)÷200=91%</code>。',
            '③ 参考样本两类各 100 个，分类结果耕地 98、建设用地 102，偶然一致率 <code>(100×98+100×102)÷200²=0.5</code>。',
            '④ Kappa：<code>(0.91−0.5)÷(1−0.5)=0.82</code>，两项都合格。',
          ],
          mnemonic: '分对除总数，扣掉蒙对再除剩下的。',
        },
        warning: {
          pitfall: '拿训练样本做验证',
          body: ['用训练过的样本去验证，精度会虚高。验证样本必须另外采集，不能和训练样本重复。'],
        },
        success: `总体精度不低于 ${L.rsMinAccuracyPct}%，Kappa 不低于 ${L.rsMinKappa}，分类图和精度报告已输出。`,
      },
    },
  ],
};

// ---- laser-scan ------------------------------------------------------------------------------

const LASER_SCAN: MappingTaskData = {
  name: '三维激光扫描',
  desc: '地面三维激光扫描',
  icon: IC_SCAN,
  checkPrefix: 'ls',
  recordMessage: '三维激光扫描数据已记录',
  cards: [
    {
      heading: '扫描项目信息',
      fields: [
        { id: 'ls-stations', label: '扫描站数', kind: 'number', value: 4, min: 1 },
        { id: 'ls-instrument', label: '使用仪器', kind: 'instrument', fallback: '扫描仪' },
        { id: 'ls-resolution', label: '扫描分辨率设置', kind: 'select', options: ['低(1/10)', '中(1/4)', '高(1/1)'], chosen: '中(1/4)' },
      ],
    },
    {
      heading: '配准检查',
      fields: [
        { id: 'ls-targets', label: '靶球总数', kind: 'number', value: 6, min: 3 },
        { id: 'ls-reg-err', label: '配准残差(mm)', kind: 'number', step: '0.1', placeholder: '输入软件报告中的残差值' },
      ],
    },
    {
      heading: '数据统计',
      fields: [
        { id: 'ls-points', label: '总点数(万)', kind: 'number', placeholder: '软件显示的总点数' },
        { id: 'ls-density', label: '点云密度(点/m²)', kind: 'number', placeholder: '如1000' },
      ],
    },
  ],
  steps: [
    {
      title: '现场踏勘规划',
      description: '规划扫描站点和靶球布设',
      page: {
        aim: '先绕现场走一圈，定下每一站架在哪、靶球放在哪，保证扫描全覆盖、相邻两站能拼得上。',
        knowledge: {
          heading: '💡 站点和靶球的规矩',
          body: [
            '· 相邻两站的扫描范围至少重叠 <b>30%</b>。',
            `· 相邻两站至少要同时看到 <b>${L.lsTargetsPerStation} 个</b>公共靶球，靶球不要摆在一条直线上，高低错开。`,
            '· 靶球离扫描仪不要太远（一般 30m 以内），太远球面点太少，拟合不准。',
          ],
        },
        checklist: ['在上方选择扫描精度等级', '画现场草图，标出遮挡物和需要重点扫描的部位', '在草图上定站点位置和编号', '规划靶球位置，每两站之间至少 3 个公共靶球'],
        success: '草图上有每一站的位置和靶球位置，任何两站之间都有足够重叠和公共靶球。',
      },
    },
    {
      title: '架设三脚架',
      description: '架设三脚架放扫描仪',
      page: {
        aim: '把三脚架架稳，把扫描仪装上去。扫描一站要几分钟，这期间仪器一点都不能动。',
        checklist: ['三脚架腿张开、踩实，架头大致水平', '高度一般 1.5m 左右，需要看高处时可升高', '装上扫描仪，拧紧连接螺旋', '松软地面垫上脚架垫或木板'],
        hand: {
          topic: '架得稳才拼得准',
          tips: [
            { rule: '远离振动', text: '离开正在运转的机器、来往车辆，振动会让点云出现重影。' },
            { rule: '别碰脚架', text: '扫描过程中人不要靠近，更不要碰脚架腿。' },
          ],
        },
        success: '脚架稳固，仪器连接牢靠，周围没有振动源。',
      },
    },
    {
      title: '开机与参数设置',
      description: '开机自检并设置扫描参数',
      page: {
        aim: '开机完成自检，按精度要求设置分辨率和质量，打开彩色拍照，为后面的贴纹理做准备。',
        checklist: ['开机，等待自检和倾斜补偿完成', '设置分辨率（常用 1/4，精细部位 1/1）', '设置质量等级，开启彩色影像', '新建工程，站号按草图编号'],
        knowledge: {
          heading: '💡 分辨率怎么选',
          body: ['· 分辨率越高点越密、用时越长：1/1 约是 1/4 的 4 倍时间。', '· 一般建筑 1/4 就够，雕刻、裂缝等细部再单独用高分辨率补扫。'],
        },
        success: '仪器自检通过，分辨率、质量和拍照参数已按要求设好，站号与草图一致。',
      },
    },
    {
      title: '扫描站点',
      description: '执行扫描并拍照',
      page: {
        aim: '在这一站完成激光扫描和彩色拍照，并在记录表上记下站号、时间和看到的靶球。',
        checklist: ['确认靶球都已放好，且在视野里', '开始扫描，人员离开扫描范围', '扫描完成后完成全景拍照', '现场预览点云，检查有无大片缺失', '记录站号、分辨率和看到的靶球编号'],
        warning: {
          pitfall: '人在扫描范围里走动',
          body: ['扫描时走过去的人会留在点云里变成“鬼影”，还会挡住后面的物体。扫描时请所有人站到仪器后方。'],
        },
        success: '本站点云完整、照片清晰，记录表上站号和靶球编号已填好。',
      },
    },
    {
      title: '搬站继续扫描',
      description: '移到下一站继续扫描',
      page: {
        aim: '把仪器搬到下一站继续扫描，同时保证和上一站有足够的公共靶球，直到全部站扫完。',
        checklist: ['搬站时公共靶球一个都不能动', '在新站重复架设、整平和扫描', `确认新站至少能看到 ${L.lsTargetsPerStation} 个上一站的靶球`, '全部站扫完后清点靶球总数和站数'],
        hand: {
          topic: '靶球数量怎么算够',
          tips: [
            { rule: '每站三个', text: `录入页会检查靶球总数是否达到“站数×${L.lsTargetsPerStation}”，4 站至少 12 个，不够会提示。` },
            { rule: '移靶前先扫', text: '要挪动靶球，先确认前后两站都已扫到它。' },
          ],
        },
        success: '所有站扫描完成，相邻两站都有至少 3 个公共靶球，站数和靶球数已记下。',
      },
    },
    {
      title: '点云配准（拼接）',
      description: '将各站点云拼到一起',
      page: {
        aim: '用公共靶球把各站点云拼成一个整体，再用点云自动精配准优化，读出配准残差填进录入页。',
        knowledge: {
          heading: '💡 配准残差怎么看',
          body: [
            `· 不超过 <b>${L.lsRegisterGoodMm}mm</b>：拼接良好。`,
            `· ${L.lsRegisterGoodMm}～${L.lsRegisterMaxMm}mm：勉强可用，建议再做一次自动精配准。`,
            `· 超过 <b>${L.lsRegisterMaxMm}mm</b>：检查靶球是否识别错、是否被碰动，重新配准。`,
          ],
        },
        checklist: ['导入各站数据，自动识别靶球', '核对每站识别到的靶球编号是否正确', '靶球配准后再做自动精配准', '读出配准残差、总点数，去录入页检查'],
        example: {
          topic: '配准残差',
          steps: [
            '① 4 个公共靶球的拟合误差：<code>2.1、2.8、3.4、2.5mm</code>。',
            `② 平均：<code>(2.1+2.8+3.4+2.5)÷4=2.7mm</code>，不超过 ${L.lsRegisterGoodMm}mm，拼接良好。`,
            '③ 如果其中一个是 9.6mm，说明那个靶球被碰动或识别错了，剔除它重新配准。',
          ],
          mnemonic: '三毫米内放心用，五毫米外必重来。',
        },
        success: `配准残差不超过 ${L.lsRegisterMaxMm}mm（最好在 ${L.lsRegisterGoodMm}mm 以内），整体点云没有错层和重影。`,
      },
    },
    {
      title: '纹理映射与建模',
      description: '给点云贴纹理并建三维模型',
      page: {
        aim: '对拼好的点云去噪、抽稀，贴上彩色纹理，再构建三维模型并导出成果。',
        checklist: ['删除行人、车辆等噪点', '按成果要求抽稀点云', '用现场照片给点云着色', '构建三角网模型并贴纹理', '导出点云和模型成果，整理扫描记录'],
        warning: {
          pitfall: '抽稀过度',
          body: ['抽稀只为减小数据量，抽得太狠会丢掉裂缝、线脚等细节。先备份原始点云再抽稀。'],
        },
        success: '点云干净、颜色自然，模型完整无破洞，成果已导出备份。',
      },
    },
  ],
};

// ---- uav-survey ------------------------------------------------------------------------------

const UAV_SURVEY: MappingTaskData = {
  name: '无人机航测',
  desc: '无人机航拍测绘',
  icon: IC_DRONE,
  checkPrefix: 'uv',
  recordMessage: '无人机航测数据已记录',
  cards: [
    {
      heading: '航测成果精度',
      fields: [
        { id: 'uav-gsd', label: 'GSD(cm)', kind: 'number', step: '0.1' },
        { id: 'uav-gcp', label: '像控点残差(cm)', kind: 'number', step: '0.1' },
        { id: 'uav-chk', label: '检查点残差(cm)', kind: 'number', step: '0.1' },
      ],
    },
  ],
  steps: [
    {
      title: '航线规划',
      description: '用地面站软件规划飞行航线',
      page: {
        aim: '在地面站软件里画出测区，按成图比例尺定航高和重叠度，生成航线。',
        knowledge: {
          heading: '💡 航高决定地面分辨率（GSD）',
          body: ['· GSD＝像元尺寸 × 航高 ÷ 焦距，飞得越高 GSD 越大、影像越粗。', '· 航向重叠一般 80%，旁向重叠 70%，建筑密集区再加大。'],
        },
        checklist: ['在上方选择成图比例尺', '导入测区范围线，外扩一条航线', '按需要的 GSD 算出航高', '设置重叠度和相机参数，检查航线是否避开禁飞区和高压线'],
        example: {
          topic: '由航高算 GSD',
          steps: [
            '① 相机像元尺寸 <code>2.41μm</code>，焦距 <code>8.8mm</code>，航高 <code>100m</code>。',
            '② GSD＝<code>0.00241mm×100m÷8.8mm≈0.0274m</code>，约 <code>2.7cm</code>。',
            '③ 1:500 一般要求 GSD 不大于 5cm，2.7cm 满足；要 2cm 就把航高降到 <code>2÷2.74×100≈73m</code>。',
          ],
          mnemonic: '航高减一半，GSD 也减一半。',
        },
        success: '航线覆盖测区并外扩，航高、重叠度满足比例尺要求，航线避开禁飞区。',
      },
    },
    {
      title: '像控点布设',
      description: '在测区均匀布设像控点并RTK测量',
      page: {
        aim: '在测区内均匀布好像控点和检查点并用 RTK 测量，让成果有准确的地面坐标，也有独立检验的依据。',
        checklist: ['测区四角、四边和中间均匀布点', '另外布设检查点，不参与计算', '喷涂清晰标志（“L”形或“十”字）', 'RTK 固定解下每点测两次取平均，拍点位照片'],
        hand: {
          topic: '像控点的小窍门',
          tips: [
            { rule: '点位选硬地', text: '水泥地、柏油路面最好，草地上的标志容易被踩坏。' },
            { rule: '拍照要带方位', text: '一张近景看标志中心，一张远景看周围参照物，内业刺点才不会刺错。' },
          ],
        },
        success: '像控点和检查点分布均匀，都有固定解坐标和点位照片。',
      },
    },
    {
      title: '飞行执行',
      description: '执行航飞任务采集影像',
      page: {
        aim: '在合适的天气下安全完成航飞，拿到清晰、重叠足够的影像。',
        checklist: ['查看天气：风力、能见度满足飞行要求，避开中午强阴影', '起飞前检查电池、桨叶、存储卡和 RTK 信号', '起飞后盯住图传和电量，低电量及时返航', '降落后检查影像张数和清晰度，发现漏拍立即补飞'],
        warning: {
          pitfall: '电量不足硬飞',
          body: ['电量低于返航所需还继续作业，可能炸机。宁可换电池分架次，也不要冒险。'],
        },
        success: '全部架次安全完成，影像清晰、不漏片，张数与航线对得上。',
      },
    },
    {
      title: '内业处理',
      description: '用PIX4D/大疆智图建模成图',
      page: {
        aim: '在处理软件里做空三、刺像控点、生成正射影像和模型，再用检查点评定精度并填进录入页。',
        checklist: ['导入影像、POS 和像控点', '刺像控点后做空三平差', '读出像控点残差和检查点残差', '生成正射影像、数字表面模型和三维模型', '去录入页填写 GSD 和残差，点“检查数据”'],
        example: {
          topic: '检查点残差（中误差）',
          steps: [
            '① 5 个检查点平面误差：<code>4.2、6.1、3.5、7.8、5.0cm</code>。',
            '② 平方和：<code>17.64+37.21+12.25+60.84+25.00=152.94</code>。',
            '③ 中误差：<code>√(152.94÷5)≈5.5cm</code>。',
            `④ 5.5cm 不超过 ${L.uavChkCm}cm，满足 1:500 测图要求。`,
          ],
          mnemonic: '检查点不参与，中误差见真章。',
        },
        success: `检查点残差不超过 ${L.uavChkCm}cm，正射影像和模型无明显扭曲、拉花。`,
      },
    },
  ],
};

// ---- cadastral -------------------------------------------------------------------------------

const CADASTRAL: MappingTaskData = {
  name: '地籍测量',
  desc: '测量土地边界和面积',
  icon: IC_PARCEL,
  checkPrefix: 'ca',
  recordMessage: '地籍测量数据已记录',
  cards: [
    {
      heading: '界址点精度检核',
      fields: [
        { id: 'ca-count', label: '界址点数', kind: 'number', value: 4, min: 1 },
        { id: 'ca-rms', label: '中误差(cm)', kind: 'number', step: '0.1' },
      ],
    },
  ],
  steps: [
    {
      title: '出发前准备',
      description: '收集权属资料、确认界址点精度等级、检查设备',
      page: {
        aim: '把权属资料、控制点成果和仪器备齐，定好界址点精度等级，到现场才能一次测完、一次指界。',
        knowledge: {
          heading: '💡 界址点精度等级',
          body: [`· 城镇地区界址点中误差一般要求不超过 <b>±${L.cadRmsCm}cm</b>，农村和独立工矿区可适当放宽。`, '· 精度等级决定用什么仪器、用什么方法测，要在出发前定好。'],
        },
        checklist: ['在上方选择界址点精度等级', '收集土地权属来源、宗地图和已有界址点成果', '收集测区控制点成果', '检查全站仪、RTK 电量和棱镜常数', '通知权利人和相邻权利人到场指界'],
        success: '权属资料和控制点成果齐全，精度等级已定，指界人员已约好。',
      },
    },
    {
      title: '控制测量',
      description: '建立测区控制网',
      page: {
        aim: '在测区建立足够密的控制点，保证每个界址点附近都有能设站的控制点。',
        checklist: ['检测已有控制点是否稳定完好', '不够时用 GNSS 或导线加密图根控制点', '控制点埋设稳固标志并编号', '整理控制点成果表'],
        hand: {
          topic: '控制点布多密',
          tips: [
            { rule: '通视优先', text: '巷道、院落多的城镇地区，控制点要保证能看到大部分界址点。' },
            { rule: '先检后用', text: '用已有控制点前先检测两点间距离或坐标，确认没被碰动。' },
          ],
        },
        success: '控制点覆盖全测区，检测合格，成果表已整理。',
      },
    },
    {
      title: '界址点测量',
      description: '逐宗地测量界址点坐标',
      page: {
        aim: '按宗地逐个测量界址点坐标，每个点编号清楚，与宗地草图一一对应。',
        checklist: ['按宗地顺序测量各界址点，点号顺时针编', '墙角等立不了棱镜的点用偏心测量或免棱镜', '每个点至少测两次，较差合格取平均', '现场画宗地草图，标注界址点号和边长'],
        warning: {
          pitfall: '点号乱了',
          body: ['一宗地几十个点，点号和草图对不上，内业就没法成图。每测一个点就在草图上打勾。'],
        },
        success: '每宗地的界址点都已测完，点号与草图一一对应。',
      },
    },
    {
      title: '地籍调查',
      description: '配合权属调查确认界线',
      page: {
        aim: '和权属调查人员一起，请权利人和相邻权利人现场指认界址，确认每一条界线。',
        checklist: ['权利人和相邻权利人到场共同指界', '在实地设置界标', '填写界址调查表并请各方签字', '有争议的界线单独记录，不要擅自定界'],
        success: '界线经各方指认签字，争议界线已单独记录。',
      },
    },
    {
      title: '地籍图绘制',
      description: '用CASS绘制地籍图',
      page: {
        aim: '用实测界址点绘制地籍图和宗地图，抽检界址点精度，把中误差填进录入页检查。',
        checklist: ['导入界址点坐标，按宗地连线成图', '注记宗地号、界址点号和面积', '抽取部分界址点用更高精度方法检测', '算出界址点中误差，去录入页检查'],
        example: {
          topic: '界址点中误差',
          steps: [
            '① 抽检 5 个界址点，与检测值的点位较差：<code>3、4、6、2、5cm</code>。',
            '② 平方和：<code>9+16+36+4+25=90</code>。',
            '③ 中误差：<code>√(90÷5)≈4.2cm</code>。',
            `④ 4.2cm 不超过 ${L.cadRmsCm}cm，满足城镇地籍精度。`,
          ],
          mnemonic: '较差平方求和，除以点数开方。',
        },
        success: `界址点中误差不超过 ${L.cadRmsCm}cm，地籍图注记完整，面积闭合。`,
      },
    },
  ],
};

// ---- underground-pipe ------------------------------------------------------------------------

const UNDERGROUND_PIPE: MappingTaskData = {
  name: '管线探测',
  desc: '地下管线探测成图',
  icon: IC_PIPE,
  checkPrefix: 'gx',
  recordMessage: '管线探测数据已记录',
  cards: [
    {
      heading: '探测精度',
      fields: [
        { id: 'pp-count', label: '管线点数', kind: 'number', min: 1 },
        { id: 'pp-xy', label: '平面中误差(cm)', kind: 'number', step: '0.1' },
        { id: 'pp-h', label: '深度中误差(cm)', kind: 'number', step: '0.1' },
      ],
    },
  ],
  steps: [
    {
      title: '出发前准备',
      description: '收集管线资料、确认探测精度等级、检查设备',
      page: {
        aim: '收齐已有管线资料，定好探测精度等级，检查探测仪和测量仪器，安全用品也要带齐。',
        checklist: ['在上方选择探测精度等级', '向各权属单位收集已有管线图', '检查管线探测仪电量，在已知管线上试测', '带齐井盖钩、反光背心、锥桶等安全用品'],
        warning: {
          pitfall: '下井不通风',
          body: ['检查井里可能有有毒气体。开井后先通风，绝不能贸然下井。'],
        },
        success: '资料、仪器、安全用品齐全，探测仪在已知管线上试测正常。',
      },
    },
    {
      title: '管线调查',
      description: '收集已有管线资料并现场踏勘',
      page: {
        aim: '对照资料到现场找出所有看得见的管线点（检查井、阀门、消防栓等），量出埋深，摸清管线走向。',
        checklist: ['逐一打开检查井，量取管顶或管底埋深', '记录管径、材质、流向和权属', '标出井位，画调查草图', '资料与现场不符的地方做好标记'],
        hand: {
          topic: '量埋深的窍门',
          tips: [
            { rule: '量到管顶还是管底', text: '给水、燃气等压力管量管顶，排水管量管底，记录时注明。' },
            { rule: '尺子要竖直', text: '量杆歪了，埋深就偏大。' },
          ],
        },
        success: '所有明显管线点都已调查，埋深、管径、材质记录齐全。',
      },
    },
    {
      title: '仪器探测',
      description: '用管线探测仪追踪管线',
      page: {
        aim: '用管线探测仪追踪看不见的管段，定出隐蔽管线点的位置和埋深。',
        knowledge: {
          heading: '💡 施加信号的三种方法',
          body: ['· <b>直连法：</b>发射机直接接在金属管线上，信号最强，首选。', '· <b>夹钳法：</b>用夹钳套住管线或电缆，不用断开。', '· <b>感应法：</b>发射机放在管线正上方感应，用于接不上的管线。'],
        },
        checklist: ['按管线类型选择施加信号的方法和频率', '沿管线方向追踪，转折、分支处加密', '用峰值和零值两种方法对比定位', '在地面做标记，记录探测埋深'],
        success: '隐蔽管段都已追踪，转折点和分支点定位清楚，两种方法定位一致。',
      },
    },
    {
      title: '开挖验证',
      description: '关键位置开挖验证精度',
      page: {
        aim: '在有代表性的位置开挖，拿实际位置和埋深与探测结果比较，算出探测精度。',
        checklist: ['选择不同类型、不同埋深的管线点开挖', '开挖前联系权属单位，确认安全', '量取实际平面位置偏差和埋深偏差', '填写开挖验证记录表'],
        example: {
          topic: '由开挖算深度中误差',
          steps: [
            '① 开挖 4 个点，探测埋深与实际埋深之差：<code>8、−12、5、10cm</code>。',
            '② 平方和：<code>64+144+25+100=333</code>。',
            '③ 中误差：<code>√(333÷4)≈9.1cm</code>。',
            `④ 9.1cm 不超过 ${L.pipeDepthCm}cm，合格；负的偏差按大小算，−12 和 12 一样。`,
          ],
          mnemonic: '挖开见真相，平方开根算精度。',
        },
        success: `开挖验证点分布合理，平面中误差不超过 ${L.pipePlanCm}cm、深度中误差不超过 ${L.pipeDepthCm}cm。`,
      },
    },
    {
      title: '管线测量与成图',
      description: '测量管线特征点并绘制管线图',
      page: {
        aim: '用全站仪或 RTK 测出所有管线点的坐标和高程，连线绘制管线图，把精度填进录入页检查。',
        checklist: ['测量全部管线点坐标和地面高程', '按管线类别分层连线，注记管径和材质', '与调查草图核对，检查有无断头管线', '去录入页填写点数和两项中误差，点“检查数据”'],
        warning: {
          pitfall: '漏测断头',
          body: ['一条管线突然断开，要么漏测、要么漏探。成图前逐条检查管线是否连续。'],
        },
        success: '管线图分层清楚、连接正确，精度检查合格。',
      },
    },
  ],
};

// ---- mine ------------------------------------------------------------------------------------

const MINE: MappingTaskData = {
  name: '矿山测量',
  desc: '矿区控制、采掘测量',
  icon: IC_MINE,
  checkPrefix: 'mn',
  recordMessage: '矿山测量数据已记录',
  cards: [
    {
      heading: '矿山测量精度',
      fields: [
        { id: 'mn-len', label: '导线全长(m)', kind: 'number' },
        { id: 'mn-closure', label: '相对闭合差', kind: 'text', placeholder: '如 1/8000' },
      ],
    },
  ],
  steps: [
    {
      title: '出发前准备',
      description: '收集矿区资料、确认贯通限差、检查设备',
      page: {
        aim: '收齐矿区控制资料和巷道设计图，弄清贯通的容许偏差，检查好防爆仪器和安全装备。',
        checklist: ['在上方选择贯通测量等级', '收集矿区控制点成果和巷道设计图', '弄清贯通的容许偏差', '检查仪器、矿灯、自救器，办好入井手续'],
        warning: {
          pitfall: '入井安全',
          body: ['井下作业必须遵守矿井安全规程：持证入井，不带火种，服从安全员指挥。'],
        },
        success: '资料和仪器齐全，贯通容许偏差明确，入井手续和安全装备齐备。',
      },
    },
    {
      title: '地面控制',
      description: '在矿区建立控制网',
      page: {
        aim: '在井口附近建立近井点和地面控制网，作为井下测量的起算依据。',
        checklist: ['用 GNSS 或导线在井口附近布设近井点', '近井点与矿区控制网联测', '近井点埋设牢固、通视井口', '整理近井点成果'],
        success: '近井点与矿区控制网联测合格，能直接用于联系测量。',
      },
    },
    {
      title: '联系测量',
      description: '将地面坐标传递至井下',
      page: {
        aim: '把地面的坐标、方向和高程传到井下，让井上井下用同一个坐标系。',
        knowledge: {
          heading: '💡 常用的联系测量方法',
          body: ['· <b>平面：</b>一井定向（吊两根钢丝）、两井定向，或陀螺经纬仪定向。', '· <b>高程：</b>用长钢尺或钢丝导入高程。', '· 联系测量要独立做两次，两次结果互差合格才取平均。'],
        },
        checklist: ['选择定向方法并准备设备', '独立进行两次定向测量', '导入高程，独立进行两次', '比较两次结果，合格取平均'],
        success: '井下起始边方向和起算高程已确定，两次独立测量互差合格。',
      },
    },
    {
      title: '井下导线与采掘测量',
      description: '沿巷道布设导线并测量采掘面',
      page: {
        aim: '从井下起始边出发沿巷道布设导线，给掘进指向，并定期测量采掘面。',
        checklist: ['沿巷道布设导线点，点设在顶板或底板稳固处', '每站测回法观测水平角，往返测边', '导线闭合或复测，算出相对闭合差', '测量采掘面位置，更新采掘工程图'],
        hand: {
          topic: '井下观测的窍门',
          tips: [
            { rule: '照准用灯光', text: '井下暗，用矿灯照亮垂球线或觇标再照准。' },
            { rule: '风流影响垂球', text: '风大时垂球晃动，可把垂球放进水桶里稳住。' },
          ],
        },
        success: '井下导线闭合合格，采掘面位置已更新到图上。',
      },
    },
    {
      title: '贯通测量设计',
      description: '贯通前进行精度预估和方案设计',
      page: {
        aim: '贯通前估算贯通点在重要方向上的误差，确认方案满足容许偏差，然后把导线全长和相对闭合差记进录入页。',
        checklist: ['在设计图上布置贯通导线', '估算贯通点在重要方向上的中误差', '预计误差（中误差的 2 倍）与容许偏差比较', '方案满足要求后按设计施测，并去录入页记录'],
        example: {
          topic: '贯通误差预计',
          steps: [
            '① 重要方向上估算的贯通中误差 <code>M=±0.12m</code>。',
            '② 预计误差取 2 倍中误差：<code>2×0.12=0.24m</code>。',
            '③ 一级贯通容许偏差 <code>0.3m</code>，0.24m 小于 0.3m，方案可行；若超过，就要提高测角精度或加测陀螺定向边。',
          ],
          mnemonic: '中误差乘二，小于容许才开工。',
        },
        success: '贯通预计误差小于容许偏差，方案已定并按设计施测。',
      },
    },
  ],
};

// ---- hydro -----------------------------------------------------------------------------------

const HYDRO: MappingTaskData = {
  name: '水深测量',
  desc: '单/多波束测深',
  icon: IC_SOUNDER,
  checkPrefix: 'hy',
  recordMessage: '水深测量数据已记录',
  cards: [
    {
      heading: '测深精度',
      fields: [
        { id: 'hy-rms', label: '测深中误差(cm)', kind: 'number', step: '0.1' },
        { id: 'hy-pos', label: '定位中误差(m)', kind: 'number', step: '0.1' },
      ],
    },
  ],
  steps: [
    {
      title: '出发前准备',
      description: '收集海图/基准资料、确认测深等级、检查设备',
      page: {
        aim: '收集测区海图、水位和基准资料，定下测深等级，检查测深仪、定位设备和船只安全。',
        checklist: ['在上方选择测深等级', '收集海图、已有水深图和高程基准资料', '检查测深仪、换能器和 GNSS 定位设备', '检查船只、救生衣，查看天气和水情'],
        warning: {
          pitfall: '水上安全',
          body: ['上船必须穿救生衣；风浪超过船只安全等级时停止作业。'],
        },
        success: '资料、设备、船只和安全用品齐全，测深等级已定。',
      },
    },
    {
      title: '验潮站设立',
      description: '在测区设立水位观测站',
      page: {
        aim: '在测区附近设立水位站，测深期间同步观测水位，后面用来把测得的水深换算成水底高程。',
        checklist: ['选在水流平稳、不干涸的地方设立水尺', '用水准测量测出水尺零点高程', '测深期间按规定间隔观测并记录水位', '记录观测时间，与测深时间对应'],
        success: '水尺零点高程已测定，测深期间水位记录连续。',
      },
    },
    {
      title: '测深断面布设',
      description: '布设垂直于岸线的测深断面',
      page: {
        aim: '按比例尺布设主测深线和检查线，保证测区覆盖完整，并能检核测深精度。',
        checklist: ['主测深线垂直于岸线或等深线', '按比例尺确定测线间距（一般为图上 1cm）', '布设与主测线相交的检查线，长度不少于主测线的 5%', '把测线导入导航软件'],
        hand: {
          topic: '测线间距怎么算',
          tips: [
            { rule: '图上一厘米', text: '1:1000 成图，测线间距约 10m；1:500 约 5m。' },
            { rule: '地形变化要加密', text: '航道、陡坎处水深变化快，测线要加密。' },
          ],
        },
        success: '主测线和检查线已布设并导入导航软件，覆盖整个测区。',
      },
    },
    {
      title: '水深采集',
      description: '船载测深仪沿断面采集水深',
      page: {
        aim: '船沿测线匀速行驶，测深仪和定位设备同步记录每个点的水深和位置。',
        checklist: ['量取换能器吃水深度，输入测深仪', '开测前做声速改正（比对检查板或测声速剖面）', '船速保持平稳，沿测线行驶', '定位与测深同步记录，跑完检查线'],
        warning: {
          pitfall: '忘了吃水改正',
          body: ['换能器在水面下，测得的是换能器到水底的距离。吃水没加上，整片水深都偏浅。'],
        },
        success: '所有测线和检查线都已采集，记录连续、无明显假回波。',
      },
    },
    {
      title: '水位改正与成图',
      description: '水位改正后生成水下地形图',
      page: {
        aim: '加上吃水改正，再用同步水位算出水底高程，用检查线算测深精度，然后生成水下地形图。',
        checklist: ['测得水深加吃水得实际水深', '用同步水位减实际水深得水底高程', '用主测线与检查线交叉点的不符值算测深中误差', '生成水下地形图，去录入页检查'],
        example: {
          topic: '水底高程和测深中误差',
          steps: [
            '① 测得水深 <code>5.12m</code>，吃水 <code>0.50m</code>，实际水深 <code>5.62m</code>。',
            '② 同时刻水位 <code>2.35m</code>，水底高程 <code>2.35−5.62=−3.27m</code>。',
            '③ 4 个交叉点不符值 <code>0.15、0.22、0.10、0.18m</code>，中误差 <code>√((0.0225+0.0484+0.0100+0.0324)÷(2×4))≈0.119m</code>。',
            `④ 约 11.9cm，不超过 ${L.hydroRmsCm}cm，合格。`,
          ],
          mnemonic: '水位减水深，交叉点上看精度。',
        },
        success: `测深中误差不超过 ${L.hydroRmsCm}cm，水下地形图等深线合理。`,
      },
    },
  ],
};

/**
 * The eight constants are not exported, so importers reach them through this table, which must
 * stand below them because its initializer reads each one. Iterating the keys follows the order
 * written here, from photo-process to hydro, so reordering lines changes any list made that way.
 * The type promises an entry for each MappingTaskId, but an arbitrary string cast to that type can
 * yield undefined or an inherited member such as toString. Test for an own property first, as
 * getTaskDef does with its own table. Readonly protects the entries at compile time only.
 */
export const MAPPING_TASKS: Readonly<Record<MappingTaskId, MappingTaskData>> = {
  'photo-process': PHOTO_PROCESS,
  'remote-sensing': REMOTE_SENSING,
  'laser-scan': LASER_SCAN,
  'uav-survey': UAV_SURVEY,
  cadastral: CADASTRAL,
  'underground-pipe': UNDERGROUND_PIPE,
  mine: MINE,
  hydro: HYDRO,
};
