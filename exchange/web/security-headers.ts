import type { ServerResponse } from 'node:http';

/**
 * What a page may do, and who may frame it. The app's own policy is the
 * `<meta>` tag of its index.html, so that the native build, which has no
 * server, carries it too; the header repeats it and adds what a meta tag
 * cannot say.
 */
const HEADER_ONLY_DIRECTIVES = ["frame-ancestors 'none'"];
/** with no app to serve, nothing needs to load or run */
const NO_APP_POLICY = ["default-src 'none'", "form-action 'none'", "base-uri 'none'"];

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The directives of the policy in a page's `<meta>` tag, one per entry; undefined when it has none. */
export function metaPolicy(html: string): string[] | undefined {
  const content = META_POLICY.exec(html)?.[1];
  return content === undefined ? undefined : directivesOf(content);
}

export function directivesOf(policy: string): string[] {
  return policy
    .split(';')
    .map((directive) => directive.trim().replace(/\s+/g, ' '))
    .filter((directive) => directive !== '');
}

/** The header for the app whose page carries `meta`, or for no app at all. */
export function policyHeader(meta: readonly string[] | undefined): string {
  return [...(meta ?? NO_APP_POLICY), ...HEADER_ONLY_DIRECTIVES].join('; ');
}

/** Set on every reply, before its own headers: no content sniffing, no referrer, the page policy. */
export function setSecurityHeaders(res: ServerResponse, policy: string): void {
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('referrer-policy', 'no-referrer');
  res.setHeader('content-security-policy', policy);
}
