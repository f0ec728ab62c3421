// What the machine's Chromium policy says of an extension loaded from the command line. A policy
// that refuses one makes Chromium show an "Error Loading Extension" dialog in place of the app
// window, so the host asks first and leaves out what would be refused.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Debian's chromium, and Chromium built from its own sources, read their policy files here. */
export const CHROMIUM_POLICY_DIR = '/etc/chromium/policies';

export type ChromiumPolicy = Record<string, unknown>;

/**
 * The policies of every JSON file in the policy folder's managed and recommended folders. A file
 * that cannot be read or is not a JSON object is one Chromium skips too. Chromium takes the
 * extension policies only as managed ones; a recommended one counts here too, where a mistake
 * costs the theme and not the window.
 */
export function readChromiumPolicies(dir: string = CHROMIUM_POLICY_DIR): ChromiumPolicy[] {
  const policies: ChromiumPolicy[] = [];
  for (const level of ['managed', 'recommended']) {
    let names: string[];
    try {
      names = readdirSync(join(dir, level)).filter((name) => name.endsWith('.json'));
    } catch {
      continue;
    }
    for (const name of names.sort()) {
      try {
        const parsed: unknown = JSON.parse(readFileSync(join(dir, level, name), 'utf8'));
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
          policies.push(parsed as ChromiumPolicy);
      } catch {
        // unreadable or not JSON
      }
    }
  }
  return policies;
}

/**
 * The id Chromium gives an unpacked extension: the first half of the SHA-256 of its folder's real
 * path, each hex digit written as a letter from "a" to "p" (components/crx_file/id_util.cc).
 */
export function unpackedExtensionId(realPath: string): string {
  const hex = createHash('sha256').update(realPath).digest('hex').slice(0, 32);
  return [...hex].map((digit) => String.fromCharCode(0x61 + parseInt(digit, 16))).join('');
}

const list = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

const settingsOf = (settings: unknown, key: string): Record<string, unknown> | undefined => {
  if (!settings || typeof settings !== 'object') return undefined;
  const entry = (settings as Record<string, unknown>)[key];
  return entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : undefined;
};

/**
 * Whether any of the policies would refuse an unpacked extension of this id and type. A blocklist
 * of "*" refuses every unpacked extension, allowlisted or not; one that names the id refuses it
 * unless the allowlist names it too. The settings policy overrides those where both are set;
 * either saying no is taken as no, since a refused extension costs the window and a skipped one
 * costs only its looks.
 */
export function policyRefusesExtension(
  policies: ChromiumPolicy[],
  extension: { id: string; type: string },
): boolean {
  return policies.some((policy) => {
    const blocklist = list(policy.ExtensionInstallBlocklist);
    if (blocklist.includes('*')) return true;
    if (blocklist.includes(extension.id) && !list(policy.ExtensionInstallAllowlist).includes(extension.id))
      return true;
    if (
      Array.isArray(policy.ExtensionAllowedTypes) &&
      !list(policy.ExtensionAllowedTypes).includes(extension.type)
    )
      return true;
    for (const key of ['*', extension.id]) {
      const settings = settingsOf(policy.ExtensionSettings, key);
      if (!settings) continue;
      if (settings.installation_mode === 'blocked' || settings.installation_mode === 'removed') return true;
      if (Array.isArray(settings.allowed_types) && !list(settings.allowed_types).includes(extension.type))
        return true;
    }
    return false;
  });
}

/**
 * Whether a policy turns off the protocol the host drives Chromium by: developer tools forbidden
 * everywhere ("DeveloperToolsAvailability" 2) takes remote debugging with them, and
 * "RemoteDebuggingAllowed" false makes Chromium ignore the debugging pipe. Either way Chromium
 * opens a window that no one can drive, and the host would wait on it in vain.
 */
export function policyForbidsDebugging(policies: ChromiumPolicy[]): boolean {
  return policies.some(
    (policy) => policy.DeveloperToolsAvailability === 2 || policy.RemoteDebuggingAllowed === false,
  );
}
