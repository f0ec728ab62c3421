// The manifest checker for site operators: the app's own GET, decoding and reading code run
// against a site, and what the app would do printed, so a release can be checked before it goes
// out. Exit status 0: the app would show the prompt; 1: it would not, or it would but could take no
// installer (a "sha256" that is no digest); 2: bad arguments.
import type { HttpFailure, HttpOutcome } from '../../src/platform/http/get';
import { checkSiteOrigin, siteAddresses } from '../../src/site-origin';
import { promptStrings } from '../../src/update/prompt-strings';
import { checkForUpdate, type NoPromptReason } from '../../src/update/check-for-update';
import { installerChecksumOf, jsonKind, notesOf } from '../../src/update/manifest';
import { ASSET_LINKS_PATH, checkAssetLinks, describeAssetLinks, normaliseFingerprint } from './asset-links';

export const USAGE =
  'usage: npm run check-manifest -- ORIGIN [--installed VERSION] [--ca FILE] [--asset-links SHA256]';

export type CheckerArguments = {
  origin: string;
  installed: string | undefined;
  caFile: string | undefined;
  /** The release key's SHA-256 fingerprint, to check the site's App Links statement against. */
  assetLinks: string | undefined;
};

export type CheckerDependencies = {
  /** The installed version name to compare with when --installed is not given. */
  defaultInstalled: string;
  /** The app's Android package id. */
  appPackage: string;
  readFile(path: string): Buffer;
  /** `maxRedirects` 0: a redirect is a failure, as Android's App Links verification takes it. */
  get(url: string, ca: Buffer | undefined, maxRedirects?: number): Promise<HttpOutcome>;
  print(line: string): void;
};

export function parseArguments(argv: readonly string[]): CheckerArguments | { error: string } {
  let origin: string | undefined;
  const options: Record<'--installed' | '--ca' | '--asset-links', string | undefined> = {
    '--installed': undefined,
    '--ca': undefined,
    '--asset-links': undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--installed' || arg === '--ca' || arg === '--asset-links') {
      const value = argv[++i];
      if (value === undefined) return { error: `${arg} needs a value` };
      if (options[arg] !== undefined) return { error: `${arg} is given twice` };
      options[arg] = value;
    } else if (arg.startsWith('--')) {
      return { error: `unknown option ${arg}` };
    } else if (origin === undefined) {
      origin = arg;
    } else {
      return { error: `one ORIGIN only, not also "${arg}"` };
    }
  }
  if (origin === undefined) return { error: 'ORIGIN is missing' };
  const parsed = checkSiteOrigin(origin, 'ORIGIN');
  if (!parsed.ok) return { error: parsed.message };
  const assetLinks = options['--asset-links'];
  if (assetLinks !== undefined && normaliseFingerprint(assetLinks) === null)
    return {
      error: `--asset-links needs the release key's SHA-256 fingerprint (64 hex digits), not "${assetLinks}"`,
    };
  return { origin: parsed.origin, installed: options['--installed'], caFile: options['--ca'], assetLinks };
}

/** One line for people about a failed GET; here, not beside the GET, so that the app does not carry it. */
function describeHttpFailure(failure: HttpFailure): string {
  switch (failure.kind) {
    case 'timeout':
      return `the exchange did not complete within ${failure.afterMs} ms`;
    case 'too-many-redirects':
      return `more than ${failure.limit} redirects`;
    case 'insecure-redirect':
      return `redirect to a non-https address: ${failure.location}`;
    case 'bad-redirect':
      return `redirect to an unusable address: ${failure.location}`;
    case 'body-too-large':
      return `the body is larger than ${failure.limit} bytes`;
    case 'transport':
      return `the request failed: ${failure.message}`;
  }
}

const article = (kind: string) => (/^[aeiou]/.test(kind) ? `an ${kind}` : `a ${kind}`);

export function describeNoPrompt(reason: NoPromptReason): string {
  switch (reason.kind) {
    case 'version-query-failed':
      return `the installed version name could not be read: ${reason.message}`;
    case 'request-failed':
      return `the GET failed: ${describeHttpFailure(reason.failure)}`;
    case 'status-not-200':
      return `the status is ${reason.status}; only 200 is read`;
    case 'bad-content-type':
      return `the Content-Type header ${JSON.stringify(reason.header)} cannot be parsed`;
    case 'bad-encoding':
      return `the body is not valid ${reason.encoding.toUpperCase()} (byte ${reason.offset})`;
    case 'not-json':
      return `the body is not exactly one JSON value (${reason.message})`;
    case 'not-an-object':
      return `the JSON value is ${article(reason.found)}, not an object`;
    case 'version-not-a-string':
      return `"version" is ${article(reason.found)}, not a string`;
    case 'no-version':
      return '"version" is absent, null or empty';
    case 'same-version':
      return `"version" equals the installed version name ${JSON.stringify(reason.version)}`;
    case 'detached':
      return 'the home screen was gone';
    case 'prompt-failed':
      return `the prompt could not open: ${reason.message}`;
  }
}

export async function runChecker(argv: readonly string[], deps: CheckerDependencies): Promise<0 | 1 | 2> {
  const args = parseArguments(argv);
  if ('error' in args) {
    deps.print(args.error);
    deps.print(USAGE);
    return 2;
  }
  let ca: Buffer | undefined;
  if (args.caFile !== undefined) {
    try {
      ca = deps.readFile(args.caFile);
    } catch (error) {
      deps.print(
        `cannot read --ca ${args.caFile}: ${error instanceof Error ? error.message : String(error)}`,
      );
      return 2;
    }
  }
  if (args.assetLinks !== undefined) await printAssetLinks(args.origin, args.assetLinks, ca, deps);
  const installed = args.installed ?? deps.defaultInstalled;
  const { manifestUrl } = siteAddresses(args.origin);
  deps.print(`manifest: ${manifestUrl}`);
  deps.print(`installed version name: ${JSON.stringify(installed)}`);
  let lastBody: Uint8Array | undefined;
  const outcome = await checkForUpdate({
    manifestUrl,
    queryVersionName: async () => installed,
    httpGet: async (url) => {
      const got = await deps.get(url, ca);
      lastBody = got.ok ? got.response.body : undefined;
      return got;
    },
    isAttached: () => true,
    openPrompt: () => {},
  });
  if (outcome.kind === 'none') {
    deps.print(`no prompt: ${describeNoPrompt(outcome.reason)}`);
    const mark = outcome.reason.kind === 'not-json' && lastBody ? byteOrderMarkOf(lastBody) : undefined;
    if (mark) {
      deps.print(
        `  why: the body starts with a byte-order mark (${mark}). The app reads it as a character ` +
          'before the JSON, as a strict JSON reader must, so the document is not JSON.',
      );
      deps.print(
        '  fix: save the manifest as UTF-8 without a byte-order mark ("UTF-8", not "UTF-8 with BOM").',
      );
    }
    return 1;
  }
  deps.print('the app would show the update prompt:');
  deps.print(`  title:   ${JSON.stringify(promptStrings.title(outcome.version))}`);
  deps.print(`  content: ${JSON.stringify(notesOf(outcome.manifest))}`);
  const notes = outcome.manifest['notes'];
  if (notes !== undefined && notes !== null && typeof notes !== 'string') {
    deps.print(
      `  note: "notes" is ${article(jsonKind(notes))}, not a string; the app shows the default text`,
    );
  }
  const checksum = installerChecksumOf(outcome.manifest);
  switch (checksum.kind) {
    case 'none':
      deps.print('  sha256:  none; the downloaded installer is handed over unchecked');
      return 0;
    case 'sha256':
      deps.print(
        `  sha256:  ${checksum.sha256}; an installer with another digest is deleted, not handed over`,
      );
      return 0;
    case 'malformed':
      deps.print(
        `  problem: "sha256" is ${article(checksum.found)}` +
          `${checksum.found === 'string' ? ' but not 64 hex digits' : ', not a string'}; ` +
          `the app downloads nothing and says ${JSON.stringify(promptStrings.failures.checksum)}`,
      );
      deps.print(
        "  fix: give the installer's SHA-256 as 64 hex digits (sha256sum quillet.apk), or leave it out",
      );
      return 1;
  }
}

async function printAssetLinks(
  origin: string,
  fingerprint: string,
  ca: Buffer | undefined,
  deps: CheckerDependencies,
): Promise<void> {
  const url = origin + ASSET_LINKS_PATH;
  const got = await deps.get(url, ca, 0);
  if (!got.ok) {
    const why =
      got.failure.kind === 'too-many-redirects'
        ? 'it redirects, and Android follows no redirect for it'
        : describeHttpFailure(got.failure);
    deps.print(`app links: the GET of ${url} failed: ${why}; links will open in the browser`);
    return;
  }
  if (got.response.status !== 200) {
    deps.print(`app links: ${url} answers ${got.response.status}; links will open in the browser`);
    return;
  }
  const body = new TextDecoder('utf-8').decode(got.response.body);
  const contentType = got.response.headers['content-type'] ?? '';
  deps.print(
    describeAssetLinks(checkAssetLinks(body, deps.appPackage, fingerprint, contentType), deps.appPackage),
  );
}

// The marks an editor may put in front of a text file, as the bytes on the wire.
const BYTE_ORDER_MARKS: [number[], string][] = [
  [[0xef, 0xbb, 0xbf], 'EF BB BF, UTF-8'],
  [[0xfe, 0xff], 'FE FF, UTF-16 big-endian'],
  [[0xff, 0xfe], 'FF FE, UTF-16 little-endian'],
];

function byteOrderMarkOf(body: Uint8Array): string | undefined {
  return BYTE_ORDER_MARKS.find(([bytes]) => bytes.every((byte, i) => body[i] === byte))?.[1];
}
