// The two response headers that would keep a site out of the app's frame. Android's web view is a
// top-level view and never meets them; the desktop frame must drop them to show any site.

export type HeaderEntry = { name: string; value: string };

/**
 * The headers without `X-Frame-Options` and without the `frame-ancestors` directive of each
 * Content-Security-Policy (the rest of the policy stays in force), or null when nothing needs
 * removing, so that the response can go on untouched.
 */
export function withoutFramingHeaders(headers: HeaderEntry[]): HeaderEntry[] | null {
  let changed = false;
  const kept: HeaderEntry[] = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') {
      changed = true;
      continue;
    }
    if (name !== 'content-security-policy') {
      kept.push(header);
      continue;
    }
    // CDP may fold repeated headers into one value separated by newlines; each line and each
    // comma-separated part is a policy of its own.
    const policies = header.value
      .split(/\n|,/)
      .map((policy) => policy.trim())
      .filter(Boolean);
    const rewritten = policies
      .map((policy) =>
        policy
          .split(';')
          .map((directive) => directive.trim())
          .filter((directive) => directive !== '' && !/^frame-ancestors(\s|$)/i.test(directive))
          .join('; '),
      )
      .filter(Boolean);
    if (rewritten.join(', ') !== policies.join(', ') || rewritten.length !== policies.length) changed = true;
    for (const policy of rewritten) kept.push({ name: header.name, value: policy });
  }
  return changed ? kept : null;
}

/**
 * Headers for a response that the host fulfils with a body it read itself: the body is already
 * decoded, so its old encoding and length no longer describe it.
 */
export function forFulfilledBody(headers: HeaderEntry[]): HeaderEntry[] {
  return headers.filter((h) => !['content-encoding', 'content-length'].includes(h.name.toLowerCase()));
}
