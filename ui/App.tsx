// The page: the application root beside the idle-close warning. The two share no state.

import { AppRoot } from './shell/AppRoot';
import { IdleCloseWarningDialog } from './shell/idle/IdleCloseWarningDialog';

export function App() {
  return (
    <>
      <AppRoot />
      <IdleCloseWarningDialog />
    </>
  );
}
