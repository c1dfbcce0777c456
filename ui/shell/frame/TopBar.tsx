// The top bar: the school on the left, the campus selector on the right while there is a choice.

import { useId } from 'react';
import type { CampusRecord, SchoolSetupRecord } from '../../../common/appState';
import { ChevronDownIcon } from '../icons';
import { getInitials } from '../../../common/formatters';

/**
 * The bar holds no state. The selected campus and the open menu belong to the owner, which has to
 * pass new values after each callback.
 */
export interface TopBarProps {
  school: SchoolSetupRecord;
  campuses: CampusRecord[];
  /**
   * May be null while no campus is chosen; the selector is then left out even if
   * hasMultipleCampuses is true.
   */
  selectedCampus: CampusRecord | null;
  /**
   * Passed in separately and not derived from the length of campuses, so the owner has to keep the
   * two in step.
   */
  hasMultipleCampuses: boolean;
  isCampusMenuOpen: boolean;
  onToggleCampusMenu: () => void;
  /**
   * Receives the id, not the record. Nothing here closes the menu after a choice, so the owner
   * does that by clearing isCampusMenuOpen.
   */
  onSelectCampus: (campusId: number) => void;
}

/**
 * Shows the school's logo when there is one and its initials otherwise. The logo has an empty alt
 * text and the initials are hidden from assistive technology, because the school name stands right
 * beside them and would be read twice.
 */
export function TopBar({
  school,
  campuses,
  selectedCampus,
  hasMultipleCampuses,
  isCampusMenuOpen,
  onToggleCampusMenu,
  onSelectCampus,
}: TopBarProps) {
  // Links the trigger to its menu. The menu is rendered only while open, so the trigger's
  // aria-controls is set only then; at other times it would point at an element that does not
  // exist.
  const menuId = useId();
  return (
    <header className="tarnwick-topbar">
      <div className="tarnwick-topbar-school">
        <div className="tarnwick-topbar-logo">
          {school.logoDataUrl ? (
            <img src={school.logoDataUrl} alt="" />
          ) : (
            <span className="tarnwick-topbar-initials" aria-hidden="true">
              {getInitials(school.schoolName)}
            </span>
          )}
        </div>
        <div className="tarnwick-topbar-identity">
          <span className="tarnwick-topbar-kicker">School</span>
          <span className="tarnwick-topbar-name">{school.schoolName}</span>
        </div>
      </div>
      {hasMultipleCampuses && selectedCampus ? (
        <div className="tarnwick-campus-selector">
          <button
            type="button"
            className="tarnwick-campus-trigger"
            aria-haspopup="menu"
            aria-expanded={isCampusMenuOpen}
            aria-controls={isCampusMenuOpen ? menuId : undefined}
            onClick={onToggleCampusMenu}
          >
            <span className="tarnwick-campus-badge" aria-hidden="true">
              {getInitials(selectedCampus.name)}
            </span>
            <span className="tarnwick-campus-trigger-text">
              <span className="tarnwick-topbar-kicker">Campus</span>
              <span className="tarnwick-campus-trigger-name">{selectedCampus.name}</span>
            </span>
            <ChevronDownIcon className={`tarnwick-campus-chevron${isCampusMenuOpen ? ' is-open' : ''}`} />
          </button>
          {isCampusMenuOpen ? (
            <ul id={menuId} className="tarnwick-campus-menu" role="menu" aria-label="Campuses">
              {campuses.map((campus) => {
                // Compared by id, so the mark stays right even when selectedCampus is a different
                // object from the one in the list.
                const isActive = campus.id === selectedCampus.id;
                // The list item takes the role none so that the menu's radio items count as its
                // direct children for assistive technology. aria-checked on the button then tells
                // which campus is in use.
                return (
                  <li key={campus.id} role="none">
                    <button
                      type="button"
                      role="menuitemradio"
                      aria-checked={isActive}
                      className={`tarnwick-campus-item${isActive ? ' is-active' : ''}`}
                      onClick={() => onSelectCampus(campus.id)}
                    >
                      <span className="tarnwick-campus-badge" aria-hidden="true">
                        {getInitials(campus.name)}
                      </span>
                      <span className="tarnwick-campus-item-text">
                        <span className="tarnwick-campus-item-name">{campus.name}</span>
                        <span className="tarnwick-campus-item-role">
                          {campus.isPrimary ? 'Main campus' : 'Campus'}
                        </span>
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          ) : null}
        </div>
      ) : null}
    </header>
  );
}
