// Generated payloads against the bridge and the features that route the app's requests: whatever a page puts in the binding,
// from whichever context, nothing throws, nothing rejects unseen, and nothing is done that the
// protocol does not allow.
import * as fc from 'fast-check';

import {
  HOST_BINDING,
  WEB_VIEW_FRAME_SELECTOR,
  type HostEvent,
  type HttpReply,
  type InstallerReply,
} from '../src/platform/host/protocol';
import { createBridge } from './bridge';
import { AppEvents } from './features/app-events';
import { AppRequests } from './features/app-requests';
import { FeatureRunner } from './run-features';
import { asEvent, fakeCdp } from './testing/cdp-fakes';

const addresses = {
  siteOrigin: 'https://films.test',
  manifestUrl: 'https://films.test/update/app/latest.json',
  installerUrl: 'https://cdn.films.test/quillet.apk',
};

const kinds = [
  'register',
  'webview-attach',
  'webview-load',
  'webview-reload',
  'webview-go-back',
  'webview-can-go-back',
  'http-get',
  'version-name',
  'installer-download',
  'installer-cancel',
  'installer-show-folder',
  'exit',
];

const url = fc.oneof(
  fc.constantFrom(
    addresses.manifestUrl,
    addresses.installerUrl,
    `${addresses.manifestUrl}#x`,
    'https://films.test/films/1',
    'https://films.test.evil/',
    'https://u:p@films.test/',
    'file:///etc/passwd',
    'chrome://settings',
    'devtools://devtools/bundled/inspector.html',
    'javascript:alert(1)',
    'http://169.254.169.254/',
  ),
  fc.webUrl(),
  fc.string(),
  fc.anything(),
);

const requestLike = fc
  .record(
    {
      kind: fc.oneof(fc.constantFrom(...kinds, 'eval', '__proto__', 'constructor'), fc.anything()),
      id: fc.oneof(fc.nat(), fc.integer(), fc.double(), fc.string(), fc.anything()),
      url,
      frameSelector: fc.oneof(fc.constant(WEB_VIEW_FRAME_SELECTOR), fc.string()),
      sha256: fc.oneof(fc.constant('ab'.repeat(32)), fc.string(), fc.anything()),
      download: fc.oneof(fc.nat(), fc.integer(), fc.double(), fc.string(), fc.anything()),
    },
    { requiredKeys: ['kind'] },
  )
  .map((value) => JSON.stringify(value));

const payload = fc.oneof(requestLike, fc.json(), fc.string(), fc.anything());

/** Operations that may fail in every way an operation can: at once, later, or not at all. */
const failure = fc.constantFrom('none', 'throws', 'rejects');

function allowedLoad(address: string): boolean {
  if (address === addresses.installerUrl) return true;
  const parsed = new URL(address);
  return parsed.origin === addresses.siteOrigin && !parsed.username && !parsed.password;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

let unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => void process.off('unhandledRejection', onUnhandled));

test('no payload throws out of the bridge, and only what the protocol allows is done', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(payload, { maxLength: 12 }), failure, async (payloads, fails) => {
      unhandled = [];
      const loads: string[] = [];
      const gets: string[] = [];
      const installs: [string, unknown][] = [];
      const cancels: unknown[] = [];
      const sent: HostEvent[] = [];
      let exits = 0;
      const act = <T>(value: T): T | Promise<T> => {
        if (fails === 'throws') throw new Error('the operation failed');
        if (fails === 'rejects') return Promise.reject(new Error('the operation failed'));
        return value;
      };
      const handle = createBridge({
        addresses,
        webView: {
          attach: async () => act(undefined),
          load: (address) => {
            loads.push(address);
            if (fails !== 'none') throw new Error('the operation failed');
          },
          reload: () => {
            if (fails !== 'none') throw new Error('the operation failed');
          },
          goBack: async () => act(undefined),
          canGoBack: async () => act(true),
        },
        httpGet: async (address) => {
          gets.push(address);
          return act<HttpReply>({ ok: true, response: { status: 200, headers: {}, bodyBase64: '' } });
        },
        installer: {
          download: async (_, address, sha256) => {
            installs.push([address, sha256]);
            return act<InstallerReply>({ ok: false, failure: { kind: 'canceled' } });
          },
          cancel: (download) => void cancels.push(download),
          showFolder: async () => act({ ok: true }),
        },
        versionName: '1.0.0',
        // The site's payloads come with no gesture of the user's.
        backGestureJustDelivered: () => false,
        exit: () => void exits++,
        sendToApp: (event) => void sent.push(event),
        refused: () => {},
      });
      for (const one of payloads) expect(() => handle(one)).not.toThrow();
      await settle();
      await settle();

      expect(loads.filter((address) => !allowedLoad(address))).toEqual([]);
      expect(gets.filter((address) => address !== addresses.manifestUrl)).toEqual([]);
      expect(
        installs.filter(
          ([address, sha256]) =>
            address !== addresses.installerUrl ||
            (sha256 !== undefined && !/^[0-9a-f]{64}$/i.test(String(sha256))),
        ),
      ).toEqual([]);
      expect(cancels.filter((download) => !Number.isSafeInteger(download))).toEqual([]);
      expect(exits).toBe(0);
      expect(gets.length).toBeLessThanOrEqual(1);
      for (const event of sent) expect(event.kind).toBe('reply');
      expect(unhandled).toEqual([]);
    }),
    { numRuns: 300 },
  );
});

test('binding calls reach the bridge only from the app context of the window page, and nothing throws', () => {
  const page = { sessionId: 'PAGE', targetId: 'T' };
  fc.assert(
    fc.property(
      fc.array(
        fc.record({
          method: fc.constantFrom(
            'Runtime.bindingCalled',
            'Runtime.executionContextCreated',
            'Runtime.executionContextsCleared',
            'Target.attachedToTarget',
            'Target.detachedFromTarget',
          ),
          sessionId: fc.constantFrom('PAGE', 'FRAME', undefined),
          params: fc.record({
            name: fc.constantFrom(HOST_BINDING, 'other'),
            payload: payload,
            executionContextId: fc.constantFrom(1, 2),
            sessionId: fc.constantFrom('FRAME', 'OTHER'),
            targetInfo: fc.record({ type: fc.constantFrom('iframe', 'worker', 'page') }),
            context: fc.record({
              id: fc.constantFrom(1, 2),
              auxData: fc.record({ frameId: fc.constantFrom('T', 'F'), isDefault: fc.boolean() }),
            }),
          }),
        }),
        { maxLength: 20 },
      ),
      (events) => {
        const reached: unknown[] = [];
        let appContext: number | null = null;
        const { cdp } = fakeCdp();
        const app = new AppEvents(cdp, page, null);
        const router = new FeatureRunner(
          cdp,
          page,
          [app, new AppRequests(cdp, page, app, (p) => void reached.push(p))],
          () => {},
        );
        const expected: unknown[] = [];
        for (const event of events) {
          // What the router must make of it, worked out beside it.
          const { method, sessionId, params } = event;
          if (method === 'Runtime.executionContextCreated' && sessionId === 'PAGE') {
            if (params.context.auxData.frameId === 'T' && params.context.auxData.isDefault)
              appContext = params.context.id;
          }
          if (method === 'Runtime.executionContextsCleared' && sessionId === 'PAGE') appContext = null;
          if (
            method === 'Runtime.bindingCalled' &&
            params.name === HOST_BINDING &&
            sessionId === 'PAGE' &&
            params.executionContextId === appContext
          )
            expected.push(params.payload);
          expect(() => router.handle(asEvent(event))).not.toThrow();
        }
        expect(reached).toEqual(expected);
      },
    ),
    { numRuns: 300 },
  );
});
