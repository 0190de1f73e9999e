// The Content-Security-Policy of the app, in the two forms it is given: the stand-in's header,
// and a <meta> in the built index.html (vite.config.ts), for a page served by any other static
// host. The <meta> cannot carry frame-ancestors (browsers ignore it there), and allows requests to
// any HTTPS origin, since the backend's host is read from config.json once the page runs.

const policy = (connect: string, framed: boolean) =>
  [
    "default-src 'self'",
    "img-src 'self' data: blob:",
    // Emotion injects its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ...(framed ? ["frame-ancestors 'none'"] : []),
  ].join('; ');

/** The header the stand-in sends with every answer: the app's requests go to its own origin. */
export const CONTENT_SECURITY_POLICY = policy("'self'", true);

/** The policy of the built page's <meta>. */
export const PAGE_CONTENT_SECURITY_POLICY = policy("'self' https:", false);

/** The <meta> element written into the built index.html. */
export const CSP_META = `<meta http-equiv="Content-Security-Policy" content="${PAGE_CONTENT_SECURITY_POLICY}" />`;

/** Features the page may use: the camera (photos are taken in the app), none of the others. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()';

/**
 * The build's plugin that writes CSP_META into the built page's <head>, after its charset and
 * before anything the policy governs. Not in the dev server, whose page runs inline scripts.
 */
export function cspMeta() {
  return {
    name: 'wadelo-csp-meta',
    apply: 'build' as const,
    transformIndexHtml: (html: string) => {
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      const at = charset ? charset.index + charset[0].length : html.search(/<head>/i) + '<head>'.length;
      return `${html.slice(0, at)}\n    ${CSP_META}${html.slice(at)}`;
    },
  };
}
