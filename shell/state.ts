// The job in hand and where the surveyor stands in it. Kept in memory; an unfinished job
// outlives a reload through its small stored record (open-job.ts).

import type { PrecisionValues } from '../catalog/heritage.data';

export type { PrecisionValues };

export interface JobState {
  currentTask: string | null;
  currentStep: number;
  currentFlowStep: number;
  currentEngineeringType: string | null;
  currentInstrument: string | null;
  selectedInstruments: string[];
  currentGrade: string | null;
  currentHeritageType: string | null;
  currentHeritageMethod: string | null;
  currentPrecision: PrecisionValues | null;
  taskData: Record<string, unknown>;
  taskEntryDone: boolean;
}

export function initialJobState(): JobState {
  return {
    currentTask: null,
    currentStep: 1,
    currentFlowStep: 1,
    currentEngineeringType: null,
    currentInstrument: null,
    selectedInstruments: [],
    currentGrade: null,
    currentHeritageType: null,
    currentHeritageMethod: null,
    currentPrecision: null,
    taskData: {},
    taskEntryDone: false,
  };
}

export const jobState: JobState = initialJobState();

/** Test helper: back to the state at load. */
export function _resetJobStateForTest(): void {
  Object.assign(jobState, initialJobState());
}
