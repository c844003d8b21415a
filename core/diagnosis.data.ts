// Photo-diagnosis checklists, video guides, the scene of each measurement type and the line
// icons they are drawn with.

import { sightDiffLimitsOfEveryGrade } from './grades.data';
import { INTERSECTION_ANGLE_DEG as A, RTK_MAX_PDOP, RTK_MIN_SATELLITES, TWO_C_SEC } from './limits.data';

/**
 * Both `SCENARIO_LIB` and `VIDEO_LIB` are full records over this union, so a new member does not
 * compile until each has an entry. `SCENARIO_TYPE_MAP` is keyed by plain strings and gives no such
 * check: a new scene has no measurement type leading to it until a line is added there by hand.
 * The key is also the stem of the scene's local video file, so renaming one means renaming that
 * file too.
 */
export type SceneKey = 'traverse_closure' | 'rtk_not_fixed' | 'level_closure' | 'stakeout_dev' | 'intersection_angle';

/**
 * A key added here must also get a drawing in `DIAG_ICONS`, which is a full record over this
 * union.
 */
export type DiagIconKey =
  | 'camera' | 'video' | 'warn' | 'check' | 'info' | 'sat' | 'upload' | 'refresh'
  | 'angle' | 'back' | 'bubble' | 'const' | 'dist' | 'grid' | 'level' | 'link'
  | 'prism' | 'rod' | 'signal' | 'staff' | 'temp' | 'tripod' | 'view';

/**
 * One shape serves both the checklist of a scene and the steps of a video guide, so a field added
 * here has to make sense in both.
 */
export interface DiagnosisItem {
  /**
   * A key of `DIAG_ICONS`, but typed as a plain string, so the compiler does not catch a
   * misspelled one.
   */
  icon: string;
  title: string;
  desc: string;
}

/**
 * Everything the diagnosis of one scene needs as finished text. Limits are already written into
 * the strings when the module loads, so a reader of a scene has nothing left to fill in.
 */
export interface DiagnosisScene {
  /**
   * The same wording stands again as the `label` of the scene's entry in `VIDEO_LIB`. The two are
   * separate literals, so change them together.
   */
  label: string;
  icon: string;
  summary: string;
  /**
   * Items and `suggestions` are not paired by index: the traverse scene has five items and four
   * suggestions, the RTK scene four and three. Adding an item therefore does not call for a
   * suggestion at the same position.
   */
  checklist: DiagnosisItem[];
  /** What the backend suggests once the checklist has been sent, in this order. */
  suggestions: string[];
}

/**
 * `type` and `videoId` belong together, one choosing the player and the other the video in it,
 * while `local` names a file that needs neither. `uploader`, `sourceUrl` and `local` are optional,
 * so a reader must cope with their absence.
 */
export interface VideoGuide {
  label: string;
  /** The kind of video source; the outside site's kind selects its player. */
  type: string;
  /** The video's id on the outside site; empty: no outside video. */
  videoId: string;
  /** The uploader's display name on the outside site. */
  uploader?: string;
  /** The video's own page; without it the site's page prefix and the id. */
  sourceUrl?: string;
  /** A local file beside the page. */
  local?: string;
  /**
   * The order is the order of work. In the traverse guide levelling, prism constant and weather
   * correction come before re-observing a set, since a set measured with the old settings would
   * carry the same errors again.
   */
  steps: DiagnosisItem[];
}

/**
 * The outside video site. A deployment setting: an operator fills it in for a build. Shipped
 * empty, so every guide plays its local file (or shows its fallback note). Addresses that are
 * not https are not used.
 */
export interface VideoSiteSettings {
  /** The `type` value of guides that play on this site. */
  kind: string;
  /** The embeddable player's address. */
  playerUrl: string;
  /** The query key that carries the video id. */
  idQueryKey: string;
  /** Further query of the player address, without a leading "&". */
  extraQuery: string;
  /** A video's page is this prefix followed by the id. */
  pagePrefix: string;
  shortName: string;
  fullName: string;
}

/**
 * Must stay above `VIDEO_LIB`, which reads `kind` while the module loads; a `const` read before
 * its declaration throws. Each guide receives the string itself, so assigning another `kind` to
 * this object later would leave the guides' `type` unchanged.
 */
export const VIDEO_SITE: VideoSiteSettings = {
  kind: 'outside-player',
  playerUrl: '',
  idQueryKey: '',
  extraQuery: '',
  pagePrefix: '',
  shortName: '',
  fullName: '',
};

/** Measurement type (task id) → diagnosis scene. */
export const SCENARIO_TYPE_MAP: Readonly<Record<string, SceneKey>> = {
  traverse: 'traverse_closure',
  rtk: 'rtk_not_fixed',
  leveling: 'level_closure',
  stakeout: 'stakeout_dev',
  intersection: 'intersection_angle',
};

/**
 * Shared by all five scenes. The button name inside the quotation marks is plain text with no tie
 * to the button itself, so renaming the button means editing this line as well.
 */
const SUMMARY = '请按以下清单逐项核对并拍照，全部确认后点击「上传分析」。';

/**
 * Satellite count, PDOP, intersection angles and sight differences come from the imported limits,
 * so these texts follow a changed limit. Other figures are literals: the 1mm centring tolerance
 * stands in the traverse checklist, the traverse suggestions and the stakeout checklist, and has
 * to be changed in all three. The sight-difference text is used bare as a suggestion and gets its
 * full stop appended in the checklist, so the function must not return one. `Readonly` covers only
 * the scene keys; the objects below them are shared and can still be changed by a careless caller.
 */
export const SCENARIO_LIB: Readonly<Record<SceneKey, DiagnosisScene>> = {
  traverse_closure: {
    label: '导线闭合差超限',
    icon: 'angle',
    summary: SUMMARY,
    checklist: [
      { icon: 'bubble', title: '全站仪气泡居中', desc: '长水准管与圆水准器气泡均居中，照准部旋转任意位置气泡偏离不超过一格。' },
      { icon: 'rod', title: '对中杆垂直', desc: '对中杆圆气泡居中、杆身竖直；激光对点偏离标志中心不超过1mm。' },
      { icon: 'prism', title: '棱镜朝向对准', desc: '棱镜正对仪器方向、无遮挡，棱镜高量取无误。' },
      { icon: 'tripod', title: '三脚架稳固', desc: '脚尖踩实、架腿螺旋拧紧，观测中不被碰动；避开松软地面和高温路面。' },
      { icon: 'temp', title: '气压温度设置', desc: '仪器中输入现场实测的气压和温度，气象改正与棱镜常数设置正确。' },
    ],
    suggestions: [
      '重新整平仪器，确认全站仪气泡居中',
      '激光对点偏离标志中心不超过1mm，对中杆保持垂直',
      '棱镜正对仪器，三脚架踩实稳固',
      '核对气压、温度与棱镜常数设置后重测',
    ],
  },
  rtk_not_fixed: {
    label: 'RTK 未固定',
    icon: 'sat',
    summary: SUMMARY,
    checklist: [
      { icon: 'sat', title: '卫星数充足', desc: `可见卫星不少于${RTK_MIN_SATELLITES}颗，PDOP小于${RTK_MAX_PDOP}；不足时等待卫星分布改善。` },
      { icon: 'view', title: '无遮挡', desc: '高度角15°以上无高楼、树木遮挡，远离高压线、变电站和大面积水面。' },
      { icon: 'signal', title: '差分信号正常', desc: '手簿显示差分数据持续更新、差分龄期正常，坐标系参数设置正确。' },
      { icon: 'link', title: '电台或网络连接', desc: '电台频道与基准站一致、天线连接牢固；网络模式下确认流量正常、账号在线。' },
    ],
    suggestions: [
      `移至开阔处，保证可见卫星不少于${RTK_MIN_SATELLITES}颗、PDOP小于${RTK_MAX_PDOP}`,
      '避开高楼、树木与高压线等遮挡和干扰源',
      '检查差分信号与电台或网络连接，必要时重新初始化',
    ],
  },
  level_closure: {
    label: '水准闭合超限',
    icon: 'staff',
    summary: SUMMARY,
    checklist: [
      { icon: 'staff', title: '尺垫稳固', desc: '转点尺垫踩实，前后两次读数之间尺垫不下沉、不移动。' },
      { icon: 'staff', title: '水准尺垂直', desc: '水准尺圆气泡居中，尺身竖直不前后倾斜，尺底无泥土。' },
      { icon: 'bubble', title: '气泡居中', desc: '每次读数前符合水准气泡居中，或补偿器工作正常。' },
      { icon: 'dist', title: '前后视距差', desc: sightDiffLimitsOfEveryGrade() + '。' },
    ],
    suggestions: [
      '尺垫踩实，水准尺竖直并保持气泡居中',
      sightDiffLimitsOfEveryGrade(),
      '转点处前后视读数复核无误后重测',
    ],
  },
  stakeout_dev: {
    label: '放样偏差大',
    icon: 'back',
    summary: SUMMARY,
    checklist: [
      { icon: 'back', title: '后视方向正确', desc: '照准后视点检查方位，后视检核点偏差超出允许范围时重新定向。' },
      { icon: 'const', title: '棱镜常数', desc: '仪器中的棱镜常数与所用棱镜一致（如0mm或-30mm）。' },
      { icon: 'level', title: '对中整平', desc: '激光对点偏离测站标志不超过1mm，整平后气泡居中。' },
    ],
    suggestions: ['重新照准后视点，检查后视方向与定向', '核对棱镜常数设置', '重新对中整平后复测放样点'],
  },
  intersection_angle: {
    label: '交会角过小',
    icon: 'angle',
    summary: SUMMARY,
    checklist: [
      { icon: 'angle', title: '图形条件', desc: `交会角宜在${A.goodMin}°~${A.goodMax}°之间，不得小于${A.min}°或大于${A.max}°。` },
      { icon: 'grid', title: '角度分布', desc: '各交会方向在待定点周围分布均匀，避免集中在一侧。' },
    ],
    suggestions: [
      `交会角宜在${A.goodMin}°~${A.goodMax}°之间，不得小于${A.min}°或大于${A.max}°`,
      '调整测站或增设观测方向，改善图形条件',
    ],
  },
};

/**
 * The path is relative, so it resolves against the address of the page: `rtk_not_fixed` gives
 * `videos/rtk_not_fixed.mp4`. The parameter type rejects an unknown scene, but nothing ties the
 * argument to the entry it is written in, so a copied entry needs its argument changed by hand.
 */
const localVideo = (scene: SceneKey) => 'videos/' + scene + '.mp4';

/**
 * Limits are written into the steps at load time, as in the checklists. The intersection steps
 * quote only the preferred range `goodMin` to `goodMax`, because they tell the user what to aim
 * for; the absolute bounds `min` and `max` stand in that scene's checklist and suggestions.
 */
export const VIDEO_LIB: Readonly<Record<SceneKey, VideoGuide>> = {
  traverse_closure: {
    label: '导线闭合差超限',
    type: VIDEO_SITE.kind,
    videoId: '',
    local: localVideo('traverse_closure'),
    steps: [
      { icon: 'bubble', title: '重新整平仪器', desc: '重新整平仪器使气泡居中，并用激光对点精确对中。' },
      { icon: 'prism', title: '校正棱镜设置', desc: '确认仪器中的棱镜常数与所用棱镜一致，棱镜正对仪器。' },
      { icon: 'temp', title: '输入气象改正', desc: '测定现场气压与温度并输入仪器，完成气象改正。' },
      { icon: 'angle', title: '重测问题测回', desc: `逐站检查2C值，超过${TWO_C_SEC.max}″的测站重新观测该测回。` },
    ],
  },
  rtk_not_fixed: {
    label: 'RTK 未固定',
    type: VIDEO_SITE.kind,
    videoId: '',
    local: localVideo('rtk_not_fixed'),
    steps: [
      { icon: 'view', title: '选择开阔位置', desc: '移至视野开阔处，远离高楼、树木与高压线。' },
      { icon: 'signal', title: '检查差分信号', desc: '检查电台或网络差分信号，确认差分数据持续更新。' },
      { icon: 'sat', title: '等待固定解', desc: `待可见卫星不少于${RTK_MIN_SATELLITES}颗、PDOP小于${RTK_MAX_PDOP}并得到固定解后再采集。` },
    ],
  },
  level_closure: {
    label: '水准闭合超限',
    type: VIDEO_SITE.kind,
    videoId: '',
    local: localVideo('level_closure'),
    steps: [
      { icon: 'staff', title: '检查尺垫', desc: '踩实转点尺垫，读数过程中不得碰动尺垫。' },
      { icon: 'dist', title: '平衡前后视距', desc: `调整仪器位置，使前后视距符合所选等级的限差：${sightDiffLimitsOfEveryGrade()}。` },
      { icon: 'bubble', title: '复查气泡居中', desc: '每次读数前复查气泡居中，再按规定顺序读数。' },
    ],
  },
  stakeout_dev: {
    label: '放样偏差大',
    type: VIDEO_SITE.kind,
    videoId: '',
    local: localVideo('stakeout_dev'),
    steps: [
      { icon: 'back', title: '复核后视定向', desc: '重新照准后视点，检核后视方位无误后再放样。' },
      { icon: 'const', title: '核对棱镜常数', desc: '核对仪器中的棱镜常数与实际使用的棱镜一致。' },
      { icon: 'level', title: '重新对中整平', desc: '重新对中整平仪器，激光对点对准测站标志。' },
    ],
  },
  intersection_angle: {
    label: '交会角过小',
    type: VIDEO_SITE.kind,
    videoId: '',
    local: localVideo('intersection_angle'),
    steps: [
      { icon: 'angle', title: '分析图形条件', desc: `检查交会图形，交会角宜在${A.goodMin}°~${A.goodMax}°之间。` },
      { icon: 'grid', title: '更换交会点位', desc: `选用使交会角落在${A.goodMin}°~${A.goodMax}°之间的已知点或测站重新观测。` },
    ],
  },
};

/**
 * Bodies are drawn on a 24-unit square shown at 18 px, a scale of 0.75, so the 1.6 stroke comes
 * out 1.2 px wide; coordinates near 0 or 24 lose part of their stroke at the edge. `currentColor`
 * takes the colour of the surrounding text. `aria-hidden` hides the icon from screen readers, so
 * the text beside it must carry the meaning. The round line cap is what turns a tiny segment such
 * as `v.01` in `warn` and `info` into a visible dot. `body` is inserted as it is and must be
 * complete SVG elements.
 */
const ico = (body: string) =>
  `<svg class="diag-ico" width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

/** Small line icons of the diagnosis panels; a missing key is drawn as `info`. */
export const DIAG_ICONS: Readonly<Record<DiagIconKey, string>> = {
  camera: ico('<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>'),
  video: ico('<rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10l5-3v10l-5-3z"/>'),
  warn: ico('<path d="M12 3l9.5 17h-19z"/><path d="M12 10v4.5M12 17.5v.01"/>'),
  check: ico('<circle cx="12" cy="12" r="9"/><path d="M8 12.5l2.8 2.8L16.5 9.5"/>'),
  info: ico('<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.01"/>'),
  sat: ico('<path d="M5 19a10 10 0 0 1 0-14"/><path d="M8.5 15.5a5 5 0 0 1 0-7"/><circle cx="12" cy="12" r="1.5"/><path d="M19 5a10 10 0 0 1 0 14"/><path d="M15.5 8.5a5 5 0 0 1 0 7"/>'),
  upload: ico('<path d="M12 16V4M7 9l5-5 5 5"/><path d="M4 16v4h16v-4"/>'),
  refresh: ico('<path d="M20 11a8 8 0 1 0-2.3 5.7"/><path d="M20 4v7h-7"/>'),
  angle: ico('<path d="M4 20h16M4 20L16 5"/><path d="M11 20a7 7 0 0 0-2-5"/>'),
  back: ico('<circle cx="12" cy="12" r="8"/><circle cx="12" cy="12" r="2"/><path d="M12 2v4M12 18v4M2 12h4M18 12h4"/>'),
  bubble: ico('<rect x="3" y="9" width="18" height="6" rx="3"/><circle cx="12" cy="12" r="1.8"/><path d="M9 9v6M15 9v6"/>'),
  const: ico('<path d="M12 3l8 14H4z"/><path d="M12 9v4"/><path d="M8 21h8"/>'),
  dist: ico('<path d="M3 12h18M3 8v8M21 8v8"/><path d="M7 10l-2 2 2 2M17 10l2 2-2 2"/>'),
  grid: ico('<rect x="4" y="4" width="16" height="16"/><path d="M4 12h16M12 4v16"/>'),
  level: ico('<path d="M12 3v7M8 21l4-11 4 11M6 21h12"/><circle cx="12" cy="3" r="1"/>'),
  link: ico('<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>'),
  prism: ico('<path d="M12 4l7 12H5z"/><path d="M12 16v5M9 21h6"/>'),
  rod: ico('<path d="M12 2v20"/><circle cx="12" cy="7" r="2"/><path d="M10 22h4"/>'),
  signal: ico('<path d="M4 20v-3M9 20v-7M14 20v-11M19 20V4"/>'),
  staff: ico('<rect x="9" y="2" width="6" height="20"/><path d="M9 6h3M9 10h3M9 14h3M9 18h3"/>'),
  temp: ico('<path d="M10 14V5a2 2 0 1 1 4 0v9a4 4 0 1 1-4 0z"/><path d="M12 9v7"/>'),
  tripod: ico('<path d="M12 6L5 21M12 6l7 15M12 6v15"/><rect x="9" y="2" width="6" height="4"/>'),
  view: ico('<path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>'),
};
