// The grade texts a calculation request names its grade by, and their limits. A client sends its
// grade text unchanged: a table grade's name ("一级导线"), or the bare word of a legacy key
// ("四等"). The names are built from the same keys as the client's grade texts, so the two cannot
// drift apart.
import { own } from './own';
import {
  LEVELING_GRADE_KEYS,
  LEVELING_KIND,
  LEVELING_LEGACY_KEYS,
  LEVELING_LIMITS,
  TRAVERSE_GRADE_KEYS,
  TRAVERSE_KIND,
  TRAVERSE_LEGACY_KEYS,
  TRAVERSE_LIMITS,
  type LevelingGradeWord,
  type LevelingLimitRow,
  type TraverseGradeWord,
  type TraverseLimitRow,
} from './grades.data';

function namesOf<W extends string>(tableWords: readonly W[], kind: string, legacyWords: readonly W[]): Record<string, W> {
  const names: Record<string, W> = {};
  for (const w of tableWords) names[w + kind] = w;
  for (const w of legacyWords) names[w] = w;
  return names;
}

const TRAVERSE_BY_NAME = namesOf(Object.values(TRAVERSE_GRADE_KEYS), TRAVERSE_KIND, Object.values(TRAVERSE_LEGACY_KEYS));
const LEVELING_BY_NAME = namesOf(Object.values(LEVELING_GRADE_KEYS), LEVELING_KIND, Object.values(LEVELING_LEGACY_KEYS));

/** Every traverse grade name the engine accepts. @internal enumerated by the tests */
export const TRAVERSE_GRADE_NAMES: readonly string[] = Object.keys(TRAVERSE_BY_NAME);
/** Every leveling grade name the engine accepts. @internal enumerated by the tests */
export const LEVELING_GRADE_NAMES: readonly string[] = Object.keys(LEVELING_BY_NAME);

/** The limits of a traverse grade name, or none for a name the engine does not accept. */
export function traverseLimitsByName(name: unknown): Readonly<TraverseLimitRow> | undefined {
  const w: TraverseGradeWord | undefined = typeof name === 'string' ? own(TRAVERSE_BY_NAME, name) : undefined;
  return w ? TRAVERSE_LIMITS[w] : undefined;
}

/** The limits of a leveling grade name, or none for a name the engine does not accept. */
export function levelingLimitsByName(name: unknown): Readonly<LevelingLimitRow> | undefined {
  const w: LevelingGradeWord | undefined = typeof name === 'string' ? own(LEVELING_BY_NAME, name) : undefined;
  return w ? LEVELING_LIMITS[w] : undefined;
}
