import { HandOffGate, navigationDecision } from './external-links';

describe('which addresses the web view hands to another app', () => {
  test.each([
    ['https://films.example/watch/1', { kind: 'load' }],
    ['http://127.0.0.1:8080/', { kind: 'load' }],
    ['about:blank', { kind: 'load' }],
    ['blob:https://films.example/7c1e', { kind: 'load' }],
    ['javascript:void(0)', { kind: 'load' }],
    ['/relative/path', { kind: 'load' }],
    ['tel:+8610123', { kind: 'hand-off', target: 'tel:+8610123', fallback: null, store: null }],
    [
      'mailto:help@example.com',
      { kind: 'hand-off', target: 'mailto:help@example.com', fallback: null, store: null },
    ],
    ['SMS:10086', { kind: 'hand-off', target: 'SMS:10086', fallback: null, store: null }],
    ['geo:39.9,116.4', { kind: 'hand-off', target: 'geo:39.9,116.4', fallback: null, store: null }],
    [
      'market://details?id=com.example.player',
      { kind: 'hand-off', target: 'market://details?id=com.example.player', fallback: null, store: null },
    ],
    [
      'weixin://dl/business',
      { kind: 'hand-off', target: 'weixin://dl/business', fallback: null, store: null },
    ],
  ])('%s → %o', (url, decision) => {
    expect(navigationDecision(url)).toEqual(decision);
  });

  test.each([
    [
      'scheme, package and an encoded fallback',
      'intent://play/42?t=9#Intent;scheme=player;package=com.example.player;S.browser_fallback_url=https%3A%2F%2Fplayer.example%2F42;end',
      {
        target: 'player://play/42?t=9',
        fallback: 'https://player.example/42',
        store: 'market://details?id=com.example.player',
      },
    ],
    [
      'a package alone',
      'intent:#Intent;package=com.example.player;end',
      { target: null, fallback: null, store: 'market://details?id=com.example.player' },
    ],
    [
      'a web scheme: the page itself is the fallback',
      'intent://films.example/watch/1#Intent;scheme=https;package=com.android.chrome;end',
      {
        target: null,
        fallback: 'https://films.example/watch/1',
        store: 'market://details?id=com.android.chrome',
      },
    ],
    [
      'a fallback that is not a web address is dropped',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end',
      { target: 'app://x', fallback: null, store: null },
    ],
    ['no #Intent part at all', 'intent://x', { target: null, fallback: null, store: null }],
    [
      'a package name that is not one',
      'intent://x#Intent;scheme=app;package=../../etc;end',
      { target: 'app://x', fallback: null, store: null },
    ],
    [
      'a malformed escape in the fallback is kept as written, and then is no web address',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=%E0%A4%A;end',
      { target: 'app://x', fallback: null, store: null },
    ],
  ])('an intent: address with %s', (_name, url, handOff) => {
    expect(navigationDecision(url)).toEqual({ kind: 'hand-off', ...handOff });
  });
});

test('hands off at most once a second', () => {
  let now = 5_000;
  const gate = new HandOffGate(() => now);
  expect(gate.take()).toBe(true);
  now += 999;
  expect(gate.take()).toBe(false);
  now += 1;
  expect(gate.take()).toBe(true);
});
