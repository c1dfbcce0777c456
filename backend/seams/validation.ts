// Stand-in (not a throwing seam) for `ensureNoPayload` of backend/ipcPayloadValidators.ts (Part 1.106),
// used by the channels answered for real here. Replaced by that module's export (one import line in
// backend/channels/cloud.ts). Fails unless the payload is absent or null.
export function ensureNoPayload(payload: unknown, message = 'Invalid request.'): void {
  if (payload !== undefined && payload !== null) throw new Error(message);
}
