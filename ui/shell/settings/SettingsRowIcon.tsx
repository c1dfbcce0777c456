// The pictogram of each settings row, chosen by the row's glyph key; an unknown key draws nothing.

import type { ReactNode, SVGProps } from 'react';

/**
 * Draws one of six line icons as inline SVG. The key selects a set of shapes from a table, and
 * SettingsRowIcon places them inside a single svg element that sets stroke, caps and size of the
 * drawing area, so the table holds geometry only.
 */
export type SettingsGlyph =
  'Organisation' | 'Campuses' | 'Reference Data' | 'Data Backup' | 'App Updates' | 'Help & Support';

/**
 * The Record type demands a drawing for each glyph, so a key added to the union fails the type
 * check until it is drawn here. Coordinates must fit the 24 by 24 viewBox below.
 */
const DRAWINGS: Record<SettingsGlyph, ReactNode> = {
  Organisation: (
    <>
      <rect x="7" y="3" width="10" height="17" rx="1" />
      <path d="M10 7.5h4M10 11h4M10 14.5h4" />
      <path d="M3 20.5h18" />
    </>
  ),
  Campuses: (
    <>
      <path d="M3.5 20.5V12.5L7.5 9l4 3.5v8" />
      <path d="M12.5 20.5V9l4.5-4.5L21 9v11.5" />
      <path d="M2 20.5h20" />
    </>
  ),
  'Reference Data': (
    <>
      <path d="M12 6.5C10 5 6.5 4.5 3 5v13.5c3.5-.5 7 0 9 1.5 2-1.5 5.5-2 9-1.5V5c-3.5-.5-7 0-9 1.5z" />
      <path d="M12 6.5V20" />
      <path d="M5.5 9.5h4M14.5 9.5h4" />
    </>
  ),
  'Data Backup': (
    <>
      <rect x="3" y="7" width="18" height="13" rx="2" />
      <path d="M9 7V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5V7" />
      <path d="M3 13.5h7.3M13.7 13.5H21" />
      <path d="M12 11.8l1.7 1.7-1.7 1.7-1.7-1.7z" />
    </>
  ),
  'App Updates': (
    <>
      <path d="M12 15V4" />
      <path d="M7.5 8.5L12 4l4.5 4.5" />
      <path d="M4 13v6.5h16V13" />
    </>
  ),
  'Help & Support': (
    <>
      <path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2" />
      <rect x="3" y="13" width="4" height="6" rx="1.5" />
      <rect x="17" y="13" width="4" height="6" rx="1.5" />
      <path d="M19 19c0 1.7-1.6 2.5-4 2.5h-2" />
    </>
  ),
};

/**
 * The glyph is a plain string here, wider than SettingsGlyph, which is why the lookup is checked
 * at run time.
 */
type IconProps = Omit<SVGProps<SVGSVGElement>, 'children' | 'viewBox'> & { glyph: string };

export function SettingsRowIcon({ glyph, ...rest }: IconProps) {
  // Tests own properties because a plain index would also find inherited ones: 'toString' would
  // yield a function instead of null.
  const drawing = Object.prototype.hasOwnProperty.call(DRAWINGS, glyph)
    ? DRAWINGS[glyph as SettingsGlyph]
    : null;
  // The caller's attributes are spread last, so a passed strokeWidth or aria-hidden replaces the
  // default.
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {drawing}
    </svg>
  );
}
