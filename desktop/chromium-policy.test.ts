/*
 * Checks when a Chromium policy keeps the window's colour theme from being loaded, and which files
 * those policies come from. Both tables hand policy objects straight to policyRefusesExtension and
 * windowColourThemeArgument, so they need no policy folder on disk. The last test writes such a
 * folder and reads it back through readChromiumPolicies.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { windowColourThemeArgument } from './chromium';
import { policyRefusesExtension, readChromiumPolicies, type ChromiumPolicy } from './chromium-policy';

/**
 * Thirty-two letters from a to p, the form unpackedExtensionId returns. The policy check only
 * compares it as a string, so no folder has to hash to it.
 */
const id = 'abcdefghijklmnopabcdefghijklmnop';
const theme = { id, type: 'theme' };

// One refusing policy among several is enough. In the last row the values count as unset: the bare
// string '*' gives an empty blocklist, and no settings entry is looked up in the string 'blocked'.
test.each<[string, ChromiumPolicy[], boolean]>([
  ['no policy', [], false],
  ['policies about other things', [{ HomepageLocation: 'https://example.com' }], false],
  ['a blocklist of every extension', [{ ExtensionInstallBlocklist: ['*'] }], true],
  // Unpacked extensions stay blocked under "*" even when allowlisted.
  [
    '"*" blocked, the theme allowlisted',
    [{ ExtensionInstallBlocklist: ['*'], ExtensionInstallAllowlist: [id] }],
    true,
  ],
  ['a blocklist naming the theme', [{ ExtensionInstallBlocklist: [id] }], true],
  [
    'the theme blocked and allowlisted',
    [{ ExtensionInstallBlocklist: [id], ExtensionInstallAllowlist: [id] }],
    false,
  ],
  [
    'a blocklist naming another',
    [{ ExtensionInstallBlocklist: ['bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb'] }],
    false,
  ],
  ['allowed types without themes', [{ ExtensionAllowedTypes: ['extension', 'hosted_app'] }], true],
  ['allowed types with themes', [{ ExtensionAllowedTypes: ['extension', 'theme'] }], false],
  [
    'settings blocking every extension',
    [{ ExtensionSettings: { '*': { installation_mode: 'blocked' } } }],
    true,
  ],
  ['settings removing the theme', [{ ExtensionSettings: { [id]: { installation_mode: 'removed' } } }], true],
  [
    'settings with no themes among the allowed types',
    [{ ExtensionSettings: { '*': { allowed_types: ['extension'] } } }],
    true,
  ],
  [
    'settings allowing every extension',
    [{ ExtensionSettings: { '*': { installation_mode: 'allowed' } } }],
    false,
  ],
  [
    'a refusing file beside a harmless one',
    [{ HomepageLocation: 'x' }, { ExtensionInstallBlocklist: ['*'] }],
    true,
  ],
  ['values of the wrong shape', [{ ExtensionInstallBlocklist: '*', ExtensionSettings: 'blocked' }], false],
])('%s', (_, policies, refused) => {
  expect(policyRefusesExtension(policies, theme)).toBe(refused);
});

test.each<[string, string, ChromiumPolicy[], string | null]>([
  ['a plain path', '/home/jo/p/theme', [], '--load-extension=/home/jo/p/theme'],
  // Chromium splits the value at commas: /home/smith and jo/p/theme, neither an extension.
  ['a path with a comma', '/home/smith,jo/p/theme', [], null],
  ['a policy refusing it', '/home/jo/p/theme', [{ ExtensionInstallBlocklist: ['*'] }], null],
])('the colour theme argument for %s', (_, dir, policies, argument) => {
  // The comma row has no policies, so its null comes from the comma check alone. In the refused
  // row "*" matches whatever id the path hashes to.
  expect(windowColourThemeArgument(dir, dir, policies)).toBe(argument);
});

test('the policies are read from the managed and recommended folders, JSON files only', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-policy-'));
  try {
    mkdirSync(join(dir, 'managed'));
    mkdirSync(join(dir, 'recommended'));
    writeFileSync(join(dir, 'managed', 'a.json'), JSON.stringify({ ExtensionInstallBlocklist: ['*'] }));
    writeFileSync(join(dir, 'managed', 'broken.json'), '{ not json');
    // Valid JSON on purpose: only the ending of its name keeps it out of the result.
    writeFileSync(join(dir, 'managed', 'notes.txt'), JSON.stringify({ Ignored: true }));
    writeFileSync(join(dir, 'recommended', 'b.json'), JSON.stringify({ DeveloperToolsAvailability: 2 }));
    // The order is part of the result: managed comes before recommended, and names are sorted
    // within each. The parse error of broken.json drops that one file and the reading goes on.
    expect(readChromiumPolicies(dir)).toEqual([
      { ExtensionInstallBlocklist: ['*'] },
      { DeveloperToolsAvailability: 2 },
    ]);
    // Neither level can be listed here, and each failure is skipped, which leaves an empty list
    // and no error.
    expect(readChromiumPolicies(join(dir, 'absent'))).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
