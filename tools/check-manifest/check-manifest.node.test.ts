import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APP_VERSION } from '../app-version';
import { makeThrowawayCertificate } from '../certificate';
import { MANIFEST_PATH } from '../../src/site-origin';
import { ASSET_LINKS_PATH, checkAssetLinks } from './asset-links';
import { parseArguments, runChecker } from './check-manifest';
import { operatorDependencies } from './check-manifest-cli';

type Served = { status: number; contentType?: string; body: string | Buffer };

let served: Served;
let servedAssetLinks: string | null = null;
// The whole answer at the statement's address, where a test needs more than a JSON body.
let assetLinksAnswer:
  ((req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void) | null = null;
let server: https.Server;
let origin: string;
let dir: string;
let caFile: string;

beforeAll(async () => {
  const { keyPem, certPem } = makeThrowawayCertificate();
  dir = mkdtempSync(join(tmpdir(), 'zorvane-checker-'));
  caFile = join(dir, 'ca.pem');
  writeFileSync(caFile, certPem);
  server = https.createServer({ key: keyPem, cert: certPem }, (req, res) => {
    if (assetLinksAnswer && (req.url === ASSET_LINKS_PATH || req.url?.startsWith('/moved/')))
      return void assetLinksAnswer(req, res);
    if (req.url === ASSET_LINKS_PATH && servedAssetLinks !== null)
      return void res.writeHead(200, { 'content-type': 'application/json' }).end(servedAssetLinks);
    if (req.url !== MANIFEST_PATH) return void res.writeHead(404).end();
    res
      .writeHead(served.status, served.contentType ? { 'content-type': served.contentType } : {})
      .end(served.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

type Run = { status: number; output: string };

/** The checker with the command's own dependencies, in this process. */
async function checker(...args: string[]): Promise<Run> {
  const lines: string[] = [];
  const status = await runChecker(
    args,
    operatorDependencies((line) => lines.push(line)),
  );
  return { status, output: lines.join('\n') };
}

/** The real command, as an operator runs it: a process of its own. */
function command(...args: string[]): Promise<Run> {
  const tsx = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  return new Promise((resolve) => {
    execFile(tsx, [join(__dirname, 'check-manifest-cli.ts'), ...args], (error, stdout, stderr) =>
      resolve({ status: error ? Number(error.code) : 0, output: stdout + stderr }),
    );
  });
}

const json = (value: unknown): Served => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

describe('the manifest checker', () => {
  test.each<[string, Served, string[], number, string[]]>([
    [
      'a differing version: the prompt as the app shows it',
      json({ version: '1.3.0', notes: '新增片库' }),
      ['--installed', '1.2.0'],
      0,
      ['title:   "发现新版本 v1.3.0"', 'content: "新增片库"'],
    ],
    [
      'notes absent: the default text',
      json({ version: '1.3.0' }),
      ['--installed', '1.2.0'],
      0,
      ['content: "有新版本可用，是否立即更新？"'],
    ],
    [
      'notes of another type: the default text, and a note why',
      json({ version: '1.3.0', notes: 5 }),
      ['--installed', '1.2.0'],
      0,
      ['content: "有新版本可用，是否立即更新？"', '"notes" is a number, not a string'],
    ],
    [
      'UTF-8 notes under text/plain: read as ISO-8859-1',
      { status: 200, contentType: 'text/plain', body: '{"version":"2","notes":"é"}' },
      ['--installed', '1'],
      0,
      ['content: "Ã©"'],
    ],
    [
      'the same version',
      json({ version: '1.2.0' }),
      ['--installed', '1.2.0'],
      1,
      ['no prompt: "version" equals the installed version name "1.2.0"'],
    ],
    [
      "the app's own version name without --installed",
      json({ version: APP_VERSION }),
      [],
      1,
      [`installed version name: "${APP_VERSION}"`, 'equals the installed version name'],
    ],
    [
      'a sha256: what the download is checked against, lower-cased',
      json({ version: '1.3.0', sha256: 'AB'.repeat(32) }),
      ['--installed', '1.2.0'],
      0,
      [`sha256:  ${'ab'.repeat(32)}; an installer with another digest is deleted`],
    ],
    [
      'no sha256: the installer goes unchecked',
      json({ version: '1.3.0', sha256: null }),
      ['--installed', '1.2.0'],
      0,
      ['sha256:  none; the downloaded installer is handed over unchecked'],
    ],
    [
      'a sha256 one digit short: no installer can be taken',
      json({ version: '1.3.0', sha256: 'a'.repeat(63) }),
      ['--installed', '1.2.0'],
      1,
      [
        'problem: "sha256" is a string but not 64 hex digits; the app downloads nothing and says "安装包校验失败，请稍后重试"',
        'fix: give the installer',
      ],
    ],
    [
      'a sha256 of another type',
      json({ version: '1.3.0', sha256: 12 }),
      ['--installed', '1.2.0'],
      1,
      ['problem: "sha256" is a number, not a string'],
    ],
    ['status 404', { status: 404, body: '{}' }, [], 1, ['no prompt: the status is 404; only 200 is read']],
    ['a number as version', json({ version: 2 }), [], 1, ['no prompt: "version" is a number, not a string']],
    ['a JSON array', json([]), [], 1, ['no prompt: the JSON value is an array, not an object']],
    [
      'a UTF-8 byte-order mark: why it is not read and how to fix it',
      { status: 200, contentType: 'application/json', body: '\ufeff{"version":"1.3.0"}' },
      [],
      1,
      [
        'no prompt: the body is not exactly one JSON value',
        'byte-order mark (EF BB BF, UTF-8)',
        'without a byte-order mark',
      ],
    ],
    [
      'invalid UTF-8',
      { status: 200, contentType: 'application/json', body: Buffer.from([0x7b, 0xc0, 0xaf, 0x7d]) },
      [],
      1,
      ['no prompt: the body is not valid UTF-8 (byte 1)'],
    ],
  ])('reports %s', async (_name, manifest, args, status, lines) => {
    served = manifest;
    const run = await checker(origin, '--ca', caFile, ...args);
    for (const line of lines) expect(run.output).toContain(line);
    expect(run.status).toBe(status);
  });

  test('an untrusted certificate is a failed GET without --ca', async () => {
    served = json({ version: '9' });
    const run = await checker(origin);
    expect(run.output).toContain('no prompt: the GET failed');
    expect(run.status).toBe(1);
  });

  test('cannot read a --ca file that is not there', async () => {
    const run = await checker(origin, '--ca', join(dir, 'absent.pem'));
    expect(run.output).toContain(`cannot read --ca ${join(dir, 'absent.pem')}`);
    expect(run.status).toBe(2);
  });

  test.each([
    [[]],
    [['http://films.example']],
    [['https://a.example', '--verbose']],
    [['https://a.example', '--installed']],
  ])('exits with 2 on bad arguments %j', async (args) => {
    const run = await checker(...args);
    expect(run.output).toContain('usage: npm run check-manifest -- ORIGIN');
    expect(run.status).toBe(2);
  });
});

describe('the command', () => {
  test.each<[string, Served, () => string[], number, string]>([
    [
      'prints the prompt and exits with 0',
      json({ version: '1.3.0', notes: '新增片库' }),
      () => [origin, '--ca', caFile, '--installed', '1.2.0'],
      0,
      'title:   "发现新版本 v1.3.0"',
    ],
    [
      'prints why not and exits with 1',
      json({ version: '1.3.0' }),
      () => [origin],
      1,
      'no prompt: the GET failed',
    ],
  ])(
    '%s',
    async (_name, manifest, args, status, line) => {
      served = manifest;
      const run = await command(...args());
      expect(run.output).toContain(line);
      expect(run.status).toBe(status);
    },
    20000,
  );
});

describe('its arguments', () => {
  test.each([
    [['https://films.example'], { origin: 'https://films.example', installed: undefined, caFile: undefined }],
    [
      ['https://films.example/', '--installed', ''],
      { origin: 'https://films.example', installed: '', caFile: undefined },
    ],
    [
      ['--ca', 'c.pem', 'http://localhost:8080', '--installed', '1 '],
      { origin: 'http://localhost:8080', installed: '1 ', caFile: 'c.pem' },
    ],
  ])('%j are read', (argv, parsed) => {
    expect(parseArguments(argv)).toEqual(parsed);
  });

  test.each([
    [[], 'ORIGIN is missing'],
    [['https://a.example', 'https://b.example'], 'one ORIGIN only'],
    [['https://a.example/update'], 'ORIGIN must be an origin alone'],
    [['http://films.example'], 'ORIGIN must be an https: origin'],
    [['https://a.example', '--installed'], '--installed needs a value'],
    [['https://a.example', '--ca', 'a', '--ca', 'b'], '--ca is given twice'],
    [['https://a.example', '--verbose'], 'unknown option --verbose'],
    [['https://a.example', '--asset-links', 'AB:CD'], "--asset-links needs the release key's SHA-256"],
  ])('%j are refused', (argv, error) => {
    expect(parseArguments(argv)).toEqual({ error: expect.stringContaining(error) });
  });
});

const KEY = 'AB:'.repeat(31) + 'CD';
const statement = (pkg: string, fingerprints: string[]) =>
  JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: pkg, sha256_cert_fingerprints: fingerprints },
    },
  ]);

describe("the site's App Links statement", () => {
  test.each([
    ['a statement for the package and the key', statement('app.zorvane', [KEY]), KEY, { ok: true }],
    [
      'the key given without colons, lower-case',
      statement('app.zorvane', [KEY]),
      KEY.replace(/:/g, '').toLowerCase(),
      { ok: true },
    ],
    [
      'another key only',
      statement('app.zorvane', ['01:'.repeat(31) + '02']),
      KEY,
      { ok: false, reason: 'fingerprint-missing', listed: ['01:'.repeat(31) + '02'] },
    ],
    [
      'another package',
      statement('com.other.app', [KEY]),
      KEY,
      { ok: false, reason: 'no-statement-for-package' },
    ],
    ['a file that is not JSON', '<html>Not Found</html>', KEY, { ok: false, reason: 'not-json' }],
    ['an object, not a list', '{"relation": []}', KEY, { ok: false, reason: 'not-a-list' }],
  ])('%s', (_name, body, fingerprint, verdict) => {
    expect(checkAssetLinks(body, 'app.zorvane', fingerprint)).toEqual(verdict);
  });

  test('the checker fetches and reports it before the manifest', async () => {
    served = { status: 200, contentType: 'application/json', body: '{"version":"0.0.1"}' };
    try {
      servedAssetLinks = statement('com.other.app', [KEY]);
      const wrong = await checker(origin, '--ca', caFile, '--asset-links', KEY);
      expect(wrong.output).toMatch(/^app links: no statement lets the package app\.zorvane handle all URLs/);
      servedAssetLinks = statement('app.zorvane', [KEY]);
      const right = await checker(origin, '--ca', caFile, '--asset-links', KEY);
      expect(right.output).toMatch(
        /^app links: \/\.well-known\/assetlinks\.json lets app\.zorvane open the site's links\n/,
      );
      expect(right.status).toBe(0);
    } finally {
      servedAssetLinks = null;
    }
  });
});

describe("the App Links statement as Android's verifier takes it", () => {
  const good = statement('app.zorvane', [KEY]);
  test.each<
    [string, (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void]
  >([
    [
      'behind a redirect (the bare host sending everything to its www host, say)',
      (req, res) =>
        req.url === ASSET_LINKS_PATH
          ? res.writeHead(301, { location: '/moved/assetlinks.json' }).end()
          : res.writeHead(200, { 'content-type': 'application/json' }).end(good),
    ],
    ['served as text/html', (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(good)],
    [
      'with the fingerprint written in lower case',
      (_req, res) =>
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(statement('app.zorvane', [KEY.toLowerCase()])),
    ],
  ])('%s is not reported as letting the app open the links', async (_name, answer) => {
    served = { status: 200, contentType: 'application/json', body: '{"version":"0.0.1"}' };
    try {
      assetLinksAnswer = answer;
      const run = await checker(origin, '--ca', caFile, '--asset-links', KEY);
      expect(run.output).toMatch(/^app links: /);
      expect(run.output).not.toMatch(/lets app\.zorvane open the site's links/);
    } finally {
      assetLinksAnswer = null;
    }
  });
});
