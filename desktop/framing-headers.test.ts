import { forFulfilledBody, withoutFramingHeaders, type HeaderEntry } from './framing-headers';

const h = (name: string, value: string): HeaderEntry => ({ name, value });

describe('withoutFramingHeaders', () => {
  test.each([
    [
      'no framing header',
      [h('Content-Type', 'text/html'), h('Content-Security-Policy', "script-src 'self'")],
    ],
    ['a report-only policy', [h('Content-Security-Policy-Report-Only', "frame-ancestors 'none'")]],
    ['a directive that only starts alike', [h('content-security-policy', 'frame-src https://a.example')]],
  ])('leaves the response untouched when there is %s', (_case, headers) => {
    expect(withoutFramingHeaders(headers)).toBeNull();
  });

  test.each([
    [
      'X-Frame-Options in any case',
      [h('x-frame-options', 'DENY'), h('Content-Type', 'text/html')],
      [h('Content-Type', 'text/html')],
    ],
    [
      'frame-ancestors, keeping the rest of the policy',
      [h('Content-Security-Policy', "default-src 'self'; frame-ancestors 'none'; img-src *")],
      [h('Content-Security-Policy', "default-src 'self'; img-src *")],
    ],
    [
      'a policy that held only frame-ancestors',
      [h('Content-Security-Policy', "frame-ancestors 'self'"), h('Server', 'x')],
      [h('Server', 'x')],
    ],
    [
      'frame-ancestors from every folded policy',
      [
        h(
          'Content-Security-Policy',
          "frame-ancestors 'none'; script-src 'self'\nFRAME-ANCESTORS https://a.example",
        ),
      ],
      [h('Content-Security-Policy', "script-src 'self'")],
    ],
    [
      'both headers together',
      [h('X-Frame-Options', 'SAMEORIGIN'), h('Content-Security-Policy', "frame-ancestors 'none'")],
      [],
    ],
  ])('removes %s', (_case, headers, expected) => {
    expect(withoutFramingHeaders(headers)).toEqual(expected);
  });
});

test('a fulfilled body drops the encoding and length of the original', () => {
  expect(
    forFulfilledBody([
      h('Content-Encoding', 'gzip'),
      h('content-length', '12'),
      h('Content-Type', 'text/html'),
    ]),
  ).toEqual([h('Content-Type', 'text/html')]);
});
