// The Assessment Data tab: the snapshot setup, the template, preparing a file and reviewing its
// subject codes, committing or remapping, and the saved snapshots, which the student detail's
// course card reads as well (then the open student's year and class).

import { useCallback, useEffect, useState } from 'react';
import type { SchoolAssessmentImportReview, SchoolAssessmentSnapshot } from '../../../common/assessments';
import { messageOf } from '../../../common/errors';
import type { StudentDetail } from '../../../common/studentData';
import { callDesktop } from '../../bridge';
import { ASSESSMENT_TERM_OPTIONS } from '../../shell/studentDataDefinitions';
import { requireReply, type PageMessageActions } from './pageMessages';
import {
  applyMappingAction,
  detailSnapshotQuery,
  initialMappingChoices,
  mappingDecisions,
  REMAP_PROMPT_MESSAGE,
  unresolvedMappingCount,
  duplicateCourseWarning,
  type MappingAction,
  type MappingChoices,
} from './model';

/**
 * One value for the three setup dropdowns, so opening one closes whichever was open; null means
 * all are closed.
 */
export type SetupMenu = 'snapshot' | 'year' | 'classOf' | null;

/**
 * The reporting year lives with the caller and arrives as text, while the snapshot name and class
 * are held inside the hook. Year and class become numbers only when a request is built.
 */
export interface AssessmentDataInputs {
  campusId: number | null;
  isAssessmentTab: boolean;
  openStudentDetail: StudentDetail | null;
  assessmentReportingYear: string;
  setAssessmentReportingYear: (year: string) => void;
  /**
   * Seeds the class-of choice on the first render only; a later change of this value does not move
   * the choice.
   */
  defaultYear: string;
  messages: PageMessageActions;
}

const SNAPSHOTS_FAILED = 'Unable to load school assessment snapshots.';

/**
 * Holds one review at a time for two flows: a prepared file is committed under its session id, a
 * saved snapshot is remapped under its import id. Both fill the same review state through
 * openReview and end in commitAssessmentImport, which tells them apart by mode. The saved snapshot
 * list is refilled by the loading effect and from the replies of commits, remaps and deletions.
 */
export function useAssessmentData({
  campusId,
  isAssessmentTab,
  openStudentDetail,
  assessmentReportingYear,
  setAssessmentReportingYear,
  defaultYear,
  messages,
}: AssessmentDataInputs) {
  const [assessmentSnapshotName, setAssessmentSnapshotName] = useState<string>(ASSESSMENT_TERM_OPTIONS[0]);
  const [assessmentClassOf, setAssessmentClassOf] = useState(defaultYear);
  const [openSetupMenu, setOpenSetupMenu] = useState<SetupMenu>(null);
  // Null while no review is open. The mode, the remap id and the choices below describe this
  // review, so they are set together in openReview and reset together in discardReview.
  const [assessmentReview, setAssessmentReview] = useState<SchoolAssessmentImportReview | null>(null);
  const [reviewMode, setReviewMode] = useState<'import' | 'remap'>('import');
  // The saved snapshot being remapped, null during an import. Deleting a snapshot compares against
  // it to see whether the open review has lost its subject.
  const [remapImportId, setRemapImportId] = useState<string | null>(null);
  const [mappingChoices, setMappingChoices] = useState<MappingChoices>({});
  const [openCourseMapMenu, setOpenCourseMapMenu] = useState<string | null>(null);
  const [openCourseTypeMenu, setOpenCourseTypeMenu] = useState<string | null>(null);
  const [assessmentSnapshots, setAssessmentSnapshots] = useState<SchoolAssessmentSnapshot[]>([]);
  const [loadingRemapSnapshotId, setLoadingRemapSnapshotId] = useState<string | null>(null);
  const [deletingSnapshotId, setDeletingSnapshotId] = useState<string | null>(null);
  const [isSavingAssessmentTemplate, setIsSavingAssessmentTemplate] = useState(false);
  const [isPreparingImport, setIsPreparingImport] = useState(false);
  const [isCommittingImport, setIsCommittingImport] = useState(false);

  // Entering the tab or changing campus there drops an old error line. It stands before the
  // loading effect because effects run in order, so a failure of the new load is reported after
  // this clearing.
  useEffect(() => {
    if (isAssessmentTab) messages.setPageError(null);
  }, [isAssessmentTab, campusId, messages]);

  // Reloads the list whenever the tab, campus, year, class or open student changes. The tab's own
  // setup wins over an open student; the student's query is used only away from the tab.
  useEffect(() => {
    let query;
    if (isAssessmentTab) {
      query = {
        campusId,
        reportingYear: Number(assessmentReportingYear),
        classOf: Number(assessmentClassOf),
      };
    } else if (openStudentDetail) {
      // The year comes from the first listed result, else from the class: a class of 2027 now in
      // Year 10 gives 2027 - (12 - 10) = 2025.
      query = { campusId, ...detailSnapshotQuery(openStudentDetail) };
    } else {
      // Nothing on screen needs the list here, so it is emptied; no request started, hence no
      // cleanup.
      setAssessmentSnapshots([]);
      return undefined;
    }
    // Belongs to this run alone. The cleanup turns it off when an input changes or the page goes,
    // so a slow reply for an earlier year cannot overwrite the list of the newer one.
    let live = true;
    callDesktop('getSchoolAssessmentSnapshots', query)
      .then((snapshots) => {
        if (live) setAssessmentSnapshots(snapshots ?? []);
      })
      .catch((error: unknown) => {
        if (live) messages.setPageError(messageOf(error, SNAPSHOTS_FAILED));
      });
    return () => {
      live = false;
    };
  }, [isAssessmentTab, campusId, assessmentReportingYear, assessmentClassOf, openStudentDetail, messages]);

  // Mode and remap id are reset along with the review; a leftover id in remap mode would send the
  // next commit to the mapping update instead of the import.
  const discardReview = () => {
    setAssessmentReview(null);
    setReviewMode('import');
    setRemapImportId(null);
    setMappingChoices({});
  };

  // The choices are rebuilt from the new review's mappings, so nothing picked in an earlier review
  // carries over, even for the same subject code.
  const openReview = (
    review: SchoolAssessmentImportReview,
    mode: 'import' | 'remap',
    importId: string | null,
  ) => {
    setAssessmentReview(review);
    setReviewMode(mode);
    setRemapImportId(importId);
    setMappingChoices(initialMappingChoices(review));
  };

  // Any choice, even of the value already set, drops the open review: an import review was
  // prepared for the former name, year and class, and a remap is saved with the year set now.
  const chooseSetup = (menu: Exclude<SetupMenu, null>, value: string) => {
    if (menu === 'snapshot') setAssessmentSnapshotName(value);
    else if (menu === 'year') setAssessmentReportingYear(value);
    else setAssessmentClassOf(value);
    setOpenSetupMenu(null);
    discardReview();
  };

  const downloadAssessmentTemplate = async () => {
    setIsSavingAssessmentTemplate(true);
    messages.clearForAction();
    try {
      const reply = requireReply(
        await callDesktop('saveSchoolAssessmentTemplate'),
        'Template save did not return a response.',
      );
      // Cancelling is neither success nor failure, so no toast appears; the finally block still
      // ends the busy state.
      if (reply.canceled) return;
      if (reply.ok) messages.showSuccess(reply.message);
      else messages.showError(reply.message);
    } catch (error) {
      messages.showError(messageOf(error, 'Unable to save the School Assessments template right now.'));
    } finally {
      setIsSavingAssessmentTemplate(false);
    }
  };

  const prepareAssessmentImport = async () => {
    setIsPreparingImport(true);
    messages.clearForAction();
    // Discarded before the request, so cancelling or failing leaves no review open, not even the
    // previous one.
    discardReview();
    try {
      const reply = requireReply(
        await callDesktop('prepareSchoolAssessmentImport', {
          campusId,
          reportingSnapshot: assessmentSnapshotName,
          reportingYear: Number(assessmentReportingYear),
          classOf: Number(assessmentClassOf),
        }),
        'School assessment import did not return a response.',
      );
      if (reply.canceled) return;
      // An ok reply without a review counts as a failure too, since there would be nothing to map
      // or commit.
      if (!reply.ok || !reply.review) {
        messages.showError(reply.message);
        return;
      }
      openReview(reply.review, 'import', null);
      messages.showSuccess(reply.message);
    } catch (error) {
      messages.showError(messageOf(error, 'Unable to prepare school assessment import right now.'));
    } finally {
      setIsPreparingImport(false);
    }
  };

  // Reached through commitAssessmentImport when a remap is open. A missing reply throws, which
  // skips the discard, so the review and its choices stay for another try.
  const saveSnapshotMappings = async () => {
    if (!assessmentReview || !remapImportId) return;
    setIsCommittingImport(true);
    messages.clearForAction();
    try {
      const reply = requireReply(
        await callDesktop('updateSchoolAssessmentSnapshotMappings', {
          importId: remapImportId,
          campusId,
          reportingYear: Number(assessmentReportingYear),
          decisions: mappingDecisions(assessmentReview, mappingChoices),
        }),
        'School assessment mapping update did not return a response.',
      );
      messages.showSuccess(reply.message);
      discardReview();
      // The reply's list is used when it brings one; otherwise the list on screen stays as it is.
      if (reply.snapshots) setAssessmentSnapshots(reply.snapshots);
    } catch (error) {
      messages.showError(messageOf(error, 'Unable to update school assessment mappings right now.'));
    } finally {
      setIsCommittingImport(false);
    }
  };

  const commitAssessmentImport = async () => {
    if (!assessmentReview) return;
    // A remap has its own request and handles its busy state and messages itself, so nothing below
    // runs for it.
    if (reviewMode === 'remap' && remapImportId) {
      await saveSnapshotMappings();
      return;
    }
    setIsCommittingImport(true);
    messages.clearForAction();
    try {
      const reply = requireReply(
        await callDesktop('commitSchoolAssessmentImport', {
          sessionId: assessmentReview.sessionId,
          decisions: mappingDecisions(assessmentReview, mappingChoices),
        }),
        'School assessment import did not return a response.',
      );
      // A refused import keeps the review and the choices open, so they can be changed and
      // committed again.
      if (!reply.ok) {
        messages.showError(reply.message);
        return;
      }
      messages.showSuccess(reply.message);
      // Mode and remap id need no reset: on this path openReview has already set them to import
      // and null.
      setAssessmentReview(null);
      setMappingChoices({});
      // This read has its own catch because the import is already saved. A failure goes to the
      // error line beside the success toast; reaching the outer catch, it would be shown as a
      // failed import.
      const snapshots = await callDesktop('getSchoolAssessmentSnapshots', {
        campusId,
        reportingYear: Number(assessmentReportingYear),
        classOf: Number(assessmentClassOf),
      }).catch((error: unknown) => {
        messages.setPageError(messageOf(error, SNAPSHOTS_FAILED));
        return undefined;
      });
      setAssessmentSnapshots(snapshots ?? []);
    } catch (error) {
      messages.showError(messageOf(error, 'Unable to import school assessment data right now.'));
    } finally {
      setIsCommittingImport(false);
    }
  };

  // The earlier review stays open until the new one has arrived, and remains if loading fails. The
  // stored id marks which row is loading.
  const openSnapshotMappingReview = async (snapshot: SchoolAssessmentSnapshot) => {
    setLoadingRemapSnapshotId(snapshot.id);
    messages.clearForAction();
    try {
      const review = requireReply(
        await callDesktop('getSchoolAssessmentSnapshotRemapReview', {
          importId: snapshot.id,
          campusId,
          reportingYear: Number(assessmentReportingYear),
        }),
        'School assessment mapping review did not return a response.',
      );
      openReview(review, 'remap', snapshot.id);
      // The toast's look is chosen by comparing with this very constant, so it shows as a notice
      // asking for action; any other wording would appear as a plain success.
      messages.showSuccess(REMAP_PROMPT_MESSAGE);
    } catch (error) {
      messages.setPageError(messageOf(error, 'Unable to load school assessment mappings right now.'));
    } finally {
      setLoadingRemapSnapshotId(null);
    }
  };

  const deleteAssessmentSnapshot = async (snapshot: SchoolAssessmentSnapshot) => {
    setDeletingSnapshotId(snapshot.id);
    messages.clearForAction();
    try {
      const reply = requireReply(
        await callDesktop('deleteSchoolAssessmentSnapshot', {
          importId: snapshot.id,
          campusId,
          reportingYear: Number(assessmentReportingYear),
          classOf: Number(assessmentClassOf),
        }),
        'Snapshot delete did not return a response.',
      );
      setAssessmentSnapshots(reply.snapshots);
      // A remap of the deleted snapshot has nothing left to save to, so it closes; a review of
      // another snapshot or of a file stays open.
      if (remapImportId === snapshot.id) discardReview();
      messages.showSuccess(reply.message);
    } catch (error) {
      messages.showError(messageOf(error, 'Unable to delete school assessment snapshot right now.'));
    } finally {
      setDeletingSnapshotId(null);
    }
  };

  // Stable, so that one row's change re-renders that row alone.
  const actOnMapping = useCallback(
    (sourceSubjectCode: string, action: MappingAction) => {
      // Needed for the proposed course, which a map action restores and a type action falls back
      // on. A code outside the open review is ignored.
      const mapping = assessmentReview?.subjectMappings.find(
        (entry) => entry.sourceSubjectCode === sourceSubjectCode,
      );
      if (!mapping) return;
      // The updater reads the latest choices, so the callback depends on the review alone and
      // keeps its identity while choices change. Example: after ignore, a type action yields the
      // proposed course with that type, whereas map yields the proposed course without a type,
      // which still counts as unresolved.
      setMappingChoices((choices) => ({
        ...choices,
        [sourceSubjectCode]: applyMappingAction(mapping, choices[sourceSubjectCode], action),
      }));
      // Only a pick from a dropdown closes that dropdown; map and ignore leave both as they are.
      if (action.kind === 'course') setOpenCourseMapMenu(null);
      if (action.kind === 'type') setOpenCourseTypeMenu(null);
    },
    [assessmentReview],
  );
  // Holds one subject code at a time: with A open, pressing A closes it and pressing B moves the
  // open menu to B.
  const toggleCourseMapMenu = useCallback(
    (code: string) => setOpenCourseMapMenu((open) => (open === code ? null : code)),
    [],
  );
  const toggleCourseTypeMenu = useCallback(
    (code: string) => setOpenCourseTypeMenu((open) => (open === code ? null : code)),
    [],
  );

  // The unresolved count and the duplicate warning are worked out from the review and choices on
  // each render, so they cannot lag behind them. The list setter is handed out so that a manually
  // added result can store the list from its reply.
  return {
    setup: {
      assessmentSnapshotName,
      assessmentReportingYear,
      assessmentClassOf,
      openSetupMenu,
      toggleSetupMenu: (menu: Exclude<SetupMenu, null>) =>
        setOpenSetupMenu((open) => (open === menu ? null : menu)),
      chooseSetup,
      isSavingAssessmentTemplate,
      downloadAssessmentTemplate,
      isPreparingImport,
      prepareAssessmentImport,
      assessmentSnapshots,
      loadingRemapSnapshotId,
      deletingSnapshotId,
      openSnapshotMappingReview,
      deleteAssessmentSnapshot,
    },
    review: {
      assessmentReview,
      reviewMode,
      mappingChoices,
      unresolvedCount: unresolvedMappingCount(assessmentReview, mappingChoices),
      duplicateCourseWarning: duplicateCourseWarning(assessmentReview, mappingChoices),
      openCourseMapMenu,
      openCourseTypeMenu,
      toggleCourseMapMenu,
      toggleCourseTypeMenu,
      actOnMapping,
      isCommittingImport,
      commitAssessmentImport,
      discardReview,
      // Closes the row dropdowns as well, because their open code is kept apart from the review
      // and would match a row of the next review with the same code.
      cancelReview: () => {
        discardReview();
        setOpenCourseMapMenu(null);
        setOpenCourseTypeMenu(null);
      },
    },
    assessmentSnapshots,
    setAssessmentSnapshots,
  };
}

export type AssessmentData = ReturnType<typeof useAssessmentData>;
