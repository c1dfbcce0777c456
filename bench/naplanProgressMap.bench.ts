// The progress and achievement map with 2,000 matched students: a full redraw of the chart (every
// student inside the window, the most a zoom step can draw) against a bare SVG of 2,000 circles,
// both rendered to markup by React (aim ≤ 1.5×). Prints, never asserts; medians of alternating runs.
import React, { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { compareMedians } from './benchTiming';
import type { NaplanStudentGain, NaplanStudentProgress } from '../common/naplan';

const STUDENTS = 2000;

function progress(): NaplanStudentProgress {
  const students: NaplanStudentGain[] = Array.from({ length: STUDENTS }, (_, index) => {
    const previousScore = 380 + ((index * 37) % 220);
    const currentScore = previousScore + ((index * 53) % 90) - 20;
    return {
      studentId: index + 1,
      firstName: `Given${index}`,
      lastName: `Family${index}`,
      previousScore,
      currentScore,
      gain: currentScore - previousScore,
      effectSize: (currentScore - previousScore) / 70,
      previousProficiency: 'Strong',
      currentProficiency: index % 17 === 0 ? 'Developing' : 'Strong',
    };
  });
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  return {
    previousYear: 2023,
    currentYear: 2025,
    previousLevel: '3',
    currentLevel: '5',
    domain: 'Reading',
    matchedStudents: STUDENTS,
    pooledSd: 70,
    meanGain: mean(students.map((student) => student.gain)),
    meanEffectSize: mean(students.map((student) => student.effectSize)),
    meanCurrentScore: mean(students.map((student) => student.currentScore)),
    students,
  };
}

export async function run(): Promise<void> {
  // The bench runner compiles the page's files with the classic JSX transform, which reads React
  // from the global scope.
  Object.assign(globalThis, { React });
  const { NaplanProgressAchievementMap } =
    await import('../ui/screens/naplan/NaplanProgressAchievementCharts');
  const data = progress();
  const ours = () =>
    renderToStaticMarkup(
      createElement(NaplanProgressAchievementMap, {
        data,
        selectedStudentId: null,
        onSelectStudent: () => undefined,
      }),
    );
  const bare = () =>
    renderToStaticMarkup(
      createElement(
        'svg',
        { viewBox: '0 0 920 545' },
        data.students.map((student) =>
          createElement('circle', {
            key: student.studentId,
            cx: 75 + student.effectSize * 100,
            cy: 475 - (student.currentScore - 350) / 2,
            r: 4,
          }),
        ),
      ),
    );
  compareMedians(`map redraw (${STUDENTS} students)`, `bare SVG of ${STUDENTS} circles`, 1.5, 9, ours, bare);
}
