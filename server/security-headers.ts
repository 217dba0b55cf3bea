import type { FastifyHelmetOptions } from '@fastify/helmet';

/** The API's own policy: its answers are data, never a page to run scripts in or to frame. */
const API_POLICY = "default-src 'none'";

/** "a b; c d" as helmet takes it: { a: ['b'], c: ['d'] }. */
function directives(policy: string): Record<string, string[]> {
  const entries = policy
    .split(';')
    .map((directive) => directive.trim().split(/\s+/))
    .filter(([name]) => name !== '')
    .map(([name, ...values]) => [name, values]);
  return Object.fromEntries(entries);
}

/**
 * Headers on every answer, page and API alike. `pagePolicy` is the served page's own policy (the one
 * in its <meta> tag), sent as a header too, since only a header can forbid framing. No HSTS: this
 * server speaks plain HTTP, and HSTS belongs to whatever terminates TLS in front of it.
 */
export function securityHeaders(pagePolicy: string | undefined): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...directives(pagePolicy ?? API_POLICY), 'frame-ancestors': ["'none'"] },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
  };
}
