// Demographic members as report files of different makers and years spell them, and the places of a
// report they may stand in. Names and values are our own.
type Json = Record<string, unknown>;

export const DEMOGRAPHIC_SPELLINGS: Record<string, string[]> = {
  'language background': [
    'LBOTE',
    'languageBackground',
    'lbote_status',
    'LBOTEStatus',
    'studentLOTE',
    'Language Background Other Than English',
    'homeLanguage',
  ],
  'Indigenous status': [
    'ATSI',
    'isATSI',
    'atsi_code',
    'indigenousStatus',
    'aboriginalStatus',
    'Aboriginal',
    'torresStraitIslander',
    'TORRES_STRAIT_ISLANDER',
  ],
  'date or year of birth': [
    'birthDate',
    'dateOfBirth',
    'Date_Of_Birth',
    'DOB',
    'dob2',
    'yearOfBirth',
    'birthYear',
    'YOB',
  ],
  'address and postcode': [
    'address',
    'homeAddress',
    'street',
    'streetName',
    'suburb',
    'postcode',
    'postCode',
    'post_code',
    'zip',
    'zipCode',
  ],
  "parents' education and occupation": [
    'parentEducation',
    'parent1Occupation',
    'parent2_school_education',
    'motherEducation',
    'fatherOccupation',
    'guardian1Occupation',
    'guardianName',
    'carerEducation',
  ],
  'visa and citizenship': ['visaStatus', 'visaSubclass', 'VISA_SUBCLASS', 'citizenship', 'citizenshipStatus'],
  'country of birth': ['countryOfBirth', 'birthCountry', 'country_of_birth'],
  'sex and gender': ['Gender', 'sex', 'studentGender'],
  'outside identity': ['psi', 'studentPSI', 'FFPOS', 'taaStudentId', 'Jurisdiction Student ID'],
};

export const ALL_SPELLINGS = Object.values(DEMOGRAPHIC_SPELLINGS).flat();

/**
 * Names that only look like a member the app reads, or held a demographic word without being one
 * ("statsIndex" holds "atsi", "idObject" holds "dob"): no part of the app reads them, so they go too.
 */
export const LOOK_ALIKE_NAMES = [
  ...['statsIndex', 'idObject', 'parentId', 'timeslotEnd', 'provisional', 'visible', 'positional'],
  ...['atSign', 'Descriptor', 'schoolStudent\u0399d', 'studentFirst\u200bName', 'scaled_score'],
];

/** Where in a report a member may stand: each places one member in a report built by `buildReport`. */
export const DEPTHS: Record<string, (report: Json, name: string, value: string) => void> = {
  'the report itself': (report, name, value) => void (report[name] = value),
  'the school': (report, name, value) => void ((report.school as Json)[name] = value),
  'a question': (report, name, value) => void ((report.questions as Json[])[0][name] = value),
  'an attempt': (report, name, value) => void ((report.attempts as Json[])[0][name] = value),
  'an answer': (report, name, value) =>
    void ((((report.attempts as Json[])[0].answers as Json[])[0] as Json)[name] = value),
  'a student record': (report, name, value) => void (studentOf(report)[name] = value),
  'an object inside a student record': (report, name, value) => {
    const student = studentOf(report);
    student.details = { ...(student.details as Json), [name]: value };
  },
  'a list inside a student record': (report, name, value) => {
    const student = studentOf(report);
    student.contacts = [...((student.contacts as Json[]) ?? []), { kind: 'home', [name]: value }];
  },
};

function studentOf(report: Json): Json {
  return (report.attempts as Json[])[0].student as Json;
}

/** Every spelling at every depth, each with a marker value of its own; answers the markers. */
export function plantDemographics(report: Json): string[] {
  const markers: string[] = [];
  Object.values(DEPTHS).forEach((place, depth) => {
    ALL_SPELLINGS.forEach((name, index) => {
      const marker = `MKDEMO-${depth}-${index}-X`;
      place(report, name, marker);
      markers.push(marker);
    });
  });
  return markers;
}
