// The closed three-wire leveling route: step titles, the fixed wording of its five guide pages and
// of its entry form. Figures in the worked examples are worked through by hand; the level's name
// in the first checklist row comes from the instrument catalog.

import { LEVELING_LIMITS } from '../core/grades.data';
import { LEVEL_WIRE_LIMITS } from '../core/limits.data';

/**
 * The limits quoted in the wording below are read from the table through these two, so a changed
 * table value changes the text with it. Figures typed straight into the worked examples, such as
 * the ±27.7mm of page 5, do not follow and have to be worked again by hand.
 */
const L3 = LEVELING_LIMITS.三等;
const L4 = LEVELING_LIMITS.四等;

export const LEVELING_NAME = '闭合水准测量';

/**
 * Titles in the order of the field work, one for each of STEP1 to STEP5. The order of the two has
 * to stay the same for a title to stand over its own page.
 */
export const LEVELING_STEPS: ReadonlyArray<{ title: string; desc: string }> = [
  { title: '出发前准备仪器', desc: '水准仪、脚架、两根尺、两个尺垫' },
  { title: '架设水准仪', desc: '前后尺中间，整平、调焦' },
  { title: '读一站：后视、前视三丝', desc: '上丝、中丝、下丝，现场核对' },
  { title: '搬站：尺垫转点', desc: '前尺不动，后尺变前尺' },
  { title: '回到起点闭合', desc: '最后一站前视起点水准点' },
];

/**
 * Strings here and in the later pages contain bold and code tags, so they have to be drawn as
 * markup and not as plain text. The i-angle example runs as follows: h′ − h = 0.3643 − 0.3580 =
 * 0.0063 m, times 206265 and divided by 76.7 − 3.3 = 73.4 m gives 17.7″. Changing one reading
 * means redoing the later lines, since the 1.7mm error over a 20 m sight difference is built on
 * that 17.7″.
 */
export const STEP1 = {
  aim: '出发前把水准测量要用的东西带齐、检查好。到了现场缺一样，整条线路就测不成。',
  items: {
    // A function because the instrument's name is known only when the page is drawn; levelFallback
    // fills the same place when none is chosen. With the six fixed rows after it the checklist has
    // seven, and its row ids are numbered by position, so inserting a row shifts the ids of those
    // after it.
    level: (name: string) => `水准仪（${name}），电池电量、补偿器工作正常`,
    rest: [
      '三脚架一个，脚架螺旋能拧紧',
      '水准尺两根（配套的一对），尺面干净、刻划清楚',
      '<b>尺垫两个（必带，不能少！）</b>',
      '记录手簿（或平板）、铅笔',
      '对讲机或手机，和扶尺人保持联系',
      '皮尺（选带，用来量视距）',
    ],
  },
  levelFallback: '你选的水准仪',
  warning: {
    pitfall: '尺垫是什么？为什么要带？',
    body: [
      '尺垫是一块带三个尖脚的铸铁垫，中间有个圆顶，水准尺就立在圆顶上。',
      '每个转点（前一站的前视、后一站的后视）都要立在尺垫上：尺垫踩实后不会下沉，同一根尺在前后两站读的是同一个高度。直接把尺立在土里，一搬站尺子就陷下去几毫米，闭合差一定超限。',
    ],
  },
  example: {
    topic: '出发前的三道算术',
    steps: [
      '<b>① i角检验（两桩法）：</b>地面打 A、B 两桩相距 <code>80m</code>。仪器放正中间读 A 尺 <code>1.5730</code>、B 尺 <code>1.2150</code>，h = <code>+0.3580m</code>（中间设站，i角影响抵消，这是真值）。',
      '仪器搬到 B 桩附近（DB = <code>3.3m</code>，DA = <code>76.7m</code>），读 A 尺 <code>1.6663</code>、B 尺 <code>1.3020</code>，h′ = <code>+0.3643m</code>；i″ = |h′ − h| · ρ″ / (DA − DB) = <code>0.0063 × 206265 / 73.4 = 17.7″</code>。',
      '三等要求 i ≤ <code>20″</code>、四等 i ≤ <code>30″</code>：这台仪器两种都能用。但前后视距差 <code>20m</code> 时，它每站会带进 <code>17.7 / 206265 × 20000 ≈ 1.7mm</code> 的误差——所以视距一定要前后相等。',
      `<b>② 三丝读数：</b>视距 = (上丝 − 下丝) × 100，如 <code>(1.654 − 1.346) × 100 = 30.8m</code>；中丝应约等于 (上丝 + 下丝) / 2 = <code>1.500</code>，当场核对就能发现读错。四等要求下丝离地面至少 <code>${L4.sightHeightM}m</code>，读数读到毫米。`,
      `<b>③ 工作量：</b>视距最长 <code>${L4.sightLenM}m</code>，平地平均约 <code>80m</code> 一站。2.4km 的线路约 <code>30</code> 站，每站约 <code>5</code> 分钟，往返测一天能完成；山地每站只有 <code>50~60m</code>，同样的线路要 1.5 天。日进度参考：平地 4~5km，丘陵 2.5~3km，山地 1.5~2km。`,
    ],
    mnemonic: '出门先验i角，尺垫一个不能少',
  },
  hand: {
    topic: '准备工作',
    tips: [
      { rule: 'i角先检', text: '出发前做一次，之后每15天再做一次；超限的仪器送检校正再用' },
      { rule: '两根尺配对', text: '先量两尺的零点差，一个测段内每根尺固定扶尺人，不要中途换尺' },
      { rule: '尺垫要沉', text: '选带尖脚的铸铁尺垫，软土上用脚踩实' },
      { rule: '手簿提前画好', text: '站号、后视上中下丝、前视上中下丝、视距、视距差、高差，表格先画好现场直接填' },
      { rule: '带块木板', text: '软地面上脚架会慢慢下沉，垫木板或把脚架尖踩深' },
    ],
  },
  success: '设备齐全（含两个尺垫），i角检验合格（四等≤30″，三等≤20″），两尺零点差已知，按站数和地形估好了工期。',
} as const;

/**
 * The numbers of the example hang together. At 0.7 m a step, 62 and 60 steps give 43.4 m and 42.0
 * m, a difference of 1.4 m. A bubble one division off tilts the sight by 20″, which is 20/206265 ×
 * 40000 = 3.9 mm at 40 m, and twice that, 7.8 mm, when the two sights err in opposite directions.
 */
export const STEP2 = {
  aim: '把水准仪架在后视尺和前视尺的正中间，整平、消除视差，为读数做好准备。',
  placeBox: { heading: '📏 选位置', body: ['用步数估出两根尺的中间点，仪器就架在这里；地面要硬实，不要在松土、积水或车辆来往的地方设站。'] },
  tripodBox: {
    heading: '🔺 三脚架怎么架？（和全站仪一样）',
    body: ['松开脚架腿的螺旋，把三条腿拉到胸口高度，张开成正三角形，三个脚尖踩进土里；架头大致水平。', '把水准仪放上架头，一手扶仪器，一手拧紧中心连接螺旋。'],
  },
  items: [
    '脚架架在两尺中间，三条腿踩实',
    '仪器放上架头，拧紧中心螺旋',
    '转脚螺旋让圆水准器气泡居中（粗平）',
    '精平：管水准器与两个脚螺旋连线平行时同时对转这两个螺旋，再转90°调第三个螺旋（自动安平水准仪圆气泡居中即可）',
    '目镜调焦：对着天空转目镜，十字丝最清楚为止',
    '物镜调焦：照准后视尺，转调焦螺旋让尺面刻划清晰',
  ],
  example: {
    topic: '设站、气泡和视差',
    steps: [
      `<b>① 前后视距相等：</b>四等每站前后视距差 ≤ <code>${L4.sightDiffM}m</code>、累积差 ≤ <code>${L4.distLimit}m</code>；三等 ≤ <code>${L3.sightDiffM}m</code>、累积 ≤ <code>${L3.distLimit}m</code>；视距四等不超过 <code>${L4.sightLenM}m</code>、三等不超过 <code>${L3.sightLenM}m</code>。按一步约 <code>0.7m</code> 步量：到后尺 62 步 ≈ <code>43.4m</code>，到前尺 60 步 ≈ <code>42.0m</code>，差 <code>1.4m</code>，合格。`,
      `反例：后视 <code>70m</code>、前视 <code>49m</code>，差 <code>21m</code>，远超 ${L4.sightDiffM}m，必须挪仪器重架。`,
      '<b>② 气泡偏一格：</b>管水准器分划值 <code>20″/2mm</code>，气泡偏一格视线倾斜 20″，在 <code>40m</code> 处读数差 <code>20 / 206265 × 40000 ≈ 3.9mm</code>；前后尺方向相反时一站最多差 <code>7.8mm</code>。读数前气泡偏离不超过 1/4 格。',
      '<b>③ 视差：</b>眼睛上下移动时十字丝和尺面相对移动就是视差，会带来 <code>1~3mm</code> 的随机读数误差。先调目镜看清十字丝，再调物镜看清尺面；转到前视尺时要重新调物镜。',
    ],
    mnemonic: '中间设站前后等，气泡居中无视差',
  },
  hand: {
    topic: '架设水准仪',
    tips: [
      { rule: '先稳后上', text: '脚架踩实了再放仪器，别让仪器在松架子上晃' },
      { rule: '胸口高度', text: '架头在胸口，看目镜不用弯腰踮脚' },
      { rule: '避开干扰', text: '远离车道、刚铺的沥青和发电机，振动会让气泡跑' },
      { rule: '阳光下打伞', text: '强光直晒会让管水准器气泡偏移' },
      { rule: '拿仪器拿底座', text: '搬动时托住基座，不要提望远镜' },
    ],
  },
  success: `气泡居中（读数前偏离不超过1/4格），无视差，尺面刻划清晰，前后视距差四等≤${L4.sightDiffM}m（三等≤${L3.sightDiffM}m）。`,
} as const;

/**
 * The example is one station followed through. The sights are 27.0 m and 27.4 m, a difference of
 * −0.4 m; the means of the outer wires equal the middle wires 1.697 and 1.131; the height
 * difference is 1.697 − 1.131 = +0.566 m. The checklist takes the middle-wire tolerance from
 * LEVEL_WIRE_LIMITS while the success line has its 2mm typed in, so a new tolerance has to be
 * entered in both.
 */
export const STEP3 = {
  aim: '在这一站先读后视尺的上丝、中丝、下丝，再转向前视尺读三根丝，当场核对并算出本站高差。',
  knowledge: {
    heading: '💡 三丝读数的顺序',
    body: [
      '四等水准每站按 <b>后 → 前</b> 的顺序：照准后视尺读上丝、中丝、下丝，转到前视尺再读上丝、中丝、下丝。三等水准用双面尺，按“后-前-前-后”观测黑红面。',
      '三根丝里中丝用来算高差，上丝下丝用来算视距，也用来核对中丝。',
    ],
  },
  items: [
    '照准后视尺，调焦消除视差，确认气泡居中',
    '读后视上丝、中丝、下丝，逐个记入手簿',
    `核对：(上丝 + 下丝) / 2 与中丝相差不超过${LEVEL_WIRE_LIMITS.midWireTolMm}mm，后视距 = (上丝 − 下丝) × 100 不超过${L4.sightLenM}m（四等）、${L3.sightLenM}m（三等）`,
    '转向前视尺，重新调焦，读前视上丝、中丝、下丝并记录',
    `算本站视距差和高差（后视中丝 − 前视中丝），视距差超${L4.sightDiffM}m（三等${L3.sightDiffM}m）当站就挪仪器重测`,
  ],
  example: {
    topic: '一站的三丝记录',
    steps: [
      '① 后视：上丝 <code>1.832</code>、中丝 <code>1.697</code>、下丝 <code>1.562</code>；后视距 = (1.832 − 1.562) × 100 = <code>27.0m</code>；核对 (1.832 + 1.562) / 2 = <code>1.697</code>，与中丝一致。',
      '② 前视：上丝 <code>1.268</code>、中丝 <code>1.131</code>、下丝 <code>0.994</code>；前视距 = (1.268 − 0.994) × 100 = <code>27.4m</code>；核对 (1.268 + 0.994) / 2 = <code>1.131</code>，一致。',
      '③ 视距差 = 27.0 − 27.4 = <code>−0.4m</code>，合格；本站高差 = 1.697 − 1.131 = <code>+0.566m</code>（前视点比后视点高 0.566m）。',
      '反例：把后视上丝、下丝抄反（上丝 1.562、下丝 1.832），上丝比下丝还小——上丝读数一定比下丝大，当场就能发现。',
    ],
    mnemonic: '上下平均等中丝，后减前是本站差',
  },
  hand: {
    topic: '读数不出错',
    tips: [
      { rule: '报一个记一个', text: '观测员报数，记录员复诵一遍再写' },
      { rule: '尺要立直', text: '扶尺人看尺上圆水准器，气泡居中再报“好”' },
      { rule: '毫米靠估读', text: '厘米格里估读到毫米，别四舍五入到厘米' },
    ],
  },
  warning: { pitfall: '读数最常见的三种错', body: ['1. 上丝下丝读反或抄反；', '2. 分米数读错一格（差100mm）；', '3. 转到前视后忘了重新调焦，带着视差读数。'] },
  success: `本站后视、前视各三丝读完并核对（中丝与上下丝均值差≤2mm），视距四等≤${L4.sightLenM}m（三等≤${L3.sightLenM}m），视距差四等≤${L4.sightDiffM}m（三等≤${L3.sightDiffM}m），高差已算出。`,
} as const;

/**
 * The signs matter in this example, because the running sum and not the size of a single
 * difference is held to the limit: 1.5 − 2.0 + 3.2 + 2.8 = +5.5 m, and a fifth station of −3 m
 * brings it back to +2.5 m. Ten stations of +3 m each reach 30 m although the single differences
 * look harmless.
 */
export const STEP4 = {
  aim: '本站读完后搬到下一站：前视尺连同尺垫原地不动，转过身变成下一站的后视；后视尺走到前面成为新的前视。',
  items: [
    '前视尺留在尺垫上不动，扶尺人原地把尺面转向下一站',
    '后视尺和它的尺垫一起往前走，到下一个转点踩实尺垫、立尺',
    '仪器扛稳，走到两尺中间重新架设、整平',
    `累计视距差：把每站的视距差加起来，四等不超过${L4.distLimit}m（三等${L3.distLimit}m），偏大时下一站有意反向补偿`,
    '重复读数，直到回到起点水准点',
  ],
  example: {
    topic: '视距差的累积与补偿',
    steps: [
      `① 前四站视距差：<code>+1.5m</code>、<code>−2.0m</code>、<code>+3.2m</code>、<code>+2.8m</code>；累积 = 1.5 − 2.0 + 3.2 + 2.8 = <code>+5.5m</code>，还在${L4.distLimit}m以内。`,
      '② 第五站有意让前视比后视长约 <code>3m</code>（视距差 −3m），累积回到 <code>+2.5m</code>。',
      '③ 反例：每站都后视长 <code>3m</code>，10站累积 <code>30m</code>，i角误差不能抵消，整条线系统性偏差。',
    ],
    mnemonic: '前尺不动后尺走，累积视距要回头',
  },
  hand: {
    topic: '转点',
    tips: [
      { rule: '尺垫不离尺', text: '转点上的尺子在仪器读完两次之前不能拿起来' },
      { rule: '踩实再立', text: '尺垫尖脚踩进土里，晃一晃不动才立尺' },
      { rule: '转身不挪脚', text: '前尺转向时只转尺子不挪尺垫' },
    ],
  },
  warning: { pitfall: '尺垫被碰动了怎么办', body: ['转点尺垫一旦被踩动或挪动，前后两站的高度就接不上了：从上一个水准点（或能确认没动的转点）开始重测。'] },
  success: `每次搬站前尺和尺垫原地不动，累积视距差四等≤${L4.distLimit}m（三等≤${L3.distLimit}m），所有测站都已记录。`,
} as const;

/**
 * The limit grows with the square root of the length in kilometres, so the 1920 m of sights must
 * become 1.92 first: 20 × √1.92 = 27.7 mm and 12 × √1.92 = 16.6 mm. A closure of 8 mm meets both,
 * 35 mm neither. The coefficients in the knowledge box come from the table; those in the example
 * are typed.
 */
export const STEP5 = {
  aim: '最后一站的前视照准起点水准点，线路闭合成一圈；各站高差之和就是闭合差，和限差比一比就知道合不合格。',
  knowledge: {
    heading: '💡 闭合水准怎么检核？',
    body: [
      '从水准点出发又回到同一点，理论上各站高差之和 <code>Σh = 0</code>；实际的 Σh 就是闭合差 fh。',
      `限差 <code>±${L4.closeCoef}√L mm</code>（四等）、<code>±${L3.closeCoef}√L mm</code>（三等），L 是路线长度（km），等于各站前后视距之和。`,
    ],
  },
  items: [
    '最后一站的前视尺立在起点水准点上（不放尺垫）',
    '核对手簿：每站三丝齐全，站数与计划一致',
    '现场算Σh，和限差比一比，超限就先别收仪器',
    '点下方按钮去录入数据，系统逐站检查并计算闭合差',
  ],
  example: {
    topic: '闭合差和限差',
    steps: [
      '① 12站，前后视距之和 <code>1920m</code>，L = <code>1.92km</code>；Σh = <code>+8mm</code>。',
      '② 四等限差 = 20 × √1.92 = <code>±27.7mm</code>，8mm 在限差内，合格；三等限差 = 12 × √1.92 = <code>±16.6mm</code>，也合格。',
      '③ 反例：Σh = <code>+35mm</code>，超过 27.7mm，先看高差最大、视距差最大的站，重点核对读数。',
    ],
    mnemonic: '出发回原点，高差和为零',
  },
  warning: { pitfall: '闭合差超限先别收工', body: ['录入检查后看结果页的误差溯源：先核对高差最大的那站，再检查转点尺垫，最后才整条线重测。'] },
  success: '线路回到起点水准点，手簿每站齐全，闭合差已现场估算，可以录入数据检查。',
} as const;

/**
 * The station count is the number of cards the entry page opens with when no draft has brought any
 * back. The hint quotes the caption of the check button in its own text, so a new caption has to
 * be written in both places.
 */
export const ENTRY = {
  heading: '📝 三丝水准逐站录入',
  gradeLabel: '水准等级',
  stationsLabel: '测站数（一次最多200站）',
  defaultStations: 4,
  makeCards: '生成测站',
  hint: '每站按后视、前视各录入上丝、中丝、下丝（m），录完一站立即检查；全部测完点“📊 全部测完，计算闭合差”或下方“检查是否合格”。',
  check: '检查是否合格',
} as const;

/**
 * The functions take text that is already formatted and put it into the sentence unchanged.
 * Rounding and units are therefore settled by the caller, except for the mm and ± signs, which
 * stand here and must not be passed in too.
 */
export const CHECK_TEXT = {
  incompleteTitle: '数据不完整',
  // The list arrives already joined, so "2、3" gives one phrase that names both stations.
  incompleteDesc: (list: string) => `请先填写第${list}站的后视、前视读数`,
  noStationsDesc: '请先填写测站数，生成测站并录入读数',
  hintLabel: '提示',
  hintValue: '请先在数据录入页逐站输入读数',
  // The caption of the check button is passed in, so the advice can quote the words the user sees
  // on the button.
  incompleteAdvice: (check: string) => `回到数据录入页面，把每站的后视和前视读数都填完，再点"${check}"。`,
  passTitle: (grade: string) => `${grade}水准测量合格`,
  failTitle: '闭合差超限',
  stationFailTitle: '测站检查未通过',
  // Closure "4.0" and limit "11.0" give 实测闭合差4.0mm，限差±11.0mm. The tests compare this sentence word
  // for word.
  desc: (closure: string, limit: string) => `实测闭合差${closure}mm，限差±${limit}mm`,
  passAdvice: (grade: string, closure: string, limit: string) => `${grade}水准测量合格，闭合差${closure}mm在限差±${limit}mm以内。`,
  // k is the station number as the user counts, from 1, not an index into the station list. mm is
  // the size of that station's height difference, without a sign.
  failAdvice: (k: number, mm: string) =>
    `闭合差超限！重点检查第${k}站（高差最大${mm}mm）。排查步骤：1)检查该站读数有没有抄错；2)检查所有站中丝有没有异常值；3)可能是尺垫下沉，重测附近几站。`,
} as const;
