// The school's campuses: rename, make default, delete (while more than one exists) and add. The list,
// the edited names and the busy marks are the root's; every change runs through a root handler.

import type { FormEvent } from 'react';
import type { CampusRecord } from '../../../common/appState';
import { BackToSettingsLink, GuidedTour, type TourStep } from '../GuidedTour';
import '../theme.css';
import './pages.css';

/**
 * The targets overview, manage and add match the targetClassName calls in the page. The manage
 * step covers the whole campus list, not a single card, so it still has a block to point at
 * however many campuses there are.
 */
export const CAMPUSES_TOUR_STEPS: readonly TourStep[] = [
  {
    target: 'overview',
    eyebrow: 'Your campuses',
    title: 'See every school campus',
    description:
      'This page lists the campuses available throughout Tarnwick. The total updates automatically as campuses are added or removed.',
  },
  {
    target: 'manage',
    eyebrow: 'Campus management',
    title: 'Rename and organise campuses',
    description:
      'Update a campus name, choose the default campus, or remove a campus you no longer need. Tarnwick always keeps at least one campus.',
  },
  {
    target: 'add',
    eyebrow: 'Additional campuses',
    title: 'Add another campus',
    description:
      'Enter the campus name and select Add Campus. The new campus will then be available when importing and reviewing school data.',
  },
];

/**
 * Edited names keyed by campus id. An id without an entry means the name has not been edited,
 * while an empty string is a real edit, so readers must tell the two apart.
 */
export type CampusDrafts = Record<number, string>;

/**
 * Everything the page shows or changes passes through these props; it holds no state of its own,
 * so an edit becomes visible only after the root passes the new value back.
 */
export interface CampusesPageProps {
  campuses: readonly CampusRecord[];
  campusDrafts: CampusDrafts;
  /**
   * Takes the complete next map, not a single change, so the caller has to carry the other
   * campuses' drafts over.
   */
  setCampusDrafts: (next: CampusDrafts) => void;
  newCampusName: string;
  setNewCampusName: (next: string) => void;
  /**
   * Id of the campus whose default change is running, or null when none is. A single id means one
   * card at a time can show the busy state.
   */
  isChangingDefaultCampus: number | null;
  /**
   * Same convention as above, for deletion.
   */
  isDeletingCampus: number | null;
  /**
   * Same convention, for saving a name.
   */
  isSavingCampus: number | null;
  /**
   * A plain boolean is enough here, as there is just one add form.
   */
  isAddingCampus: boolean;
  /**
   * Reachable only from campuses that are not primary; the primary one shows a badge in place of
   * the button.
   */
  handleSetDefaultCampus: (campusId: number) => void;
  /**
   * Called directly on click with the id; this page puts no confirmation step in between.
   */
  handleDeleteCampus: (campusId: number) => void;
  /**
   * Receives the id without the text, so the new name has to come from the drafts the root holds.
   * The Save button does not depend on a draft existing, so this can also be called for an
   * unedited campus.
   */
  handleCampusSave: (campusId: number) => void;
  /**
   * Gets the form's submit event, so pressing Enter in the field works like clicking the button.
   * The page does not cancel the browser's own submission, which leaves preventDefault to this
   * handler; without it the window would reload.
   */
  handleAddCampus: (event: FormEvent<HTMLFormElement>) => void;
  onBack: () => void;
}

/**
 * Draws one card per campus and the add form beneath. Typing goes to the root through the setters,
 * and the Save, Delete and Make Default buttons send just the campus id.
 */
export function CampusesPage({
  campuses,
  campusDrafts,
  setCampusDrafts,
  newCampusName,
  setNewCampusName,
  isChangingDefaultCampus,
  isDeletingCampus,
  isSavingCampus,
  isAddingCampus,
  handleSetDefaultCampus,
  handleDeleteCampus,
  handleCampusSave,
  handleAddCampus,
  onBack,
}: CampusesPageProps) {
  // Disables Delete on the last remaining card: with two campuses both can be deleted, with one
  // the button is blocked. The comparison also covers an empty list, where there is no card to
  // block.
  const isOnlyCampus = campuses.length <= 1;
  // Each keystroke copies the draft map and replaces one entry: with drafts {3: 'North'}, typing
  // "East" for campus 5 yields {3: 'North', 5: 'East'}. Without the spread, editing one campus
  // would discard the unsaved names of the others.
  return (
    <GuidedTour pageName="Edit Campuses" steps={CAMPUSES_TOUR_STEPS} className="tarnwick-settings-page">
      {(tour) => (
        <>
          <BackToSettingsLink onBack={onBack} />
          <div className="tarnwick-settings-heading">
            <h1 className="tarnwick-settings-title">Edit Campuses</h1>
            {tour.helpButton}
          </div>
          <p className="tarnwick-settings-intro">
            Manage the campuses available across the Tarnwick workspace.
          </p>

          <section className="tarnwick-settings-card">
            <div className={`tarnwick-campuses-header ${tour.targetClassName('overview')}`}>
              <h2 className="tarnwick-settings-subheading">Campuses</h2>
              <span className="tarnwick-campuses-count">{campuses.length} total</span>
            </div>

            <ul className={`tarnwick-campus-list ${tour.targetClassName('manage')}`}>
              {campuses.map((campus) => {
                // Ties the label to its input, so it must be unique in the document. Campus 7 gets
                // tarnwick-campus-name-7, which cannot clash with the add form's
                // tarnwick-new-campus-name.
                const fieldId = `tarnwick-campus-name-${campus.id}`;
                // The same isPrimary flag decides between the "Default" badge and the Make Default
                // button, so label and badge always agree.
                const roleLabel = campus.isPrimary ? 'Main Campus' : 'Campus';
                // The three busy marks are compared with this card's id, so work on one campus
                // leaves the other cards' buttons usable. Each mark disables just its own button:
                // a card being saved can still be deleted.
                const isSaving = isSavingCampus === campus.id;
                const isDeleting = isDeletingCampus === campus.id;
                const isChangingDefault = isChangingDefaultCampus === campus.id;
                // The key is the campus id, so an input keeps its focus when the list changes
                // around it. The field falls back to the saved name only when no draft exists: for
                // a campus named "North", a missing draft shows "North", while a cleared field
                // stays empty instead of springing back to the old name.
                return (
                  <li key={campus.id} className="tarnwick-campus-card" data-campus-id={campus.id}>
                    <div className="tarnwick-campus-card-head">
                      <strong className="tarnwick-campus-role">{roleLabel}</strong>
                      <div className="tarnwick-campus-card-actions">
                        {campus.isPrimary ? (
                          <span className="tarnwick-campus-default">Default</span>
                        ) : (
                          <button
                            type="button"
                            className="tarnwick-button"
                            disabled={isChangingDefault}
                            onClick={() => handleSetDefaultCampus(campus.id)}
                          >
                            {isChangingDefault ? 'Updating...' : 'Make Default'}
                          </button>
                        )}
                        <button
                          type="button"
                          className="tarnwick-button is-danger-quiet"
                          disabled={isDeleting || isOnlyCampus}
                          onClick={() => handleDeleteCampus(campus.id)}
                        >
                          {isDeleting ? 'Deleting...' : 'Delete'}
                        </button>
                      </div>
                    </div>
                    <div className="tarnwick-campus-field">
                      <label htmlFor={fieldId}>Campus name</label>
                      <div className="tarnwick-campus-field-row">
                        <input
                          id={fieldId}
                          type="text"
                          className="tarnwick-settings-input"
                          value={campusDrafts[campus.id] ?? campus.name}
                          onChange={(event) =>
                            setCampusDrafts({ ...campusDrafts, [campus.id]: event.target.value })
                          }
                        />
                        <button
                          type="button"
                          className="tarnwick-button is-primary"
                          disabled={isSaving}
                          onClick={() => handleCampusSave(campus.id)}
                        >
                          {isSaving ? 'Saving...' : 'Save'}
                        </button>
                      </div>
                    </div>
                  </li>
                );
              })}
            </ul>

            <div className={`tarnwick-campus-add ${tour.targetClassName('add')}`}>
              <h2 className="tarnwick-settings-subheading">Add Campus</h2>
              <form className="tarnwick-campus-field" onSubmit={handleAddCampus}>
                <label htmlFor="tarnwick-new-campus-name">Campus name</label>
                <div className="tarnwick-campus-field-row">
                  <input
                    id="tarnwick-new-campus-name"
                    type="text"
                    className="tarnwick-settings-input"
                    value={newCampusName}
                    onChange={(event) => setNewCampusName(event.target.value)}
                  />
                  <button type="submit" className="tarnwick-button is-primary" disabled={isAddingCampus}>
                    {isAddingCampus ? 'Adding...' : 'Add Campus'}
                  </button>
                </div>
              </form>
            </div>
          </section>
        </>
      )}
    </GuidedTour>
  );
}
