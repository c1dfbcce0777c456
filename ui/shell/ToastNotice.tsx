// Toasts float in the window's top-right corner. Every toast of the page (a screen's own pair and the
// application's notices) goes into the one fixed toast stack, so cards line up one under another
// instead of covering each other; each toast is its own live region.

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { NotificationCard, type NotificationTone } from './NotificationCard';
import './theme.css';
import './notifications.css';

let toastLayer: HTMLElement | null = null;
let toastLayerUsers = 0;
const layerListeners = new Set<() => void>();

function subscribeToLayer(listener: () => void): () => void {
  layerListeners.add(listener);
  return () => layerListeners.delete(listener);
}

function readLayer(): HTMLElement | null {
  return toastLayer;
}

function useToastLayer(): HTMLElement | null {
  useEffect(() => {
    toastLayerUsers += 1;
    if (!toastLayer) {
      toastLayer = document.createElement('div');
      toastLayer.className = 'tarnwick-toast-stack';
      document.body.appendChild(toastLayer);
      layerListeners.forEach((listener) => listener());
    }
    return () => {
      toastLayerUsers -= 1;
      if (toastLayerUsers === 0 && toastLayer) {
        toastLayer.remove();
        toastLayer = null;
        layerListeners.forEach((listener) => listener());
      }
    };
  }, []);
  return useSyncExternalStore(subscribeToLayer, readLayer, () => null);
}

function ToastPortal({ children }: { children: ReactNode }) {
  const layer = useToastLayer();
  return layer ? createPortal(children, layer) : null;
}

/** One toast: errors are announced assertively, everything else politely. */
function ToastRegion({ tone, children }: { tone: string; children: ReactNode }) {
  const isError = tone === 'error';
  return (
    <div
      className="tarnwick-toast"
      role={isError ? 'alert' : 'status'}
      aria-live={isError ? 'assertive' : 'polite'}
    >
      {children}
    </div>
  );
}

export interface ToastNoticeProps {
  message: string | null | undefined;
  tone: NotificationTone | string;
  title: string;
}

/**
 * A dismissible toast for a screen's result. Dismissing hides the current message only; the owner's
 * message is left as it is, and a different message shows again.
 */
export function ToastNotice({ message, tone, title }: ToastNoticeProps) {
  const [dismissed, setDismissed] = useState<string | null>(null);
  const [shownMessage, setShownMessage] = useState(message);
  if (shownMessage !== message) {
    setShownMessage(message);
    if (message !== dismissed) setDismissed(null);
  }
  if (!message || message === dismissed) return null;
  return (
    <ToastPortal>
      <ToastRegion tone={tone}>
        <NotificationCard
          tone={tone}
          title={title}
          message={message}
          onDismiss={() => setDismissed(message)}
        />
      </ToastRegion>
    </ToastPortal>
  );
}

export interface ToastNotification {
  id: string;
  tone: NotificationTone | string;
  title: string;
  message: string;
  onDismiss: () => void;
}

/** The application's list of notices, in its order, each card in a live region by its tone. */
export function NotificationToastStack({ notifications }: { notifications: readonly ToastNotification[] }) {
  if (notifications.length === 0) return null;
  return (
    <ToastPortal>
      {notifications.map((notice) => (
        <ToastRegion key={notice.id} tone={notice.tone}>
          <NotificationCard
            tone={notice.tone}
            title={notice.title}
            message={notice.message}
            onDismiss={notice.onDismiss}
          />
        </ToastRegion>
      ))}
    </ToastPortal>
  );
}
