import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { uninstall } from './install-desktop';
import { lastingProfileDir } from './profile';

const homeEnv = () =>
  ({
    HOME: mkdtempSync(join(tmpdir(), 'zorvane-uninstall-')),
  }) as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv;

// Two sites whose folder names come out the same (a host ending in "-<digits>" and one with that
// port; an IPv6 address, whose brackets and colons the name writes as "_"): the one's purge must
// not take the other's logins and storage.
test.each([
  ['https://nas:5001', 'https://nas-5001'],
  ['https://[::1]:8443', 'https://___1_:8443'],
])('purging %s leaves the profile of %s', (purged, other) => {
  const env = homeEnv();
  const kept = join(lastingProfileDir(other, env), 'Default', 'Cookies');
  mkdirSync(join(kept, '..'), { recursive: true });
  writeFileSync(kept, 'the other site’s logins');
  uninstall(purged, true, env);
  expect(existsSync(kept)).toBe(true);
});
