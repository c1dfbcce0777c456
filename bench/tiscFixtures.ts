// A large TISC results file for the benchmarks: one record per student and course, marks spread
// deterministically, every ninth student without an ATAR.

export const BENCH_COURSES = ['ATMAT', 'ATENG', 'ATCHE', 'ATPHY', 'ATBIO', 'ATHIS'];

export const TISC_BENCH_HEADER =
  'Surname Given Names,Appnum,Year,Course,Sch Assess,Sch Assess Prac,Raw Exam,Raw Exam Prac,Mod Std Sch Assess,' +
  'Mod Std Std Assess Prac,Std Exam,Std Exam Prac,Comb Mark,Adj Comb Mark,Final Comb,Final Scaled,ATAR,Type,Stage';

function mark(seed: number): string {
  return (40 + ((seed * 7919) % 5_500) / 100).toFixed(2);
}

export interface TiscBenchFileOptions {
  years: readonly number[];
  studentsPerYear: number;
  courses?: readonly string[];
}

export function buildTiscBenchFile({
  years,
  studentsPerYear,
  courses = BENCH_COURSES,
}: TiscBenchFileOptions): string {
  const lines = ['School code: 04567', TISC_BENCH_HEADER];
  let seed = 1;
  for (const year of years) {
    for (let student = 0; student < studentsPerYear; student += 1) {
      // Candidates of different years are different students, so no student/course key repeats.
      const appnum = `${year}${String(student).padStart(5, '0')}`;
      const name = `"SURNAME${student}, Given ${year}"`;
      const atar = student % 9 === 0 ? '' : mark(seed);
      for (const course of courses) {
        seed += 1;
        const practical = course === 'ATCHE' || course === 'ATPHY';
        lines.push(
          [
            name,
            appnum,
            year,
            course,
            mark(seed),
            practical ? mark(seed + 1) : '',
            mark(seed + 2),
            practical ? mark(seed + 3) : '',
            mark(seed + 4),
            practical ? mark(seed + 5) : '',
            mark(seed + 6),
            practical ? mark(seed + 7) : '',
            mark(seed + 8),
            mark(seed + 9),
            mark(seed + 10),
            mark(seed + 11),
            atar,
            'School',
            '3',
          ].join(','),
        );
      }
    }
  }
  return `${lines.join('\r\n')}\r\n`;
}
