// A prepared school assessment import with nothing in it, for tests of the context's pending map.
import type { PendingSchoolAssessmentImport } from '../../backend/channels/context';

export function emptyPendingAssessmentImport(sessionId: string): PendingSchoolAssessmentImport {
  const setup = { campusId: null, reportingSnapshot: 'Term 1', reportingYear: 2026, classOf: 2026 };
  return {
    review: {
      sessionId,
      sourceName: 'marks.csv',
      reportingSnapshot: setup.reportingSnapshot,
      reportingYear: setup.reportingYear,
      classOf: setup.classOf,
      totalRows: 0,
      readyRowCount: 0,
      studentIssues: [],
      invalidRows: [],
      subjectMappings: [],
      catalogOptions: [],
      studentSubjectCodes: [],
      replacedSnapshots: [],
    },
    setup,
    rows: [],
  };
}
