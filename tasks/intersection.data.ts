// The intersection task: step titles, the fixed wording of its five guide pages with the
// instrument-dependent texts of page 2, and its entry form and check. The worked examples are
// invented cases; their inputs are kept here beside the prose so the figures the prose states can
// be computed again from them. The limits they state are the check's own.
import { INTERSECTION_MAX_POINT_ERROR_MM as MP_MAX } from '../core/calculator-limits.data';
import { INTERSECTION_ANGLE_DEG as IA } from '../core/limits.data';

/**
 * One spelling of the task's name, kept beside the rest of its wording.
 */
export const INTERSECTION_NAME = '交会测量';

/**
 * Entry n belongs to the constant STEPn below, so the order here is the order of the pages. Only
 * the first line takes its angle range from the limits.
 */
export const INTERSECTION_STEPS: ReadonlyArray<{ title: string; desc: string }> = [
  { title: '选已知点，判断交会图形', desc: `交会角${IA.min}°~${IA.max}°，已知点互相通视` },
  { title: '架设全站仪', desc: '对中、整平，量仪器高' },
  { title: '观测水平角', desc: '盘左盘右，至少两个测回' },
  { title: '记录与危险圆检查', desc: '后方交会远离危险圆' },
  { title: '计算成果并录入', desc: '交会角γ与点位中误差mP' },
];

/**
 * The keys under which page 2 holds its laser plummet wording. generic is the text that names no
 * maker's keys.
 */
export type GuideInstrument = 'south-total' | 'topcon-total' | 'generic';

/**
 * Ranges written with IA follow the limits; the warning, the mnemonic and some of the prose spell
 * out 30 and 150 and must be edited along with them. The example subtracts two azimuths taken from
 * P: 180° + 33.690° to A and 180° − 33.690° to B leave 67.380°. Moving P north to X = 1800 puts it
 * 800 m from the line AB, with half the base at 200 m, hence 2 × arctan(200/800) = 28.07°.
 */
export const STEP1 = {
  aim: '挑出两三个已知控制点，和待定点P一起画个草图，先判断交会图形好不好，再去架仪器。',
  knowledge: {
    heading: '💡 什么是好的交会图形？',
    body: [
      `交会角γ是在待定点P上两条方向线的夹角。γ应在 <b>${IA.min}°~${IA.max}°</b> 之间，接近90°最好。`,
      '已知点和P不能在一条直线上。前方交会在两个已知点A、B上测角；后方交会在P上观测三个已知点A、B、C的方向。',
    ],
  },
  items: ['从控制点成果表抄出已知点坐标', `画草图估算交会角γ，确认在${IA.min}°~${IA.max}°之间`, '确认已知点之间、已知点与P之间互相通视'],
  example: {
    topic: '从坐标算交会角γ',
    steps: [
      '① 已知 A(<code>1000.000, 1000.000</code>)、B(<code>1000.000, 1400.000</code>)，P 的概略坐标 (<code>1300, 1200</code>)（X北、Y东）。',
      '② P→A：ΔX = <code>−300</code>，ΔY = <code>−200</code>，第三象限，方位角 = 180° + arctan(200/300) = <code>213.690°</code>；P→B：ΔX = <code>−300</code>，ΔY = <code>+200</code>，第二象限，方位角 = 180° − arctan(200/300) = <code>146.310°</code>。',
      `③ γ = 213.690° − 146.310° = <code>67.380°</code>（约 67°23′），在${IA.min}°~${IA.max}°内，图形可以用。`,
      '④ 反例：P 往北挪到 (<code>1800, 1200</code>)，γ = 2 × arctan(200/800) = <code>28.07°</code>，小于30°，不能用。',
      '⑤ 为什么：交会角越小，两条方向线越接近平行，角度差一点点，交点就沿方向线滑出很远——细长的图形把误差放大。',
    ],
    mnemonic: '交会角在三十到一百五，接近九十最稳妥',
  },
  hand: {
    topic: '现场判断图形（不用计算器）',
    tips: [
      { rule: '看两臂夹角', text: '站在P处伸开双臂指向两个已知点，两臂夹角明显小于“一点钟到两点钟”那么窄就不行' },
      { rule: '看三角形形状', text: 'A、B、P组成的三角形越接近等边越好，细长条的不要' },
      { rule: '比高度和底边', text: 'P到AB连线的距离h和AB差不多时γ接近90°；h超过AB的两倍，γ就小于30°' },
      { rule: '宁可换点', text: '图形不好就换已知点，不要将就' },
      { rule: '先在内业算', text: '每个新点的γ先在室内用坐标算一遍' },
    ],
  },
  warning: { pitfall: '交会角超限', body: ['γ小于30°或大于150°，必须换一个已知点重新组成图形。'] },
  success: `已知点选定，交会角γ在${IA.min}°~${IA.max}°之间，已知点与P互相通视。`,
} as const;

/**
 * The plummet texts must satisfy a record over GuideInstrument, so a new instrument key fails to
 * compile until it has its wording, while as const keeps the literal types. In the first example
 * the units have to agree: 3 mm over 150000 mm times 206265 gives 4.1″, which over 200000 mm is
 * 4.0 mm, and two such stations combine to √32 ≈ 5.7 mm. The second example has e and D both in
 * metres, so the same ratio holds.
 */
export const STEP2 = {
  aim: '前方交会在两个已知点A、B上分别设站，后方交会在待定点P上设站；对中、整平和导线测量一样。',
  items: {
    tripod: '三脚架踩稳，架头大致水平，高度到胸口',
    plummet: {
      'south-total': '装上仪器开机，按【★】键，选【激光对点】→【开】，红点对准标志中心',
      'topcon-total': '装上仪器开机，按【★】键，再按{F1}打开激光对点，红点对准标志中心',
      generic: '装上仪器开机，打开激光对点，红点对准标志中心',
    } satisfies Record<GuideInstrument, string>,
    level: '先用脚架腿调圆气泡居中，再用脚螺旋精平管气泡（电子气泡）',
    recheck: '复查激光点和气泡都对，偏了就平移仪器后重新整平',
  },
  topconPlummet: {
    heading: '🔦 拓普康激光对中（GTS-1000）',
    text: '按【★】键打开菜单，再按{F1}进入激光亮度界面。边长短于100m时对中误差影响最大，要格外仔细；测完按{F1}关闭激光束。',
  },
  example: {
    topic: '对中误差有多大影响',
    steps: [
      '<b>① 对中误差→角度误差→点位偏移：</b>对中偏 e = <code>3mm</code>，照准的已知点距离 D = <code>150m</code>，角度误差 = e / D × ρ = <code>3 / 150000 × 206265 ≈ 4.1″</code>；传到 <code>200m</code> 外的P点，偏移 = <code>200000 × 4.1 / 206265 ≈ 4.0mm</code>。A、B两站各偏一次，合起来 √(4.0² + 4.0²) = <code>5.7mm</code>。',
      '<b>② 偏心测站：</b>仪器没法架在标志上时偏心设站，偏心距 e = <code>0.15m</code>，θ + M = <code>30°</code>，D = <code>350m</code>，归心改正 Δα = e·sin(θ + M) / D × ρ = <code>0.15 × 0.5 / 350 × 206265 ≈ 44.2″</code>，必须改正。',
      '<b>③ 三角高程：</b>仪器高量错 <code>5mm</code>，P点高程就错 <code>5mm</code>（一比一传递）；对向观测的高差较差限差 ±0.1·D mm（D以m计），D = <code>300m</code> 时为 <code>±30mm</code>。',
    ],
    mnemonic: '对中差三毫米，远处偏一片',
  },
  hand: {
    topic: '设站四个好习惯',
    tips: [
      { rule: '脚架踩实', text: '三条腿的踏板都踩下去，架好后推一推不晃' },
      { rule: '对中整平来回两三遍', text: '整平会带偏对中，反复到两者同时满足' },
      { rule: '最后量仪器高', text: '对中整平全部完成后再量，量两次较差不超过2mm' },
      { rule: '转一圈看气泡', text: '照准部转360°，各个方向气泡都居中才算整平' },
    ],
  },
  success: '对中误差小于3mm（边长短于100m时用强制对中），各方向气泡居中，仪器高和目标高各量两次取平均。',
} as const;

/**
 * The figures form one chain, so changing a coordinate or an angle means recomputing all of them.
 * With cotα + cotβ = 1.384, x is 4636.400 / 1.384 = 3350 and y is 7169.120 / 1.384 = 5180. In y
 * the term −(3175 − 3225) adds 50, because P lies left of A→B. The check subtracts azimuths,
 * 104°27′08.7″ − 37°14′05.4″, and gets α back. STEP5 reuses this P and its γ of 66.732°.
 */
export const STEP3 = {
  aim: '前方交会在A、B两站分别观测∠A（α）和∠B（β）；后方交会在P上观测A、B、C三个方向。',
  knowledge: {
    heading: '💡 观测要领',
    body: ['每个角至少观测2个测回（盘左、盘右），照准棱镜中心。', '记录水平角；需要高程时同时记录竖直角。'],
  },
  items: ['粗瞄后精确照准，拧紧制动螺旋', '盘左读数并记录', '盘右读数并记录，取盘左盘右平均', '检查2C（盘左 − 盘右 ± 180°），超限的方向重测'],
  example: {
    topic: '前方交会的余切公式',
    steps: [
      '<b>① 公式：</b><code>xP = (xA·cotβ + xB·cotα ± (yB − yA)) / (cotα + cotβ)</code>，<code>yP = (yA·cotβ + yB·cotα ∓ (xB − xA)) / (cotα + cotβ)</code>；P在A→B方向的左侧取上面的符号（“+”在x式），右侧取下面的符号（“−”在x式）。',
      '<b>② 算例：</b>A(<code>3225.000, 5085.000</code>)、B(<code>3175.000, 5279.000</code>)，P在A→B左侧；观测 α = <code>67°13′03.3″</code>、β = <code>46°03′00.4″</code>，cotα = <code>0.420000</code>，cotβ = <code>0.964000</code>，cotα + cotβ = <code>1.384000</code>。',
      'xP = (3225 × 0.964 + 3175 × 0.420 + (5279 − 5085)) / 1.384 = <code>4636.400 / 1.384 = 3350.000</code>；yP = (5085 × 0.964 + 5279 × 0.420 − (3175 − 3225)) / 1.384 = <code>7169.120 / 1.384 = 5180.000</code>，P = (<code>3350.000, 5180.000</code>)。',
      '<b>③ 反算检核：</b>方位角 A→B = <code>104°27′08.7″</code>，A→P = <code>37°14′05.4″</code>，两者之差 <code>67°13′03.3″</code> 正好等于 α，坐标算对了。',
      '<b>④ 交会角：</b>γ = 180° − α − β = <code>66°43′56.3″ = 66.732°</code>；用坐标复核：P→A 方位角 <code>217°14′05.4″</code>、P→B <code>150°30′09.1″</code>，差 <code>66.732°</code>，一致。',
      '<b>⑤ 测回与限差：</b>图根控制至少2个测回，二级及以上至少3个测回；2″级仪器半测回归零差 ≤ <code>8″</code>，一测回内2C互差 ≤ <code>13″</code>，测回间较差 ≤ <code>8″</code>。',
      '<b>⑥ 易错点：</b>把 67°13′03.3″ 直接当成 <code>67.1303°</code> 输进计算器（应为 <code>67.2176°</code>），P 会偏出约 <code>26cm</code>——度分秒一定先换算成十进制度。',
    ],
    mnemonic: '左加右减余切式，算完反算再复核',
  },
  hand: {
    topic: '观测不出错',
    tips: [
      { rule: '先认目标', text: '测之前确认照准的是哪个已知点，别照错点' },
      { rule: '盘左盘右都测', text: '只测一个盘位消除不了视准轴误差' },
      { rule: '瞄棱镜中心', text: '十字丝压棱镜中心，不要压棱镜杆' },
      { rule: '移动目标同步测', text: '目标会动时两站同时照准同时读数' },
      { rule: '现场算P', text: '测完当场算出P的坐标，发现问题马上补测' },
    ],
  },
  success: `测回间较差≤8″（2″级仪器），α、β已取平均并换算成十进制度，P已算出并用反算方位角检核，γ在${IA.min}°~${IA.max}°之间。`,
} as const;

/**
 * This page puts its warning before the checklist items because the circle is its main subject.
 * The threshold follows from the radius: R = 125 m gives R/10 = 12.5 m, so a point 2 m from the
 * circle fails it by far, with an error growth of about 125 / 2 ≈ 62. The distance d is an
 * absolute value, so a point inside the circle is treated like one outside.
 */
export const STEP4 = {
  aim: '把观测值完整抄进手簿，并检查后方交会最大的陷阱——危险圆。',
  warning: {
    pitfall: '什么是危险圆？',
    body: ['过三个已知点A、B、C的圆叫危险圆。后方交会的P点如果落在这个圆上，方程无解；靠近圆时解虽然算得出来，误差却会放大很多倍。'],
  },
  items: ['点号、角度、距离抄写完整，没有漏项', '后方交会：画出A、B、C的外接圆，确认P离圆足够远', `算出交会角γ，确认在${IA.min}°~${IA.max}°之间`],
  example: {
    topic: '危险圆与记录检查',
    steps: [
      '① 外接圆半径 R = a·b·c / (4S)：三边 a = <code>216.51m</code>、b = <code>234.92m</code>、c = <code>191.51m</code>，面积 S = <code>19481.4m²</code>，R = <code>9740706 / 77925.6 ≈ 125.0m</code>。',
      '② 圆心O到P的距离与R之差 d = |R − |OP||，d > R/10 才算安全：R = 125m 时门槛 <code>12.5m</code>。P 离圆只有 <code>2m</code>，危险，误差放大约 R/d ≈ <code>62</code> 倍。',
      `③ 后方交会的两个观测角各自都要在${IA.min}°~${IA.max}°之间。`,
      '④ 有第四个已知点时用它检核：检核角的较差限差 2m，m = 8″，即 <code>16″</code>。',
      '⑤ 手簿三查：点号有没有对错；秒、分进位（≥60 要进位）有没有错；2C是否在13″以内。成果行：点号、X、Y、γ、mP、检核结论。',
    ],
    mnemonic: '三点定一圆，P点离圆远',
  },
  hand: {
    topic: '避开危险圆',
    tips: [
      { rule: '先画草图', text: '把A、B、C和P画在一张图上，一眼就能看出P在不在圆附近' },
      { rule: '别选同圆上的点', text: '三个已知点和P近似共圆时换一个已知点' },
      { rule: '能前方交会就前方交会', text: '前方交会没有危险圆问题' },
      { rule: '现场算、当天展点', text: '算完当天展到图上，发现异常马上补测' },
    ],
  },
  success: `记录完整并检查无误，d > R/10，两个后方交会角和γ都在${IA.min}°~${IA.max}°之间。`,
} as const;

/**
 * Builds on the STEP3 case: a and b are the distances from P (3350, 5180) to A and B, and
 * √(157.003² + 201.062²) = 255.10 m, entered as 255100 mm so that the result is in millimetres.
 * Dividing by sin 66.732° gives 6.2 mm; with the same sides 90° gives 5.7 and 30° gives 11.4. The
 * 120 m case keeps γ at 66.732°. Both tolerances in the last step derive from the 6.2: doubled it
 * is 12.4, and times √2 it is 17.5. The mnemonic states ten millimetres in words, so it does not
 * follow MP_MAX.
 */
export const STEP5 = {
  aim: `最后一步：录入交会角γ和点位中误差mP，系统检查γ是否在${IA.min}°~${IA.max}°、mP是否不超过${MP_MAX}mm。`,
  example: {
    topic: '点位中误差',
    steps: [
      '① 公式：<code>mP = (mβ / ρ) · √(a² + b²) / sin γ</code>，a = AP，b = BP。2″级仪器测3个测回，mβ = 8″ / √3 = <code>4.6″</code>。',
      `② 用第3步的算例：a = <code>157.003m</code>，b = <code>201.062m</code>，√(a² + b²) = <code>255.10m</code>，γ = 66.732°：mP = 4.6 / 206265 × 255100 / 0.9186 = <code>6.2mm</code>，不超过${MP_MAX}mm，合格。`,
      '③ 同样的边长，γ = 90° 时 mP = <code>5.7mm</code>；γ = 30° 时 mP = <code>11.4mm</code>，超限。边长缩短到 a = b = <code>120m</code>，mP = <code>4.1mm</code>。',
      '④ 改进顺序：先把γ调向90°，再缩短边长，最后才是增加测回。',
      '⑤ 两项独立检核：用钢尺量P到已知点C(<code>3442.000, 5294.000</code>)的距离 <code>146.480m</code>，坐标反算 <code>146.492m</code>，差 <code>12mm</code>，相对误差 <code>1/12207</code>，优于图根要求的1/4000，且在 2·mP = <code>12.4mm</code> 以内；再用另一对已知点交会一次，两次结果之差在 2·mP·√2 = <code>17.5mm</code> 以内时取平均。',
    ],
    mnemonic: '先看图形后看精度，mP十毫米是底线',
  },
  hand: {
    topic: '交成果',
    tips: [
      { rule: '先图形后精度', text: 'γ不好，精度怎么算都不会好' },
      { rule: 'mP要算不要估', text: '按公式算出来再填' },
      { rule: '附检核结论', text: '成果表后写明检核方法和结论' },
      { rule: '两次交会都存档', text: '原始记录和两次交会结果一起归档' },
    ],
  },
  success: `γ已录入且在${IA.min}°~${IA.max}°之间，mP已计算且≤${MP_MAX}mm，检核完成并归档。`,
  entryButton: '📝 开始录入数据 →',
} as const;

/**
 * Leads to the calculator that the entry hint mentions for step 3.
 */
export const CALC_BUTTON = '🧮 打开交会计算器（实时算交会角与中误差）';

/**
 * The two placeholders repeat the results of the worked case, γ from STEP3 and mP from STEP5, so
 * they should change together with it. The label asks for decimal degrees because 67°13′03.3″
 * typed as 67.1303 would be read as a different angle from 67.2176.
 */
export const ENTRY = {
  heading: '📝 交会测量成果录入',
  gammaLabel: '交会角 γ（°，十进制度）',
  gammaPlaceholder: '例如：66.732',
  mpLabel: '点位中误差 mP（mm）',
  mpPlaceholder: '例如：6.2',
  hint: `交会角应在${IA.min}°~${IA.max}°之间，点位中误差不超过${MP_MAX}mm。可在第3步打开交会计算器实时计算。`,
  check: '🔍 检查数据',
} as const;

/**
 * The messages of the check, with the limits filled in from the same constants as the guide pages.
 */
export const CHECK_TEXT = {
  // Takes text, not a number: the caller decides the digits, and whatever it passes is printed
  // unchanged beside the range. One wording covers both sides, too small and too large.
  gamma: (g: string) => `交会角 ${g}° 超出 ${IA.min}°~${IA.max}° 理想范围，图形条件差`,
  // Names only the upper limit, since a point error has no lower bound to break.
  mp: (mp: string) => `点位中误差 ${mp}mm 超限（建议 ≤${MP_MAX}mm）`,
  failTitle: '交会测量不合格',
  failAdvice: '改善图形条件（交会角接近 90° 最佳），或增加测回重测。',
  passTitle: '交会测量合格',
  // The order of the arguments matters: both are strings, so the compiler would not notice γ and
  // mP being swapped.
  passDesc: (g: string, mp: string) => `交会角 γ=${g}°，点位中误差 ${mp}mm`,
  passAdvice: '成果可提交。',
} as const;
