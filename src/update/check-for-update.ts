// The update check, `_checkForUpdate`'s body, as a function of the platform operations it uses,
// so that every place where it can end is one outcome.
import type { HttpFailure, HttpOutcome } from '../platform/http/get';
import { decodeBody, type Encoding } from './charset';
import { parseManifest, readVersion, type JsonKind, type Manifest } from './manifest';

export type CheckOperations = {
  manifestUrl: string;
  /** The installed app's version name; rejects when the platform has none. */
  queryVersionName(): Promise<string>;
  /** The whole exchange, under its deadline; never rejects. */
  httpGet(url: string): Promise<HttpOutcome>;
  isAttached(): boolean;
  openPrompt(prompt: { version: string; manifest: Manifest }): void;
};

export type NoPromptReason =
  | { kind: 'version-query-failed'; message: string }
  | { kind: 'request-failed'; failure: HttpFailure }
  | { kind: 'status-not-200'; status: number }
  | { kind: 'bad-content-type'; header: string }
  | { kind: 'bad-encoding'; encoding: Encoding; offset: number }
  | { kind: 'not-json'; message: string }
  | { kind: 'not-an-object'; found: JsonKind }
  | { kind: 'version-not-a-string'; found: JsonKind }
  | { kind: 'no-version' }
  | { kind: 'same-version'; version: string }
  | { kind: 'detached' }
  | { kind: 'prompt-failed'; message: string };

export type CheckOutcome =
  { kind: 'prompt'; version: string; manifest: Manifest } | { kind: 'none'; reason: NoPromptReason };

const none = (reason: NoPromptReason): CheckOutcome => ({ kind: 'none', reason });

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Never rejects: every failure is an outcome. Its first wait is the version query. */
export async function checkForUpdate(ops: CheckOperations): Promise<CheckOutcome> {
  let installed: string;
  try {
    installed = await ops.queryVersionName();
  } catch (error) {
    return none({ kind: 'version-query-failed', message: messageOf(error) });
  }

  let exchange: HttpOutcome;
  try {
    exchange = await ops.httpGet(ops.manifestUrl);
  } catch (error) {
    exchange = { ok: false, failure: { kind: 'transport', message: messageOf(error) } };
  }
  if (!exchange.ok) return none({ kind: 'request-failed', failure: exchange.failure });
  const { status, headers, body } = exchange.response;
  if (status !== 200) return none({ kind: 'status-not-200', status });

  const decoded = decodeBody(headers['content-type'], body);
  if (!decoded.ok) return none(decoded.failure);
  const parsed = parseManifest(decoded.text);
  if (!parsed.ok) return none(parsed.failure);
  const version = readVersion(parsed.manifest);
  if (!version.ok) return none(version.failure);

  if (version.version === '') return none({ kind: 'no-version' });
  // Plain string comparison: any difference at all, newer, older or only spelled differently.
  if (version.version === installed) return none({ kind: 'same-version', version: installed });
  if (!ops.isAttached()) return none({ kind: 'detached' });
  try {
    ops.openPrompt({ version: version.version, manifest: parsed.manifest });
  } catch (error) {
    return none({ kind: 'prompt-failed', message: messageOf(error) });
  }
  return { kind: 'prompt', version: version.version, manifest: parsed.manifest };
}
