import { DEMO_SITE_ORIGIN as DEMO } from '../tools/demo-origin';
import { parseBuildArgs } from './web-build';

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
