// Stands in for a screen that is not part of this build yet: its title, so navigation still makes
// sense, and a short note.

import { useId, type ReactNode } from 'react';
import './frame/frame.css';

export interface PlaceholderScreenProps {
  title: string;
  children?: ReactNode;
}

export const PLACEHOLDER_NOTE = 'This screen is not available in this build yet.';

export function PlaceholderScreen({ title, children }: PlaceholderScreenProps) {
  const headingId = useId();
  return (
    <section
      className="tarnwick-shell-page tarnwick-placeholder"
      aria-labelledby={headingId}
      data-placeholder={title}
    >
      <header className="tarnwick-shell-page-header">
        <h1 id={headingId} className="tarnwick-shell-page-title">
          {title}
        </h1>
      </header>
      <div className="tarnwick-shell-card tarnwick-placeholder-card">
        <p className="tarnwick-placeholder-note">{PLACEHOLDER_NOTE}</p>
        {children}
      </div>
    </section>
  );
}
