// Reading the update manifest: decoded text to one JSON object, then its "version" and "notes".
import { strings } from '../strings';

export type Manifest = { readonly [member: string]: unknown };

/** What a JSON value is, for messages: "array", "string", "null", "number", ... */
export type JsonKind = 'object' | 'array' | 'string' | 'number' | 'boolean' | 'null';

export type ManifestFailure =
  | { kind: 'not-json'; message: string }
  | { kind: 'not-an-object'; found: JsonKind }
  | { kind: 'version-not-a-string'; found: JsonKind };

export const DEFAULT_NOTES = strings.updateDefaultNotes;

export function jsonKind(value: unknown): JsonKind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as 'object' | 'string' | 'number' | 'boolean';
}

/** The text must be exactly one JSON value, and that value an object. */
export function parseManifest(
  text: string,
): { ok: true; manifest: Manifest } | { ok: false; failure: ManifestFailure } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return {
      ok: false,
      failure: { kind: 'not-json', message: error instanceof Error ? error.message : String(error) },
    };
  }
  const found = jsonKind(value);
  if (found !== 'object') return { ok: false, failure: { kind: 'not-an-object', found } };
  return { ok: true, manifest: value as Manifest };
}

function member(manifest: Manifest, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(manifest, name) ? manifest[name] : undefined;
}

/** Absent or null reads as the empty string; a string is taken unchanged; anything else fails. */
export function readVersion(
  manifest: Manifest,
): { ok: true; version: string } | { ok: false; failure: ManifestFailure } {
  const version = member(manifest, 'version');
  if (version === undefined || version === null) return { ok: true, version: '' };
  if (typeof version === 'string') return { ok: true, version };
  return { ok: false, failure: { kind: 'version-not-a-string', found: jsonKind(version) } };
}

/**
 * The prompt's content, read each time it is built. A "notes" of another type than string shows
 * the default text: the check has already opened the prompt by then, and a prompt that offers the
 * update is more use than one whose content fails to build.
 */
export function notesOf(manifest: Manifest): string {
  const notes = member(manifest, 'notes');
  return typeof notes === 'string' ? notes : DEFAULT_NOTES;
}

/** What "sha256" says of the installer: nothing (absent or null), its digest, or something unusable. */
export type InstallerChecksum =
  { kind: 'none' } | { kind: 'sha256'; sha256: string } | { kind: 'malformed'; found: JsonKind };

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/**
 * The installer's SHA-256 as 64 hex digits in either case, lower-cased. Anything else present is
 * malformed, and the app then downloads nothing: an installer it was told to check but cannot is
 * not one to hand over.
 */
export function installerChecksumOf(manifest: Manifest): InstallerChecksum {
  const value = member(manifest, 'sha256');
  if (value === undefined || value === null) return { kind: 'none' };
  if (typeof value === 'string' && SHA256_HEX.test(value))
    return { kind: 'sha256', sha256: value.toLowerCase() };
  return { kind: 'malformed', found: jsonKind(value) };
}
