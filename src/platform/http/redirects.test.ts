import { nextHop, type NextHop } from './redirects';

const FROM = 'https://films.example/update/latest.json';
type Seen = Exclude<NextHop, { kind: 'follow' }> | { kind: 'follow'; href: string };
const follow = (href: string): Seen => ({ kind: 'follow', href });
/** The hop with its address as text, which compares by value. */
const seen = (hop: NextHop): Seen => (hop.kind === 'follow' ? follow(hop.url.href) : hop);

describe('the next hop of a GET that follows redirects itself', () => {
  test.each<[string, number, Record<string, string>, number, Seen]>([
    ['an answer', 200, { location: '/elsewhere' }, 0, { kind: 'final' }],
    ['a redirect status without a Location', 302, {}, 0, { kind: 'final' }],
    ['300, which names choices, not a redirect', 300, { location: '/a' }, 0, { kind: 'final' }],
    ['a relative Location', 307, { location: '../b?x=1' }, 0, follow('https://films.example/b?x=1')],
    [
      'the fifth redirect',
      308,
      { location: 'https://cdn.example.net/5' },
      4,
      follow('https://cdn.example.net/5'),
    ],
    [
      'a sixth redirect, refused by its count before its address is read',
      301,
      { location: 'http://[broken/' },
      5,
      { kind: 'refused', refusal: { kind: 'too-many-redirects', location: 'http://[broken/' } },
    ],
    [
      'a Location that is no address',
      302,
      { location: 'https://[broken/' },
      0,
      { kind: 'refused', refusal: { kind: 'bad-redirect', location: 'https://[broken/' } },
    ],
    [
      'an http: Location, named resolved',
      303,
      { location: 'HTTP://Films.Example/x' },
      0,
      { kind: 'refused', refusal: { kind: 'insecure-redirect', location: 'http://films.example/x' } },
    ],
    [
      'a Location of another scheme',
      302,
      { location: 'file:///etc/passwd' },
      0,
      { kind: 'refused', refusal: { kind: 'insecure-redirect', location: 'file:///etc/passwd' } },
    ],
  ])('%s', (_, status, headers, redirectsSoFar, expected) => {
    expect(seen(nextHop({ url: FROM, status, headers, redirectsSoFar }))).toEqual(expected);
  });

  test('a lower limit refuses sooner', () => {
    const head = { url: FROM, status: 302, headers: { location: '/a' }, redirectsSoFar: 1 };
    expect(nextHop(head, 1)).toMatchObject({ kind: 'refused', refusal: { kind: 'too-many-redirects' } });
    expect(seen(nextHop(head, 2))).toEqual(follow('https://films.example/a'));
  });
});
