import { DEMO_SITE_ORIGIN as DEMO } from '../tools/demo-origin';
import { buildDirFor, parseBuildArgs } from './web-build';

test.each([
  [[], { kind: 'run', origin: DEMO, force: false }],
  [
    ['--site=https://films.example.com/', '--force'],
    { kind: 'run', origin: 'https://films.example.com', force: true },
  ],
  [['--site', 'http://example.com'], { kind: 'error', message: expect.stringContaining('http:') }],
  [['--site', 'X'], { kind: 'error', message: expect.stringContaining('"X"') }],
  [['--sight', 'x'], { kind: 'error', message: 'Unknown option "--sight".' }],
])('the web build reads %j as %j', (argv, result) => {
  expect(parseBuildArgs(argv)).toEqual(result);
});

test('origins that differ only in their scheme get builds of their own', () => {
  expect(buildDirFor('http://localhost:8080')).not.toBe(buildDirFor('https://localhost:8080'));
  expect(buildDirFor('https://localhost:8080')).toMatch(/https-localhost-8080$/);
});
