import { parseFlags } from './flags';

const flags = [
  { name: '--site', takesValue: true },
  { name: '--force', takesValue: false },
] as const;

test.each([
  [
    ['--site', 'https://a.test', '--force'],
    {
      kind: 'ok',
      values: [
        ['--site', 'https://a.test'],
        ['--force', true],
      ],
    },
  ],
  [['--site=https://a.test'], { kind: 'ok', values: [['--site', 'https://a.test']] }],
  [['--force', '--bogus', '--help'], { kind: 'help' }],
  [['-h'], { kind: 'help' }],
  [['--sitex=1'], { kind: 'error', message: 'Unknown option "--sitex=1".' }],
  [['site'], { kind: 'error', message: 'Unknown option "site".' }],
  [['--force=yes'], { kind: 'error', message: '--force takes no value.' }],
  [['--site='], { kind: 'error', message: '--site needs a value.' }],
  [['--site', '--force'], { kind: 'error', message: '--site needs a value.' }],
])('the shared flag parser reads %j as %j', (argv, result) => {
  expect(parseFlags(argv, [...flags])).toEqual(result);
});
