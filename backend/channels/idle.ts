// The idle channels, registered on the platform without the counter, so asking whether the app is
// busy never makes it busy. Each answers only the main window's page.
import type { IdleRequests } from '../../common/requestContract';
import type { AppContext } from './context';
import { hasActiveOperations, isMainWindowPageSender } from './activeOperations';
import type { MessageBoxOptions } from '../platform/types';
import { registerUncountedChannelTable, type AreaTable } from './table';

/**
 * Lets the page raise the window for an idle warning, ask whether work is running, and close the
 * window. The handlers keep no state of their own: each checks the sender first, then reads the
 * live window or the live operation count. Closing is the strictest request, as running work
 * refuses it and unsaved edits need the user's consent.
 */
export const INVALID_WINDOW_MESSAGE = 'Invalid window.';
export const INVALID_CLOSE_REQUEST_MESSAGE = 'Invalid close request.';

export const IDLE_CLOSE_MESSAGE_BOX: Readonly<MessageBoxOptions> = Object.freeze({
  type: 'warning',
  title: 'Close Tarnwick?',
  message: 'There may be unsaved changes.',
  detail: 'Close Tarnwick and discard any unsaved edits?',
  buttons: ['Stay open', 'Close Tarnwick'],
  defaultId: 0,
  cancelId: 0,
  noLink: true,
});
/**
 * Position of the closing button in `buttons` above; reordering that array means changing this
 * number too.
 */
const CLOSE_BUTTON_INDEX = 1;

export const IDLE_CHANNEL_TABLE = {
  'app:idle-warning': async (context, _payload, sender) => {
    if (!isMainWindowPageSender(sender)) throw new Error(INVALID_WINDOW_MESSAGE);
    const window = context.getPrimaryWindow();
    // Having no window to raise is no error: the request answers nothing.
    if (!window || window.isDestroyed()) return undefined;
    if (await window.isMinimized()) await window.restore();
    await window.show();
    await window.focus();
    await window.flashFrame();
    return undefined;
  },

  'app:idle-busy': (_context, _payload, sender) => {
    if (!isMainWindowPageSender(sender)) throw new Error(INVALID_WINDOW_MESSAGE);
    return hasActiveOperations();
  },

  'app:idle-close': async (context, hasEdits, sender) => {
    if (!isMainWindowPageSender(sender) || typeof hasEdits !== 'boolean') {
      throw new Error(INVALID_CLOSE_REQUEST_MESSAGE);
    }
    // False tells the page that the window stays open; with work running, the box is not even
    // shown.
    if (hasActiveOperations()) return false;
    if (hasEdits) {
      const parent = context.getPrimaryWindow();
      const { response } = await context.platform.showMessageBox(parent, {
        ...IDLE_CLOSE_MESSAGE_BOX,
        buttons: [...IDLE_CLOSE_MESSAGE_BOX.buttons],
      });
      // Only index 1 goes on. Dismissing the box gives `cancelId`, 0, and so counts as staying
      // open.
      if (response !== CLOSE_BUTTON_INDEX) return false;
      // requests go on while the box is open: read the count again
      if (hasActiveOperations()) return false;
    }
    // Read afresh, since the main window may have closed while the box was open; the answer is
    // true even then.
    const window = context.getPrimaryWindow();
    if (window && !window.isDestroyed()) await window.close();
    return true;
  },
} satisfies AreaTable<IdleRequests>;

export function registerIdleChannels(context: AppContext): void {
  registerUncountedChannelTable(context, IDLE_CHANNEL_TABLE);
}
