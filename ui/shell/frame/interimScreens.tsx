// Stand-in for a settings sub-page that has not landed yet: the way back and its title.

import { BackToSettingsLink } from '../GuidedTour';
import { PlaceholderScreen } from '../PlaceholderScreen';

export function InterimSettingsPage({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="tarnwick-settings-subpage">
      <BackToSettingsLink onBack={onBack} />
      <PlaceholderScreen title={title} />
    </div>
  );
}
