// The rule for the next hop of a GET that follows redirects itself, written once for the update
// check's GET (get.ts) and the installer's download (../update/installer-download.ts): at most
// five redirects, each to an https: address. Each caller turns a refusal into its own failure.

/** At most five redirects, each to an https: address: the manifest's rule, and the installer's. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export type RedirectRefusal =
  /** `location` as the response gave it. */
  | { kind: 'too-many-redirects'; location: string }
  /** `location` as the response gave it. */
  | { kind: 'bad-redirect'; location: string }
  /** `location` resolved against the address that sent it. */
  | { kind: 'insecure-redirect'; location: string };

export type NextHop =
  /** Not a redirect, or one that names no Location: the response is the answer. */
  { kind: 'final' } | { kind: 'follow'; url: URL } | { kind: 'refused'; refusal: RedirectRefusal };

export type HopHead = {
  /** The address that answered. */
  url: string;
  status: number;
  /** Names lower-cased. */
  headers: Record<string, string>;
  /** How many redirects led to `url`. */
  redirectsSoFar: number;
};

/** What follows the response `head`: nothing, the address its Location names, or a refusal. */
export function nextHop(head: HopHead, maxRedirects = MAX_REDIRECTS): NextHop {
  const location = REDIRECT_STATUSES.has(head.status) ? head.headers['location'] : undefined;
  if (location === undefined) return { kind: 'final' };
  if (head.redirectsSoFar >= maxRedirects)
    return { kind: 'refused', refusal: { kind: 'too-many-redirects', location } };
  const next = resolveLocation(location, head.url);
  if (!next) return { kind: 'refused', refusal: { kind: 'bad-redirect', location } };
  if (next.protocol !== 'https:')
    return { kind: 'refused', refusal: { kind: 'insecure-redirect', location: next.href } };
  return { kind: 'follow', url: next };
}

function resolveLocation(location: string, base: string): URL | undefined {
  try {
    return new URL(location, base);
  } catch {
    return undefined;
  }
}
