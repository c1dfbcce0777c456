// The request contract: every request channel's payload (as its validator returns it) and result,
// one record per area, merged into `RequestContract`. The back end's area tables are checked against
// it and the page's `callDesktop` takes its types from it.
import type { RendererSafeAppState, TiscImportSnapshot } from './appState';
import type {
  ManualSchoolAssessmentResultAnswer,
  SchoolAssessmentImportResult,
  SchoolAssessmentRemapReview,
  SchoolAssessmentPrepareResult,
  SchoolAssessmentResultUpdateAnswer,
  SchoolAssessmentSnapshot,
  SchoolAssessmentSnapshotListResult,
} from './assessments';
import type { BackupOperationResult } from './backup';
import type { REQUEST_CHANNELS } from './channels';
import type {
  AppUpdateStatus,
  MarkSchoolNoticesReadResult,
  MicrosoftSessionResult,
  MicrosoftSignInResult,
  ReferenceDataSyncResult,
  SchoolNoticesSnapshot,
  SupportRequestResult,
  SupportTicketReplyResult,
  SupportTicketsResult,
} from './cloudTypes';
import type {
  NaplanCommitPayload,
  NaplanDetailPage,
  NaplanDetailQuery,
  NaplanExportOptions,
  NaplanImportPreview,
  NaplanImportSummary,
  NaplanIpcReply,
  NaplanOverviewQuery,
  NaplanOverviewReply,
  NaplanProficiencySelection,
  NaplanSkill,
  NaplanSkillLinkQuery,
  NaplanSkillSelection,
  NaplanSkillStudent,
  NaplanSkillStudentsQuery,
  NaplanStudentProgress,
  NaplanStudentProgressQuery,
  NaplanStudentResult,
  NaplanTrendYear,
  NaplanTrendsQuery,
} from './naplan';
import type { PreliminaryAtarReportPayload, PreliminaryAtarViewPayload } from './preliminaryAtarReport';
import type {
  AtarTeaConversionLookup,
  AtarTeaConversionRow,
  CourseCatalogOption,
  CourseCatalogScope,
  CourseWeightingLookup,
  CourseWeightingResult,
} from './referenceData';
import type {
  AddCampusPayload,
  AdjustmentOverrideSavePayload,
  AdjustmentOverrideScope,
  AtarPredictorPublishPayload,
  AtarPredictorSnapshotReportRequest,
  AtarPredictorStudentReportRequest,
  CampusIdPayload,
  CampusNamePayload,
  CampusScopePayload,
  CsvExportPayload,
  FinalAtarResultsQuery,
  InitialSchoolSetupPayload,
  ManualSchoolAssessmentResultInput,
  MarkNoticesReadPayload,
  PublishedSnapshotListQuery,
  PublishedSnapshotRef,
  SchoolAssessmentImportCommitPayload,
  SchoolAssessmentImportSetup,
  SchoolAssessmentMappingUpdatePayload,
  SchoolAssessmentRemapReviewPayload,
  SchoolAssessmentResultRef,
  SchoolAssessmentResultUpdate,
  SchoolAssessmentSnapshotQuery,
  SchoolAssessmentSnapshotRef,
  SchoolLogoPayload,
  StudentBulkDeletePayload,
  StudentDeletePayload,
  StudentDetailQuery,
  StudentListQuery,
  StudentRecordInput,
  StudentRollOverPayload,
  SupportRequestInput,
  TiscDeletePayload,
  TiscImportPayload,
} from './payloads';
import type {
  AdjustmentOverrideListResult,
  AdjustmentOverrideSaveResult,
  AtarPredictorPublishResult,
  FinalAtarResultsResult,
  PublishedSnapshotListResult,
  PublishedSnapshotResult,
} from './predictor';
import type { CsvImportResult, StudentDataSnapshot, StudentDetail, StudentListPage } from './studentData';
import type { TiscDeleteResult, TiscImportResult } from './tisc';
import type { ExportResult, OperationResult } from './types';

/** One channel: what the page sends (`undefined` for none) and what the back end answers. */
export interface ChannelContract<Payload, Result> {
  /**
   * `PayloadOf` reads this key. When its type admits `undefined`, `MethodArguments` makes the page
   * method's parameter optional, unless the channel's argument kind picks an earlier branch.
   */
  payload: Payload;
  /**
   * Holds the bare answer with no `Promise` around it, so code that wraps the call asynchronously
   * has to add that itself.
   */
  result: Result;
}

/**
 * The payload is exactly `undefined`, but that alone does not give the page method an empty
 * parameter list: only the argument kind 'none' yields `[]`, while another kind could still allow
 * an optional `undefined`.
 */
type NoPayload<Result> = ChannelContract<undefined, Result>;

/**
 * Feeds the mapped half of `CoreRequests`, so adding a name here is enough to give the channel its
 * contract entry. The same name must also stand in `REQUEST_CHANNELS`, or the check at the end of
 * this module stops compiling.
 */
type HelpVideoChannel =
  | 'app:open-school-branding-video'
  | 'app:open-atar-predictor-review-adjustments-video'
  | 'app:open-tisc-first-import-video'
  | 'app:open-atar-prediction-student-import-video'
  | 'app:open-assessment-data-video'
  | 'app:open-student-list-video'
  | 'app:open-atar-predictor-publish-snapshot-video'
  | 'app:open-atar-predictor-cohort-analysis-video'
  | 'app:open-quick-predict-video'
  | 'app:open-course-quartiles-video'
  | 'app:open-course-rankings-video';

/**
 * A type alias, because an interface cannot hold the mapped member that turns each help video name
 * into a `NoPayload<void>` entry. Setup, logo and campus changes answer with the same
 * `RendererSafeAppState` as 'app:get-state', so the page can handle these replies in one way.
 * 'app:get-tisc-import-snapshot' admits `undefined` beside a number, which lets a caller leave the
 * number out.
 */
export type CoreRequests = {
  'app:get-state': NoPayload<RendererSafeAppState>;
  'app:get-tisc-import-snapshot': ChannelContract<number | undefined, TiscImportSnapshot>;
  'app:create-initial-school-setup': ChannelContract<InitialSchoolSetupPayload, RendererSafeAppState>;
  'app:save-school-logo': ChannelContract<SchoolLogoPayload, RendererSafeAppState>;
  'app:update-campus-name': ChannelContract<CampusNamePayload, RendererSafeAppState>;
  'app:add-campus': ChannelContract<AddCampusPayload, RendererSafeAppState>;
  'app:set-default-campus': ChannelContract<CampusIdPayload, RendererSafeAppState>;
  'app:delete-campus': ChannelContract<CampusIdPayload, RendererSafeAppState>;
  'app:backup-data': NoPayload<BackupOperationResult>;
  'app:restore-data': NoPayload<BackupOperationResult>;
  'app:delete-local-data': NoPayload<BackupOperationResult>;
  'app:open-terms-of-use': NoPayload<void>;
} & { [Channel in HelpVideoChannel]: NoPayload<void> };

/**
 * 'app:idle-warning' answers `undefined` where the open channels answer `void`. The difference
 * matters to a handler's type: a function returning a value still fits `() => void`, but not `()
 * => undefined`.
 */
export interface IdleRequests {
  'app:idle-warning': NoPayload<undefined>;
  'app:idle-busy': NoPayload<boolean>;
  'app:idle-close': ChannelContract<boolean, boolean>;
}

/**
 * The ticket channels carry the id inside an object, even where the argument kind
 * 'supportRequestId' lets a page method take it as a plain string, so something between the two
 * has to wrap it. The four update channels share `AppUpdateStatus`, which means a change to that
 * type reaches checking, downloading and installing alike.
 */
export interface CloudRequests {
  'app:sync-reference-data': NoPayload<ReferenceDataSyncResult>;
  'app:get-course-catalog-options': ChannelContract<CourseCatalogScope, CourseCatalogOption[]>;
  'app:get-course-catalog-weighting': ChannelContract<CourseWeightingLookup, CourseWeightingResult>;
  'app:get-atar-tea-conversions': ChannelContract<AtarTeaConversionLookup, AtarTeaConversionRow[]>;
  'app:get-school-notices': NoPayload<SchoolNoticesSnapshot>;
  'app:mark-school-notices-read': ChannelContract<MarkNoticesReadPayload, MarkSchoolNoticesReadResult>;
  'app:submit-support-request': ChannelContract<SupportRequestInput, SupportRequestResult>;
  'app:get-support-tickets': NoPayload<SupportTicketsResult>;
  'app:reply-support-ticket': ChannelContract<
    { supportRequestId: string; idempotencyKey: string; message: string },
    SupportTicketReplyResult
  >;
  'app:mark-support-ticket-read': ChannelContract<{ supportRequestId: string }, OperationResult>;
  'app:microsoft-auth-get-session': NoPayload<MicrosoftSessionResult>;
  'app:microsoft-auth-sign-in': NoPayload<MicrosoftSignInResult>;
  'app:microsoft-auth-sign-out': NoPayload<MicrosoftSignInResult>;
  'app:get-update-status': NoPayload<AppUpdateStatus>;
  'app:check-for-updates': NoPayload<AppUpdateStatus>;
  'app:download-update': NoPayload<AppUpdateStatus>;
  'app:quit-and-install-update': NoPayload<AppUpdateStatus>;
}

/**
 * An import may take two calls on the same channel: a reply with `needsConfirmation` brings a
 * `confirmationId` to send back with the second. Both channels answer with a fresh
 * `TiscImportSnapshot`, but `appState` is optional after an import and present after a delete.
 */
export interface TiscRequests {
  'app:import-tisc-data': ChannelContract<TiscImportPayload, TiscImportResult>;
  'app:delete-tisc-import': ChannelContract<TiscDeletePayload, TiscDeleteResult>;
}

/**
 * Two payload types are each shared by two channels: the report payload by the report and
 * PowerPoint exports, the view payload by the view PDF and the shared course analysis. A member
 * added for one channel is therefore accepted, or demanded, by its partner too.
 */
export interface ReportRequests {
  'app:export-preliminary-atar-report': ChannelContract<PreliminaryAtarReportPayload, ExportResult>;
  'app:export-preliminary-atar-view-pdf': ChannelContract<PreliminaryAtarViewPayload, ExportResult>;
  'app:share-preliminary-atar-course-analysis-pdf': ChannelContract<PreliminaryAtarViewPayload, ExportResult>;
  'app:export-preliminary-atar-powerpoint': ChannelContract<PreliminaryAtarReportPayload, ExportResult>;
  'app:export-csv-file': ChannelContract<CsvExportPayload, ExportResult>;
}

/**
 * Listing is paged and yields `StudentSummary` rows without `olna` or `assessments`; those come
 * with the detail or the snapshot. The detail can be `null`, so a caller has to handle a student
 * that yields no record. Single and bulk deletes take different payloads but share one result
 * type.
 */
export interface StudentDataRequests {
  'app:get-student-data-snapshot': ChannelContract<CampusScopePayload, StudentDataSnapshot>;
  'app:get-student-class-of-years': ChannelContract<CampusScopePayload, number[]>;
  'app:list-student-data-summaries': ChannelContract<StudentListQuery, StudentListPage>;
  'app:get-student-data-detail': ChannelContract<StudentDetailQuery, StudentDetail | null>;
  'app:save-student-data-record': ChannelContract<StudentRecordInput, OperationResult>;
  'app:delete-student-data-record': ChannelContract<StudentDeletePayload, OperationResult>;
  'app:delete-student-data-records': ChannelContract<StudentBulkDeletePayload, OperationResult>;
  'app:roll-over-student-data-records': ChannelContract<StudentRollOverPayload, OperationResult>;
  'app:save-student-data-template': NoPayload<ExportResult>;
  'app:import-student-data-csv': ChannelContract<
    CampusScopePayload,
    CsvImportResult & { canceled?: boolean }
  >;
  'app:save-olna-data-template': NoPayload<ExportResult>;
  'app:import-olna-data-csv': ChannelContract<CampusScopePayload, CsvImportResult & { canceled?: boolean }>;
}

/**
 * An import runs in two steps, with separate payloads for preparing and committing. Changing the
 * mappings of a stored snapshot answers with the same `SchoolAssessmentImportResult` as a commit,
 * so code reading that result serves both. The two deletes differ: removing a snapshot answers
 * with a snapshot list result, removing a single result with a plain `OperationResult`.
 */
export interface AssessmentRequests {
  'app:save-school-assessment-template': NoPayload<ExportResult>;
  'app:prepare-school-assessment-import': ChannelContract<
    SchoolAssessmentImportSetup,
    SchoolAssessmentPrepareResult
  >;
  'app:commit-school-assessment-import': ChannelContract<
    SchoolAssessmentImportCommitPayload,
    SchoolAssessmentImportResult
  >;
  'app:get-school-assessment-snapshots': ChannelContract<
    SchoolAssessmentSnapshotQuery,
    SchoolAssessmentSnapshot[]
  >;
  'app:get-school-assessment-snapshot-remap-review': ChannelContract<
    SchoolAssessmentRemapReviewPayload,
    SchoolAssessmentRemapReview
  >;
  'app:update-school-assessment-snapshot-mappings': ChannelContract<
    SchoolAssessmentMappingUpdatePayload,
    SchoolAssessmentImportResult
  >;
  'app:delete-school-assessment-snapshot': ChannelContract<
    SchoolAssessmentSnapshotRef,
    SchoolAssessmentSnapshotListResult
  >;
  'app:add-manual-school-assessment-result': ChannelContract<
    ManualSchoolAssessmentResultInput,
    ManualSchoolAssessmentResultAnswer
  >;
  'app:update-school-assessment-result': ChannelContract<
    SchoolAssessmentResultUpdate,
    SchoolAssessmentResultUpdateAnswer
  >;
  'app:delete-school-assessment-result': ChannelContract<SchoolAssessmentResultRef, OperationResult>;
}

/**
 * The list query drops `reportingYear` with `Omit` before adding it back, because an intersection
 * can only narrow a member: without the `Omit`, a stricter original type would still refuse `null`
 * or a missing year. As written, a caller may omit the year, send `null` or send a number such as
 * 2024. The overall, batch and full exports share one request type; the single student report has
 * its own.
 */
export interface PredictorRequests {
  'app:publish-atar-predictor-snapshot': ChannelContract<
    AtarPredictorPublishPayload,
    AtarPredictorPublishResult
  >;
  'app:list-atar-predictor-published-snapshots': ChannelContract<
    Omit<PublishedSnapshotListQuery, 'reportingYear'> & { reportingYear?: number | null },
    PublishedSnapshotListResult
  >;
  'app:get-atar-predictor-published-snapshot': ChannelContract<PublishedSnapshotRef, PublishedSnapshotResult>;
  'app:list-atar-predictor-final-atar-results': ChannelContract<
    FinalAtarResultsQuery,
    FinalAtarResultsResult
  >;
  'app:delete-atar-predictor-published-snapshot': ChannelContract<PublishedSnapshotRef, OperationResult>;
  'app:list-atar-predictor-adjustment-overrides': ChannelContract<
    AdjustmentOverrideScope,
    AdjustmentOverrideListResult
  >;
  'app:save-atar-predictor-adjustment-overrides': ChannelContract<
    AdjustmentOverrideSavePayload,
    AdjustmentOverrideSaveResult
  >;
  'app:export-atar-predictor-student-report-pdf': ChannelContract<
    AtarPredictorStudentReportRequest,
    ExportResult
  >;
  'app:export-atar-predictor-overall-prediction-report-pdf': ChannelContract<
    AtarPredictorSnapshotReportRequest,
    ExportResult
  >;
  'app:export-atar-predictor-batch-student-reports-zip': ChannelContract<
    AtarPredictorSnapshotReportRequest,
    ExportResult
  >;
  'app:export-atar-predictor-full-report-pdf': ChannelContract<
    AtarPredictorSnapshotReportRequest,
    ExportResult
  >;
}

/**
 * Replies come wrapped in `NaplanIpcReply`, except that of 'naplan:cancel', which is bare
 * `undefined`. Where `null` is possible, as for 'naplan:prepare' and 'naplan:export-overview', it
 * sits inside the wrapper, so a caller unwraps first and then tests for it. 'naplan:delete' takes
 * a plain string, not an object.
 */
export interface NaplanRequests {
  'naplan:prepare': NoPayload<NaplanIpcReply<NaplanImportPreview | null>>;
  'naplan:commit': ChannelContract<NaplanCommitPayload, NaplanIpcReply<string>>;
  'naplan:cancel': NoPayload<undefined>;
  'naplan:list': NoPayload<NaplanIpcReply<NaplanImportSummary[]>>;
  'naplan:delete': ChannelContract<string, NaplanIpcReply<null>>;
  'naplan:detail': ChannelContract<NaplanDetailQuery, NaplanIpcReply<NaplanDetailPage>>;
  'naplan:overview': ChannelContract<NaplanOverviewQuery, NaplanIpcReply<NaplanOverviewReply>>;
  'naplan:proficiency-students': ChannelContract<
    NaplanProficiencySelection,
    NaplanIpcReply<NaplanStudentResult[]>
  >;
  'naplan:trends': ChannelContract<NaplanTrendsQuery, NaplanIpcReply<NaplanTrendYear[]>>;
  'naplan:student-progress': ChannelContract<
    NaplanStudentProgressQuery,
    NaplanIpcReply<NaplanStudentProgress>
  >;
  'naplan:skills': ChannelContract<NaplanSkillSelection, NaplanIpcReply<NaplanSkill[]>>;
  'naplan:skill-students': ChannelContract<NaplanSkillStudentsQuery, NaplanIpcReply<NaplanSkillStudent[]>>;
  'naplan:skill-link': ChannelContract<NaplanSkillLinkQuery, NaplanIpcReply<null>>;
  'naplan:export-overview': ChannelContract<NaplanExportOptions, NaplanIpcReply<string | null>>;
}

/**
 * Keep each channel in one area only. A name declared in two areas raises no error here; its
 * entries are intersected, so payloads of `string` and `number` would collapse to `never`. A new
 * area has to be joined here before `PayloadOf` and `ResultOf` can see its channels.
 */
export type RequestContract = CoreRequests &
  IdleRequests &
  CloudRequests &
  TiscRequests &
  ReportRequests &
  StudentDataRequests &
  AssessmentRequests &
  PredictorRequests &
  NaplanRequests;

// ---- Derived from the channel list ----

type RequestChannelEntry = (typeof REQUEST_CHANNELS)[number];

/**
 * Relies on `REQUEST_CHANNELS` keeping its literal types. If the names widened to `string`, this
 * union would too, and the coverage check below would fail because the contract's keys are
 * literals.
 */
export type RequestChannelName = RequestChannelEntry['channel'];
/**
 * Taken from the same entries as the channel names, so each method stays paired with its channel
 * and argument kind for the lookups below.
 */
export type RequestMethodName = RequestChannelEntry['method'];

/**
 * `Extract` goes through the entries one by one and keeps those whose `method` fits `M`, then
 * reads their channel. Method names need to be unique: two entries sharing one would give a union
 * of both channels, and with it a union of their payloads and results.
 */
export type ChannelOfMethod<M extends RequestMethodName> = Extract<
  RequestChannelEntry,
  { method: M }
>['channel'];
/**
 * Indexing compiles only while every listed channel is a key of the contract. For example,
 * 'naplan:delete' gives `string` and 'app:get-state' gives `undefined`.
 */
export type PayloadOf<C extends RequestChannelName> = RequestContract[C]['payload'];
/**
 * Keeps `null` and wrappers as declared: 'app:get-student-data-detail' gives `StudentDetail |
 * null`.
 */
export type ResultOf<C extends RequestChannelName> = RequestContract[C]['result'];

/** What a page method takes, by its bridge argument kind (see `BridgeArgument`). */
export type MethodArguments<M extends RequestMethodName> = Extract<
  RequestChannelEntry,
  { method: M }
>['argument'] extends 'none'
  ? []
  : Extract<RequestChannelEntry, { method: M }>['argument'] extends 'supportRequestId'
    ? [supportRequestId: string]
    : undefined extends PayloadOf<ChannelOfMethod<M>>
      ? [payload?: PayloadOf<ChannelOfMethod<M>>]
      : [payload: PayloadOf<ChannelOfMethod<M>>];

/**
 * Goes from method to channel to result: a method whose entry names 'naplan:list' gives
 * `NaplanIpcReply<NaplanImportSummary[]>`.
 */
export type MethodResult<M extends RequestMethodName> = ResultOf<ChannelOfMethod<M>>;

// Both directions are checked: a channel without a contract entry, or an entry without a channel,
// does not compile.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * When the two sets differ, `Exact` becomes `false` and `true` can no longer be assigned. The
 * brackets in `Exact` compare the unions whole; without them the test would run per member and
 * could yield `boolean`, which accepts `true` and hides the gap.
 */
const contractCoversEveryChannel: Exact<keyof RequestContract, RequestChannelName> = true;
// Counts as a use of the constant, so unused-variable checks accept it; it does nothing at run
// time.
void contractCoversEveryChannel;
