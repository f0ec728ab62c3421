// The host's installer download against a scripted network: the redirect chains and answers a
// site or the hosts it names can give, and what each leaves in the downloads folder.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Transport, TransportResponse } from '../../src/platform/http/get';
import { apkOf } from '../../src/test-support/apk-fixture';
import { APP_PACKAGE } from '../../tools/app-version';
import { DownloadFolder } from '../download-folder';
import { InstallerDownloads } from './installer-download';

const INSTALLER = 'https://site.test/update/app/quillet.apk';
const APK = Buffer.from(apkOf(APP_PACKAGE));

type Answer = { status: number; headers?: Record<string, string>; body?: Buffer };

/** A network where each address gives one answer; what was asked is kept in order. */
function network(answers: Record<string, Answer>): { transport: Transport; asked: string[] } {
  const asked: string[] = [];
  const transport: Transport = async (url) => {
    asked.push(url);
    const answer = answers[url];
    if (!answer) throw new Error(`nothing at ${url}`);
    const body = answer.body ?? Buffer.alloc(0);
    async function* chunks() {
      if (body.length > 0) yield new Uint8Array(body);
    }
    const response: TransportResponse = {
      status: answer.status,
      headers: { 'content-length': String(body.length), ...answer.headers },
      body: chunks(),
    };
    return response;
  };
  return { transport, asked };
}

const to = (location: string): Answer => ({ status: 302, headers: { location } });

let folder: DownloadFolder;
beforeEach(() => {
  folder = new DownloadFolder(mkdtempSync(join(tmpdir(), 'zorvane-installer-rules-')));
});
afterEach(() => {
  folder.close();
  rmSync(folder.folder, { recursive: true, force: true });
});

function download(answers: Record<string, Answer>) {
  const { transport, asked } = network(answers);
  const host = new InstallerDownloads(
    { sessionId: 'PAGE' },
    { installerUrl: INSTALLER, downloads: folder, transport, sendProgress: () => {} },
  );
  return { outcome: host.download(1, INSTALLER, undefined), asked };
}

const saved = () => readdirSync(folder.folder).filter((name) => !name.startsWith('.'));

// The site (its host and the hosts under it) may send the installer anywhere; a host of someone
// else's only back to the site or on within itself.
test.each<[string, Record<string, Answer>, boolean]>([
  [
    'the site, another host, back to the site, then a third host the site names',
    {
      [INSTALLER]: to('https://mirror-a.example/quillet.apk'),
      'https://mirror-a.example/quillet.apk': to('https://site.test/again'),
      'https://site.test/again': to('https://cdn-b.example/quillet.apk'),
      'https://cdn-b.example/quillet.apk': { status: 200, body: APK },
    },
    true,
  ],
  [
    'a host under the site after another host, then a third host it names',
    {
      [INSTALLER]: to('https://mirror-a.example/quillet.apk'),
      'https://mirror-a.example/quillet.apk': to('https://dl.site.test/x'),
      'https://dl.site.test/x': to('https://cdn-b.example/quillet.apk'),
      'https://cdn-b.example/quillet.apk': { status: 200, body: APK },
    },
    true,
  ],
  [
    'another host on to a third host',
    {
      [INSTALLER]: to('https://mirror-a.example/quillet.apk'),
      'https://mirror-a.example/quillet.apk': to('https://cdn-b.example/quillet.apk'),
      'https://cdn-b.example/quillet.apk': { status: 200, body: APK },
    },
    false,
  ],
])('redirects: %s (followed: %s)', async (_, answers, followed) => {
  const { outcome } = download(answers);
  if (followed) {
    await expect(outcome).resolves.toMatchObject({ ok: true, bytes: APK.length });
    expect(saved()).toEqual(['quillet.apk']);
  } else {
    await expect(outcome).resolves.toMatchObject({
      ok: false,
      failure: { kind: 'redirect-refused', why: 'another-host' },
    });
    expect(saved()).toEqual([]);
  }
});

// A manifest without "sha256" leaves the answer's own word: a page of HTML is no installer, and
// the user must not be told it was saved as one.
test('a 200 that is an HTML error page is not saved as the installer', async () => {
  const { outcome } = download({
    [INSTALLER]: {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: Buffer.from('<!doctype html><title>503</title><h1>Service Unavailable</h1>'),
    },
  });
  await expect(outcome).resolves.toMatchObject({ ok: false });
  expect(saved()).toEqual([]);
});
