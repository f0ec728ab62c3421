// What a page may ask of the device (the policy's list) is refused for the whole browser.
import { deniedPermissions } from '../../src/platform/webview/policy';
import { command, type Feature } from '../feature';

export const permissions: Feature = {
  name: 'permissions',
  browserSetup: deniedPermissions.map((name) =>
    command(
      'Browser.setPermission',
      { permission: { name }, setting: 'denied' },
      'a permission this Chromium does not know',
    ),
  ),
};
