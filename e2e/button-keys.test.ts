// The prompt's buttons under the keyboard in the real window: they are the page's own button
// elements, which act on Enter as it goes down (the browser clicks a button at Enter's keypress)
// and on Space as it comes up.
import { resetDemoSite, setManifest } from './support/demo-site';
import { appForFile, demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
beforeAll(async () => {
  await resetDemoSite();
  await setManifest({
    contentType: 'application/json',
    body: JSON.stringify({ version: '1.3.0', notes: '新增' }),
  });
});
const app = appForFile(site, { launch: () => ({ versionName: '1.2.0' }) });

test('Enter on a focused button acts as the key goes down, as a button of the page does', async () => {
  const prompt = app.page.getByTestId('update-prompt');
  await prompt.waitFor({ state: 'visible', timeout: 15_000 });
  await app.page.getByTestId('update-later').focus();
  await app.page.keyboard.down('Enter');
  try {
    await prompt.waitFor({ state: 'detached', timeout: 1_000 });
  } finally {
    await app.page.keyboard.up('Enter');
  }
});
