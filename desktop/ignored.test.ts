import { ignoreFailure, mayFail, recordIgnoredFailures } from './ignored';

afterEach(() => void recordIgnoredFailures(null));

test('a failure let go is recorded with its reason while recording is on, and nowhere otherwise', async () => {
  const lines: string[] = [];
  mayFail(Promise.reject(new Error('unheard')), 'off');
  await new Promise((resolve) => setImmediate(resolve));
  recordIgnoredFailures((line) => void lines.push(line));
  mayFail(Promise.reject(new Error('No target with given id')), 'the frame went away');
  ignoreFailure('a plain value')('gone');
  await new Promise((resolve) => setImmediate(resolve));
  expect(lines.sort()).toEqual([
    'zorvane-ignored a plain value: gone',
    'zorvane-ignored the frame went away: No target with given id',
  ]);
});

test('work that succeeds records nothing', async () => {
  const lines: string[] = [];
  recordIgnoredFailures((line) => void lines.push(line));
  mayFail(Promise.resolve(), 'never');
  await new Promise((resolve) => setImmediate(resolve));
  expect(lines).toEqual([]);
});
