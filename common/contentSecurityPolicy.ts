// The main page's content-security policy. Only a development run, whose page the development
// server serves, lists that server's four sources; the packaged page connects to nothing but itself.

const DEVELOPMENT_CONNECT_SOURCES = [
  'http://localhost:5173',
  'ws://localhost:5173',
  'http://127.0.0.1:5173',
  'ws://127.0.0.1:5173',
];

export function mainPageContentSecurityPolicy(options: { development: boolean }): string {
  const connect = ["'self'", ...(options.development ? DEVELOPMENT_CONNECT_SOURCES : [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src ${connect.join(' ')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}
