// Backend request headers: the anonymous key is preferred and alone sent as a bearer credential;
// the publishable key is never a bearer; neither key usable → null (not configured).

export interface SupabaseKeys {
  anonKey?: string | null;
  publishableKey?: string | null;
}

export type SupabaseHeaders = Record<string, string>;

function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed ? trimmed : null;
}

export function buildSupabaseEdgeFunctionHeaders(
  keys: SupabaseKeys | null | undefined,
): SupabaseHeaders | null {
  const anonKey = trimmedOrNull(keys?.anonKey);
  const key = anonKey ?? trimmedOrNull(keys?.publishableKey);
  if (!key) return null;
  const headers: SupabaseHeaders = { 'Content-Type': 'application/json', apikey: key };
  if (anonKey) headers.Authorization = `Bearer ${anonKey}`;
  return headers;
}

/** The same function under the name the REST table reads use. */
export const buildSupabaseRestHeaders = buildSupabaseEdgeFunctionHeaders;
