// The students of the Student Data page: the add form and edit dialog, the CSV template and import,
// the paged list with its search, filter, sort and selection, the two bulk dialogs and the open
// student's detail. Loads drop replies whose inputs changed while they were out.

import { useEffect, useRef, useState, type FormEvent } from 'react';
import { messageOf } from '../../../common/errors';
import type { SortDirection, StudentDataListSortKey } from '../../../common/limits';
import type { StudentListQuery } from '../../../common/payloads';
import type { CsvImportSummary, StudentDetail, StudentSummary } from '../../../common/studentData';
import { callDesktop } from '../../bridge';
import {
  EMPTY_STUDENT_FORM,
  STUDENT_LIST_PAGE_SIZE,
  toStudentForm,
  toStudentSavePayload,
  type StudentForm,
} from '../../shell/studentDataDefinitions';
import { requireOk, requireReply, type PageMessageActions } from './pageMessages';
import {
  appendStudentRows,
  nextStudentSort,
  selectionWithinRows,
  toggleSelectAllVisible,
  toggleStudentSelection,
} from './model';

/**
 * Each keystroke restarts this wait. If "s" and "m" are typed 100 ms apart, only "sm" is searched,
 * 250 ms after the "m".
 */
const SEARCH_DEBOUNCE_MS = 250;

/**
 * Builds the query for both the first page and the later pages, so they can't drift apart in
 * filter or order. All inputs are parameters, which lets the list effect call it with exactly the
 * values in its dependency list.
 */
function studentListQuery(
  campusId: number | null,
  search: string,
  classOfFilter: string,
  sortKey: StudentDataListSortKey,
  sortDirection: SortDirection,
  offset: number,
): StudentListQuery {
  // The class filter is held as text: 'all' sends null for classOfYears, while '2027' sends
  // [2027]. Other non-numeric text would turn into NaN, so the filter value must be 'all' or a
  // year in digits.
  return {
    campusId,
    search,
    classOfYears: classOfFilter === 'all' ? null : [Number(classOfFilter)],
    sortKey,
    sortDirection,
    limit: STUDENT_LIST_PAGE_SIZE,
    offset,
  };
}

/**
 * One value covers all three menus of the form, so at most one can be open; null means none is.
 */
export type StudentFormMenu = 'currentSchoolYear' | 'classOf' | 'boarder' | null;

export interface StudentRecordsInputs {
  campusId: number | null;
  isListTab: boolean;
  /**
   * The number itself is never read. It stands in the dependency lists of the list and detail
   * effects, so a change in it runs both again.
   */
  refreshCounter: number;
  /**
   * Must keep its identity between renders: both loading effects depend on it, and a new object on
   * each render would restart the loads each time.
   */
  messages: PageMessageActions;
}

/**
 * The write actions don't patch studentRows. They call messages.raiseRefresh and leave the rows to
 * the list effect, which reruns when refreshCounter changes. State that must change together is
 * set in one handler, so React batches it into one render and one load.
 */
export function useStudentRecords({ campusId, isListTab, refreshCounter, messages }: StudentRecordsInputs) {
  // One draft serves both adding and editing. Its id is null while it belongs to no existing
  // student.
  const [studentForm, setStudentForm] = useState<StudentForm>(EMPTY_STUDENT_FORM);
  const [editingStudent, setEditingStudent] = useState<StudentSummary | null>(null);
  const [openStudentFormMenu, setOpenStudentFormMenu] = useState<StudentFormMenu>(null);
  const [studentImportSummary, setStudentImportSummary] = useState<CsvImportSummary | null>(null);
  const [isSavingStudent, setIsSavingStudent] = useState(false);
  const [isSavingStudentTemplate, setIsSavingStudentTemplate] = useState(false);
  const [isImportingStudents, setIsImportingStudents] = useState(false);

  const [classOfFilter, setClassOfFilter] = useState('all');
  const [isClassOfFilterOpen, setIsClassOfFilterOpen] = useState(false);
  // This follows every keystroke for the text box, while debouncedSearch is the value the queries
  // use.
  const [searchInput, setSearchInput] = useState('');
  const [debouncedSearch, setDebouncedSearch] = useState('');
  const [sortKey, setSortKey] = useState<StudentDataListSortKey>('surname');
  const [sortDirection, setSortDirection] = useState<SortDirection>('asc');
  const [studentRows, setStudentRows] = useState<StudentSummary[]>([]);
  const [matchingCount, setMatchingCount] = useState(0);
  const [totalCount, setTotalCount] = useState(0);
  const [hasMore, setHasMore] = useState(false);
  const [isLoadingStudents, setIsLoadingStudents] = useState(false);
  const [isLoadingMoreStudents, setIsLoadingMoreStudents] = useState(false);
  // Numbers the first-page loads. It is a ref so that a late reply compares itself with the newest
  // number, not with the one from the render that sent it. Only the list effect raises it;
  // loadMoreStudents just reads it.
  const listRequestSequence = useRef(0);

  const [selectedStudentIds, setSelectedStudentIds] = useState<number[]>([]);
  // Null keeps the delete dialog closed. It holds the students handed over when the dialog was
  // opened, so the deletion works on that list and not on whatever is selected by then.
  const [studentsPendingDelete, setStudentsPendingDelete] = useState<StudentSummary[] | null>(null);
  const [deletingStudentIds, setDeletingStudentIds] = useState<number[]>([]);
  const [studentsPendingRollOver, setStudentsPendingRollOver] = useState<StudentSummary[] | null>(null);
  const [rollOverYear, setRollOverYear] = useState('11');
  const [isRollOverYearOpen, setIsRollOverYearOpen] = useState(false);
  const [isRollingOver, setIsRollingOver] = useState(false);

  const [openStudentId, setOpenStudentId] = useState<number | null>(null);
  const [openStudentDetail, setOpenStudentDetail] = useState<StudentDetail | null>(null);
  const [isLoadingStudentDetail, setIsLoadingStudentDetail] = useState(false);

  // The selection never reaches beyond the loaded rows.
  const [watchedRows, setWatchedRows] = useState(studentRows);
  // Setting state during render makes React render again before it shows anything, so no frame has
  // a selected id without its row. watchedRows must be updated here as well, or the condition
  // would stay true and the render would loop.
  if (watchedRows !== studentRows) {
    setWatchedRows(studentRows);
    setSelectedStudentIds((selected) => selectionWithinRows(selected, studentRows));
  }

  useEffect(() => {
    const timer = window.setTimeout(() => setDebouncedSearch(searchInput), SEARCH_DEBOUNCE_MS);
    // Runs before the next keystroke's effect and on unmount, so at most one timer is pending.
    return () => window.clearTimeout(timer);
  }, [searchInput]);

  // Reads the filters of the current render and is a new function each time, which suits click
  // handlers. The list effect builds its query directly, because depending on this function would
  // rerun it on every render.
  const listQuery = (offset: number): StudentListQuery =>
    studentListQuery(campusId, debouncedSearch, classOfFilter, sortKey, sortDirection, offset);

  useEffect(() => {
    // Away from the list tab nothing is fetched and the rows stay as they are. Coming back changes
    // isListTab, which loads the first page afresh.
    if (!isListTab) return undefined;
    // Raising the number also outdates a "load more" still under way, whose rows would otherwise
    // be appended to a list with another filter or order.
    listRequestSequence.current += 1;
    const sequence = listRequestSequence.current;
    let live = true;
    // Both tests are needed: leaving the tab ends this run without raising the number, so only
    // live catches that case.
    const current = () => live && sequence === listRequestSequence.current;
    setIsLoadingStudents(true);
    // A "load more" overtaken by this load no longer clears its own flag. Without this reset the
    // flag would stay true and block further pages.
    setIsLoadingMoreStudents(false);
    messages.setPageError(null);
    callDesktop(
      'listStudentDataSummaries',
      studentListQuery(campusId, debouncedSearch, classOfFilter, sortKey, sortDirection, 0),
    )
      .then((reply) => {
        // Checked before requireReply, so an outdated empty reply can't raise an error over the
        // newer list.
        if (!current()) return;
        const page = requireReply(reply, 'Unable to load the student list right now.');
        setStudentRows(page.students);
        setMatchingCount(page.matchingCount);
        setTotalCount(page.totalCount);
        setHasMore(page.hasMore);
      })
      .catch((error: unknown) => {
        if (!current()) return;
        // The old rows belong to the previous filter or order, so a failed first page empties the
        // list and its counts instead of leaving them under the new settings.
        setStudentRows([]);
        setMatchingCount(0);
        setTotalCount(0);
        setHasMore(false);
        messages.setPageError(messageOf(error, 'Unable to load the student list right now.'));
      })
      .finally(() => {
        if (current()) setIsLoadingStudents(false);
      });
    return () => {
      live = false;
    };
  }, [isListTab, campusId, classOfFilter, debouncedSearch, sortKey, sortDirection, refreshCounter, messages]);

  const loadMoreStudents = () => {
    // One page at a time: the offset comes from the number of rows loaded, so two overlapping
    // calls would ask for the same page.
    if (isLoadingStudents || isLoadingMoreStudents || !hasMore) return;
    const sequence = listRequestSequence.current;
    const stillLatest = () => sequence === listRequestSequence.current;
    setIsLoadingMoreStudents(true);
    messages.setPageError(null);
    // With 40 rows loaded the offset is 40, so the next page starts after the rows already held.
    callDesktop('listStudentDataSummaries', listQuery(studentRows.length))
      .then((reply) => {
        // An empty reply changes nothing, and hasMore stays true, so the same page can be asked
        // for again.
        if (!reply || !stillLatest()) return;
        setStudentRows((rows) => appendStudentRows(rows, reply.students));
        setMatchingCount(reply.matchingCount);
        setTotalCount(reply.totalCount);
        setHasMore(reply.hasMore);
      })
      .catch((error: unknown) => {
        // Unlike a failed first page, this keeps the loaded rows, since they still match the
        // current query.
        if (stillLatest()) messages.setPageError(messageOf(error, 'Unable to load more students right now.'));
      })
      .finally(() => {
        if (stillLatest()) setIsLoadingMoreStudents(false);
      });
  };

  useEffect(() => {
    // Leaving the list tab drops the detail but keeps openStudentId, so the same student is loaded
    // again on return.
    if (!isListTab || openStudentId === null) {
      setOpenStudentDetail(null);
      return undefined;
    }
    let live = true;
    // Cleared before the call, so the previous student's detail is never shown under the new id.
    setOpenStudentDetail(null);
    setIsLoadingStudentDetail(true);
    messages.setPageError(null);
    callDesktop('getStudentDataDetail', { campusId, studentId: openStudentId })
      .then((detail) => {
        if (!live) return;
        if (detail) {
          setOpenStudentDetail(detail);
        } else {
          // Closing the student reruns this effect, which takes the null branch at the top. That
          // branch doesn't touch the page error, so the message set next stays visible.
          setOpenStudentId(null);
          messages.setPageError('That student record is no longer available.');
        }
      })
      .catch((error: unknown) => {
        if (live) messages.setPageError(messageOf(error, 'Unable to load student details right now.'));
      })
      .finally(() => {
        if (live) setIsLoadingStudentDetail(false);
      });
    return () => {
      live = false;
      // Once live is false the finally step skips its reset, so the flag is cleared here. If
      // another student is opened, the next run sets it again.
      setIsLoadingStudentDetail(false);
    };
  }, [isListTab, campusId, openStudentId, refreshCounter, messages]);

  // The id is left out of the permitted fields, so typing can't change which student the draft
  // belongs to.
  const changeStudentForm = (field: keyof Omit<StudentForm, 'id'>, value: string) => {
    setStudentForm((form) => ({ ...form, [field]: value }));
    messages.clearForAction();
  };

  const chooseStudentFormOption = (field: 'currentSchoolYear' | 'classOf' | 'boarder', value: string) => {
    changeStudentForm(field, value);
    setOpenStudentFormMenu(null);
  };

  const toggleStudentFormMenu = (menu: Exclude<StudentFormMenu, null>) =>
    setOpenStudentFormMenu((open) => (open === menu ? null : menu));

  const saveStudentRecord = async (event?: FormEvent) => {
    // Without this a form submit would reload the page. The event is optional, so the save can
    // also be called directly.
    event?.preventDefault();
    setIsSavingStudent(true);
    messages.clearForAction();
    setStudentImportSummary(null);
    try {
      const reply = await callDesktop('saveStudentDataRecord', toStudentSavePayload(studentForm, campusId));
      // If this or the call throws, the steps below are skipped: the draft and the edit dialog
      // stay as they were, ready for another try.
      const saved = requireOk(reply, 'Unable to save student data right now.');
      messages.raiseRefresh();
      setStudentForm(EMPTY_STUDENT_FORM);
      setEditingStudent(null);
      setOpenStudentFormMenu(null);
      messages.showSuccess(saved.message);
    } catch (error) {
      messages.showError(messageOf(error, 'Unable to save student data right now.'));
    } finally {
      setIsSavingStudent(false);
    }
  };

  const downloadStudentTemplate = async () => {
    setIsSavingStudentTemplate(true);
    messages.clearForAction();
    setStudentImportSummary(null);
    try {
      const reply = requireReply(
        await callDesktop('saveStudentDataTemplate'),
        'Template save did not return a response.',
      );
      // A cancelled file dialog ends without any message; the finally block still clears the busy
      // flag.
      if (reply.canceled) return;
      if (reply.ok) messages.showSuccess(reply.message);
      else messages.showError(reply.message);
    } catch (error) {
      messages.showError(messageOf(error, 'Unable to save the student data template right now.'));
    } finally {
      setIsSavingStudentTemplate(false);
    }
  };

  const importStudentCsv = async () => {
    setIsImportingStudents(true);
    messages.clearForAction();
    setStudentImportSummary(null);
    try {
      const reply = requireReply(
        await callDesktop('importStudentDataCsv', { campusId }),
        'Student data import did not return a response.',
      );
      // Raised before the outcome is looked at, so the list is read again even when the reply is
      // cancelled or not ok.
      messages.raiseRefresh();
      if (reply.canceled) return;
      // Set for failed imports too, so the summary can appear beside the error message.
      setStudentImportSummary(reply.summary ?? null);
      if (reply.ok) messages.showSuccess(reply.message);
      else messages.showError(reply.message);
    } catch (error) {
      messages.showError(messageOf(error, 'Unable to import student data right now.'));
    } finally {
      setIsImportingStudents(false);
    }
  };

  const chooseClassOfFilter = (value: string) => {
    setClassOfFilter(value);
    setIsClassOfFilterOpen(false);
    setSearchInput('');
    // Set directly instead of waiting for the debounce. Otherwise the new filter would first be
    // queried with the old search text, and again 250 ms later without it.
    setDebouncedSearch('');
    setSelectedStudentIds([]);
  };

  const changeStudentSort = (key: StudentDataListSortKey) => {
    const next = nextStudentSort({ sortKey, sortDirection }, key);
    setSortKey(next.sortKey);
    setSortDirection(next.sortDirection);
  };

  const openStudentEditDialog = (student: StudentSummary) => {
    setStudentForm(toStudentForm(student));
    setEditingStudent(student);
    messages.clearForAction();
    setStudentImportSummary(null);
  };

  const cancelStudentEdit = () => {
    setStudentForm(EMPTY_STUDENT_FORM);
    setEditingStudent(null);
    setOpenStudentFormMenu(null);
    messages.clearForAction();
  };

  // A draft with a null id matches nothing, so a half-typed new student survives a bulk action.
  const formHoldsOneOf = (ids: readonly number[]) => studentForm.id !== null && ids.includes(studentForm.id);

  const deleteSelectedStudents = async () => {
    if (!studentsPendingDelete || studentsPendingDelete.length === 0) return;
    const ids = studentsPendingDelete.map((student) => student.id);
    setDeletingStudentIds(ids);
    messages.clearForAction();
    setStudentImportSummary(null);
    try {
      const reply = await callDesktop('deleteStudentDataRecords', { studentIds: ids, campusId });
      const done = requireOk(reply, 'Unable to delete student data right now.');
      messages.raiseRefresh();
      // Only the deleted ids leave the selection; other students stay selected.
      setSelectedStudentIds((selected) => selected.filter((id) => !ids.includes(id)));
      // Otherwise the form would go on holding the id of a deleted student.
      if (formHoldsOneOf(ids)) setStudentForm(EMPTY_STUDENT_FORM);
      messages.showSuccess(done.message);
      // Reached only on success. After a failure the dialog stays open with the same students.
      setStudentsPendingDelete(null);
    } catch (error) {
      messages.showError(messageOf(error, 'Unable to delete student data right now.'));
    } finally {
      setDeletingStudentIds([]);
    }
  };

  const rollOverSelectedStudents = async () => {
    if (!studentsPendingRollOver || studentsPendingRollOver.length === 0) return;
    const ids = studentsPendingRollOver.map((student) => student.id);
    setIsRollingOver(true);
    messages.clearForAction();
    try {
      // The year is picked as text, so '11' is sent as the number 11.
      const reply = await callDesktop('rollOverStudentDataRecords', {
        studentIds: ids,
        currentSchoolYear: Number(rollOverYear),
        campusId,
      });
      const done = requireOk(reply, 'Unable to roll over student data right now.');
      messages.raiseRefresh();
      setSelectedStudentIds([]);
      // The draft was filled before the roll-over and would still carry the old school year, so a
      // later save could bring it back.
      if (formHoldsOneOf(ids)) setStudentForm(EMPTY_STUDENT_FORM);
      messages.showSuccess(done.message);
      setStudentsPendingRollOver(null);
    } catch (error) {
      messages.showError(messageOf(error, 'Unable to roll over student data right now.'));
    } finally {
      setIsRollingOver(false);
    }
  };

  return {
    form: {
      studentForm,
      openStudentFormMenu,
      isSavingStudent,
      changeStudentForm,
      chooseStudentFormOption,
      toggleStudentFormMenu,
      saveStudentRecord,
    },
    importCard: {
      studentImportSummary,
      isSavingStudentTemplate,
      isImportingStudents,
      dismissImportSummary: () => setStudentImportSummary(null),
      downloadStudentTemplate,
      importStudentCsv,
    },
    list: {
      classOfFilter,
      isClassOfFilterOpen,
      toggleClassOfFilter: () => setIsClassOfFilterOpen((open) => !open),
      chooseClassOfFilter,
      searchInput,
      setSearchInput,
      sortKey,
      sortDirection,
      changeStudentSort,
      studentRows,
      matchingCount,
      totalCount,
      hasMore,
      isLoadingStudents,
      isLoadingMoreStudents,
      loadMoreStudents,
      selectedStudentIds,
      toggleStudent: (id: number) =>
        setSelectedStudentIds((selected) => toggleStudentSelection(selected, id)),
      // Works on the loaded rows only; matching students on pages not yet fetched are left out.
      toggleAllVisible: () =>
        setSelectedStudentIds((selected) => toggleSelectAllVisible(selected, studentRows)),
      deletingStudentIds,
      askToDelete: setStudentsPendingDelete,
      askToRollOver: setStudentsPendingRollOver,
      openStudentEditDialog,
      openStudent: setOpenStudentId,
    },
    dialogs: {
      editingStudent,
      cancelStudentEdit,
      studentsPendingDelete,
      // Closes the dialog without touching the selection, so the same students can be acted on
      // again.
      cancelDelete: () => setStudentsPendingDelete(null),
      deleteSelectedStudents,
      studentsPendingRollOver,
      cancelRollOver: () => setStudentsPendingRollOver(null),
      rollOverYear,
      isRollOverYearOpen,
      toggleRollOverYear: () => setIsRollOverYearOpen((open) => !open),
      chooseRollOverYear: (value: string) => {
        setRollOverYear(value);
        setIsRollOverYearOpen(false);
      },
      isRollingOver,
      rollOverSelectedStudents,
    },
    detail: {
      openStudentId,
      openStudentDetail,
      isLoadingStudentDetail,
      // Clearing the id is enough, as the detail effect then drops the loaded detail.
      closeStudent: () => setOpenStudentId(null),
    },
  };
}

/**
 * Derived from the hook's return value, so components typed with it follow any change made there.
 */
export type StudentRecords = ReturnType<typeof useStudentRecords>;
