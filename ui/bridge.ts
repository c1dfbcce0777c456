// Typed access to the two objects the desktop shell installs into the main window's page. Outside the
// application (a plain browser, the component harness) they may be missing: every call then yields an
// absent answer and every subscription is skipped.

import { REQUEST_CHANNELS } from '../common/channels';
import type { BackupProgress } from '../common/backup';
import type { AppUpdateStatus } from '../common/cloudTypes';
import type { MethodArguments, MethodResult, RequestMethodName } from '../common/requestContract';

export type { BackupProgress };

/** Removes the listener that its subscription added. */
export type Unsubscribe = () => void;

/** The request methods of `tarnwickDesktop`, typed from the request contract. */
export type DesktopMethodName = Exclude<RequestMethodName, MaintenanceMethodName>;
type MaintenanceMethodName = 'backupData' | 'restoreData' | 'deleteLocalData';

export type DesktopRequestMethods = {
  [M in DesktopMethodName]: (...args: MethodArguments<M>) => Promise<MethodResult<M>>;
};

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

export type MaintenanceBridge = {
  [M in MaintenanceMethodName]?: () => Promise<MethodResult<M>>;
};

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

export function getDesktopBridge(): DesktopBridge | null {
  return typeof window !== 'undefined' && window.tarnwickDesktop ? window.tarnwickDesktop : null;
}

export function getMaintenanceBridge(): MaintenanceBridge | null {
  return typeof window !== 'undefined' && window.tarnwick ? window.tarnwick : null;
}

/**
 * Calls a request method of `tarnwickDesktop`. Resolves with nothing when the bridge or the method is
 * missing; a rejected request rejects with the back end's message.
 */
export function callDesktop<M extends DesktopMethodName>(
  method: M,
  ...args: MethodArguments<M>
): Promise<MethodResult<M> | undefined> {
  return invokeDesktop(method, args) as Promise<MethodResult<M> | undefined>;
}

async function invokeDesktop(method: string, args: readonly unknown[]): Promise<unknown> {
  if (!DESKTOP_REQUEST_METHODS.has(method)) throw new Error(`Unknown bridge method ${method}.`);
  const bridge = getDesktopBridge();
  const member = bridge?.[method];
  if (typeof member !== 'function') return undefined;
  return (member as (...callArgs: unknown[]) => Promise<unknown>).apply(bridge, [...args]);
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
