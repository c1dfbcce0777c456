/*
 * Checks which start argument counts as the development page's origin, and which addresses a
 * window may navigate to. Both parts are tables of cases put through a plain call, with no server,
 * browser or state carried from row to row. They meet in the one allowed origin: the first part
 * expects it as the result of reading the arguments, and the second passes it in as the origin to
 * compare targets with. The reason given in a row is also its test name.
 */
import { describe, expect, it } from 'vitest';
import { ALLOWED_DEV_RENDERER_ORIGIN, getAllowedDevRendererUrl } from '../../backend/security/devOrigin';
import { isAllowedNavigationUrl } from '../../backend/app/windowSecurity';
import { PACKAGED_APP_URL } from '../../backend/platform/appOrigin';

describe('development origin rule', () => {
  // The result is either the allowed origin or null, never the argument itself, so a path, query
  // or user name does not come through. The arguments are typed unknown because rows also hold
  // values such as 42 and null. Arguments that do not qualify are passed over without ending the
  // search: with localhost first and the allowed origin second, the second one is found. Port 80
  // is the default for http, so URL parsing drops it and that row ends up like the one without a
  // port.
  const table: Array<{ argv: unknown[]; packaged: boolean; expected: string | null; why: string }> = [
    {
      argv: ['http://127.0.0.1:5173'],
      packaged: false,
      expected: ALLOWED_DEV_RENDERER_ORIGIN,
      why: 'the origin itself',
    },
    {
      argv: ['http://127.0.0.1:5173/'],
      packaged: false,
      expected: ALLOWED_DEV_RENDERER_ORIGIN,
      why: 'trailing slash',
    },
    {
      argv: ['http://127.0.0.1:5173/some/path?query=1#hash'],
      packaged: false,
      expected: ALLOWED_DEV_RENDERER_ORIGIN,
      why: 'path, query and fragment dropped',
    },
    { argv: ['http://localhost:5173'], packaged: false, expected: null, why: 'localhost refused' },
    { argv: ['https://127.0.0.1:5173'], packaged: false, expected: null, why: 'https refused' },
    { argv: ['http://127.0.0.1:5174'], packaged: false, expected: null, why: 'another port refused' },
    { argv: ['http://127.0.0.1'], packaged: false, expected: null, why: 'no port given' },
    { argv: ['http://127.0.0.1:80'], packaged: false, expected: null, why: 'default port' },
    {
      argv: ['http://user@127.0.0.1:5173'],
      packaged: false,
      expected: ALLOWED_DEV_RENDERER_ORIGIN,
      why: 'origin ignores user',
    },
    { argv: ['http://127.0.0.1:5173'], packaged: true, expected: null, why: 'packaged: always null' },
    {
      argv: ['--flag', 'ws://127.0.0.1:5173', 'http://[bad', 'http://127.0.0.1:5173/x'],
      packaged: false,
      expected: ALLOWED_DEV_RENDERER_ORIGIN,
      why: 'non-URLs skipped',
    },
    {
      argv: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      packaged: false,
      expected: ALLOWED_DEV_RENDERER_ORIGIN,
      why: 'first qualifying argument',
    },
    { argv: [], packaged: false, expected: null, why: 'no arguments' },
    { argv: [42, null, 'tarnwick'], packaged: false, expected: null, why: 'not texts' },
  ];
  it.each(table)('$why', ({ argv, packaged, expected }) => {
    // Compares with null strictly, so undefined or an empty text for a refused argument would
    // fail.
    expect(getAllowedDevRendererUrl(argv, packaged)).toBe(expected);
  });
});

describe('isAllowedNavigationUrl', () => {
  // The development origin is present here too, although isDevelopment is false. The row that
  // refuses that origin therefore shows that the flag decides, not a missing option.
  const packaged = {
    packagedAppUrl: PACKAGED_APP_URL,
    isDevelopment: false,
    developmentRendererOrigin: ALLOWED_DEV_RENDERER_ORIGIN,
  };
  // Differs from the packaged options in the flag alone, so a changed outcome for the same target
  // comes from the mode.
  const development = { ...packaged, isDevelopment: true };
  // The two modes compare differently. Packaged, the whole address must match, so even an added
  // query or fragment is refused. In development only the origin has to match, so a path with a
  // query passes while another host name or port does not. The modes exclude one another: the
  // packaged page is refused in development. Targets that cannot be parsed must give false and not
  // throw.
  const table: Array<{ targetUrl: string; options: typeof packaged; expected: boolean; why: string }> = [
    { targetUrl: PACKAGED_APP_URL, options: packaged, expected: true, why: 'packaged: the packaged page' },
    {
      targetUrl: `${PACKAGED_APP_URL}?x=1`,
      options: packaged,
      expected: false,
      why: 'packaged: the page with a query',
    },
    {
      targetUrl: `${PACKAGED_APP_URL}#top`,
      options: packaged,
      expected: false,
      why: 'packaged: the page with a fragment',
    },
    {
      targetUrl: 'https://app.localhost/other.html',
      options: packaged,
      expected: false,
      why: 'packaged: another file',
    },
    {
      targetUrl: 'http://127.0.0.1:5173/',
      options: packaged,
      expected: false,
      why: 'packaged: the development origin',
    },
    { targetUrl: 'https://example.com/', options: packaged, expected: false, why: 'packaged: the web' },
    { targetUrl: 'not a url', options: packaged, expected: false, why: 'packaged: unparseable' },
    {
      targetUrl: PACKAGED_APP_URL,
      options: development,
      expected: false,
      why: 'development: the packaged page refused',
    },
    {
      targetUrl: 'http://127.0.0.1:5173/',
      options: development,
      expected: true,
      why: 'development: the root',
    },
    {
      targetUrl: 'http://127.0.0.1:5173/src/page?x=1',
      options: development,
      expected: true,
      why: 'development: within the origin',
    },
    {
      targetUrl: 'http://localhost:5173/',
      options: development,
      expected: false,
      why: 'development: localhost',
    },
    {
      targetUrl: 'http://127.0.0.1:5174/',
      options: development,
      expected: false,
      why: 'development: another port',
    },
    { targetUrl: 'data:text/html,x', options: development, expected: false, why: 'development: data URL' },
    { targetUrl: '::', options: development, expected: false, why: 'development: unparseable' },
  ];
  it.each(table)('$why', ({ targetUrl, options, expected }) => {
    expect(isAllowedNavigationUrl({ targetUrl, ...options })).toBe(expected);
  });
});
