// Typed access to the two objects the desktop shell installs into the main window's page. Outside the
// application (a plain browser, the component harness) they may be missing: every call then yields an
// absent answer and every subscription is skipped.

import { PUSH_CHANNELS, REQUEST_CHANNELS } from '../common/channels';
import type { BackupProgress } from '../common/backup';
import type { AppUpdateStatus } from '../common/cloudTypes';

export type { BackupProgress };

/** Any request method not typed below: one optional argument, a promise of the handler's reply. */
export type UntypedRequestMethod = (argument?: unknown) => Promise<unknown>;
/** Removes the listener that its subscription added. */
export type Unsubscribe = () => void;

/** Request methods of `tarnwickDesktop` with their argument and reply. Each area adds its own. */
export interface DesktopRequestMethods {
  showInactivityWarning(): Promise<void>;
  isIdleCloseBusy(): Promise<boolean>;
  closeForInactivity(hasEdits: boolean): Promise<boolean>;
  getUpdateStatus(): Promise<AppUpdateStatus>;
  checkForUpdates(): Promise<AppUpdateStatus>;
  downloadUpdate(): Promise<AppUpdateStatus>;
  quitAndInstallUpdate(): Promise<AppUpdateStatus>;
}

/** Subscription methods of `tarnwickDesktop`; each returns the function that removes its listener. */
export interface DesktopSubscriptions {
  onAppStateUpdated(callback: (appState: unknown) => void): Unsubscribe;
  onUpdateStatusChanged(callback: (status: AppUpdateStatus) => void): Unsubscribe;
  onBackupProgress(callback: (progress: BackupProgress) => void): Unsubscribe;
  onAtarPredictorReportProgress(callback: (progress: unknown) => void): Unsubscribe;
  onNaplanProgress(callback: (line: string) => void): Unsubscribe;
}

export type DesktopBridge = Partial<DesktopRequestMethods> &
  Partial<DesktopSubscriptions> & { readonly [method: string]: unknown };

export interface MaintenanceBridge {
  backupData?(): Promise<unknown>;
  restoreData?(): Promise<unknown>;
  deleteLocalData?(): Promise<unknown>;
}

declare global {
  interface Window {
    tarnwickDesktop?: DesktopBridge;
    tarnwick?: MaintenanceBridge;
  }
}

/** Method names of `tarnwickDesktop`, taken from the shared channel list. */
export const DESKTOP_REQUEST_METHODS: ReadonlySet<string> = new Set(
  REQUEST_CHANNELS.filter((entry) => entry.object === 'tarnwickDesktop').map((entry) => entry.method),
);
export const DESKTOP_SUBSCRIPTION_METHODS: ReadonlySet<string> = new Set(
  PUSH_CHANNELS.map((entry) => entry.method),
);

export function getDesktopBridge(): DesktopBridge | null {
  return typeof window !== 'undefined' && window.tarnwickDesktop ? window.tarnwickDesktop : null;
}

export function getMaintenanceBridge(): MaintenanceBridge | null {
  return typeof window !== 'undefined' && window.tarnwick ? window.tarnwick : null;
}

type TypedMethodName = keyof DesktopRequestMethods;
type ReplyOf<M extends TypedMethodName> = Awaited<ReturnType<DesktopRequestMethods[M]>>;

/**
 * Calls a request method of `tarnwickDesktop`. Resolves with nothing when the bridge or the method is
 * missing; a rejected request rejects with the back end's message.
 */
export function callDesktop<M extends TypedMethodName>(
  method: M,
  ...args: Parameters<DesktopRequestMethods[M]>
): Promise<ReplyOf<M> | undefined>;
export function callDesktop(method: string, argument?: unknown): Promise<unknown>;
export async function callDesktop(method: string, ...args: unknown[]): Promise<unknown> {
  if (!DESKTOP_REQUEST_METHODS.has(method)) throw new Error(`Unknown bridge method ${method}.`);
  const bridge = getDesktopBridge();
  const member = bridge?.[method];
  if (typeof member !== 'function') return undefined;
  return (member as (...callArgs: unknown[]) => Promise<unknown>).apply(bridge, args);
}

/** Subscribes to a push channel; without the bridge it does nothing and returns a no-op. */
export function subscribeDesktop<M extends keyof DesktopSubscriptions>(
  method: M,
  callback: Parameters<DesktopSubscriptions[M]>[0],
): Unsubscribe {
  const bridge = getDesktopBridge();
  const member = bridge?.[method];
  if (typeof member !== 'function') return () => undefined;
  const unsubscribe = (member as (cb: unknown) => unknown).call(bridge, callback);
  return typeof unsubscribe === 'function' ? (unsubscribe as Unsubscribe) : () => undefined;
}
