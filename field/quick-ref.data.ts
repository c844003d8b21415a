// Quick reference per task: the key parameters and the standard work flow, as a field card. The
// limits are written from the one limit table for the grade in force, so the card never
// contradicts a verdict.
import { LEVELING_LIMITS, TRAVERSE_LIMITS, type LevelingGradeWord, type TraverseGradeWord } from '../core/grades.data';
import {
  RTK_MAX_CHECK_DIFF_CM,
  RTK_MAX_HRMS_CM,
  RTK_MAX_PDOP,
  RTK_MIN_FIX_PERCENT,
  RTK_MIN_SATELLITES,
  STAKEOUT_POINT_TOLERANCE_CM,
  TRAVERSE_MAX_LEG_M,
  TWO_C_SEC,
} from '../core/limits.data';

/** The grades a job works to, by kind. */
export interface QuickRefGrades {
  traverse: TraverseGradeWord;
  leveling: LevelingGradeWord;
}

export interface QuickRef {
  params: (grades: QuickRefGrades) => string;
  flow: string;
}

const st = STAKEOUT_POINT_TOLERANCE_CM;

function traverseParams(w: TraverseGradeWord): string {
  const t = TRAVERSE_LIMITS[w];
  const angleErr = t.angleErrSec === undefined ? '' : `测角中误差±${t.angleErrSec}″、`;
  return `${w}导线${angleErr}角度闭合差±${t.angleBase}√n″、全长相对闭合差≤1/${t.relativeLimit}；2C互差≤${TWO_C_SEC.max}″；边长一般不超过${TRAVERSE_MAX_LEG_M}m`;
}

function levelingParams(w: LevelingGradeWord): string {
  const l = LEVELING_LIMITS[w];
  return `${w}水准视距≤${l.sightLenM}m、前后视距差≤${l.sightDiffM}m、累积差≤${l.distLimit}m、闭合差±${l.closeCoef}√L mm`;
}

export const PPTX_REF: Readonly<Record<string, QuickRef>> = {
  traverse: {
    params: (g) => traverseParams(g.traverse),
    flow: '踏勘选点→埋石→对中整平（≤1mm）→后视定向→测回法观测水平角→测距→迁站→回到起点→闭合差计算与检核',
  },
  leveling: {
    params: (g) => levelingParams(g.leveling),
    flow: '选点→仪器居中安置→后视读三丝→前视读三丝→计算视距与高差→迁站→闭合回起点→闭合差检核',
  },
  rtk: {
    params: () => `固定解比例≥${RTK_MIN_FIX_PERCENT}%、平均HRMS≤${RTK_MAX_HRMS_CM}cm、检查点偏差≤${RTK_MAX_CHECK_DIFF_CM}cm；卫星数≥${RTK_MIN_SATELLITES}、PDOP<${RTK_MAX_PDOP}`,
    flow: '架设基准站→设置数据链→移动站得固定解→点校正/参数求解→检查点比对→采集→检核导出',
  },
  stakeout: {
    params: () => `点位允许偏差：普通±${st.普通}cm、精密±${st.精密}cm、粗略±${st.粗略}cm；后视检核偏差≤5mm`,
    flow: '设站→后视定向并检核→计算放样要素→拨角量距→标定点位→复测检核',
  },
};
