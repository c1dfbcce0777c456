// The one list of request and push channels. The bridge script and the channel registry are both
// built from it, and tests check each against it.

export type BridgeObjectName = 'tarnwickDesktop' | 'tarnwick';

/** none: sends no payload whatever the page passes; value: sends its one argument unchanged;
 * supportRequestId: sends {supportRequestId: argument}. */
export type BridgeArgument = 'none' | 'value' | 'supportRequestId';

/**
 * Ties one method the page can call to the channel that carries it. The two names are declared
 * here as plain strings; spec() intersects this type with the literal types of each entry, so code
 * that walks the list can treat entries alike while the request contract still sees the exact
 * names. The fields hold only strings and booleans, which is why freezing an entry once is enough
 * to make it wholly immutable.
 */
export interface RequestChannelSpec {
  /**
   * Compared by exact, case-sensitive text with IDLE_CHANNELS to decide `counted`. The part before
   * the colon is a plain naming prefix, 'naplan:' or 'app:', and nothing in this module parses it.
   */
  readonly channel: string;
  /**
   * The page object that carries the method. Backup, restore and deletion of local data are on
   * 'tarnwick'; the other entries are on 'tarnwickDesktop'. A method name has to be unique within
   * its object, since two entries with one name would compete for the same property.
   */
  readonly object: BridgeObjectName;
  /**
   * Written out by hand and not derived from the channel, as the two often differ:
   * 'getNaplanTrends' goes with 'naplan:trends', and 'microsoftSignIn' with
   * 'app:microsoft-auth-sign-in'. Renaming one therefore leaves the other as it was, but a new
   * method name also changes the literal type that page code compiles against.
   */
  readonly method: string;
  /**
   * Fixes the shape of the payload, so it has to agree with what the channel's handler reads. With
   * 'value' a method that needs several inputs takes them as one object, because a single argument
   * is sent. With 'supportRequestId' the page passes the bare id: markSupportTicketRead('abc')
   * sends { supportRequestId: 'abc' }.
   */
  readonly argument: BridgeArgument;
  /** Counted as an active operation (every channel but the idle ones). */
  readonly counted: boolean;
  /**
   * Changes the data folder: its handler is guarded by `writing`, so it is refused while a backup,
   * restore or deletion holds the folder and waits out a reference-data apply. Start-up checks the
   * mark against the guard.
   */
  readonly writes: boolean;
}

/**
 * Passed as the last argument of spec() to mark an entry, so that the list reads as a word and not
 * as a bare `true`. One object can serve many entries because spec() copies the boolean out and
 * keeps no reference to it. An entry without it gets `writes: false`, as backup, restore and
 * deletion do: the mark stands for the `writing` guard, which refuses work while one of those
 * three holds the folder.
 */
const WRITES = { writes: true } as const;

// Generic so that the list keeps each method, channel and argument kind as a literal type: the
// request contract derives the page's method types from it.
function spec<
  const Method extends string,
  const Channel extends string,
  const Argument extends BridgeArgument,
>(
  object: BridgeObjectName,
  method: Method,
  channel: Channel,
  argument: Argument,
  marks: { readonly writes?: boolean } = {},
): RequestChannelSpec & { readonly method: Method; readonly channel: Channel; readonly argument: Argument } {
  // Both flags are worked out once, when the module loads, and then frozen. 'app:add-campus' with
  // WRITES gives counted true and writes true; 'app:idle-busy' without marks gives false and
  // false. A new channel is thus counted unless it is named in IDLE_CHANNELS, and does not write
  // unless it is marked. The function may stand above IDLE_CHANNELS because the constant is read
  // only when spec() is called, not when it is declared.
  return Object.freeze({
    channel,
    object,
    method,
    argument,
    counted: !IDLE_CHANNELS.includes(channel),
    writes: marks.writes ?? false,
  });
}

/**
 * Has to stay above REQUEST_CHANNELS: the spec() calls there read it while the module loads, and a
 * `const` read before its declaration runs throws a ReferenceError. The three names repeat the
 * channel text of their entries, and the `string[]` type lets a mismatch compile, so a channel
 * renamed only in the list below would silently become counted. If the busy question were counted,
 * it would itself be an active operation at the moment it is asked. The wide element type is also
 * what lets includes() accept any channel name.
 */
export const IDLE_CHANNELS: readonly string[] = ['app:idle-warning', 'app:idle-busy', 'app:idle-close'];

// The NAPLAN group comes first, as it is merged into tarnwickDesktop ahead of the other members.
export const REQUEST_CHANNELS = Object.freeze([
  spec('tarnwickDesktop', 'getNaplanProficiencyStudents', 'naplan:proficiency-students', 'value'),
  spec('tarnwickDesktop', 'getNaplanTrends', 'naplan:trends', 'value'),
  spec('tarnwickDesktop', 'getNaplanSkills', 'naplan:skills', 'value'),
  spec('tarnwickDesktop', 'getNaplanSkillStudents', 'naplan:skill-students', 'value'),
  spec('tarnwickDesktop', 'openNaplanSkillLink', 'naplan:skill-link', 'value'),
  spec('tarnwickDesktop', 'getNaplanStudentProgress', 'naplan:student-progress', 'value'),
  spec('tarnwickDesktop', 'exportNaplanOverview', 'naplan:export-overview', 'value'),
  spec('tarnwickDesktop', 'getNaplanOverview', 'naplan:overview', 'value'),
  spec('tarnwickDesktop', 'listNaplanImports', 'naplan:list', 'none'),
  spec('tarnwickDesktop', 'prepareNaplanImport', 'naplan:prepare', 'none'),
  spec('tarnwickDesktop', 'commitNaplanImport', 'naplan:commit', 'value'),
  spec('tarnwickDesktop', 'cancelNaplanImport', 'naplan:cancel', 'none'),
  spec('tarnwickDesktop', 'deleteNaplanImport', 'naplan:delete', 'value'),
  spec('tarnwickDesktop', 'getNaplanDetail', 'naplan:detail', 'value'),
  spec('tarnwickDesktop', 'showInactivityWarning', 'app:idle-warning', 'none'),
  spec('tarnwickDesktop', 'isIdleCloseBusy', 'app:idle-busy', 'none'),
  spec('tarnwickDesktop', 'closeForInactivity', 'app:idle-close', 'value'),
  spec('tarnwickDesktop', 'getAppState', 'app:get-state', 'none'),
  spec('tarnwickDesktop', 'getTiscImportSnapshot', 'app:get-tisc-import-snapshot', 'value'),
  spec('tarnwickDesktop', 'createInitialSchoolSetup', 'app:create-initial-school-setup', 'value', WRITES),
  spec('tarnwickDesktop', 'saveSchoolLogo', 'app:save-school-logo', 'value', WRITES),
  spec('tarnwickDesktop', 'updateCampusName', 'app:update-campus-name', 'value', WRITES),
  spec('tarnwickDesktop', 'addCampus', 'app:add-campus', 'value', WRITES),
  spec('tarnwickDesktop', 'setDefaultCampus', 'app:set-default-campus', 'value', WRITES),
  spec('tarnwickDesktop', 'deleteCampus', 'app:delete-campus', 'value', WRITES),
  spec('tarnwickDesktop', 'openTermsOfUse', 'app:open-terms-of-use', 'none'),
  spec('tarnwickDesktop', 'openSchoolBrandingVideo', 'app:open-school-branding-video', 'none'),
  spec(
    'tarnwickDesktop',
    'openAtarPredictorReviewAdjustmentsVideo',
    'app:open-atar-predictor-review-adjustments-video',
    'none',
  ),
  spec('tarnwickDesktop', 'openTiscFirstImportVideo', 'app:open-tisc-first-import-video', 'none'),
  spec(
    'tarnwickDesktop',
    'openAtarPredictionStudentImportVideo',
    'app:open-atar-prediction-student-import-video',
    'none',
  ),
  spec('tarnwickDesktop', 'openAssessmentDataVideo', 'app:open-assessment-data-video', 'none'),
  spec('tarnwickDesktop', 'openStudentListVideo', 'app:open-student-list-video', 'none'),
  spec(
    'tarnwickDesktop',
    'openAtarPredictorPublishSnapshotVideo',
    'app:open-atar-predictor-publish-snapshot-video',
    'none',
  ),
  spec(
    'tarnwickDesktop',
    'openAtarPredictorCohortAnalysisVideo',
    'app:open-atar-predictor-cohort-analysis-video',
    'none',
  ),
  spec('tarnwickDesktop', 'openQuickPredictVideo', 'app:open-quick-predict-video', 'none'),
  spec('tarnwickDesktop', 'openCourseQuartilesVideo', 'app:open-course-quartiles-video', 'none'),
  spec('tarnwickDesktop', 'openCourseRankingsVideo', 'app:open-course-rankings-video', 'none'),
  spec('tarnwickDesktop', 'syncReferenceData', 'app:sync-reference-data', 'none'),
  spec('tarnwickDesktop', 'getCourseCatalogOptions', 'app:get-course-catalog-options', 'value'),
  spec('tarnwickDesktop', 'getCourseCatalogWeighting', 'app:get-course-catalog-weighting', 'value'),
  spec('tarnwickDesktop', 'getAtarTeaConversions', 'app:get-atar-tea-conversions', 'value'),
  spec('tarnwickDesktop', 'getSchoolNotices', 'app:get-school-notices', 'none'),
  spec('tarnwickDesktop', 'markSchoolNoticesRead', 'app:mark-school-notices-read', 'value', WRITES),
  spec('tarnwickDesktop', 'submitSupportRequest', 'app:submit-support-request', 'value'),
  spec('tarnwickDesktop', 'getSupportTickets', 'app:get-support-tickets', 'none'),
  spec('tarnwickDesktop', 'replySupportTicket', 'app:reply-support-ticket', 'value'),
  spec('tarnwickDesktop', 'markSupportTicketRead', 'app:mark-support-ticket-read', 'supportRequestId'),
  spec('tarnwickDesktop', 'getMicrosoftAuthSession', 'app:microsoft-auth-get-session', 'none'),
  spec('tarnwickDesktop', 'microsoftSignIn', 'app:microsoft-auth-sign-in', 'none'),
  spec('tarnwickDesktop', 'microsoftSignOut', 'app:microsoft-auth-sign-out', 'none'),
  spec('tarnwickDesktop', 'getUpdateStatus', 'app:get-update-status', 'none'),
  spec('tarnwickDesktop', 'checkForUpdates', 'app:check-for-updates', 'none'),
  spec('tarnwickDesktop', 'downloadUpdate', 'app:download-update', 'none'),
  spec('tarnwickDesktop', 'quitAndInstallUpdate', 'app:quit-and-install-update', 'none'),
  spec('tarnwickDesktop', 'importTiscData', 'app:import-tisc-data', 'value', WRITES),
  spec('tarnwickDesktop', 'deleteTiscImport', 'app:delete-tisc-import', 'value', WRITES),
  spec('tarnwickDesktop', 'exportPreliminaryAtarReport', 'app:export-preliminary-atar-report', 'value'),
  spec('tarnwickDesktop', 'exportPreliminaryAtarViewPdf', 'app:export-preliminary-atar-view-pdf', 'value'),
  spec(
    'tarnwickDesktop',
    'sharePreliminaryAtarCourseAnalysisPdf',
    'app:share-preliminary-atar-course-analysis-pdf',
    'value',
  ),
  spec(
    'tarnwickDesktop',
    'exportPreliminaryAtarPowerPoint',
    'app:export-preliminary-atar-powerpoint',
    'value',
  ),
  spec('tarnwickDesktop', 'exportCsvFile', 'app:export-csv-file', 'value'),
  spec('tarnwickDesktop', 'getStudentDataSnapshot', 'app:get-student-data-snapshot', 'value'),
  spec('tarnwickDesktop', 'getStudentClassOfYears', 'app:get-student-class-of-years', 'value'),
  spec('tarnwickDesktop', 'listStudentDataSummaries', 'app:list-student-data-summaries', 'value'),
  spec('tarnwickDesktop', 'getStudentDataDetail', 'app:get-student-data-detail', 'value'),
  spec('tarnwickDesktop', 'saveStudentDataRecord', 'app:save-student-data-record', 'value', WRITES),
  spec('tarnwickDesktop', 'deleteStudentDataRecord', 'app:delete-student-data-record', 'value', WRITES),
  spec('tarnwickDesktop', 'deleteStudentDataRecords', 'app:delete-student-data-records', 'value', WRITES),
  spec(
    'tarnwickDesktop',
    'rollOverStudentDataRecords',
    'app:roll-over-student-data-records',
    'value',
    WRITES,
  ),
  spec('tarnwickDesktop', 'saveStudentDataTemplate', 'app:save-student-data-template', 'none'),
  spec('tarnwickDesktop', 'importStudentDataCsv', 'app:import-student-data-csv', 'value', WRITES),
  spec('tarnwickDesktop', 'saveOlnaDataTemplate', 'app:save-olna-data-template', 'none'),
  spec('tarnwickDesktop', 'importOlnaDataCsv', 'app:import-olna-data-csv', 'value', WRITES),
  spec('tarnwickDesktop', 'saveSchoolAssessmentTemplate', 'app:save-school-assessment-template', 'none'),
  spec('tarnwickDesktop', 'prepareSchoolAssessmentImport', 'app:prepare-school-assessment-import', 'value'),
  spec(
    'tarnwickDesktop',
    'commitSchoolAssessmentImport',
    'app:commit-school-assessment-import',
    'value',
    WRITES,
  ),
  spec('tarnwickDesktop', 'getSchoolAssessmentSnapshots', 'app:get-school-assessment-snapshots', 'value'),
  spec(
    'tarnwickDesktop',
    'getSchoolAssessmentSnapshotRemapReview',
    'app:get-school-assessment-snapshot-remap-review',
    'value',
  ),
  spec(
    'tarnwickDesktop',
    'updateSchoolAssessmentSnapshotMappings',
    'app:update-school-assessment-snapshot-mappings',
    'value',
    WRITES,
  ),
  spec(
    'tarnwickDesktop',
    'deleteSchoolAssessmentSnapshot',
    'app:delete-school-assessment-snapshot',
    'value',
    WRITES,
  ),
  spec(
    'tarnwickDesktop',
    'addManualSchoolAssessmentResult',
    'app:add-manual-school-assessment-result',
    'value',
    WRITES,
  ),
  spec(
    'tarnwickDesktop',
    'updateSchoolAssessmentResult',
    'app:update-school-assessment-result',
    'value',
    WRITES,
  ),
  spec(
    'tarnwickDesktop',
    'deleteSchoolAssessmentResult',
    'app:delete-school-assessment-result',
    'value',
    WRITES,
  ),
  spec(
    'tarnwickDesktop',
    'publishAtarPredictorSnapshot',
    'app:publish-atar-predictor-snapshot',
    'value',
    WRITES,
  ),
  spec(
    'tarnwickDesktop',
    'listAtarPredictorPublishedSnapshots',
    'app:list-atar-predictor-published-snapshots',
    'value',
  ),
  spec(
    'tarnwickDesktop',
    'getAtarPredictorPublishedSnapshot',
    'app:get-atar-predictor-published-snapshot',
    'value',
  ),
  spec(
    'tarnwickDesktop',
    'listAtarPredictorFinalAtarResults',
    'app:list-atar-predictor-final-atar-results',
    'value',
  ),
  spec(
    'tarnwickDesktop',
    'deleteAtarPredictorPublishedSnapshot',
    'app:delete-atar-predictor-published-snapshot',
    'value',
    WRITES,
  ),
  spec(
    'tarnwickDesktop',
    'listAtarPredictorAdjustmentOverrides',
    'app:list-atar-predictor-adjustment-overrides',
    'value',
  ),
  spec(
    'tarnwickDesktop',
    'saveAtarPredictorAdjustmentOverrides',
    'app:save-atar-predictor-adjustment-overrides',
    'value',
    WRITES,
  ),
  spec(
    'tarnwickDesktop',
    'exportAtarPredictorStudentReportPdf',
    'app:export-atar-predictor-student-report-pdf',
    'value',
  ),
  spec(
    'tarnwickDesktop',
    'exportAtarPredictorOverallPredictionReportPdf',
    'app:export-atar-predictor-overall-prediction-report-pdf',
    'value',
  ),
  spec(
    'tarnwickDesktop',
    'exportAtarPredictorBatchStudentReportsZip',
    'app:export-atar-predictor-batch-student-reports-zip',
    'value',
  ),
  spec(
    'tarnwickDesktop',
    'exportAtarPredictorFullReportPdf',
    'app:export-atar-predictor-full-report-pdf',
    'value',
  ),
  spec('tarnwick', 'backupData', 'app:backup-data', 'none'),
  spec('tarnwick', 'restoreData', 'app:restore-data', 'none'),
  spec('tarnwick', 'deleteLocalData', 'app:delete-local-data', 'none'),
]);

/**
 * The opposite direction to a request: the back end sends and the page listens. There is no
 * payload kind, activity count or write mark here, since those describe a call made by the page.
 * The bridge object is not recorded either, so this list alone does not say where a method is
 * placed.
 */
export interface PushChannelSpec {
  /**
   * Kept distinct from the request channels, even where the subject is the same: 'app:backup-data'
   * starts a backup, while 'app:backup-progress' reports on it.
   */
  readonly channel: string;
  /**
   * The name under which the page subscribes, by convention 'on' followed by the event. It is a
   * plain string without a literal type, so a misspelt name here is not caught by the compiler.
   */
  readonly method: string;
}

/**
 * Each entry is frozen as well as the array, because Object.freeze is shallow: the outer call
 * stops entries from being added, removed or replaced, but would leave their fields writable. The
 * declared type widens the names to `string`, unlike REQUEST_CHANNELS, whose inferred type keeps
 * the literals, so method types cannot be derived from this list in the same way.
 */
export const PUSH_CHANNELS: readonly PushChannelSpec[] = Object.freeze([
  Object.freeze({ channel: 'app:state-updated', method: 'onAppStateUpdated' }),
  Object.freeze({ channel: 'app:update-status-changed', method: 'onUpdateStatusChanged' }),
  Object.freeze({ channel: 'app:backup-progress', method: 'onBackupProgress' }),
  Object.freeze({ channel: 'app:atar-predictor-report-progress', method: 'onAtarPredictorReportProgress' }),
  Object.freeze({ channel: 'naplan:progress', method: 'onNaplanProgress' }),
]);
