/*
 * Runs the build plugin's transform on the project's real index.html, without a build, and checks
 * the policy text and its place in the head.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cspMeta } from './csp.ts';

describe('the built page', () => {
  it('carries the policy in a <meta> first in its head, as any host serves it', () => {
    const source = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    const built = cspMeta().transformIndexHtml(source);
    const head = built.slice(built.indexOf('<head>'), built.indexOf('</head>'));
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(head);
    // Written out in full instead of taken from csp.ts, so a change to the policy there fails
    // here. It has no frame-ancestors, which a meta element cannot carry.
    expect(meta?.[1]).toBe(
      "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; script-src 'self'; " +
        "connect-src 'self' https:; object-src 'none'; base-uri 'self'; form-action 'self'",
    );
    // Before every element that the policy governs.
    expect(head.indexOf(meta![0])).toBeLessThan(head.search(/<(link|script|style)\b/));
    expect(cspMeta().apply).toBe('build');
  });
});
