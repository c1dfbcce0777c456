// What the Skills Analysis tab derives from the loaded skills: the code groups with their shares,
// the bar order, the chart geometry, the hover card lines and the student result filters.
import type { NaplanSkill, NaplanSkillStudent } from '../../../common/naplan';
import { EM_DASH, formatNaplanPercent } from './helpers';

export const SKILLS_NO_BRIDGE = 'Skills analysis requires the desktop app.';

export type SkillShow = 'incorrect' | 'correct';
export type SkillSort = 'curriculum' | 'highest' | 'lowest';
export type SkillResultFilter = 'all' | 'incorrect' | 'mixed' | 'correct' | 'none';

export interface SkillCodeGroup {
  /** The code, or "Unmapped descriptor {id}" for a skill without one. */
  name: string;
  /**
   * Filled in the order the skills arrive; hoverCardLines relies on the first member for its
   * student count.
   */
  members: NaplanSkill[];
  correct: number;
  incorrect: number;
  unknown: number;
}

export function codeGroups(skills: readonly NaplanSkill[], strand: string): SkillCodeGroup[] {
  const groups = new Map<string, SkillCodeGroup>();
  for (const skill of skills) {
    // An empty strand means no filter.
    if (strand !== '' && skill.strand !== strand) continue;
    // Putting the id in the name keeps skills without a code apart; otherwise they would all merge
    // under the empty code.
    const name = skill.code === '' ? `Unmapped descriptor ${skill.id}` : skill.code;
    let group = groups.get(name);
    if (!group) {
      group = { name, members: [], correct: 0, incorrect: 0, unknown: 0 };
      groups.set(name, group);
    }
    group.members.push(skill);
    group.correct += skill.correct;
    group.incorrect += skill.incorrect;
    group.unknown += skill.unknown;
  }
  // A Map keeps insertion order, so groups come out in the order their first skill was met.
  // sortCodeGroups does the ordering for display.
  return [...groups.values()];
}

export function groupPercent(group: SkillCodeGroup, show: SkillShow): number | null {
  // Unknown responses stay out of the denominator. With 3 correct, 1 incorrect and 6 unknown, the
  // incorrect share is 25, not 10.
  const marked = group.correct + group.incorrect;
  // Null separates "nothing scored" from a true share of 0 and avoids dividing by zero.
  if (marked === 0) return null;
  return (100 * (show === 'incorrect' ? group.incorrect : group.correct)) / marked;
}

const byName = (a: SkillCodeGroup, b: SkillCodeGroup) => a.name.localeCompare(b.name);

export function sortCodeGroups(groups: readonly SkillCodeGroup[], sort: SkillSort, show: SkillShow) {
  if (sort === 'curriculum') return [...groups].sort(byName);
  const sign = sort === 'highest' ? -1 : 1;
  return [...groups].sort((a, b) => {
    const left = groupPercent(a, show);
    const right = groupPercent(b, show);
    // Groups without a share go last under both "highest" and "lowest", because the sign is not
    // applied here. When both are null they fall back to name order.
    if (left === null || right === null) {
      if (left !== right) return left === null ? 1 : -1;
      return byName(a, b);
    }
    // The name breaks ties, so equal bars keep a predictable order in either direction.
    return left === right ? byName(a, b) : sign * (left - right);
  });
}

export const CHART_HEIGHT = 330;
export const PLOT_LEFT = 48;
export const PLOT_TOP = 20;
export const PLOT_BASELINE = 235;

export function chartWidth(groupCount: number): number {
  // The minimum holds up to 17 groups; from 18 on (764) the chart grows by 38 for each group.
  return Math.max(760, 38 * groupCount + 80);
}

export function slotWidth(width: number, groupCount: number): number {
  // The lower bound of 1 avoids dividing by zero when a filter leaves no groups.
  return (width - 68) / Math.max(1, groupCount);
}

export function barHeight(percent: number): number {
  // The full plot is 215 units high, so 40 per cent gives a bar of 86. The percentage must not be
  // null; check groupPercent first.
  return ((PLOT_BASELINE - PLOT_TOP) * percent) / 100;
}

export function slotLabel(group: SkillCodeGroup, show: SkillShow): string {
  const marked = group.correct + group.incorrect;
  return `${group.name}: ${formatNaplanPercent(groupPercent(group, show))} ${show}, ${marked} scored responses. Open details.`;
}

/**
 * Drops nulls and blank text and keeps first-seen order. Kept values are not trimmed, so spellings
 * that differ only in outer spaces stay separate.
 */
const distinct = (values: Array<string | null>) => [
  ...new Set(values.filter((value): value is string => typeof value === 'string' && value.trim() !== '')),
];

export interface HoverCardLines {
  name: string;
  strand: string;
  difficulty: string;
  proficiency: string;
  descriptors: string[];
  moreDescriptors: number;
  studentsAssessed: string;
  correct: number;
  incorrect: number;
  unscored: number;
  answersCorrect: string;
}

export function hoverCardLines(group: SkillCodeGroup, strandFilter: string): HoverCardLines {
  // Questions of all members are pooled, so difficulty and proficiency describe the whole code and
  // not one skill.
  const items = group.members.flatMap((member) => member.questions);
  const difficulties = items
    .map((item) => item.difficulty)
    .filter((value): value is number => typeof value === 'number');
  let difficulty = 'Not supplied';
  if (difficulties.length > 0) {
    const low = Math.min(...difficulties);
    const high = Math.max(...difficulties);
    difficulty = low === high ? String(low) : `${low}–${high}`;
  }
  const strands = distinct(group.members.map((member) => member.strand));
  const proficiencies = distinct(items.map((item) => item.proficiency));
  const first = group.members[0];
  // The count is read from the first member and not summed across members. The strand filter
  // decides which of the two counts applies; a value that is not a number shows as a dash.
  const assessed = strandFilter !== '' ? first?.codeStrandSeenBy : first?.codeSeenBy;
  const marked = group.correct + group.incorrect;
  // A group of five shows three descriptors and reports two more; groups of up to three report
  // none. The correct share is worked out here directly, so it does not depend on which share the
  // bars show.
  return {
    name: group.name,
    strand: strands.length > 0 ? strands.join(', ') : 'Not supplied',
    difficulty,
    proficiency: proficiencies.length > 0 ? proficiencies.join(', ') : 'Not supplied',
    descriptors: group.members
      .slice(0, group.members.length === 1 ? 1 : 3)
      .map((member) => member.descriptor),
    moreDescriptors: Math.max(0, group.members.length - 3),
    studentsAssessed: typeof assessed === 'number' ? String(assessed) : EM_DASH,
    correct: group.correct,
    incorrect: group.incorrect,
    unscored: group.unknown,
    answersCorrect: formatNaplanPercent(marked === 0 ? null : (100 * group.correct) / marked),
  };
}

/** The distinct non-empty strands in character-code order. */
export function strandOptions(skills: readonly NaplanSkill[]): string[] {
  // Compares character codes rather than using localeCompare, so the order does not change with
  // the user's locale.
  return [...new Set(skills.map((skill) => skill.strand).filter((strand) => strand !== ''))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
}

export const RESULT_FILTERS: ReadonlyArray<{ value: SkillResultFilter; label: string }> = [
  { value: 'all', label: 'All students' },
  { value: 'incorrect', label: 'Any incorrect response' },
  { value: 'mixed', label: 'Mixed correct and incorrect' },
  { value: 'correct', label: 'All responses correct' },
  { value: 'none', label: 'No scored evidence' },
];

export function matchesResultFilter(student: NaplanSkillStudent, filter: SkillResultFilter): boolean {
  switch (filter) {
    case 'incorrect':
      return student.incorrect > 0;
    case 'mixed':
      return student.correct > 0 && student.incorrect > 0;
    case 'correct':
      // Any unknown response rules a student out: 4 correct and 1 unknown matches "all" but none
      // of the other filters.
      return student.correct > 0 && student.incorrect === 0 && student.unknown === 0;
    case 'none':
      // Students with only unknown responses belong here as well as those with no responses at
      // all.
      return student.correct + student.incorrect === 0;
    default:
      return true;
  }
}

export const SKILL_STUDENTS_PAGE_SIZE = 25;
