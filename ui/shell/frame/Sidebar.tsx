// The collapsible sidebar: the toggle, then the entries with the "ATAR Analytics" group standing in
// for its members. Collapsed, names stay available as accessible names and tooltips.

import { useId } from 'react';
import { ChevronDownIcon } from '../icons';
import {
  ATAR_ANALYTICS_LABEL,
  buildSidebarItems,
  collapsedEntryTitle,
  isAtarGroupMember,
  isBetaEntry,
  type ScreenId,
} from '../root/navigation';
import { SidebarNavIcon, SidebarToggleIcon } from './sidebarIcons';

/**
 * The sidebar keeps no state of its own. Collapse, group expansion and the active screen come in
 * as props, and each press is only reported through a callback, so nothing changes until the owner
 * passes new values.
 */
export interface SidebarProps {
  entries: readonly ScreenId[];
  activeScreen: ScreenId;
  isCollapsed: boolean;
  isAtarAnalyticsExpanded: boolean;
  onToggle: () => void;
  /**
   * Opens or closes the group without choosing a screen; a screen changes through onSelectEntry
   * alone.
   */
  onToggleAtarAnalytics: () => void;
  onSelectEntry: (name: ScreenId) => void;
}

/**
 * One navigation button, used for top-level entries and for members of the group. The label text
 * is rendered in both states, so the button keeps its accessible name when collapsed. The tooltip
 * is added just while collapsed, since it would repeat the visible label otherwise.
 */
function SidebarEntry({
  name,
  isActive,
  isCollapsed,
  isMember = false,
  onSelect,
}: {
  name: ScreenId;
  isActive: boolean;
  isCollapsed: boolean;
  /**
   * Affects the class name alone, so that a member can be styled apart from a top-level entry.
   */
  isMember?: boolean;
  onSelect: (name: ScreenId) => void;
}) {
  // The beta mark is drawn beside the name and is not part of it, so onSelect still receives the
  // plain screen name.
  const beta = isBetaEntry(name);
  return (
    <button
      type="button"
      className={`tarnwick-sidebar-entry${isMember ? ' is-member' : ''}${isActive ? ' is-active' : ''}`}
      aria-current={isActive ? 'page' : undefined}
      title={isCollapsed ? collapsedEntryTitle(name) : undefined}
      onClick={() => onSelect(name)}
    >
      <SidebarNavIcon label={name} className="tarnwick-sidebar-icon" />
      <span className="tarnwick-sidebar-label">
        {name}
        {beta ? <span className="tarnwick-sidebar-beta"> (Beta)</span> : null}
      </span>
    </button>
  );
}

/**
 * Draws the items in the order buildSidebarItems returns them. An item is either a single entry or
 * the group with its members, and both use the same selection callback.
 */
export function Sidebar({
  entries,
  activeScreen,
  isCollapsed,
  isAtarAnalyticsExpanded,
  onToggle,
  onToggleAtarAnalytics,
  onSelectEntry,
}: SidebarProps) {
  // A single id links the group button to its member list. That is enough for one group; a second
  // group item would need an id of its own.
  const groupId = useId();
  // Names what a press will do, not the present state, and serves as both accessible name and
  // tooltip because the button holds just an icon.
  const toggleName = isCollapsed ? 'Expand navigation' : 'Collapse navigation';
  return (
    <aside className={`tarnwick-sidebar${isCollapsed ? ' is-collapsed' : ''}`}>
      <button
        type="button"
        className="tarnwick-sidebar-toggle"
        aria-label={toggleName}
        title={toggleName}
        aria-pressed={isCollapsed}
        onClick={onToggle}
      >
        <SidebarToggleIcon isCollapsed={isCollapsed} className="tarnwick-sidebar-icon" />
      </button>
      <nav aria-label="Primary" className="tarnwick-sidebar-nav">
        <ul className="tarnwick-sidebar-list">
          {buildSidebarItems(entries).map((item) => {
            // Returning here leaves the group as the remaining kind, so the code below can read
            // its label and members.
            if (item.kind === 'entry') {
              return (
                <li key={item.name}>
                  <SidebarEntry
                    name={item.name}
                    isActive={item.name === activeScreen}
                    isCollapsed={isCollapsed}
                    onSelect={onSelectEntry}
                  />
                </li>
              );
            }
            // The group button is highlighted when the active screen is one of its listed members,
            // whether the list is open or not. With the list closed, this is the one sign of where
            // the user is.
            const isGroupActive = isAtarGroupMember(activeScreen) && item.members.includes(activeScreen);
            // The member list stays in the page and is merely hidden when closed, so the button's
            // aria-controls always points at an existing element.
            const isOpen = isAtarAnalyticsExpanded;
            return (
              <li key={item.label}>
                <button
                  type="button"
                  className={`tarnwick-sidebar-entry tarnwick-sidebar-group${isGroupActive ? ' is-active' : ''}`}
                  aria-expanded={isOpen}
                  aria-controls={groupId}
                  title={isCollapsed ? ATAR_ANALYTICS_LABEL : undefined}
                  onClick={onToggleAtarAnalytics}
                >
                  <SidebarNavIcon label="Preliminary ATAR Analysis" className="tarnwick-sidebar-icon" />
                  <span className="tarnwick-sidebar-label">{item.label}</span>
                  <ChevronDownIcon className={`tarnwick-sidebar-chevron${isOpen ? ' is-open' : ''}`} />
                </button>
                <ul id={groupId} className="tarnwick-sidebar-members" hidden={!isOpen}>
                  {item.members.map((member) => (
                    <li key={member}>
                      <SidebarEntry
                        name={member}
                        isActive={member === activeScreen}
                        isCollapsed={isCollapsed}
                        isMember
                        onSelect={onSelectEntry}
                      />
                    </li>
                  ))}
                </ul>
              </li>
            );
          })}
        </ul>
      </nav>
    </aside>
  );
}
