// The site's Digital Asset Links statement, as Android reads it to verify the app's App Links:
// /.well-known/assetlinks.json must let the app's package, signed with the release key, handle
// all of the site's links. A statement that does not verify leaves links opening in the browser.
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

export type AssetLinksVerdict =
  | { ok: true }
  | { ok: false; reason: 'not-json' | 'not-a-list' | 'no-statement-for-package' }
  | { ok: false; reason: 'not-json-type'; contentType: string | undefined }
  | { ok: false; reason: 'fingerprint-missing'; listed: string[] };

/** `AB:CD:…` upper-case, from a SHA-256 given with or without colons, in any case; null if it is none. */
export function normaliseFingerprint(raw: string): string | null {
  const hex = raw.replace(/:/g, '').trim();
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) return null;
  return hex.toUpperCase().match(/../g)!.join(':');
}

/**
 * Android reads the statement only when it is served as application/json, and compares each
 * listed fingerprint as written: upper-case hex in colon form. `contentType` is the response's
 * header, when the statement came over the network.
 */
export function checkAssetLinks(
  body: string,
  appPackage: string,
  fingerprint: string,
  contentType?: string,
): AssetLinksVerdict {
  if (contentType !== undefined && contentType.split(';')[0]!.trim().toLowerCase() !== 'application/json')
    return { ok: false, reason: 'not-json-type', contentType };
  let statements: unknown;
  try {
    statements = JSON.parse(body);
  } catch {
    return { ok: false, reason: 'not-json' };
  }
  if (!Array.isArray(statements)) return { ok: false, reason: 'not-a-list' };
  const forPackage = statements.filter((statement): statement is Record<string, any> => {
    if (typeof statement !== 'object' || statement === null) return false;
    const target = (statement as Record<string, any>).target;
    const relation = (statement as Record<string, any>).relation;
    return (
      Array.isArray(relation) &&
      relation.includes(HANDLE_ALL_URLS) &&
      target?.namespace === 'android_app' &&
      target?.package_name === appPackage
    );
  });
  if (forPackage.length === 0) return { ok: false, reason: 'no-statement-for-package' };
  const listed = forPackage
    .flatMap((statement) => statement.target.sha256_cert_fingerprints ?? [])
    .filter((value: unknown): value is string => typeof value === 'string');
  const want = normaliseFingerprint(fingerprint);
  if (want !== null && listed.includes(want)) return { ok: true };
  return { ok: false, reason: 'fingerprint-missing', listed };
}

export function describeAssetLinks(verdict: AssetLinksVerdict, appPackage: string): string {
  if (verdict.ok) return `app links: ${ASSET_LINKS_PATH} lets ${appPackage} open the site's links`;
  switch (verdict.reason) {
    case 'not-json':
      return `app links: ${ASSET_LINKS_PATH} is not JSON; links will open in the browser`;
    case 'not-json-type':
      return `app links: ${ASSET_LINKS_PATH} is served as ${verdict.contentType ?? 'no type'}, not application/json; links will open in the browser`;
    case 'not-a-list':
      return `app links: ${ASSET_LINKS_PATH} is not a list of statements; links will open in the browser`;
    case 'no-statement-for-package':
      return `app links: no statement lets the package ${appPackage} handle all URLs; links will open in the browser`;
    case 'fingerprint-missing':
      return `app links: the statement for ${appPackage} lists ${verdict.listed.join(', ') || 'no fingerprint'}, not the release key's as Android compares it (upper-case hex, colon-separated); links will open in the browser`;
  }
}
