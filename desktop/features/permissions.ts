// What a page may ask of the device (the policy's list), for the whole browser: Browser.grantPermissions
// grants the types it names to every origin and refuses every other type, those Chromium adds
// later included, so that none is ever left to a prompt in the app window. What Chromium asks
// through a chooser of its own instead is refused in each frame (page-scripts/device-refusals.js).
import { grantedPermissions } from '../../src/platform/webview/policy';
import { command, type Feature } from '../feature';
import { pageScript, pageScripts } from '../page-scripts';

// Desktop Chromium has no protected-media prompt (encrypted media asks nothing there) and will not
// take a grant of that type at all ("can't be granted in current context"), which would fail the
// whole command.
const desktopGrants = grantedPermissions.filter((name) => name !== 'protectedMediaIdentifier');

export const deviceRefusalScript = pageScript(pageScripts.deviceRefusals);

export const permissions: Feature = {
  name: 'permissions',
  browserSetup: [command('Browser.grantPermissions', { permissions: desktopGrants })],
  frameSetup: [
    command('Page.addScriptToEvaluateOnNewDocument', { source: deviceRefusalScript, runImmediately: true }),
  ],
};
