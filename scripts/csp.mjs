// The Content-Security-Policy written into every built page. Scripts come only from the
// asset root (no inline script, no eval); pictures may be data: and blob: (QR codes).
// Styles allow inline attributes because the carousel and the animation player set them.
export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');
