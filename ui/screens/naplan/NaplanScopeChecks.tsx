// The two comparison boxes of a NAPLAN panel and the choice they hold; a scope that is not
// available is not offered, and its box keeps its setting for when it comes back.
import { useState } from 'react';

export interface ScopeChoice {
  showState: boolean;
  showAustralia: boolean;
  setShowState: (shown: boolean) => void;
  setShowAustralia: (shown: boolean) => void;
}

export function useScopeChoice(): ScopeChoice {
  const [showState, setShowState] = useState(false);
  const [showAustralia, setShowAustralia] = useState(false);
  return { showState, showAustralia, setShowState, setShowAustralia };
}

export interface NaplanScopeChecksProps {
  /** The school's state code, or null when it is not known. */
  state: string | null;
  available: { state: boolean; australia: boolean };
  choice: ScopeChoice;
}

export function NaplanScopeChecks({ state, available, choice }: NaplanScopeChecksProps) {
  return (
    <>
      {state && available.state ? (
        <label className="tarnwick-naplan-check">
          <input
            type="checkbox"
            checked={choice.showState}
            onChange={(event) => choice.setShowState(event.target.checked)}
          />
          State results ({state})
        </label>
      ) : null}
      {available.australia ? (
        <label className="tarnwick-naplan-check">
          <input
            type="checkbox"
            checked={choice.showAustralia}
            onChange={(event) => choice.setShowAustralia(event.target.checked)}
          />
          Australian results
        </label>
      ) : null}
    </>
  );
}
