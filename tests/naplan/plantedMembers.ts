// Members no part of the app reads, planted at every level of a report and in every shape an export
// of another system may give them: plain members, name/value pairs, JSON text holding an object,
// nesting, and names in look-alike letters. Each planted value is a marker of its own, so a scan of
// the disk names what survived. Names and values are our own.
type Json = Record<string, unknown>;

/** Names a review found kept one by one by a matching of names by concept, and look-alikes. */
export const UNREAD_NAMES = [
  ...['NESB', 'EALD', 'CALD', 'homeLang', 'firstLanguage', 'indigStatus', 'ABTSI', 'TSI', 'ATSIcode'],
  ...['bday', 'yearBorn', 'COB', 'countryBorn', 'countryOfOrigin', 'addr', 'pcode', 'locality'],
  ...['parentOcc', 'parent1Occ', 'p1Edu', 'parentEd', 'caregiverEducation', 'mumJob', 'residencyStatus'],
  ...['yearOfArrival', 'passport', 'stateStudentId', 'USI', 'SEXcode', 'gndr', 'Geburtsdatum'],
  ...['fechaNacimiento', 'LB\u039fTE', '\uff2c\uff22\uff2f\uff34\uff25', 'A\u200bTSI', 'reportName'],
  // Look-alikes of names the app does read: a Greek iota, a zero-width space, another letter case.
  ...['schoolStudent\u0399d', 'studentFirst\u200bName', 'Descriptor'],
];

/** The shapes a planted value comes in; each answers the member's value for one marker. */
const SHAPES: Record<string, (marker: string) => unknown> = {
  plain: (marker) => marker,
  pairs: (marker) => [
    { name: 'LBOTE', value: marker },
    { key: 'Indigenous Status', value: `${marker}-b` },
  ],
  'JSON text': (marker) => JSON.stringify({ dateOfBirth: marker, nested: { postcode: `${marker}-b` } }),
  nested: (marker) => ({ details: { list: [{ note: marker }, [`${marker}-b`]] } }),
};

/** Each level of a report, and the objects of it in a report made by `buildReport`. */
export const LEVELS: Record<string, (report: Json) => Json[]> = {
  report: (report) => [report],
  school: (report) => [report.school as Json],
  domain: (report) => report.domains as Json[],
  question: (report) => report.questions as Json[],
  'marking component': (report) =>
    (report.questions as Json[]).flatMap((question) => (question.markingSchemeComponents as Json[]) ?? []),
  student: (report) => uniqueStudents(report),
  "student's metadata": (report) => uniqueStudents(report).map((student) => student.metadata as Json),
  attempt: (report) => report.attempts as Json[],
  "attempt's domain": (report) => (report.attempts as Json[]).map((attempt) => attempt.domain as Json),
  answer: (report) => (report.attempts as Json[]).flatMap((attempt) => attempt.answers as Json[]),
  'component score': (report) =>
    (report.attempts as Json[]).flatMap((attempt) =>
      (attempt.answers as Json[]).flatMap((answer) => (answer.markingSchemeComponents as Json[]) ?? []),
    ),
  threshold: (report) => report.proficiencyScoreCutOffPoints as Json[],
  'page content': (report) => [(report.homePageContent ??= {}) as Json],
};

function uniqueStudents(report: Json): Json[] {
  return [...new Set((report.attempts as Json[]).map((attempt) => attempt.student as Json))];
}

/**
 * Plants every unread name in every shape into every object of every level (the same marker in each
 * object of a level, so a student stays one record), and a wrong-shaped value into members the app
 * does read; answers the markers.
 */
export function plantUnreadMembers(report: Json, tag = 'P'): string[] {
  const markers: string[] = [];
  Object.entries(LEVELS).forEach(([, objects], level) => {
    const found = objects(report);
    if (found.length === 0) throw new Error(`No object at level ${level} of the report.`);
    Object.entries(SHAPES).forEach(([, shape], shapeIndex) => {
      UNREAD_NAMES.forEach((name, nameIndex) => {
        const marker = `MKPLANT${tag}-${level}-${shapeIndex}-${nameIndex}-Z`;
        // One name per shape, so no shape overwrites another.
        const member = shapeIndex === 0 ? name : `${name}${shapeIndex}`;
        for (const object of found) object[member] = shape(marker);
        markers.push(marker);
      });
    });
  });
  // A member the app reads only for its truth, given an object.
  const writing = (report.domains as Json[]).find((domain) => domain.isWritingTask === true);
  if (writing) {
    writing.isWritingTask = { flag: true, note: `MKPLANT${tag}-writing-Z` };
    markers.push(`MKPLANT${tag}-writing-Z`);
  }
  return markers;
}
