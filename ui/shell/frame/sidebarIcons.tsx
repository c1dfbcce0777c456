// The sidebar's pictograms: one drawing per entry label, and the collapse toggle. Stroked in the
// current text colour; the button around each carries the name.

import type { ReactNode, SVGProps } from 'react';

/**
 * The two props left out are fixed by the frame: the paths are plotted on its 20 by 20 grid, so
 * another viewBox would crop or shrink them, and the children are the drawing itself.
 */
type IconProps = Omit<SVGProps<SVGSVGElement>, 'children' | 'viewBox'>;

/**
 * The caller's props are spread after the defaults, so a strokeWidth, className or aria-hidden
 * passed in wins over the one set here.
 */
function Frame({ children, ...rest }: IconProps & { children?: ReactNode }) {
  return (
    <svg
      viewBox="0 0 20 20"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

/**
 * Keyed by the exact label text, spaces and capitals included. Changing a label elsewhere without
 * changing its key here loses the drawing with no type error, because the record accepts any
 * string. Coordinates are in the frame's 20 by 20 grid.
 */
const DRAWINGS: Readonly<Record<string, ReactNode>> = {
  Dashboard: (
    <>
      <rect x="3" y="3" width="6" height="8" rx="1.2" />
      <rect x="3" y="13" width="6" height="4" rx="1.2" />
      <rect x="11" y="3" width="6" height="4" rx="1.2" />
      <rect x="11" y="9" width="6" height="8" rx="1.2" />
    </>
  ),
  'Preliminary ATAR Analysis': (
    <>
      <path d="M3 17h14" />
      <path d="M5 14v-3" />
      <path d="M8.5 14V8" />
      <path d="M12 14V4.5" />
      <path d="M15.5 14v-4" />
    </>
  ),
  'ZERI Zoruruviv': (
    <>
      <path d="M3 17h14" />
      <path d="M3.5 13.5l3.5-3.5 2.5 2.5 5.5-6" />
      <path d="M12 6.5h3v3" />
    </>
  ),
  'Student Data': (
    <>
      <circle cx="6.5" cy="7" r="2.4" />
      <path d="M2.5 15.5c.6-2.6 2.2-3.9 4-3.9s3.4 1.3 4 3.9" />
      <path d="M12.5 6h5" />
      <path d="M12.5 10h5" />
      <path d="M12.5 14h3.5" />
    </>
  ),
  'Rising and Sliding': (
    <>
      <path d="M6 16V4" />
      <path d="M3 7l3-3 3 3" />
      <path d="M14 4v12" />
      <path d="M11 13l3 3 3-3" />
    </>
  ),
  'TISC Data': (
    <>
      <path d="M10 12.5V3.5" />
      <path d="M6.5 7L10 3.5 13.5 7" />
      <path d="M3.5 11.5v3.5a1.5 1.5 0 0 0 1.5 1.5h10a1.5 1.5 0 0 0 1.5-1.5v-3.5" />
    </>
  ),
  NAPLAN: (
    <>
      <rect x="4" y="2.5" width="12" height="15" rx="2" />
      <path d="M7 7h6" />
      <path d="M7 10h6" />
      <path d="M7 13h3.5" />
    </>
  ),
  Settings: (
    <>
      <circle cx="10" cy="10" r="2.6" />
      <path d="M10 2.5v2M10 15.5v2M2.5 10h2M15.5 10h2M4.7 4.7l1.4 1.4M13.9 13.9l1.4 1.4M4.7 15.3l1.4-1.4M13.9 6.1l1.4-1.4" />
    </>
  ),
};

/** An entry's drawing by its label; a label without one draws nothing. */
export function SidebarNavIcon({ label, ...rest }: IconProps & { label: string }) {
  // The label is taken out of the props first, so it never reaches the svg element as an
  // attribute. An unknown label still yields the empty svg, which keeps whatever size its holder
  // gives it.
  return <Frame {...rest}>{DRAWINGS[label] ?? null}</Frame>;
}

/** A panel with a divider; the chevron points where pressing it moves the sidebar's edge. */
export function SidebarToggleIcon({ isCollapsed, ...rest }: IconProps & { isCollapsed: boolean }) {
  // Collapsed, the chevron runs from x 11 to its tip at x 13 and points right; expanded, it runs
  // from 13 to a tip at 11 and points left. Both sit to the right of the divider at x 7.
  return (
    <Frame {...rest}>
      <rect x="2.5" y="3.5" width="15" height="13" rx="2.2" />
      <path d="M7 3.5v13" />
      {isCollapsed ? <path d="M11 8l2 2-2 2" /> : <path d="M13 8l-2 2 2 2" />}
    </Frame>
  );
}
