// The Preliminary ATAR screen's selections, held by the root so that they survive leaving the
// screen: year, tab, presentation mode, open menus and chosen details, with the view-model built from
// them and the report messages held until the screen's report actions take them over.

import { useEffect, useMemo, useRef, useState } from 'react';
import type { PreliminaryAtarSnapshot } from '../../../common/appState';
import type { PreliminaryAtarReportView } from '../../../common/preliminaryAtarReport';
import type { ExportResult } from '../../../common/types';
import { callDesktop } from '../../bridge';
import { DISTRIBUTION_BAND_ORDER } from '../../screens/preliminaryAtar/display';
import { buildPreliminaryAtarReportPayload } from '../../screens/preliminaryAtar/reportRecord';
import { reportNotices } from '../appNotifications';
import {
  buildPreliminaryAtarViewModel,
  correctPreliminaryAtarCourseCode,
  correctPreliminaryAtarYear,
  preliminaryAtarTabs,
  type HeadlineDetailKey,
} from '../../screens/preliminaryAtar/viewModel';
import type { PreliminaryAtarScreenProps } from './screenProps';
import { useCloseOnPressOutside } from './useCloseOnPressOutside';
import { usePreliminaryAtarReportActions } from './usePreliminaryAtarReportActions';

/** A reply that is no record counts as no reply. */
function asExportResult(value: unknown): ExportResult | undefined {
  // To typeof, null and arrays are objects too, so both are excluded by name. A string, null or []
  // becomes undefined, while {} passes, because the fields themselves are not checked here.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as ExportResult)
    : undefined;
}

/**
 * The hook only adds and removes this class. The effect on scrolling has to come from a style rule
 * under the same name, so the two must change together.
 */
export const PRESENTATION_BODY_CLASS = 'tarnwick-prelim-atar-presentation-open';

export interface PreliminaryAtarInputs {
  snapshot: PreliminaryAtarSnapshot | null | undefined;
  schoolState: string | null;
  isInCampusScope: (campusId: number | null | undefined) => boolean;
}

/**
 * The raw selections feed the view-model, and the years and courses it offers feed two effects
 * that correct those selections. A correction renders again with a rebuilt model. The page props
 * and the report record both come from that model, so an export follows what the screen shows.
 */
export function usePreliminaryAtarSelections({
  snapshot,
  schoolState,
  isInCampusScope,
}: PreliminaryAtarInputs) {
  // Only a starting value: the first effect below replaces it when correctPreliminaryAtarYear
  // answers with another year.
  const [preliminaryAtarYear, setPreliminaryAtarYear] = useState('2025');
  const [preliminaryAtarTab, setPreliminaryAtarTab] = useState('ATAR Analysis');
  const [isPreliminaryAtarPresentationMode, setIsPreliminaryAtarPresentationMode] = useState(false);
  const [isPreliminaryAtarYearMenuOpen, setIsPreliminaryAtarYearMenuOpen] = useState(false);
  const [isPreliminaryAtarReportMenuOpen, setIsPreliminaryAtarReportMenuOpen] = useState(false);
  const [isPreliminaryAtarCourseMenuOpen, setIsPreliminaryAtarCourseMenuOpen] = useState(false);
  // Held as a plain string and cast to HeadlineDetailKey where the page props are built, so the
  // compiler does not check the keys set here.
  const [selectedPreliminaryAtarHeadlineKey, setSelectedPreliminaryAtarHeadlineKey] = useState<string | null>(
    null,
  );
  const [selectedPreliminaryAtarThreshold, setSelectedPreliminaryAtarThreshold] = useState<number | null>(
    null,
  );
  const [selectedPreliminaryAtarCourseCode, setSelectedPreliminaryAtarCourseCode] = useState<string | null>(
    null,
  );
  // The page has to attach these refs to the elements around its menus. With a ref still null, any
  // press counts as outside and closes that menu if it is open.
  const preliminaryAtarYearMenuRef = useRef<HTMLDivElement | null>(null);
  const preliminaryAtarReportMenuRef = useRef<HTMLDivElement | null>(null);
  const preliminaryAtarCourseMenuRef = useRef<HTMLDivElement | null>(null);

  // isInCampusScope is a function among the dependencies, so the caller should keep its identity
  // between renders. A new function on each render would rebuild the model each time.
  const viewModel = useMemo(
    () =>
      buildPreliminaryAtarViewModel({
        snapshot,
        schoolState,
        isInCampusScope,
        preliminaryAtarYear,
        selectedPreliminaryAtarHeadlineKey,
        selectedPreliminaryAtarThreshold,
        selectedPreliminaryAtarCourseCode,
      }),
    [
      snapshot,
      schoolState,
      isInCampusScope,
      preliminaryAtarYear,
      selectedPreliminaryAtarHeadlineKey,
      selectedPreliminaryAtarThreshold,
      selectedPreliminaryAtarCourseCode,
    ],
  );

  const { availablePreliminaryAtarYears, preliminaryCourseAnalysisOptions } = viewModel;
  // The year is set only when the correction differs from it, so the effect comes to rest once the
  // two agree.
  useEffect(() => {
    const corrected = correctPreliminaryAtarYear(preliminaryAtarYear, availablePreliminaryAtarYears);
    if (corrected !== preliminaryAtarYear) setPreliminaryAtarYear(corrected);
  }, [preliminaryAtarYear, availablePreliminaryAtarYears]);

  useEffect(() => {
    // The updater form reads the current code without making it a dependency, so the correction
    // runs when the options change and not after each pick. Returning the same code leaves the
    // state as it was.
    setSelectedPreliminaryAtarCourseCode((code) =>
      correctPreliminaryAtarCourseCode(code, preliminaryCourseAnalysisOptions),
    );
  }, [preliminaryCourseAnalysisOptions]);

  // Rebuilt only when an open flag changes, since refs and state setters keep their identity. A
  // new array on each render would make useCloseOnPressOutside remove and add its document
  // listener every time a menu is open.
  const menus = useMemo(
    () => [
      {
        isOpen: isPreliminaryAtarYearMenuOpen,
        ref: preliminaryAtarYearMenuRef,
        close: setIsPreliminaryAtarYearMenuOpen,
      },
      {
        isOpen: isPreliminaryAtarReportMenuOpen,
        ref: preliminaryAtarReportMenuRef,
        close: setIsPreliminaryAtarReportMenuOpen,
      },
      {
        isOpen: isPreliminaryAtarCourseMenuOpen,
        ref: preliminaryAtarCourseMenuRef,
        close: setIsPreliminaryAtarCourseMenuOpen,
      },
    ],
    [isPreliminaryAtarYearMenuOpen, isPreliminaryAtarReportMenuOpen, isPreliminaryAtarCourseMenuOpen],
  );
  useCloseOnPressOutside(menus);

  // The presentation view covers the window; the page itself must not scroll behind it.
  useEffect(() => {
    if (!isPreliminaryAtarPresentationMode) return undefined;
    document.body.classList.add(PRESENTATION_BODY_CLASS);
    // The cleanup runs when the mode is switched off and also when the hook unmounts, so the class
    // does not stay on the body after the view has gone.
    return () => document.body.classList.remove(PRESENTATION_BODY_CLASS);
  }, [isPreliminaryAtarPresentationMode]);

  const reports = usePreliminaryAtarReportActions({
    // Closes over this render's view-model and year. The record is built as an action starts, so
    // changing a selection while the export runs does not alter what was sent.
    buildPayload: () =>
      buildPreliminaryAtarReportPayload({
        ...viewModel,
        preliminaryAtarYear,
        distributionBandOrder: DISTRIBUTION_BAND_ORDER,
      }),
    // The desktop reply is not trusted to be a record: asExportResult turns anything else into
    // undefined, which the report actions show as a missing response.
    exportPdf: async (payload) => asExportResult(await callDesktop('exportPreliminaryAtarReport', payload)),
    exportViewPdf: async (payload) =>
      asExportResult(await callDesktop('exportPreliminaryAtarViewPdf', payload)),
    shareCourseAnalysisPdf: async (payload) =>
      asExportResult(await callDesktop('sharePreliminaryAtarCourseAnalysisPdf', payload)),
    exportPowerPoint: async (payload) =>
      asExportResult(await callDesktop('exportPreliminaryAtarPowerPoint', payload)),
  });
  // Taken from the course the view-model resolved and not from the raw selected code, so exports
  // name the same course as the model. It is null when the model has none.
  const selectedCourseCode = viewModel.selectedPreliminaryAtarCourse?.courseCode ?? null;

  // The view-model is spread first, so the props named after it win if a key appears in both.
  const page: PreliminaryAtarScreenProps = {
    ...viewModel,
    preliminaryAtarTabs,
    preliminaryAtarYear,
    setPreliminaryAtarYear,
    preliminaryAtarTab,
    setPreliminaryAtarTab,
    isPreliminaryAtarPresentationMode,
    setIsPreliminaryAtarPresentationMode,
    isPreliminaryAtarYearMenuOpen,
    setIsPreliminaryAtarYearMenuOpen,
    isPreliminaryAtarReportMenuOpen,
    setIsPreliminaryAtarReportMenuOpen,
    isPreliminaryAtarCourseMenuOpen,
    setIsPreliminaryAtarCourseMenuOpen,
    selectedPreliminaryAtarHeadlineKey: selectedPreliminaryAtarHeadlineKey as HeadlineDetailKey | null,
    setSelectedPreliminaryAtarHeadlineKey,
    selectedPreliminaryAtarThreshold,
    setSelectedPreliminaryAtarThreshold,
    setSelectedPreliminaryAtarCourseCode,
    preliminaryAtarYearMenuRef,
    preliminaryAtarReportMenuRef,
    preliminaryAtarCourseMenuRef,
    isGeneratingReport: reports.isGeneratingReport,
    handleExportPreliminaryAtarReport: (format) => void reports.exportPreliminaryAtarReport(format),
    // The course code goes along only from the Course Analysis tab. On ATAR Analysis, a course
    // chosen earlier is sent as null, because that view does not depend on it.
    handleExportPreliminaryAtarCurrentView: () =>
      void reports.exportPreliminaryAtarCurrentView(
        preliminaryAtarTab as PreliminaryAtarReportView,
        preliminaryAtarTab === 'Course Analysis' ? selectedCourseCode : null,
      ),
    // Sends the resolved course whichever tab is open, since the share action sets the view
    // itself.
    handleSharePreliminaryAtarCourseAnalysis: () =>
      void reports.sharePreliminaryAtarCourseAnalysis(selectedCourseCode),
  };

  return {
    viewModel,
    preliminaryAtarYear,
    page,
    /** Opens a year on its first tab; the caller shows the screen. */
    selectYear: (year: number) => {
      // The year comes as a number but is held as text, so 2024 becomes '2024'. The correction
      // effect above still applies if that year is not among those available.
      setPreliminaryAtarYear(String(year));
      setPreliminaryAtarTab('ATAR Analysis');
    },
    notices: reportNotices(reports),
  };
}
