// Addresses the web view does not load itself: a phone call, a mail, a map, a store page, another
// app's scheme or an Android intent. They go to the system, and the page stays as it was; left
// to the engine they would fail as a page load and raise the error layer over a working page.
// React-free: the Android twin asks it for each navigation the engine offers to the app.

/** What the web view loads itself; everything else with a scheme belongs to another app. */
const WEB_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript', 'file']);

export type HandOff = {
  /** The address another app is asked to open; null when the intent names no scheme. */
  target: string | null;
  /** A web address to load in the app's web view when no app takes `target`. */
  fallback: string | null;
  /** The store page of the app that the intent names, tried when there is no fallback. */
  store: string | null;
};

export type NavigationDecision = { kind: 'load' } | ({ kind: 'hand-off' } & HandOff);

export function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1]!.toLowerCase() : null;
}

export function navigationDecision(url: string): NavigationDecision {
  const scheme = schemeOf(url);
  if (scheme === null || WEB_SCHEMES.has(scheme)) return { kind: 'load' };
  if (scheme === 'intent') return { kind: 'hand-off', ...parseIntentUrl(url) };
  return { kind: 'hand-off', target: url.trim(), fallback: null, store: null };
}

/**
 * An `intent:` address as Chrome reads it: `intent://HOST/PATH#Intent;scheme=S;package=P;
 * S.browser_fallback_url=ENCODED;end`. The app can ask the system for a view of `S://HOST/PATH`,
 * not for an explicit package or component, so the package only serves its store page.
 */
export function parseIntentUrl(url: string): HandOff {
  const trimmed = url.trim();
  const fragmentAt = trimmed.indexOf('#Intent;');
  const body = trimmed.slice('intent:'.length, fragmentAt === -1 ? undefined : fragmentAt);
  const fields = new Map<string, string>();
  if (fragmentAt !== -1) {
    const parameters = trimmed.slice(fragmentAt + '#Intent;'.length).split(';');
    for (const parameter of parameters) {
      if (parameter === 'end') break;
      const equals = parameter.indexOf('=');
      if (equals <= 0) continue;
      fields.set(parameter.slice(0, equals), safeDecode(parameter.slice(equals + 1)));
    }
  }
  const scheme = fields.get('scheme')?.toLowerCase();
  // A web scheme here would only reopen a page in the browser; the app loads those itself.
  const target =
    scheme && /^[a-z][a-z0-9+.-]*$/.test(scheme) && !WEB_SCHEMES.has(scheme) && body
      ? `${scheme}:${body}`
      : null;
  const fallbackCandidate = fields.get('S.browser_fallback_url') ?? null;
  const webTarget =
    scheme === 'http' || scheme === 'https'
      ? `${scheme}:${body.startsWith('//') ? body : `//${body}`}`
      : null;
  const fallback = [fallbackCandidate, webTarget].find(
    (candidate) => candidate !== null && /^https?:\/\/[^/]/i.test(candidate),
  );
  const pkg = fields.get('package');
  const store = pkg && /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(pkg) ? `market://details?id=${pkg}` : null;
  return { target, fallback: fallback ?? null, store };
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * At most one hand-off to another app a second: a page that keeps navigating to app schemes (or
 * opening windows) must not throw the user out of the app again and again.
 */
export class HandOffGate {
  private last = -Infinity;

  constructor(private readonly now: () => number = Date.now) {}

  take(): boolean {
    const now = this.now();
    if (now - this.last < 1000) return false;
    this.last = now;
    return true;
  }
}
