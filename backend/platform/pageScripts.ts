// Scripts the platform runs in pages: init scripts that run before any page script, and the short
// scripts it evaluates in a window's page. Kept as text so no build step can rewrite them.

/** Name of the binding a window that watches its size is called through on each resize. */
export const WINDOW_EVENT_BINDING = '__tarnwickWindowEvent';

/** Pages never open windows: window.open answers null in every frame (the platform opens its own
 * windows from an isolated world, and closes every page it did not open). */
export const NO_WINDOW_OPEN_SCRIPT =
  "(() => { try { Object.defineProperty(window, 'open', { value: function open() { return null; }, writable: false, configurable: false }); } catch (e) {} })();";

/** Takes the resize binding into a closure and calls it, debounced, on each resize of the top frame. */
export const RESIZE_WATCH_SCRIPT = `(() => { const b = globalThis[${JSON.stringify(WINDOW_EVENT_BINDING)}]; try { delete globalThis[${JSON.stringify(
  WINDOW_EVENT_BINDING,
)}]; } catch (e) {} if (typeof b !== 'function' || globalThis.top !== globalThis) return; let t = 0; addEventListener('resize', () => { clearTimeout(t); t = setTimeout(() => { try { b(''); } catch (e) {} }, 120); }); })();`;

/** No title flashing in Chromium: the title blinks in the task bar instead, unless the window
 * already has the focus. */
export const FLASH_TITLE_SCRIPT = `(() => { if (document.hasFocus()) return; const original = document.title; let count = 0; const timer = setInterval(() => { count += 1; document.title = count % 2 === 1 ? '\\u2022 ' + original : original; if (count >= 6 || document.hasFocus()) { clearInterval(timer); document.title = original; } }, 500); })()`;

/**
 * Refuses every WebSocket of a page, except those to the development server in a development run
 * (`allowedHost`, ws: only), which go through unchanged. A refused socket closes with 1008
 * "Refused" without reaching the network.
 */
export function buildWebSocketScript(allowedHost: string | null): string {
  return `(() => {
  'use strict';
  const Native = globalThis.WebSocket;
  if (typeof Native !== 'function') return;
  const allowedHost = ${JSON.stringify(allowedHost)};
  class RefusedWebSocket extends EventTarget {
    constructor(url) {
      super();
      this.url = String(url);
      this.readyState = 0;
      this.bufferedAmount = 0;
      this.extensions = '';
      this.protocol = '';
      this.binaryType = 'blob';
      this.onopen = null;
      this.onmessage = null;
      this.onerror = null;
      this.onclose = null;
      setTimeout(() => {
        if (this.readyState === 3) return;
        this.readyState = 3;
        const event = new CloseEvent('close', { code: 1008, reason: 'Refused', wasClean: true });
        if (typeof this.onclose === 'function') this.onclose(event);
        this.dispatchEvent(event);
      }, 0);
    }
    send() {
      throw new DOMException(this.readyState === 0 ? "Failed to execute 'send' on 'WebSocket': Still in CONNECTING state." : 'WebSocket is already in CLOSING or CLOSED state.', 'InvalidStateError');
    }
    close() {
      if (this.readyState < 2) this.readyState = 2;
    }
  }
  for (const [name, value] of [['CONNECTING', 0], ['OPEN', 1], ['CLOSING', 2], ['CLOSED', 3]]) {
    Object.defineProperty(RefusedWebSocket, name, { value });
    Object.defineProperty(RefusedWebSocket.prototype, name, { value });
  }
  function WebSocket(url, protocols) {
    if (!new.target) throw new TypeError("Failed to construct 'WebSocket': Please use the 'new' operator.");
    let target = null;
    try {
      target = new URL(String(url), document.baseURI);
    } catch (error) {
      target = null;
    }
    if (target && (target.protocol === 'http:' || target.protocol === 'https:')) {
      target.protocol = target.protocol === 'http:' ? 'ws:' : 'wss:';
    }
    if (allowedHost !== null && target && target.protocol === 'ws:' && target.host === allowedHost) {
      return protocols === undefined ? new Native(url) : new Native(url, protocols);
    }
    return new RefusedWebSocket(target ? target.href : url);
  }
  WebSocket.prototype = RefusedWebSocket.prototype;
  for (const [name, value] of [['CONNECTING', 0], ['OPEN', 1], ['CLOSING', 2], ['CLOSED', 3]]) {
    Object.defineProperty(WebSocket, name, { value });
  }
  globalThis.WebSocket = WebSocket;
})();`;
}
