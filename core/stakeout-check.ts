// Stakeout acceptance by the engineering class chosen on the entry form: the largest deviation of
// the staked points against the class tolerance. The local check and the online adapter both
// judge here, so one form gets one precision verdict whichever answers.
import { judgeStakeAgainstCm, stakeoutToleranceCm } from './judge';

/** Tolerance of a class value of `stake-type`, ±cm; an unknown value is the ordinary class. */
export function stakeoutClassLimitCm(cls: string): number {
  return stakeoutToleranceCm(cls);
}

/** A deviation is a size: −5.1 cm is as far off as +5.1 cm. */
export function stakeoutPrecisionPasses(maxDeviationCm: number, limitCm: number): boolean {
  return judgeStakeAgainstCm(maxDeviationCm, limitCm).passes;
}
