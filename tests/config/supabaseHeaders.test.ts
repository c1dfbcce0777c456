/*
 * Checks which of two keys ends up in the request headers. The anonymous key comes first and is
 * also sent as a bearer token, the publishable key is the fallback without a bearer, and null
 * means that neither is usable. Each row runs through both exported names.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSupabaseEdgeFunctionHeaders,
  buildSupabaseRestHeaders,
} from '../../backend/config/supabaseHeaders';

/**
 * Keys may be absent, null or blank, and all three count as missing. Padding is trimmed, so '
 * anon.jwt  ' goes out as 'anon.jwt' in both headers.
 */
const cases: Array<{
  name: string;
  keys: { anonKey?: string | null; publishableKey?: string | null };
  expected: unknown;
}> = [
  {
    name: 'both keys: the anonymous key is preferred and sent as bearer',
    keys: { anonKey: 'anon.jwt', publishableKey: 'sb_publishable_x' },
    expected: { 'Content-Type': 'application/json', apikey: 'anon.jwt', Authorization: 'Bearer anon.jwt' },
  },
  {
    name: 'anonymous key only',
    keys: { anonKey: '  anon.jwt  ' },
    expected: { 'Content-Type': 'application/json', apikey: 'anon.jwt', Authorization: 'Bearer anon.jwt' },
  },
  {
    name: 'publishable key only: no bearer',
    keys: { anonKey: null, publishableKey: ' sb_publishable_x ' },
    expected: { 'Content-Type': 'application/json', apikey: 'sb_publishable_x' },
  },
  {
    name: 'an anonymous key of blanks counts as missing: the publishable key is used, no bearer',
    keys: { anonKey: '   ', publishableKey: 'sb_publishable_x' },
    expected: { 'Content-Type': 'application/json', apikey: 'sb_publishable_x' },
  },
  { name: 'both blank: not configured', keys: { anonKey: ' ', publishableKey: '\t' }, expected: null },
  { name: 'both null: not configured', keys: { anonKey: null, publishableKey: null }, expected: null },
  { name: 'both absent: not configured', keys: {}, expected: null },
];

describe('backend request headers', () => {
  it.each(cases)('$name', ({ keys, expected }) => {
    expect(buildSupabaseEdgeFunctionHeaders(keys)).toEqual(expected);
    expect(buildSupabaseRestHeaders(keys)).toEqual(expected);
  });

  it('is one function under two names', () => {
    // toBe compares identity, so a second function with equal results would fail; the two names
    // cannot drift apart.
    expect(buildSupabaseRestHeaders).toBe(buildSupabaseEdgeFunctionHeaders);
  });
});
