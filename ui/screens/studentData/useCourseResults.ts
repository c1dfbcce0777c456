// The "Courses" card of a student's detail: the add-course form with the chosen snapshot's courses,
// the inline edit of one result's score and grade, and the deletion of a result after a question.

import { useEffect, useState, type FormEvent } from 'react';
import type { CourseCatalogOption, SchoolAssessmentSnapshot } from '../../../common/assessments';
import { messageOf } from '../../../common/errors';
import type { CourseType } from '../../../common/limits';
import type { StudentAssessmentResult, StudentDetail } from '../../../common/studentData';
import { callDesktop } from '../../bridge';
import { EMPTY_COURSE_RESULT_FORM, type CourseResultForm } from '../../shell/studentDataDefinitions';
import { requireOk, requireReply, type PageMessageActions } from './pageMessages';
import { filterCourseOptions, parseScore } from './model';

/**
 * A single value for the form's three dropdowns, so at most one is open; null closes them all.
 */
export type CourseFormMenu = 'snapshot' | 'course' | 'courseType' | null;

/**
 * The open student's id decides when the form and edit are reset, while the loaded detail is what
 * adding a result needs. The snapshot list belongs to the caller, and its setter receives the list
 * returned by an addition.
 */
export interface CourseResultsInputs {
  campusId: number | null;
  openStudentId: number | null;
  openStudentDetail: StudentDetail | null;
  assessmentSnapshots: SchoolAssessmentSnapshot[];
  setAssessmentSnapshots: (snapshots: SchoolAssessmentSnapshot[]) => void;
  messages: PageMessageActions;
}

/**
 * Choosing a snapshot loads its courses, and adding a result then uses that snapshot's id and
 * year. Adding, editing and deleting share one pattern: clear the messages, send the request,
 * raise the refresh counter only on success, and leave the input in place on failure so it can be
 * tried again.
 */
export function useCourseResults({
  campusId,
  openStudentId,
  openStudentDetail,
  assessmentSnapshots,
  setAssessmentSnapshots,
  messages,
}: CourseResultsInputs) {
  const [courseResultForm, setCourseResultForm] = useState<CourseResultForm>(EMPTY_COURSE_RESULT_FORM);
  const [openCourseFormMenu, setOpenCourseFormMenu] = useState<CourseFormMenu>(null);
  const [courseOptions, setCourseOptions] = useState<CourseCatalogOption[]>([]);
  const [courseSearch, setCourseSearch] = useState('');
  // Null while no row is being edited. There is one edit text for the whole card, so starting on
  // another row replaces the unfinished one.
  const [editingResultId, setEditingResultId] = useState<string | null>(null);
  const [resultEdit, setResultEdit] = useState({ score: '', grade: '' });
  // Holding a result here opens the delete question; nothing is deleted until it is confirmed.
  const [resultPendingDelete, setResultPendingDelete] = useState<StudentAssessmentResult | null>(null);
  const [isLoadingCourseOptions, setIsLoadingCourseOptions] = useState(false);
  const [isAddingCourseResult, setIsAddingCourseResult] = useState(false);
  const [isSavingResultEdit, setIsSavingResultEdit] = useState(false);
  const [isDeletingResult, setIsDeletingResult] = useState(false);

  const cancelResultEdit = () => {
    setEditingResultId(null);
    setResultEdit({ score: '', grade: '' });
  };

  const resetForm = () => {
    setCourseResultForm(EMPTY_COURSE_RESULT_FORM);
    setCourseOptions([]);
    setCourseSearch('');
    setOpenCourseFormMenu(null);
  };

  // The form and an inline edit belong to the open student.
  const [watchedStudentId, setWatchedStudentId] = useState(openStudentId);
  // Set during rendering, so React renders again before showing anything and the new student never
  // appears with the former one's entries. Storing the new id makes the condition false on that
  // next pass, which ends the repetition.
  if (watchedStudentId !== openStudentId) {
    setWatchedStudentId(openStudentId);
    resetForm();
    cancelResultEdit();
  }

  // Taken out of the form so that the effect follows the snapshot alone; typing a score or grade
  // does not load the courses again.
  const chosenImportId = courseResultForm.importId;
  useEffect(() => {
    const snapshot = assessmentSnapshots.find((entry) => entry.id === chosenImportId);
    // Covers both no choice yet and a chosen snapshot that has left the list; either way no course
    // can be offered.
    if (!snapshot) {
      setCourseOptions([]);
      return undefined;
    }
    let live = true;
    setIsLoadingCourseOptions(true);
    // The remap review is requested only for its course catalogue; its mappings are not used here.
    // The year is the snapshot's own, not the one in the tab's setup.
    callDesktop('getSchoolAssessmentSnapshotRemapReview', {
      importId: snapshot.id,
      campusId,
      reportingYear: snapshot.reportingYear,
    })
      .then((review) => {
        if (live) setCourseOptions(review?.catalogOptions ?? []);
      })
      .catch((error: unknown) => {
        if (!live) return;
        setCourseOptions([]);
        messages.setPageError(messageOf(error, 'Unable to load courses for the selected snapshot.'));
      })
      .finally(() => {
        if (live) setIsLoadingCourseOptions(false);
      });
    return () => {
      live = false;
      // The finally step above skips a superseded request, so the loading state must end here. If
      // another load follows, its effect runs after this cleanup and turns the state on again.
      setIsLoadingCourseOptions(false);
    };
  }, [chosenImportId, assessmentSnapshots, campusId, messages]);

  const changeCourseForm = (field: keyof CourseResultForm, value: string) => {
    // Grades become capitals while typing, so "b+" is stored as "B+"; the other fields keep the
    // text as entered.
    setCourseResultForm((form) => ({ ...form, [field]: field === 'grade' ? value.toUpperCase() : value }));
    messages.clearForAction();
  };

  const chooseSnapshot = (importId: string) => {
    // The course is cleared because the options come from the chosen snapshot; course type, score
    // and grade are kept.
    setCourseResultForm((form) => ({ ...form, importId, courseCode: '' }));
    setCourseSearch('');
    setOpenCourseFormMenu(null);
    messages.clearForAction();
  };

  const chooseCourse = (courseCode: string) => {
    changeCourseForm('courseCode', courseCode);
    setCourseSearch('');
    setOpenCourseFormMenu(null);
  };

  const chooseCourseType = (courseType: string) => {
    changeCourseForm('courseType', courseType);
    setOpenCourseFormMenu(null);
  };

  const toggleCourseFormMenu = (menu: Exclude<CourseFormMenu, null>) => {
    // Both opening and closing the course menu start with an empty search, so the full list shows
    // next time; the other menus leave it alone.
    if (menu === 'course') setCourseSearch('');
    setOpenCourseFormMenu((open) => (open === menu ? null : menu));
  };

  // Works as a form's submit handler or without an event; with one, the browser's own submission
  // is stopped.
  const addManualCourseResult = async (event?: FormEvent) => {
    event?.preventDefault();
    if (!openStudentDetail) return;
    const snapshot = assessmentSnapshots.find((entry) => entry.id === courseResultForm.importId);
    if (!snapshot) {
      messages.setPageError('Choose a data snapshot.');
      return;
    }
    const score = parseScore(courseResultForm.score);
    // The score is compared with null because 0 is a valid score and a plain falsy test would
    // reject it. " 72.5 " passes as 72.5, while an empty text or "abc" is null.
    if (!courseResultForm.courseCode || !courseResultForm.courseType || score === null) {
      messages.setPageError('Choose a course, course type, and numeric score.');
      return;
    }
    setIsAddingCourseResult(true);
    messages.clearForAction();
    try {
      const grade = courseResultForm.grade.trim();
      // The year comes from the snapshot and the class from the student. The course type can be
      // cast because an empty one was turned away above. A blank grade is sent as null.
      const reply = requireReply(
        await callDesktop('addManualSchoolAssessmentResult', {
          studentId: openStudentDetail.id,
          importId: snapshot.id,
          campusId,
          reportingYear: snapshot.reportingYear,
          classOf: openStudentDetail.classOf,
          courseCode: courseResultForm.courseCode,
          courseType: courseResultForm.courseType as CourseType,
          score,
          grade: grade === '' ? null : grade,
        }),
        'Course result save did not return a response.',
      );
      messages.raiseRefresh();
      setAssessmentSnapshots(reply.snapshots);
      // Runs only after a reply has arrived, so a failed addition leaves the entries in the form.
      resetForm();
      messages.showSuccess(reply.message);
    } catch (error) {
      messages.showError(messageOf(error, 'Unable to add course result right now.'));
    } finally {
      setIsAddingCourseResult(false);
    }
  };

  const startResultEdit = (result: StudentAssessmentResult) => {
    setEditingResultId(result.id);
    // Both fields are edited as text: a score of 0 becomes "0" and a missing grade an empty text,
    // which saving turns back into null.
    setResultEdit({ score: String(result.score), grade: result.grade ?? '' });
    messages.clearForAction();
  };

  const saveCourseResultEdit = async (result: StudentAssessmentResult) => {
    const score = parseScore(resultEdit.score);
    if (score === null) {
      messages.setPageError('Enter a numeric score.');
      return;
    }
    setIsSavingResultEdit(true);
    messages.clearForAction();
    try {
      // The edit's text is stored as typed, so trimming and capitals are applied here: " a- " is
      // sent as "A-".
      const grade = resultEdit.grade.trim().toUpperCase();
      const reply = await callDesktop('updateSchoolAssessmentResult', {
        resultId: result.id,
        campusId,
        score,
        grade: grade === '' ? null : grade,
      });
      // A missing reply or one that is not ok throws with its message or this fallback. The catch
      // shows it, and the row stays in edit with its text.
      const done = requireOk(reply, 'Unable to update course result right now.');
      messages.raiseRefresh();
      messages.showSuccess(done.message);
      cancelResultEdit();
    } catch (error) {
      messages.showError(messageOf(error, 'Unable to update course result right now.'));
    } finally {
      setIsSavingResultEdit(false);
    }
  };

  const deleteCourseResult = async () => {
    if (!resultPendingDelete) return;
    const pending = resultPendingDelete;
    setIsDeletingResult(true);
    messages.clearForAction();
    try {
      const reply = await callDesktop('deleteSchoolAssessmentResult', { resultId: pending.id, campusId });
      const done = requireOk(reply, 'Unable to delete course result right now.');
      messages.raiseRefresh();
      // The question closes only after success; a failure leaves it open, ready to confirm again.
      setResultPendingDelete(null);
      messages.showSuccess(done.message);
      // An edit of the deleted row has no result left to save, so it ends; an edit of another row
      // goes on.
      if (editingResultId === pending.id) cancelResultEdit();
    } catch (error) {
      messages.showError(messageOf(error, 'Unable to delete course result right now.'));
    } finally {
      setIsDeletingResult(false);
    }
  };

  // Grouped by the part of the card that uses it. The filtered courses are derived from the
  // options and the search on each render, and the deleting state goes to both the results and the
  // dialog.
  return {
    form: {
      courseResultForm,
      openCourseFormMenu,
      toggleCourseFormMenu,
      courseOptions,
      filteredCourseOptions: filterCourseOptions(courseOptions, courseSearch),
      courseSearch,
      setCourseSearch,
      isLoadingCourseOptions,
      isAddingCourseResult,
      changeCourseForm,
      chooseSnapshot,
      chooseCourse,
      chooseCourseType,
      addManualCourseResult,
    },
    results: {
      editingResultId,
      resultEdit,
      setResultEdit,
      isSavingResultEdit,
      isDeletingResult,
      startResultEdit,
      cancelResultEdit,
      saveCourseResultEdit,
      askToDelete: setResultPendingDelete,
    },
    deleteDialog: {
      resultPendingDelete,
      isDeletingResult,
      cancel: () => setResultPendingDelete(null),
      deleteCourseResult,
    },
  };
}

export type CourseResults = ReturnType<typeof useCourseResults>;
