// The guided-tour steps of each tab of the Preliminary ATAR Analysis page, and the page's small
// decisions about its tabs.

import type { TourStep } from '../../shell/GuidedTour';

/**
 * Keys are the tab names, matched exactly by tourStepsOfTab, and the array order is the order of
 * the steps. Targets need not be unique: 'student-scores' serves two steps in a row with different
 * texts, and 'controls' and 'export' recur across tabs, so a target does not identify a step. The
 * three table targets under Overviews must equal the tourTarget values in OVERVIEWS_TABLES. The
 * texts describe what the page lets the user do, such as sorting by a heading or exporting to PDF,
 * so a change to those features needs a change here too.
 */
export const PRELIMINARY_ATAR_TOUR_STEPS: Readonly<Record<string, readonly TourStep[]>> = {
  'ATAR Analysis': [
    {
      target: 'controls',
      eyebrow: 'Analysis controls',
      title: 'Choose a year and create reports',
      description:
        'Select the Preliminary ATAR year you want to review. Use Report for the complete PDF or PowerPoint, Presentation View for a screen-ready layout, or Export to save just the current view.',
    },
    {
      target: 'summary',
      eyebrow: 'Cohort snapshot',
      title: 'Start with the headline ATAR measures',
      description:
        'These cards summarise the cohort, its minimum and maximum ATAR, and achievement across key ATAR bands. Select an interactive card to reveal the students behind that result.',
    },
    {
      target: 'history',
      eyebrow: 'Historical performance',
      title: 'Look for movement across years',
      description:
        'The historical charts show how cohort achievement and school results have changed over time, including tercile movement and school comparisons with the state.',
    },
    {
      target: 'distribution',
      eyebrow: 'ATAR distribution',
      title: 'Compare the shape of school and state results',
      description:
        'Use the distribution chart to see where students sit across ATAR ranges and where the school cohort differs from the state distribution for the selected year.',
    },
  ],
  'ATAR Student Scores': [
    {
      target: 'controls',
      eyebrow: 'Score year',
      title: 'Choose the student cohort to review',
      description:
        'Use the year selector to move between imported Preliminary ATAR cohorts. The table updates to show the student scores and rankings for the selected year.',
    },
    {
      target: 'student-scores',
      eyebrow: 'Student score table',
      title: 'Sort students by score or rank',
      description:
        'Select a column heading to sort by student name, year, ATAR, all-time school rank or rank within the selected cohort. Select the same heading again to reverse the order.',
    },
    {
      target: 'student-scores',
      eyebrow: 'Course results',
      title: 'Open the courses behind each ATAR',
      description:
        'Select the information icon beside a student to expand their course-level results, including assessment, examination, combined and final scaled marks.',
    },
    {
      target: 'export',
      eyebrow: 'Current view export',
      title: 'Export the student score table',
      description:
        'Choose Export to save this ATAR Student Scores view as a PDF. Use the Report menu above when you need the complete Preliminary ATAR report or PowerPoint presentation.',
    },
  ],
  'Course Overview': [
    {
      target: 'controls',
      eyebrow: 'Overview year',
      title: 'Choose the course year to review',
      description:
        'Select a Preliminary ATAR year to update the course measures, comparisons, tables and charts shown throughout this view.',
    },
    {
      target: 'course-summary',
      eyebrow: 'Course snapshot',
      title: 'Review the headline course measures',
      description:
        'These cards summarise course participation, ATAR use, moderation and high achievement. Select an underlined value to reveal the courses or students behind that measure.',
    },
    {
      target: 'course-table',
      eyebrow: 'Course comparison',
      title: 'Compare school and scaled performance by course',
      description:
        'Use the course table to identify where school results sit above or below scaled performance and to compare outcomes across all courses in the selected year.',
    },
    {
      target: 'course-charts',
      eyebrow: 'Course patterns',
      title: 'Explore moderation, quartiles and course ranks',
      description:
        'The charts bring course-level patterns together. Review moderation movement, scaled-mark quartiles, student course ranks and combined-versus-scaled results.',
    },
    {
      target: 'export',
      eyebrow: 'Current view export',
      title: 'Export the Course Overview',
      description:
        'Choose Export to save this Course Overview as a PDF. Use Report above for the complete Preliminary ATAR PDF or PowerPoint presentation.',
    },
  ],
  Overviews: [
    {
      target: 'controls',
      eyebrow: 'Overview year',
      title: 'Choose the reporting year',
      description: 'Select the Preliminary ATAR year used across all three overview tables.',
    },
    {
      target: 'tisc-overview',
      eyebrow: 'TISC overview',
      title: 'Review assessment and moderation by course',
      description:
        'Compare school assessment, examination, moderated, combined and scaled marks. Select any column heading to sort the table and select it again to reverse the order.',
    },
    {
      target: 'course-comparisons',
      eyebrow: 'Course comparisons',
      title: 'Find differences from scaled and state results',
      description:
        'Use these comparison columns to identify courses performing above or below their scaled and state benchmarks, along with quartile and examination-correlation measures.',
    },
    {
      target: 'atar-participation',
      eyebrow: 'ATAR participation',
      title: 'Understand how each course contributes to ATARs',
      description:
        'Compare school and state participation, average scores and the median ATAR of students who used each course in their ATAR calculation.',
    },
    {
      target: 'export',
      eyebrow: 'Current view export',
      title: 'Export the overview tables',
      description:
        'Choose Export to save the Overviews tab as a PDF, or use Report for the complete report or presentation.',
    },
  ],
  History: [
    {
      target: 'controls',
      eyebrow: 'History scope',
      title: 'Use the selected year as your current reference',
      description:
        'The History tab brings imported course results together across years, with the selected year providing the current reporting context.',
    },
    {
      target: 'written-history',
      eyebrow: 'Written history',
      title: 'Review written examination and moderation trends',
      description:
        'Compare written school and examination results across years, then review how school marks changed through moderation. Sort any column to focus the table.',
    },
    {
      target: 'practical-history',
      eyebrow: 'Practical history',
      title: 'Review practical examination and moderation trends',
      description:
        'For courses with practical components, compare practical school, examination and moderated results across the available history.',
    },
    {
      target: 'export',
      eyebrow: 'Current view export',
      title: 'Export the historical tables',
      description:
        'Choose Export to save the History tab as a PDF, or use Report for the complete report or presentation.',
    },
  ],
  'Course Analysis': [
    {
      target: 'course-picker',
      eyebrow: 'Course selection',
      title: 'Choose the course you want to investigate',
      description:
        'Use the course selector to move between subjects. Every metric, chart and student result below updates to the selected course and reporting year.',
    },
    {
      target: 'course-metrics',
      eyebrow: 'Course snapshot',
      title: 'Start with performance, participation and scaling',
      description:
        'The headline and summary cards compare the course with state results and benchmarks, while showing recent movement where historical data is available.',
    },
    {
      target: 'course-analysis-charts',
      eyebrow: 'Course evidence',
      title: 'Explore moderation, trends, quartiles and ranks',
      description:
        'Use the scatter and history charts to investigate assessment alignment, moderation, scaled-mark quartiles and student course-rank patterns over time.',
    },
    {
      target: 'course-students',
      eyebrow: 'Student results',
      title: 'Review the students behind the course results',
      description:
        "The student table brings each candidate's assessment, examination, combined, scaled, ATAR and course-rank results together for detailed review.",
    },
    {
      target: 'export',
      eyebrow: 'Export and share',
      title: 'Export or share the selected course analysis',
      description:
        'Choose Export for a PDF of this view, Share for the selected course analysis, or Report for the complete Preliminary ATAR report or presentation.',
    },
  ],
};

/** The steps of a tab; none for a name outside the six. */
export function tourStepsOfTab(tab: string): readonly TourStep[] {
  // The own-property test is needed because a plain object also answers to inherited names:
  // indexing with "toString" would return a function instead of steps. It also covers unknown
  // names, which the Record type would wrongly present as a step list. The match is
  // case-sensitive, so "history" gives an empty list while "History" gives its four steps. A match
  // returns the shared array itself, which callers can read but, by its type, not change.
  return Object.prototype.hasOwnProperty.call(PRELIMINARY_ATAR_TOUR_STEPS, tab)
    ? PRELIMINARY_ATAR_TOUR_STEPS[tab]
    : [];
}

/** The year trigger's text: the chosen year, or "No data" while the campus has no year. */
export function yearTriggerText(year: string, availableYears: readonly number[]): string {
  // Only the emptiness of the list counts; whether it contains the chosen year is not checked.
  // With "2023" and an empty list the text is "No data", so a year left over from an earlier
  // choice is not shown. With "2023" and a list of 2022 and 2023 it is "2023".
  return availableYears.length === 0 ? 'No data' : year;
}
