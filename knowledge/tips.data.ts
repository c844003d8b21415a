// Guide tips: one sheet per key (warnings, practical tips, a table of limits), the chip labels and
// which sheet each task step shows. Limits are written from the app's grade tables and check
// limits, so a sheet never contradicts a verdict. Sheets are the app's own text and may carry markup.
import { gradeTable, levelingLimitTexts, traverseLimitTexts } from '../core/grades.data';
import {
  INTERSECTION_ANGLE_DEG,
  RTK_MAX_CHECK_DIFF_CM,
  RTK_MAX_HRMS_CM,
  RTK_MAX_PDOP,
  RTK_MIN_FIX_PERCENT,
  RTK_MIN_SATELLITES,
  STAKEOUT_POINT_TOLERANCE_CM,
} from '../core/limits.data';

/**
 * One row of a sheet's limits table. Both parts are finished display text, with sign and unit
 * already inside, as in '≤ 2mm'; a verdict should be computed from the grade tables or the limit
 * constants, not by reading these strings back.
 */
export interface TipsLimit {
  /**
   * Carries the grade as well when a sheet compares grades, as in '一级 角度闭合差', because the row has
   * no field of its own for it. In traverse-result the name is the grade alone, since the value
   * there joins the angle and the distance limit.
   */
  name: string;
  /**
   * Comes from one of three places: a grade table text, a limit constant with sign and unit added
   * around it, or a literal. Literals such as '≤ 2mm' for 对中误差, '70mm' for 高程贯通 and '±5mm' for the
   * heritage 控制点 follow no table, so they have to be kept up by hand. It can be empty when g finds
   * nothing.
   */
  value: string;
}

/**
 * One sheet of TIPS_DATA. The three lists are optional in the type, so code that shows a sheet has
 * to cope with a missing one. The readonly marks are checked at compile time only; nothing is
 * frozen, and all users share the same objects.
 */
export interface TipsEntry {
  title: string;
  /**
   * Many of these hold bold tags around the key words, so they have to be shown as markup;
   * escaped, the tags would appear as text. For the same reason only fixed text written in this
   * table belongs here, never user input or a server reply.
   */
  warnings?: readonly string[];
  /**
   * Advice in free wording. Figures in it, such as the 15° cut-off angle in gnss-static or the 30%
   * overlap in laser-3d, are typed into the sentence and do not follow a change in the grade
   * tables or limit constants.
   */
  tips?: readonly string[];
  /**
   * Rows are listed in the order written, usually from the strictest grade down. Where a figure
   * already exists in the grade tables or limit constants, read it through tv, lv, g or a constant
   * instead of typing it, so that one edit there reaches every sheet using it.
   */
  limits?: readonly TipsLimit[];
}

/**
 * A plain literal, not derived from the sheets: editing a sheet leaves it unchanged, so it has to
 * be raised by hand when a new version is meant.
 */
export const TIPS_DATA_VERSION = 'v1.1';

/**
 * Called with 一级, 二级 and 图根 for the angle text azClose and the distance text distClose. These
 * calls run while this module loads, so grades.data has to be ready by then; an import from there
 * back to this module could break that. The field is read directly off the result, with no
 * fallback as in g, so the function must return an object for each grade used here.
 */
const tv = traverseLimitTexts;
/**
 * The station sheet uses 四等 only, for sight distances, red and black face differences and sight
 * height; the result sheet reads closeErr for 三等, 四等 and 等外. As with tv, the texts are taken once
 * at load, so a later change to the tables would not reach sheets already built.
 */
const lv = levelingLimitTexts;
/**
 * Looks up one text by table, grade and field, so g('rtk', 'rtk-1', 'planeAcc') reads
 * gradeTable.rtk['rtk-1'].planeAcc. A missing step at any level gives '' instead of an error that
 * would stop the module from loading, and the row then shows a name without a value. The names are
 * plain strings and the cast hides the row's real type, so the compiler does not notice a wrong
 * one: after renaming a grade or field in the tables, search for its uses here.
 */
const g = (task: string, key: string, field: string): string => (gradeTable[task]?.[key] as Record<string, string> | undefined)?.[field] ?? '';
/**
 * Bare numbers in degrees; the sheets add the ° sign. intersection-front shows both the permitted
 * range, min to max, and the preferred one, goodMin to goodMax, while intersection-rear shows the
 * permitted range alone. Changing the constant therefore changes both sheets.
 */
const ia = INTERSECTION_ANGLE_DEG;
/**
 * Tolerances in centimetres under the keys 精密, 普通 and 粗略; the sheets add ± and cm, so the values
 * must stay plain figures in that unit. 普通 appears in both stakeout-polar and stakeout-curve. The
 * table name passed to g in the sheets below is not always the sheet's key: laser-3d and
 * heritage-work read 'laser-scan', mining reads 'mine', bathymetry reads 'hydro' and pipeline
 * reads 'underground-pipe'.
 */
const st = STAKEOUT_POINT_TOLERANCE_CM;

/** Chip order is the key order of this table. */
export const TIPS_DATA: Readonly<Record<string, TipsEntry>> = {
  'traverse-step3': {
    title: '导线观测',
    warnings: ['每站观测前确认<b>对中、整平</b>，测回间气泡偏离不超过1格', '棱镜杆必须竖直，短边处尤其注意对中误差', '2C互差、半测回较差超限立即重测本测回'],
    tips: ['盘左盘右观测取平均，可消除视准轴误差和横轴误差', '多测回时起始读数按 180°/n 配置度盘', '阳光强烈时为仪器打伞，避免视线贴近地面或水面'],
    limits: [
      { name: '一级 角度闭合差', value: tv('一级').azClose },
      { name: '二级 角度闭合差', value: tv('二级').azClose },
      { name: '图根 角度闭合差', value: tv('图根').azClose },
      { name: '对中误差', value: '≤ 2mm' },
    ],
  },
  'traverse-step4': {
    title: '导线录入',
    warnings: ['角度按 <b>度-分-秒</b> 输入（如 90-30-15），分和秒须小于60', '边长单位为米，注意不要把毫米当米输入'],
    tips: ['录入后先看内角和是否接近 (n−2)×180°', '闭合差方向与哪条边平行，那条边最可疑'],
    limits: [
      { name: '一级 全长相对闭合差', value: tv('一级').distClose },
      { name: '二级 全长相对闭合差', value: tv('二级').distClose },
      { name: '图根 全长相对闭合差', value: tv('图根').distClose },
    ],
  },
  'traverse-result': {
    title: '导线结果',
    warnings: ['闭合差超限<b>不能分配</b>，必须找出问题站重测', '角度合格而距离超限时先查棱镜常数和气象改正'],
    tips: ['角度闭合差反号平均分配，坐标增量闭合差按边长比例反号分配', '保存记录前核对起算点坐标与已知方位'],
    limits: [
      { name: '一级', value: `${tv('一级').azClose}、${tv('一级').distClose}` },
      { name: '二级', value: `${tv('二级').azClose}、${tv('二级').distClose}` },
      { name: '图根', value: `${tv('图根').azClose}、${tv('图根').distClose}` },
    ],
  },
  'leveling-station': {
    title: '水准观测',
    warnings: ['读数前<b>气泡居中</b>，标尺立直，尺垫踩实', '迁站时前视尺垫不能碰动，它是下一站的后视', '黑红面读数差或高差之差超限立即重测本站'],
    tips: ['每站记完就看视距差和累积差，提前调整仪器位置', '测站数尽量为偶数，可抵消标尺零点差', '避开正午前后的强烈折光时段'],
    limits: [
      { name: '四等 视距差', value: lv('四等').sightDiff },
      { name: '四等 视距累积差', value: lv('四等').cumDiff },
      { name: '四等 黑红面读数差', value: lv('四等').redBlack },
      { name: '四等 黑红面高差之差', value: lv('四等').redBlackDiff },
      { name: '四等 视线高度', value: lv('四等').sightH },
    ],
  },
  'leveling-result': {
    title: '水准结果',
    warnings: ['闭合差超限时先检查转点是否被碰动', '不符值最大的测段最可疑，应分段重测'],
    tips: ['闭合差在限差内按测站数或距离成比例反号分配', '往返测的高差取平均作为测段高差'],
    limits: [
      { name: '三等 路线闭合差', value: lv('三等').closeErr },
      { name: '四等 路线闭合差', value: lv('四等').closeErr },
      { name: '等外 路线闭合差', value: lv('等外').closeErr },
    ],
  },
  'rtk-point': {
    title: 'RTK测量',
    warnings: ['只在<b>固定解</b>状态下采集', '对中杆气泡居中后再采集，采集时不要移动', '树下、楼边、高压线下容易出现假固定解'],
    tips: ['开工先在已知点上检核', '采集多个历元取平均可提高精度', '定期查看卫星数与PDOP'],
    limits: [
      { name: '卫星数', value: `≥ ${RTK_MIN_SATELLITES}` },
      { name: 'PDOP', value: `< ${RTK_MAX_PDOP}` },
      { name: '固定解比例', value: `≥ ${RTK_MIN_FIX_PERCENT}%` },
      { name: '检查点偏差', value: `≤ ${RTK_MAX_CHECK_DIFF_CM}cm` },
    ],
  },
  'rtk-param': {
    title: 'RTK参数',
    warnings: ['中央子午线、投影面高程要与工程坐标系一致', '天线高类型（斜高/垂高）要选对'],
    tips: ['转换参数至少用3个均匀分布的公共点求定，并留1个点检核', '差分格式、电台频道或CORS账号与基准站一致'],
    limits: [
      { name: '一级 平面', value: g('rtk', 'rtk-1', 'planeAcc') },
      { name: '一级 高程', value: g('rtk', 'rtk-1', 'heightAcc') },
      { name: '平均 HRMS', value: `≤ ${RTK_MAX_HRMS_CM}cm` },
    ],
  },
  'gnss-static': {
    title: 'GNSS静态',
    warnings: ['各接收机<b>同步观测</b>，时段长度足够', '观测前后各量一次天线高，互差不大于3mm', '远离大面积水面、高压线与大功率电台'],
    tips: ['截止高度角取15°', '记录点名、天线高、开关机时间', '同步环、异步环闭合差检核基线质量'],
    limits: [
      { name: 'C级 基线精度', value: g('gnss-static', 'gs-c', 'baseAcc') },
      { name: 'D级 基线精度', value: g('gnss-static', 'gs-d', 'baseAcc') },
      { name: 'E级 基线精度', value: g('gnss-static', 'gs-e', 'baseAcc') },
    ],
  },
  'stakeout-polar': {
    title: '极坐标放样',
    warnings: ['设站后先<b>检核后视点</b>，确认方向正确', '棱镜常数与杆高要与仪器设置一致'],
    tips: ['先指挥左右，再前后移动，接近时小步微调', '点位定出后再测一次确认，合格再打桩'],
    limits: [
      { name: '精密放样', value: `±${st.精密}cm` },
      { name: '普通放样', value: `±${st.普通}cm` },
      { name: '粗略放样', value: `±${st.粗略}cm` },
      { name: '一级 主轴线', value: g('stakeout', 'stake-1', 'axisErr') },
    ],
  },
  'stakeout-curve': {
    title: '圆曲线放样',
    warnings: ['先放三主点（直圆、曲中、圆直）并检核', '偏角法弦长不宜过长'],
    tips: ['细部点可用偏角法、切线支距法或坐标法', '曲线闭合差超限时重测主点'],
    limits: [
      { name: '普通放样', value: `±${st.普通}cm` },
      { name: '二级 细部', value: g('stakeout', 'stake-2', 'detailErr') },
    ],
  },
  'coord-transform-4p': {
    title: '四参数转换',
    warnings: ['至少2个公共点，且应分布在测区两端', '公共点坐标要属于同一坐标系和投影带'],
    tips: ['尺度参数应接近1，偏离大说明公共点有误', '多余公共点用于检核残差'],
    limits: [{ name: '公共点', value: '≥ 2个' }],
  },
  'coord-transform-7p': {
    title: '七参数转换',
    warnings: ['至少3个公共点，均匀包围测区', '旋转参数单位为秒，注意正负号约定'],
    tips: ['适用于大范围的三维坐标转换', '求得参数后用检查点评估残差'],
    limits: [{ name: '公共点', value: '≥ 3个' }],
  },
  'intersection-front': {
    title: '前方交会',
    warnings: ['交会角不宜过小或过大', '两已知点应互相通视并检核'],
    tips: ['宜在第三个已知点上再交会一次作检核', '照准目标的同一部位'],
    limits: [
      { name: '交会角', value: `${ia.min}°～${ia.max}°` },
      { name: '交会角（宜）', value: `${ia.goodMin}°～${ia.goodMax}°` },
    ],
  },
  'intersection-rear': {
    title: '后方交会',
    warnings: ['待定点不能位于<b>危险圆</b>（过三已知点的圆）上或附近', '至少观测3个已知点，最好4个作检核'],
    tips: ['已知点分布在待定点四周时图形最好', '观测角避开接近180°的情况'],
    limits: [{ name: '交会角', value: `${ia.min}°～${ia.max}°` }],
  },
  'laser-3d': {
    title: '三维扫描',
    warnings: ['每站至少3个<b>不共线</b>的公共标靶', '扫描期间仪器和标靶不能被碰动'],
    tips: ['相邻测站重叠不少于30%', '反光、透明表面适当调整扫描角度', '人流车流少的时段扫描噪点更少'],
    limits: [
      { name: '拼接中误差', value: g('laser-scan', 'ls-5', 'stitchErr') },
      { name: '精细点间距', value: g('laser-scan', 'ls-2', 'spacing') },
    ],
  },
  'uav-survey': {
    title: '无人机航测',
    warnings: ['起飞前检查电池、桨叶、指南针校准与返航高度', '风速超过飞行器抗风能力时不要起飞', '遵守空域管理规定'],
    tips: ['像控点布设在平坦、清晰、无遮挡处', '飞完现场快速检查影像，发现漏洞及时补飞'],
    limits: [
      { name: '航向重叠', value: g('uav-survey', 'uv-500', 'overlap') },
      { name: '旁向重叠', value: g('uav-survey', 'uv-500', 'sideOverlap') },
      { name: '1:500 GSD', value: g('uav-survey', 'uv-500', 'gsd') },
    ],
  },
  pipeline: {
    title: '管线测量',
    warnings: ['开井前设置警示标志，注意有害气体', '管线点设在特征点或其地面投影上'],
    tips: ['转折、分支、变径处必须设点', '明显点量取埋深量到管顶或管底并注明'],
    limits: [
      { name: '一级 平面', value: g('underground-pipe', 'pipe-1', 'planeErr') },
      { name: '一级 埋深', value: g('underground-pipe', 'pipe-1', 'depthErr') },
    ],
  },
  mining: {
    title: '矿山测量',
    warnings: ['井下作业遵守安全规程，佩戴矿灯与自救器', '井下导线测角应注意风流对仪器的影响'],
    tips: ['巷道贯通前编制贯通设计并做误差预计', '定向与导入高程独立进行两次'],
    limits: [
      { name: '一级贯通', value: g('mine', 'mine-1', 'throughErr') },
      { name: '二级贯通', value: g('mine', 'mine-2', 'throughErr') },
    ],
  },
  bathymetry: {
    title: '水深测量',
    warnings: ['穿好救生衣，风浪大时停止作业', '测深前量取换能器吃水并做声速改正'],
    tips: ['测深与水位观测同步进行', '检查线应与主测线垂直'],
    limits: [
      { name: '一等 测深精度', value: g('hydro', 'hy-1', 'depthAcc') },
      { name: '二等 测深精度', value: g('hydro', 'hy-2', 'depthAcc') },
      { name: '三等 测深精度', value: g('hydro', 'hy-3', 'depthAcc') },
    ],
  },
  'detail-work': {
    title: '碎部测量',
    warnings: ['设站定向后先检查另一已知点', '房角等特征点要立杆到位，不要估测'],
    tips: ['按地物类别编码采集，减少内业工作', '被遮挡的点用偏心测量'],
    limits: [
      { name: '1:500 地物点', value: g('detail', 'det-500', 'pointErr') },
      { name: '1:1000 地物点', value: g('detail', 'det-1000', 'pointErr') },
      { name: '1:2000 地物点', value: g('detail', 'det-2000', 'pointErr') },
    ],
  },
  'detail-entry': {
    title: '碎部录入',
    warnings: ['点号与草图编号一致', '坐标单位为米'],
    tips: ['录入后抽查几个点与草图是否吻合'],
    limits: [{ name: '1:500 地物点', value: g('detail', 'det-500', 'pointErr') }],
  },
  'deformation-work': {
    title: '变形观测',
    warnings: ['坚持<b>三固定</b>：仪器、人员、路线固定', '每期先检核基准点稳定性'],
    tips: ['观测环境（温度、时段）尽量一致', '达到预警值立即复测并报告'],
    limits: [
      { name: '一等 沉降', value: g('deformation', 'def-1', 'settleErr') },
      { name: '二等 沉降', value: g('deformation', 'def-2', 'settleErr') },
      { name: '三等 沉降', value: g('deformation', 'def-3', 'settleErr') },
    ],
  },
  'deformation-entry': {
    title: '变形录入',
    warnings: ['本期与上期点号对应，不要错行'],
    tips: ['关注累计变形量和变形速率两项指标'],
    limits: [
      { name: '一等 位移', value: g('deformation', 'def-1', 'dispErr') },
      { name: '二等 位移', value: g('deformation', 'def-2', 'dispErr') },
    ],
  },
  'tunnel-work': {
    title: '隧道测量',
    warnings: ['洞内通风、照明与车辆干扰会影响观测', '洞内控制点随掘进定期复测'],
    tips: ['洞内导线布设成导线环以便检核', '长隧道加测陀螺方位角'],
    limits: [
      { name: '横向贯通（长大隧道）', value: g('tunnel', 'tun-50', 'throughErr') },
      { name: '横向贯通（一般隧道）', value: g('tunnel', 'tun-75', 'throughErr') },
      { name: '横向贯通（短隧道）', value: g('tunnel', 'tun-100', 'throughErr') },
    ],
  },
  'tunnel-entry': {
    title: '隧道录入',
    warnings: ['断面里程与测点对应'],
    tips: ['贯通后记录实测横向、纵向和高程偏差'],
    limits: [{ name: '高程贯通', value: '70mm' }],
  },
  'as-built-work': {
    title: '竣工测量',
    warnings: ['实测主要角点、轴线和高程，不用设计值代替'],
    tips: ['与放样成果对比，偏差大的部位加测'],
    limits: [
      { name: '主要轴线', value: g('as-built', 'asb-500', 'axisErr') },
      { name: '一般细部', value: g('as-built', 'asb-500', 'detailErr') },
    ],
  },
  'as-built-entry': {
    title: '竣工录入',
    warnings: ['注明测量日期与所用控制点'],
    tips: ['偏差超限的部位在成果中单独列出'],
    limits: [{ name: '主要轴线', value: g('as-built', 'asb-500', 'axisErr') }],
  },
  'cross-section-work': {
    title: '断面测量',
    warnings: ['断面方向垂直于中线', '地形变化处必须加测'],
    tips: ['左右两侧分别记录距离和高程', '断面点距离量至0.1m'],
    limits: [
      { name: '平地 高程', value: g('cross-section', 'cs-flat', 'sectionErr') },
      { name: '丘陵 高程', value: g('cross-section', 'cs-hill', 'sectionErr') },
      { name: '山地 高程', value: g('cross-section', 'cs-mtn', 'sectionErr') },
    ],
  },
  'cross-section-entry': {
    title: '断面录入',
    warnings: ['左侧距离为负或单独成列，按表格约定输入'],
    tips: ['录入后画出断面草图核对'],
    limits: [{ name: '平地 高程', value: g('cross-section', 'cs-flat', 'sectionErr') }],
  },
  'earthwork-work': {
    title: '土方测量',
    warnings: ['方格角点与地形变化点都要测', '零线附近加密测点'],
    tips: ['两种方法计算互相校核', '原始地形与设计标高使用同一高程基准'],
    limits: [
      { name: '角点高程', value: g('earthwork', 'ew-10', 'cornerErr') },
      { name: '两次计算较差', value: g('earthwork', 'ew-10', 'calcDiff') },
    ],
  },
  'earthwork-entry': {
    title: '土方录入',
    warnings: ['挖方为正、填方为负，保持符号一致'],
    tips: ['方格编号与现场草图一致'],
    limits: [{ name: '两次计算较差', value: g('earthwork', 'ew-10', 'calcDiff') }],
  },
  'adjustment-work': {
    title: '平差计算',
    warnings: ['平差前先剔除粗差观测', '起算数据要检核兼容性'],
    tips: ['关注单位权中误差与验前精度是否一致', '最弱点精度满足要求才算合格'],
    limits: [
      { name: '一级 测角', value: g('adjustment', 'adj-1', 'angleErr') },
      { name: '一级 边长', value: g('adjustment', 'adj-1', 'sideRel') },
      { name: '图根 测角', value: g('adjustment', 'adj-tu', 'angleErr') },
    ],
  },
  'adjustment-entry': {
    title: '平差录入',
    warnings: ['观测值与点号对应，方向与边长单位统一'],
    tips: ['先录已知点，再录观测值'],
    limits: [{ name: '二级 测角', value: g('adjustment', 'adj-2', 'angleErr') }],
  },
  'photo-process-work': {
    title: '空三加密',
    warnings: ['像控点刺点要准确到像素', '坐标系与高程基准要与像控点一致'],
    tips: ['连接点不足的区域（水面、植被）适当加控', '用独立检查点评定精度'],
    limits: [
      { name: '1:500 GSD', value: g('photo-process', 'pp-500', 'gsd') },
      { name: '1:500 像控点', value: g('photo-process', 'pp-500', 'gcpErr') },
      { name: '1:1000 像控点', value: g('photo-process', 'pp-1000', 'gcpErr') },
    ],
  },
  'photo-process-entry': {
    title: '空三录入',
    warnings: ['像控点编号与刺点片一致'],
    tips: ['检查点不参与平差'],
    limits: [{ name: '1:2000 像控点', value: g('photo-process', 'pp-2000', 'gcpErr') }],
  },
  'remote-sensing-work': {
    title: '遥感解译',
    warnings: ['影像时相要与调查时间相近', '解译标志需实地核查'],
    tips: ['先建立解译标志库再批量解译', '疑难图斑外业补调'],
    limits: [
      { name: '高分辨率 定位', value: g('remote-sensing', 'rs-high', 'locErr') },
      { name: '中分辨率 定位', value: g('remote-sensing', 'rs-mid', 'locErr') },
    ],
  },
  'remote-sensing-entry': {
    title: '遥感录入',
    warnings: ['地类编码按分类标准填写'],
    tips: ['面积统计前检查图斑拓扑'],
    limits: [{ name: '高分辨率 定位', value: g('remote-sensing', 'rs-high', 'locErr') }],
  },
  'cadastral-work': {
    title: '地籍测量',
    warnings: ['界址点须由相邻权利人<b>现场指界</b>', '界标要牢固、明显'],
    tips: ['界址点编号按宗地顺时针连续编排', '解析法计算面积并检核'],
    limits: [
      { name: '城镇 界址点', value: g('cadastral', 'cad-city', 'pointErr') },
      { name: '农村 界址点', value: g('cadastral', 'cad-rural', 'pointErr') },
      { name: '图根级 界址点', value: g('cadastral', 'cad-tu', 'pointErr') },
    ],
  },
  'cadastral-entry': {
    title: '地籍录入',
    warnings: ['界址点坐标与界址边长要相互校核'],
    tips: ['宗地面积之和与街坊面积比较'],
    limits: [{ name: '城镇 界址点', value: g('cadastral', 'cad-city', 'pointErr') }],
  },
  'underground-pipe-work': {
    title: '管线探测',
    warnings: ['先在已知管线上做<b>方法试验</b>', '相邻管线干扰大时换频率或用直接法'],
    tips: ['隐蔽点按比例开挖验证', '非金属管线用探地雷达或示踪线'],
    limits: [
      { name: '一级 平面', value: g('underground-pipe', 'pipe-1', 'planeErr') },
      { name: '一级 埋深', value: g('underground-pipe', 'pipe-1', 'depthErr') },
      { name: '二级 平面', value: g('underground-pipe', 'pipe-2', 'planeErr') },
    ],
  },
  'underground-pipe-entry': {
    title: '管线录入',
    warnings: ['管类、材质、管径与埋深逐项填写'],
    tips: ['连接关系检查：每条管线起讫点闭合'],
    limits: [{ name: '二级 埋深', value: g('underground-pipe', 'pipe-2', 'depthErr') }],
  },
  'heritage-work': {
    title: '文物扫描',
    warnings: ['文物本体上<b>不得粘贴</b>标靶或喷涂标志', '灯光与设备不得触碰文物'],
    tips: ['纹理拍摄放置色卡，固定白平衡', '重点部位加密扫描'],
    limits: [
      { name: '重点部位点间距', value: g('laser-scan', 'ls-2', 'spacing') },
      { name: '点云拼接', value: g('laser-scan', 'ls-5', 'stitchErr') },
    ],
  },
  'heritage-entry': {
    title: '文物录入',
    warnings: ['记录测绘日期、人员与残损状况'],
    tips: ['成果按平、立、剖面及大样图分类整理'],
    limits: [{ name: '控制点', value: '±5mm' }],
  },
};

/** Chip labels; a key without one shows as the key itself. */
export const TIPS_CATEGORY_LABELS: Readonly<Record<string, string>> = {
  'traverse-step3': '📐 导线观测',
  'traverse-step4': '📝 导线录入',
  'traverse-result': '✅ 导线结果',
  'leveling-station': '📏 水准观测',
  'leveling-result': '✅ 水准结果',
  'rtk-point': '📡 RTK测量',
  'rtk-param': '⚙\uFE0F RTK参数',
  'gnss-static': '🛰\uFE0F GNSS静态',
  'stakeout-polar': '🎯 极坐标放样',
  'stakeout-curve': '〰\uFE0F 圆曲线放样',
  'coord-transform-4p': '🔄 四参数转换',
  'coord-transform-7p': '🔄 七参数转换',
  'intersection-front': '📍 前方交会',
  'intersection-rear': '📍 后方交会',
  'laser-3d': '🔬 三维扫描',
  'uav-survey': '🚁 无人机航测',
  pipeline: '🔧 管线测量',
  mining: '⛏\uFE0F 矿山测量',
  bathymetry: '🌊 水深测量',
  'detail-work': '📐 碎部测量',
  'detail-entry': '📝 碎部录入',
  'deformation-work': '📊 变形观测',
  'deformation-entry': '📝 变形录入',
  'tunnel-work': '🕳\uFE0F 隧道测量',
  'tunnel-entry': '📝 隧道录入',
  'as-built-work': '🏗\uFE0F 竣工测量',
  'as-built-entry': '📝 竣工录入',
  'cross-section-work': '📐 断面测量',
  'cross-section-entry': '📝 断面录入',
  'earthwork-work': '⛏\uFE0F 土方测量',
  'earthwork-entry': '📝 土方录入',
  'adjustment-work': '📊 平差计算',
  'adjustment-entry': '📝 平差录入',
  'photo-process-work': '🖼\uFE0F 空三加密',
  'photo-process-entry': '📝 空三录入',
  'remote-sensing-work': '🛰\uFE0F 遥感解译',
  'remote-sensing-entry': '📝 遥感录入',
  'cadastral-work': '🏠 地籍测量',
  'cadastral-entry': '📝 地籍录入',
  'underground-pipe-work': '🔧 管线探测',
  'underground-pipe-entry': '📝 管线录入',
  'heritage-work': '🏛\uFE0F 文物扫描',
  'heritage-entry': '📝 文物录入',
};

/** Steps `from`..`to` of a task all show `key`. */
function span(from: number, to: number, key: string): Record<number, string> {
  // A new object on each call, so the rows of TIPS_CATEGORY_MAP share nothing and can be spread
  // together. The step numbers become property names, and JavaScript finds them again by number or
  // by the same digits as text.
  const out: Record<number, string> = {};
  // Both ends are included: span(1, 3, 'traverse-step3') fills steps 1, 2 and 3, and the traverse
  // row then adds 4 and 5 on its own. With from equal to to there is one entry; with from above to
  // there are none, and spreading that empty object adds nothing.
  for (let s = from; s <= to; s++) out[s] = key;
  // In a row made of several spans a later one would win where steps overlap; the rows below do
  // not overlap, and each runs without a gap from step 1. Keep it so when a task gains a step,
  // because a step left out yields undefined, as step 6 of traverse does now. Every key named
  // there must exist in TIPS_DATA, which the string types do not check. The reverse is not
  // required: coord-transform-4p, coord-transform-7p and pipeline have a sheet and a label but
  // belong to no step.
  return out;
}

/** Task id to job step (from 1) to tips key. */
export const TIPS_CATEGORY_MAP: Readonly<Record<string, Readonly<Record<number, string>>>> = {
  traverse: { ...span(1, 3, 'traverse-step3'), 4: 'traverse-step4', 5: 'traverse-result' },
  leveling: { ...span(1, 3, 'leveling-station'), ...span(4, 5, 'leveling-result') },
  rtk: { ...span(1, 2, 'rtk-point'), 3: 'rtk-param', ...span(4, 5, 'rtk-point') },
  'gnss-static': span(1, 6, 'gnss-static'),
  stakeout: { ...span(1, 3, 'stakeout-polar'), ...span(4, 5, 'stakeout-curve') },
  intersection: { 1: 'intersection-front', 2: 'intersection-rear', 3: 'intersection-front', 4: 'intersection-rear', 5: 'intersection-front' },
  'laser-scan': span(1, 7, 'laser-3d'),
  'uav-survey': span(1, 4, 'uav-survey'),
  mine: span(1, 5, 'mining'),
  hydro: span(1, 5, 'bathymetry'),
  detail: { ...span(1, 3, 'detail-work'), ...span(4, 6, 'detail-entry') },
  deformation: { ...span(1, 3, 'deformation-work'), ...span(4, 5, 'deformation-entry') },
  tunnel: { ...span(1, 3, 'tunnel-work'), 4: 'tunnel-entry' },
  'as-built': { ...span(1, 4, 'as-built-work'), 5: 'as-built-entry' },
  'cross-section': { ...span(1, 4, 'cross-section-work'), 5: 'cross-section-entry' },
  earthwork: { ...span(1, 4, 'earthwork-work'), 5: 'earthwork-entry' },
  adjustment: { ...span(1, 4, 'adjustment-work'), 5: 'adjustment-entry' },
  'photo-process': { ...span(1, 3, 'photo-process-work'), 4: 'photo-process-entry' },
  'remote-sensing': { ...span(1, 3, 'remote-sensing-work'), 4: 'remote-sensing-entry' },
  cadastral: { ...span(1, 4, 'cadastral-work'), 5: 'cadastral-entry' },
  'underground-pipe': { ...span(1, 4, 'underground-pipe-work'), 5: 'underground-pipe-entry' },
  heritage: { ...span(1, 4, 'heritage-work'), ...span(5, 6, 'heritage-entry') },
};
