// What a page asks of the device by way of a chooser, a picker or a dialog of Chromium's own,
// asked from a real tap in the site's page and in an empty frame it fills itself: each is refused
// at once, as the web view, which has none of them, refuses it; none is left waiting on a prompt.
// (In a real window the eye dropper opens a magnifier window of its own beside the app's and
// takes the pointer until a click or Esc.)
import { launchApp, type App } from './support/app';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Puts #ask into the site's page; a tap on it asks for each of `asks` in `where`, and #result says how each ended. */
async function askFromTap(app: App, where: 'page' | 'empty-frame', asks: string[]): Promise<string[]> {
  // As the site's own script (a string, so that the test's compiler leaves it as it is).
  await app.webViewFrame().evaluate(`(() => {
    const where = ${JSON.stringify(where)}, asks = ${JSON.stringify(asks)};
    const target = where === 'page' ? window : document.body.appendChild(document.createElement('iframe')).contentWindow;
    const button = document.createElement('button');
    button.id = 'ask';
    button.textContent = 'ask';
    button.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:100px;z-index:9';
    document.body.appendChild(button);
    button.onclick = () => {
      const outcomes = asks.map((source) => {
        let asked;
        try { asked = Promise.resolve(target.eval(source)); } catch (e) { asked = Promise.reject(e); }
        return Promise.race([
          asked.then(() => source + ': granted', (e) => source + ': refused'),
          new Promise((resolve) => setTimeout(() => resolve(source + ': waiting'), 3000)),
        ]);
      });
      Promise.all(outcomes).then((lines) => {
        const result = document.createElement('pre');
        result.id = 'result';
        result.textContent = lines.join('\\n');
        document.body.appendChild(result);
      });
    };
  })()`);
  await app.tap('#ask');
  await app.webViewFrame().waitForSelector('#result', { state: 'attached', timeout: 15000 });
  return ((await app.webViewFrame().locator('#result').textContent()) ?? '').split('\n');
}

const CHOOSERS = [
  'navigator.mediaDevices.getDisplayMedia({ video: true })',
  'queryLocalFonts()',
  'document.requestStorageAccess()',
  'getScreenDetails()',
  'showOpenFilePicker()',
  'showDirectoryPicker()',
  'showSaveFilePicker()',
  'new EyeDropper().open()',
  'navigator.usb.requestDevice({ filters: [] })',
  'navigator.hid.requestDevice({ filters: [] })',
  'navigator.serial.requestPort()',
  'navigator.bluetooth.requestDevice({ acceptAllDevices: true })',
  'navigator.credentials.create({ publicKey: { challenge: new Uint8Array(16), rp: { name: "x" }, user: { id: new Uint8Array(8), name: "x", displayName: "x" }, pubKeyCredParams: [{ type: "public-key", alg: -7 }] } })',
  'navigator.credentials.get({ publicKey: { challenge: new Uint8Array(16) } })',
  'navigator.keyboard.lock()',
  'navigator.share({ text: "x" })',
  'navigator.clipboard.readText()',
  'new PaymentRequest([{ supportedMethods: "https://localhost:47443/pay" }], { total: { label: "x", amount: { currency: "EUR", value: "1" } } }).show()',
];

test.each(['page', 'empty-frame'] as const)(
  'choosers asked from a tap in the %s are refused at once',
  async (where) => {
    app = await launchApp(site);
    await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
    const lines = await askFromTap(app, where, CHOOSERS);
    expect(lines.filter((line) => !line.endsWith(': refused'))).toEqual([]);
  },
);
