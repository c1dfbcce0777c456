// The bridge transport: a binding of our own on the window's protocol session (Runtime.addBinding),
// so the browser-automation library's own binding, which parses page text outside any error
// handling, is never exposed. Everything a page sends arrives here as text and is parsed in a
// `try`; a call that is malformed, or that does not come from the main world of the window's main
// frame, is refused without an answer and logged once per page, without its contents.

import type { CDPSession } from 'playwright-core';
import {
  BRIDGE_BINDING_NAME,
  BRIDGE_REPLY_NAME,
  type BridgeReply,
  type BridgeRequestMessage,
} from './bridgeScript';
import { sharedMemberOf, sharedMemberText } from '../../common/sharedReplyMembers';
import { INVALID_INPUT_MESSAGE } from '../../common/errors';

/** Calls of one page answered at a time, from the handler's start until its reply is on its way;
 * later calls wait their turn in arrival order. */
export const MAX_CALLS_IN_FLIGHT_PER_PAGE = 64;
/** Reply text of one page on its way to the page at a time (one reply always goes): a page that
 * floods the bridge with requests for large replies makes the back end hold only this much. */
export const MAX_REPLY_CHARS_IN_FLIGHT_PER_PAGE = 16 * 1024 * 1024;

export interface BridgeCall {
  id: number;
  message: BridgeRequestMessage;
  /** The generation of each shared member the page's bridge layer holds. */
  held?: Record<string, string>;
  /** Set when the payload nests deeper than any request of ours: answered as invalid input. */
  tooDeep?: true;
}

/** Deeper than any request of ours nests; every handler and validator stays far from the stack's end. */
export const MAX_PAYLOAD_DEPTH = 64;

const MAX_HELD_MEMBERS = 8;

function heldGenerationsOf(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const held: Record<string, string> = Object.create(null) as Record<string, string>;
  let count = 0;
  for (const [name, generation] of Object.entries(value)) {
    if (count >= MAX_HELD_MEMBERS) break;
    if (typeof generation === 'string' && generation.length <= 100) {
      held[name] = generation;
      count += 1;
    }
  }
  return count > 0 ? held : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Drops `__proto__` keys, as the library's own copy did, and answers false when the value nests
 * deeper than `MAX_PAYLOAD_DEPTH`. A walk with a list of its own, not recursion: the parser itself
 * reads any depth without a stack (a reviver would recurse and overflow it).
 */
function cleanWithinDepth(root: unknown): boolean {
  const pending: Array<{ value: unknown; depth: number }> = [{ value: root, depth: 0 }];
  while (pending.length > 0) {
    const { value, depth } = pending.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_PAYLOAD_DEPTH) return false;
    if (Object.hasOwn(value, '__proto__')) delete (value as Record<string, unknown>)['__proto__'];
    for (const member of Object.values(value)) pending.push({ value: member, depth: depth + 1 });
  }
  return true;
}

/** The call in a binding's text, or null when it is not one: {id, channel, hasPayload[, payload]}. */
export function parseBridgeCall(text: unknown): BridgeCall | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  if (Object.hasOwn(parsed, '__proto__')) delete parsed['__proto__'];
  const { id, channel, hasPayload } = parsed;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  if (typeof channel !== 'string' || typeof hasPayload !== 'boolean') return null;
  if (hasPayload && !cleanWithinDepth(parsed.payload)) {
    return { id, message: { channel, hasPayload: false }, tooDeep: true };
  }
  const message: BridgeRequestMessage = hasPayload
    ? { channel, hasPayload, payload: parsed.payload }
    : { channel, hasPayload };
  const held = heldGenerationsOf(parsed.held);
  return held ? { id, message, held } : { id, message };
}

interface SharedEntry {
  path: string[];
  name: string;
  generation: string;
  held: boolean;
}

/** Marked members of the value itself or of its `appState`, with their paths. */
function findSharedMembers(value: unknown): Array<{ path: string[]; value: object }> {
  const found: Array<{ path: string[]; value: object }> = [];
  const scan = (record: unknown, prefix: string[]) => {
    if (!isRecord(record)) return;
    for (const [key, member] of Object.entries(record)) {
      if (sharedMemberOf(member)) found.push({ path: [...prefix, key], value: member as object });
    }
  };
  scan(value, []);
  if (isRecord(value)) scan(value.appState, ['appState']);
  return found;
}

// Stands in for a shared member while the rest of the reply is made into text.
const PLACEHOLDER_PREFIX = `\u0000shared:${Math.random().toString(36).slice(2)}:`;

/**
 * The reply as JSON text. A shared member is sent as null with a reference the page's bridge layer
 * resolves from the copy it already holds of that generation, or else as its text made once.
 */
export function replyText(reply: BridgeReply, held: Record<string, string> = {}): string {
  try {
    const members = reply.ok ? findSharedMembers(reply.value) : [];
    const byValue = new Map<object, number>(members.map((member, index) => [member.value, index]));
    // One value under two paths is sent whole under both.
    if (members.length === 0 || byValue.size < members.length) return JSON.stringify(reply);
    const texts: string[] = [];
    const shared: SharedEntry[] = members.map(({ path, value }) => {
      const { name, generation } = sharedMemberOf(value)!;
      const isHeld = held[name] === generation;
      texts.push(isHeld ? 'null' : sharedMemberText(value));
      return { path, name, generation, held: isHeld };
    });
    let text = JSON.stringify({ ...reply, shared }, (_key, value: unknown) => {
      const index = typeof value === 'object' && value !== null ? byValue.get(value) : undefined;
      return index === undefined ? value : `${PLACEHOLDER_PREFIX}${index}`;
    });
    texts.forEach((memberText, index) => {
      const placeholder = JSON.stringify(`${PLACEHOLDER_PREFIX}${index}`);
      const at = text.indexOf(placeholder);
      text = text.slice(0, at) + memberText + text.slice(at + placeholder.length);
    });
    return text;
  } catch {
    return JSON.stringify({ ok: false, message: 'The request failed.' });
  }
}

interface ContextFacts {
  frameId: string;
  isDefault: boolean;
}

interface ExecutionContextCreated {
  context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } };
}

export interface BindingOptions {
  /** Answers a well-formed call of the main world of the main frame (the origin is checked there). */
  answer(message: BridgeRequestMessage): Promise<BridgeReply>;
  /** Called for each call of another binding installed with `extraBindings` (its text is ignored). */
  onExtraBinding?(name: string): void;
  extraBindings?: readonly string[];
  /** Installs the bridge binding (a window without the bridge gets only its extra bindings). */
  bridge: boolean;
  /** Named in the one log line of a page whose calls were refused. */
  describe: string;
}

/** Installs the bindings on the session of one window's page. */
export async function installBindings(session: CDPSession, options: BindingOptions): Promise<void> {
  const contexts = new Map<number, ContextFacts>();
  let refusalLogged = false;
  const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const mainFrameId = frameTree.frame.id;

  const refuse = () => {
    if (refusalLogged) return;
    refusalLogged = true;
    console.warn(
      `Refused a bridge call from ${options.describe}; further refusals of this page are not logged.`,
    );
  };

  // Resolves once the reply is handed over; its room is given back when the page has it.
  let replyCharsInFlight = 0;
  const waitingForReplyRoom: Array<() => void> = [];
  const deliver = async (
    contextId: number,
    id: number,
    reply: BridgeReply,
    held?: Record<string, string>,
  ): Promise<void> => {
    while (replyCharsInFlight >= MAX_REPLY_CHARS_IN_FLIGHT_PER_PAGE) {
      await new Promise<void>((resolve) => waitingForReplyRoom.push(resolve));
    }
    // The text is made only once there is room for it.
    const expression = `globalThis[${JSON.stringify(BRIDGE_REPLY_NAME)}](${id}, ${replyText(reply, held)})`;
    replyCharsInFlight += expression.length;
    const sent = session.send('Runtime.evaluate', { expression, contextId, silent: true });
    void sent
      .catch(() => undefined)
      .finally(() => {
        replyCharsInFlight -= expression.length;
        for (const wake of waitingForReplyRoom.splice(0)) wake();
      });
  };

  let inFlight = 0;
  const waiting: Array<() => Promise<void>> = [];
  const startWaiting = () => {
    while (inFlight < MAX_CALLS_IN_FLIGHT_PER_PAGE && waiting.length > 0) {
      const work = waiting.shift()!;
      inFlight += 1;
      void work().finally(() => {
        inFlight -= 1;
        startWaiting();
      });
    }
  };

  const answerCall = async (contextId: number, call: BridgeCall): Promise<void> => {
    let reply: BridgeReply;
    try {
      reply = call.tooDeep
        ? { ok: false, message: INVALID_INPUT_MESSAGE }
        : await options.answer(call.message);
    } catch {
      reply = { ok: false, message: 'The request failed.' };
    }
    if (!reply.ok && reply.message === 'Request refused.') refuse();
    await deliver(contextId, call.id, reply, call.held);
  };

  const onCalled = (event: { name?: unknown; payload?: unknown; executionContextId?: unknown }) => {
    try {
      if (event.name !== BRIDGE_BINDING_NAME) {
        if (typeof event.name === 'string' && options.extraBindings?.includes(event.name)) {
          options.onExtraBinding?.(event.name);
        }
        return;
      }
      const contextId = typeof event.executionContextId === 'number' ? event.executionContextId : -1;
      const context = contexts.get(contextId);
      const call = parseBridgeCall(event.payload);
      if (!options.bridge || !context || !context.isDefault || context.frameId !== mainFrameId || !call) {
        refuse();
        return;
      }
      waiting.push(() => answerCall(contextId, call));
      startWaiting();
    } catch {
      refuse();
    }
  };

  session.on('Runtime.executionContextCreated', (event: ExecutionContextCreated) => {
    const aux = event.context.auxData ?? {};
    contexts.set(event.context.id, { frameId: String(aux.frameId ?? ''), isDefault: aux.isDefault === true });
  });
  session.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => {
    contexts.delete(event.executionContextId);
  });
  session.on('Runtime.executionContextsCleared', () => contexts.clear());
  session.on('Runtime.bindingCalled', onCalled);
  await session.send('Runtime.enable');
  if (options.bridge) await session.send('Runtime.addBinding', { name: BRIDGE_BINDING_NAME });
  for (const name of options.extraBindings ?? []) await session.send('Runtime.addBinding', { name });
}
