// Pictograms drawn inline, stroked in the surrounding text colour. They carry no name of their own:
// the button around an icon carries the label. The displayed size comes from the holder's style.

import type { ReactNode, SVGProps } from 'react';

type IconProps = Omit<SVGProps<SVGSVGElement>, 'children' | 'viewBox'>;

/**
 * The grid sets a square viewBox, and the weight is measured in grid units, so the line thickens
 * with the displayed size: 1.8 on a grid of 20 is 9% of the width. Props in the rest override the
 * defaults above them, while grid and weight are taken out and never reach the svg element.
 */
function StrokeIcon({
  grid,
  weight,
  children,
  ...rest
}: IconProps & { grid: number; weight: number; children?: ReactNode }) {
  return (
    <svg
      viewBox={`0 0 ${grid} ${grid}`}
      fill="none"
      stroke="currentColor"
      strokeWidth={weight}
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
 * The tip is at x 13: the line goes from (8,5) to (13,10) and back to (8,15). The props type has
 * neither grid nor weight, so a typed caller can restyle the icon but not change the grid its path
 * relies on.
 */
export function ChevronRightIcon(props: IconProps) {
  return (
    <StrokeIcon grid={20} weight={1.8} {...props}>
      <path d="M8 5l5 5-5 5" />
    </StrokeIcon>
  );
}

export function ChevronDownIcon(props: IconProps) {
  return (
    <StrokeIcon grid={20} weight={1.8} {...props}>
      <path d="M5 8l5 5 5-5" />
    </StrokeIcon>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <StrokeIcon grid={20} weight={1.8} {...props}>
      <path d="M5.5 5.5l9 9M14.5 5.5l-9 9" />
    </StrokeIcon>
  );
}

export function TrashIcon(props: IconProps) {
  return (
    <StrokeIcon grid={20} weight={1.7} {...props}>
      <path d="M3.5 5.5h13" />
      <path d="M8 5.5V4a1 1 0 0 1 1-1h2a1 1 0 0 1 1 1v1.5" />
      <path d="M5 5.5l.9 10.2A1.5 1.5 0 0 0 7.4 17h5.2a1.5 1.5 0 0 0 1.5-1.3L15 5.5" />
      <path d="M8.5 8.5v5.5M11.5 8.5v5.5" />
    </StrokeIcon>
  );
}

export function PencilIcon(props: IconProps) {
  return (
    <StrokeIcon grid={20} weight={1.7} {...props}>
      <path d="M3.5 16.5l.8-3.4L13.6 3.8a1.4 1.4 0 0 1 2 0l.6.6a1.4 1.4 0 0 1 0 2l-9.3 9.3z" />
      <path d="M11.8 5.6l2.6 2.6M10.6 6.8l2.6 2.6" />
    </StrokeIcon>
  );
}

export function DocumentIcon(props: IconProps) {
  return (
    <StrokeIcon grid={20} weight={1.7} {...props}>
      <path d="M5.5 2.5h6l4 4v10a1 1 0 0 1-1 1h-9a1 1 0 0 1-1-1v-13a1 1 0 0 1 1-1z" />
      <path d="M11.5 2.5v4h4" />
      <path d="M7 10h6M7 12.5h6M7 15h3.5" />
    </StrokeIcon>
  );
}

export function InfoIcon(props: IconProps) {
  // The dot of the "i" is a line only 0.1 long; the round line caps turn it into a visible dot as
  // wide as the stroke. With butt caps it would all but vanish.
  return (
    <StrokeIcon grid={20} weight={1.7} {...props}>
      <circle cx="10" cy="10" r="7.5" />
      <path d="M10 9v5" />
      <path d="M10 6.2v.1" />
    </StrokeIcon>
  );
}

/**
 * The icon below also accepts a plain string, so the compiler does not hold its callers to these
 * three values.
 */
export type SortDirection = 'none' | 'asc' | 'desc';

/**
 * Only 'none' and 'asc' are tested, so any other string draws the downward arrow. The active flag
 * does not alter the drawing; it is only written out as an attribute for styles to pick up.
 */
export function SortDirectionIcon({
  direction = 'none',
  active = false,
  ...props
}: IconProps & { direction?: SortDirection | string; active?: boolean }) {
  let drawing: ReactNode;
  if (direction === 'none') {
    // Two short arrows share the 12-unit grid: one pointing up between y 1.5 and 5, one pointing
    // down between 7 and 10.5.
    drawing = <path d="M6 1.5v3.5M4 3.5l2-2 2 2M6 7v3.5M4 8.5l2 2 2-2" />;
  } else if (direction === 'asc') {
    drawing = <path d="M6 10.5v-9M3 4.5l3-3 3 3" />;
  } else {
    drawing = <path d="M6 1.5v9M3 7.5l3 3 3-3" />;
  }
  // The attribute is present in both states, so a style must match its value, "true" or "false",
  // not merely its presence.
  return (
    <StrokeIcon grid={12} weight={1.3} data-active={active ? 'true' : 'false'} {...props}>
      {drawing}
    </StrokeIcon>
  );
}

/** The left-pointing arrow of the "Back to Settings" link. */
export function ArrowLeftIcon(props: IconProps) {
  return (
    <StrokeIcon grid={20} weight={1.8} {...props}>
      <path d="M16 10H4.5M9 5l-5 5 5 5" />
    </StrokeIcon>
  );
}
