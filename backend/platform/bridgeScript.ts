// The bridge script: the source of the init script that runs in the main window's page
// before any page script. It is built from the one channel list (common/channels.ts).
//
// What it does, in every frame of the page:
// - takes the transport binding into a closure and deletes the global, so page scripts cannot pick
//   it up by name (the binding handler in the platform is the real guard: it refuses every caller
//   but the main frame of a bridge window at the app origin);
// - only in the top frame of an http(s) document of the app origin, defines the frozen objects
//   `tarnwickDesktop` (the NAPLAN group merged in first, then the other request methods, then the
//   subscriptions) and `tarnwick`;
// - registers the push dispatcher that AppWindow.send reaches, and the function the back end
//   settles each request with (requests carry an id; the binding takes JSON text).
//
// Requests: a method sends at most one argument, unchanged; a method declared without an argument
// sends nothing whatever the page passes; markSupportTicketRead(id) sends {supportRequestId: id}.
// The reply envelope {ok: true, value} resolves with the value; {ok: false, message} rejects with
// new Error(message), the handler's message unchanged. Each request names the generation of every
// shared member (the Preliminary ATAR snapshot) the script holds; a reply may send such a member as
// a reference to that copy, which the script puts in place before the page sees the value.

import { PUSH_CHANNELS, REQUEST_CHANNELS, type RequestChannelSpec } from '../../common/channels';

/** Name of the binding the platform exposes to bridge windows. */
export const BRIDGE_BINDING_NAME = '__tarnwickBridgeTransport';
/** Name of the (non-writable, non-enumerable) push dispatcher the script defines. */
export const BRIDGE_DISPATCH_NAME = '__tarnwickBridgeDispatch';
/** Name of the (non-writable, non-enumerable) function the back end settles a request with. */
export const BRIDGE_REPLY_NAME = '__tarnwickBridgeReply';

export interface BridgeMethodDescription {
  object: 'tarnwickDesktop' | 'tarnwick';
  method: string;
  kind: 'request' | 'subscription';
  channel: string;
  argument: RequestChannelSpec['argument'] | 'callback';
}

function isNaplanChannel(channel: string): boolean {
  return channel.startsWith('naplan:');
}

/** The members of the two bridge objects, in the order they are defined. */
export function describeBridgeMembers(): BridgeMethodDescription[] {
  const desktopRequests = REQUEST_CHANNELS.filter((entry) => entry.object === 'tarnwickDesktop');
  const naplanRequests = desktopRequests.filter((entry) => isNaplanChannel(entry.channel));
  const otherRequests = desktopRequests.filter((entry) => !isNaplanChannel(entry.channel));
  const naplanPushes = PUSH_CHANNELS.filter((entry) => isNaplanChannel(entry.channel));
  const otherPushes = PUSH_CHANNELS.filter((entry) => !isNaplanChannel(entry.channel));
  const request = (entry: RequestChannelSpec): BridgeMethodDescription => ({
    object: entry.object,
    method: entry.method,
    kind: 'request',
    channel: entry.channel,
    argument: entry.argument,
  });
  const subscription = (entry: { channel: string; method: string }): BridgeMethodDescription => ({
    object: 'tarnwickDesktop',
    method: entry.method,
    kind: 'subscription',
    channel: entry.channel,
    argument: 'callback',
  });
  return [
    // naplanApi, merged into tarnwickDesktop ahead of the other members
    ...naplanRequests.map(request),
    ...naplanPushes.map(subscription),
    ...otherRequests.map(request),
    ...otherPushes.map(subscription),
    ...REQUEST_CHANNELS.filter((entry) => entry.object === 'tarnwick').map(request),
  ];
}

// The runtime, kept as plain text (not a stringified function) so no build step can rewrite it.
const RUNTIME = String.raw`
(function (config) {
  'use strict';
  var global = globalThis;
  var binding = global[config.bindingName];
  try { delete global[config.bindingName]; } catch (error) { /* not deletable: leave it */ }
  if (typeof binding !== 'function') return;
  var isTop;
  try { isTop = global.top === global; } catch (error) { isTop = false; }
  if (!isTop) return;
  var origin;
  var protocol;
  try { origin = global.location.origin; protocol = global.location.protocol; } catch (error) { return; }
  // blob: documents share their creator's origin but are not the app's page.
  if (protocol !== 'https:' && protocol !== 'http:') return;
  if (config.origins.indexOf(origin) < 0) return;

  var freeze = Object.freeze;
  var defineProperty = Object.defineProperty;
  var ErrorCtor = Error;
  var PromiseCtor = Promise;
  var setTimeoutFn = global.setTimeout.bind(global);
  var listenersByChannel = Object.create(null);

  var stringify = JSON.stringify;
  var pending = Object.create(null);
  var lastId = 0;
  // The last value of each shared reply member, by name, with its generation.
  var sharedHeld = Object.create(null);

  function heldNow() {
    var held = Object.create(null);
    for (var name in sharedHeld) held[name] = sharedHeld[name];
    return held;
  }

  function heldGenerations(held) {
    var generations = {};
    for (var name in held) generations[name] = held[name].generation;
    return generations;
  }

  // Puts each shared member in place: a reference takes the value held when the request was sent,
  // a value sent whole is kept for later replies. False when a reference cannot be resolved.
  function resolveShared(reply, held) {
    var entries = reply.shared;
    for (var i = 0; i < entries.length; i += 1) {
      var entry = entries[i];
      var parent = reply;
      var path = ['value'].concat(entry.path);
      for (var step = 0; step < path.length - 1; step += 1) {
        parent = parent[path[step]];
        if (parent === null || typeof parent !== 'object') return false;
      }
      var key = path[path.length - 1];
      if (entry.held) {
        var kept = held[entry.name];
        if (!kept || kept.generation !== entry.generation) return false;
        parent[key] = kept.value;
      } else {
        sharedHeld[entry.name] = { generation: entry.generation, value: parent[key] };
      }
    }
    return true;
  }

  function settle(id, reply) {
    var callbacks = pending[id];
    if (!callbacks) return;
    delete pending[id];
    if (reply && reply.ok === true && reply.shared && !resolveShared(reply, callbacks.held)) {
      callbacks.reject(new ErrorCtor('The request failed.'));
      return;
    }
    if (reply && reply.ok === true) { callbacks.resolve(reply.value); return; }
    callbacks.reject(new ErrorCtor(reply && typeof reply.message === 'string' ? reply.message : 'The request failed.'));
  }

  function invoke(channel, hasPayload, payload) {
    var message = hasPayload ? { id: 0, channel: channel, hasPayload: true, payload: payload } : { id: 0, channel: channel, hasPayload: false };
    var held = heldNow();
    message.held = heldGenerations(held);
    return new PromiseCtor(function (resolve, reject) {
      lastId += 1;
      message.id = lastId;
      pending[lastId] = { resolve: resolve, reject: reject, held: held };
      try {
        binding(stringify(message));
      } catch (error) {
        delete pending[message.id];
        reject(new ErrorCtor(error && typeof error.message === 'string' ? error.message : 'The request failed.'));
      }
    });
  }

  function requestMethod(entry) {
    var channel = entry.channel;
    if (entry.argument === 'none') return function () { return invoke(channel, false); };
    if (entry.argument === 'supportRequestId') {
      return function (supportRequestId) { return invoke(channel, true, { supportRequestId: supportRequestId }); };
    }
    return function (payload) { return arguments.length === 0 ? invoke(channel, false) : invoke(channel, true, payload); };
  }

  function subscriptionMethod(entry) {
    var channel = entry.channel;
    return function (callback) {
      var listeners = listenersByChannel[channel] || (listenersByChannel[channel] = []);
      var listener = { callback: callback };
      listeners.push(listener);
      var ended = false;
      return function () {
        if (ended) return;
        ended = true;
        var index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    };
  }

  function dispatch(channel, payload) {
    var listeners = listenersByChannel[channel];
    if (!listeners || listeners.length === 0) return 0;
    var current = listeners.slice();
    for (var i = 0; i < current.length; i += 1) {
      try {
        current[i].callback(payload);
      } catch (error) {
        setTimeoutFn(function () { throw error; }, 0);
      }
    }
    return current.length;
  }

  var objects = { tarnwickDesktop: {}, tarnwick: {} };
  for (var i = 0; i < config.members.length; i += 1) {
    var entry = config.members[i];
    objects[entry.object][entry.method] = entry.kind === 'subscription' ? subscriptionMethod(entry) : requestMethod(entry);
  }
  defineProperty(global, config.dispatchName, { value: dispatch, writable: false, enumerable: false, configurable: false });
  defineProperty(global, config.replyName, { value: settle, writable: false, enumerable: false, configurable: false });
  defineProperty(global, 'tarnwickDesktop', { value: freeze(objects.tarnwickDesktop), writable: false, enumerable: true, configurable: false });
  defineProperty(global, 'tarnwick', { value: freeze(objects.tarnwick), writable: false, enumerable: true, configurable: false });
})
`;

/**
 * The init script source. `origins` are the origins whose top frame gets the objects: the app
 * origin, and the development origin in a development run.
 */
export function buildBridgeScript(options: { origins: readonly string[] }): string {
  const config = {
    bindingName: BRIDGE_BINDING_NAME,
    dispatchName: BRIDGE_DISPATCH_NAME,
    replyName: BRIDGE_REPLY_NAME,
    origins: [...options.origins],
    members: describeBridgeMembers().map(({ object, method, kind, channel, argument }) => ({
      object,
      method,
      kind,
      channel,
      argument,
    })),
  };
  return `${RUNTIME.trim()}(${JSON.stringify(config)});`;
}

/** The shape the binding receives from the script (as JSON text, with the request's `id`). */
export interface BridgeRequestMessage {
  channel: string;
  hasPayload: boolean;
  payload?: unknown;
}

export type BridgeReply = { ok: true; value: unknown } | { ok: false; message: string };
