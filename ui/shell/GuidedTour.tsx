// A screen's guided tour: a "?" button starts a sequence of steps; each step dims the window, lifts
// the screen areas named by its target above the dimming and explains them in a card.

import { useCallback, useEffect, useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ArrowLeftIcon } from './icons';
import './theme.css';
import './tour.css';

export interface TourStep {
  /** Key of the screen area the step highlights; several steps may share one. */
  target: string;
  eyebrow: string;
  title: string;
  description: string;
  /** Label of the step's help video. */
  videoLabel?: string;
}

export const TOUR_ACTIVE_CLASS = 'tarnwick-guided-tour-active';
export const TOUR_TARGET_CLASS = 'tarnwick-guided-tour-target';

export const DATA_BACKUP_TOUR_STEPS: readonly TourStep[] = [
  {
    target: 'backup',
    eyebrow: 'Create a backup',
    title: 'Protect this device’s Tarnwick data',
    description:
      'Create an encrypted file containing the local database, uploaded source files and school assets. Store the resulting backup somewhere managed by the school.',
  },
  {
    target: 'restore',
    eyebrow: 'Restore safely',
    title: 'Restore from Backup',
    description: 'Restoring replaces the Tarnwick data currently held on this device.',
  },
  {
    target: 'delete',
    eyebrow: 'Permanent removal',
    title: 'Delete local data with care',
    description:
      'This permanently removes the local database, uploaded files, logos and exports from this device. Create and securely store a current backup first if the data may be needed again.',
  },
];

export const REFERENCE_DATA_TOUR_STEPS: readonly TourStep[] = [
  {
    target: 'datasets',
    eyebrow: 'Reference datasets',
    title: 'See what Tarnwick has downloaded',
    description:
      'These totals show the state-specific course catalogue, benchmarks, course statistics and reporting years stored securely on this device.',
  },
  {
    target: 'history',
    eyebrow: 'Update history',
    title: 'Check when data was last updated',
    description:
      'Tarnwick checks reference-data versions automatically. These dates show when each local dataset was last replaced with a newer published version.',
  },
  {
    target: 'refresh',
    eyebrow: 'Manual refresh',
    title: 'Check for updates now',
    description:
      'Use Refresh reference data if Tarnwick support asks you to sync or if recently published data is not yet visible. Unchanged datasets are not downloaded again.',
  },
];

/** What the screen's markup uses while it renders inside the tour. */
export interface GuidedTourControls {
  /** The "?" button to place beside the screen's title. */
  helpButton: ReactElement;
  /** The highlight class for an element answering to `key` ("" when it is not highlighted). */
  targetClassName(key: string): string;
  /** The target of the step shown, or null while none is shown. */
  activeTarget: string | null;
  isRunning: boolean;
  start(): void;
  end(): void;
}

export interface GuidedTourProps {
  /** Used in the help button's texts; for screens with tabs, the current tab's title. */
  pageName: string;
  steps: readonly TourStep[];
  /** Scroll the highlighted area into view at each step (the tabbed analysis screens). */
  scrollToTarget?: boolean;
  /** The current tab of a tabbed screen: any change ends the tour. */
  tab?: string;
  /** Opens the help video of a step that carries a `videoLabel`; without it no video button shows. */
  onOpenStepVideo?: (step: TourStep, index: number) => void;
  /** Style class of the screen's outer container. */
  className?: string;
  children: (tour: GuidedTourControls) => ReactNode;
}

/** The screen's outer container with its tour. */
export function GuidedTour({
  pageName,
  steps,
  scrollToTarget = false,
  tab,
  onOpenStepVideo,
  className,
  children,
}: GuidedTourProps) {
  const [position, setPosition] = useState<number | null>(null);
  // Counts starts, so that restarting on step 1 moves focus again.
  const [startCount, setStartCount] = useState(0);
  const [watchedTab, setWatchedTab] = useState(tab);
  const containerRef = useRef<HTMLDivElement>(null);
  const helpButtonRef = useRef<HTMLButtonElement>(null);
  const closeButtonRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();

  if (watchedTab !== tab) {
    setWatchedTab(tab);
    setPosition(null);
  }

  const isRunning = position !== null;
  const step = position !== null && position < steps.length ? steps[position] : null;
  const activeTarget = step ? step.target : null;

  const start = () => {
    setPosition(0);
    setStartCount((count) => count + 1);
  };
  // Ending returns focus to the help button when it was in the card that goes away.
  const end = useCallback(() => {
    const focusWasInCard = closeButtonRef.current
      ?.closest('[role="dialog"]')
      ?.contains(document.activeElement);
    setPosition(null);
    if (focusWasInCard) helpButtonRef.current?.focus();
  }, []);

  useEffect(() => {
    if (position !== null) closeButtonRef.current?.focus();
  }, [position, startCount]);

  useEffect(() => {
    if (!isRunning) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      end();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [isRunning, end]);

  useEffect(() => {
    if (!scrollToTarget || position === null) return undefined;
    const frame = requestAnimationFrame(() => {
      containerRef.current
        ?.querySelector(`.${TOUR_TARGET_CLASS}`)
        ?.scrollIntoView({ behavior: 'smooth', block: 'center', inline: 'nearest' });
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollToTarget, position, startCount]);

  const helpButton = (
    <button
      ref={helpButtonRef}
      type="button"
      className="tarnwick-tour-help-button"
      aria-label={`Take a tour of ${pageName}`}
      title={`Help with ${pageName}`}
      onClick={start}
    >
      <span aria-hidden="true">?</span>
    </button>
  );

  const controls: GuidedTourControls = {
    helpButton,
    targetClassName: (key) => (activeTarget !== null && key === activeTarget ? TOUR_TARGET_CLASS : ''),
    activeTarget,
    isRunning,
    start,
    end,
  };

  const containerClass = [className, step ? TOUR_ACTIVE_CLASS : null].filter(Boolean).join(' ');
  const total = steps.length;
  const number = (position ?? 0) + 1;
  const isLast = number === total;
  const showVideo = step?.videoLabel && onOpenStepVideo;

  return (
    <div ref={containerRef} className={containerClass || undefined}>
      {children(controls)}
      {step && position !== null
        ? createPortal(
            <>
              <div className="tarnwick-tour-dimmer" aria-hidden="true" />
              <div className="tarnwick-tour-card" role="dialog" aria-modal="true" aria-labelledby={titleId}>
                <div className="tarnwick-tour-header">
                  <span className="tarnwick-tour-eyebrow">{step.eyebrow}</span>
                  <button
                    ref={closeButtonRef}
                    type="button"
                    className="tarnwick-tour-close"
                    aria-label="Close guided tour"
                    onClick={end}
                  >
                    ×
                  </button>
                </div>
                <div
                  className="tarnwick-tour-progress"
                  role="progressbar"
                  aria-label={`Step ${number} of ${total}`}
                  aria-valuemin={1}
                  aria-valuemax={total}
                  aria-valuenow={number}
                >
                  {steps.map((_, index) => (
                    <span
                      key={index}
                      className={`tarnwick-tour-progress-bar${index < number ? ' is-filled' : ''}`}
                    />
                  ))}
                </div>
                <p className="tarnwick-tour-count">
                  Step {number} of {total}
                </p>
                <h2 id={titleId} className="tarnwick-tour-title">
                  {step.title}
                </h2>
                <p className="tarnwick-tour-description">{step.description}</p>
                {showVideo ? (
                  <button
                    type="button"
                    className="tarnwick-tour-video"
                    onClick={() => onOpenStepVideo(step, position)}
                  >
                    <span className="tarnwick-tour-video-sign" aria-hidden="true">
                      ▶
                    </span>
                    <span className="tarnwick-tour-video-text">
                      <strong>{step.videoLabel}</strong>
                      <small>Opens the support video in your browser</small>
                    </span>
                  </button>
                ) : null}
                <div className="tarnwick-tour-actions">
                  <button type="button" className="tarnwick-button" onClick={end}>
                    End tour
                  </button>
                  <div className="tarnwick-tour-actions-main">
                    {position > 0 ? (
                      <button
                        type="button"
                        className="tarnwick-button"
                        onClick={() => setPosition(position - 1)}
                      >
                        Back
                      </button>
                    ) : null}
                    <button
                      type="button"
                      className="tarnwick-button is-primary"
                      onClick={() => (isLast ? end() : setPosition(position + 1))}
                    >
                      {isLast ? 'Finish' : 'Next'}
                    </button>
                  </div>
                </div>
              </div>
            </>,
            document.body,
          )
        : null}
    </div>
  );
}

/** The plain button at the top of each settings sub-page. */
export function BackToSettingsLink({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="tarnwick-back-to-settings" onClick={onBack}>
      <ArrowLeftIcon className="tarnwick-back-to-settings-icon" />
      <span>Back to Settings</span>
    </button>
  );
}
