// The page's export controls: the Report menu (full report as PDF or PowerPoint) in the header, and
// Export (the open tab as PDF) with, on Course Analysis, Share in the tab toolbar. All of them wait
// while any export runs.

import type { RefObject } from 'react';
import { ChevronDownIcon } from '../../shell/icons';

export interface ReportMenuProps {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  /**
   * Attached to the outer element, so it covers the trigger button as well as the list.
   */
  menuRef: RefObject<HTMLDivElement | null>;
  isGeneratingReport: boolean;
  onExport: (format: 'pdf' | 'powerpoint') => void;
}

/**
 * With "as const" each format keeps its literal type, 'pdf' or 'powerpoint', which onExport
 * demands; a plain string would not compile.
 */
const REPORT_ITEMS = [
  { format: 'pdf', label: 'PDF', note: 'Export current report' },
  { format: 'powerpoint', label: 'PowerPoint', note: 'Export presentation' },
] as const;

export function PreliminaryAtarReportMenu({
  isOpen,
  setIsOpen,
  menuRef,
  isGeneratingReport,
  onExport,
}: ReportMenuProps) {
  // A running export hides the list without changing isOpen. If isOpen is true and
  // isGeneratingReport is true, open is false; once the export ends the list would show again
  // unless isOpen had been set to false.
  const open = isOpen && !isGeneratingReport;
  return (
    <div className="tarnwick-year-menu tarnwick-prelim-report-menu" ref={menuRef}>
      <button
        type="button"
        className="tarnwick-button tarnwick-prelim-report-trigger"
        aria-haspopup="true"
        aria-expanded={open}
        disabled={isGeneratingReport}
        onClick={() => setIsOpen(!isOpen)}
      >
        <span>{isGeneratingReport ? 'Generating...' : 'Report'}</span>
        <ChevronDownIcon className={`tarnwick-year-menu-chevron${open ? ' is-open' : ''}`} />
      </button>
      {open ? (
        <div className="tarnwick-year-menu-list tarnwick-prelim-report-list" role="group" aria-label="Report">
          {REPORT_ITEMS.map((item) => (
            <button
              key={item.format}
              type="button"
              className="tarnwick-year-menu-item tarnwick-prelim-report-item"
              onClick={() => {
                // Closed before the export starts, because the generating flag only masks the list
                // and it would otherwise reappear afterwards.
                setIsOpen(false);
                onExport(item.format);
              }}
            >
              <span className="tarnwick-prelim-report-label">{item.label}</span>
              <span className="tarnwick-prelim-report-note">{item.note}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export interface ViewExportButtonsProps {
  tab: string;
  isGeneratingReport: boolean;
  /**
   * Affects Share alone; Export stays usable on Course Analysis with no course selected.
   */
  hasCourse: boolean;
  onExport: () => void;
  onShare: () => void;
}

/**
 * Share is drawn only when tab is exactly 'Course Analysis', so renaming that tab means changing
 * the comparison too.
 */
export function PreliminaryAtarViewExportButtons({
  tab,
  isGeneratingReport,
  hasCourse,
  onExport,
  onShare,
}: ViewExportButtonsProps) {
  // One flag drives both labels, so on Course Analysis they read 'Exporting...' and 'Sharing...'
  // together, whichever export is running.
  return (
    <div className="tarnwick-prelim-view-actions">
      <button type="button" className="tarnwick-button" disabled={isGeneratingReport} onClick={onExport}>
        {isGeneratingReport ? 'Exporting...' : 'Export'}
      </button>
      {tab === 'Course Analysis' ? (
        <button
          type="button"
          className="tarnwick-button"
          disabled={isGeneratingReport || !hasCourse}
          onClick={onShare}
        >
          {isGeneratingReport ? 'Sharing...' : 'Share'}
        </button>
      ) : null}
    </div>
  );
}
