import { getFollowingRedirects, type Transport } from './get';

/** A transport that answers each address from a table, with no body. */
function answering(table: Record<string, { status: number; headers: Record<string, string> }>): Transport {
  return async (url) => {
    const answer = table[url];
    if (!answer) throw new Error(`no answer for ${url}`);
    return { ...answer, body: (async function* () {})() };
  };
}

describe('the GET over any transport', () => {
  test('lower-cases header names once, so a Location in any case is followed', async () => {
    const transport = answering({
      'https://films.example/a': { status: 302, headers: { LOCATION: '/b' } },
      'https://films.example/b': {
        status: 200,
        headers: { 'Content-Type': 'application/json', ETag: '"1"' },
      },
    });
    expect(await getFollowingRedirects(transport, 'https://films.example/a')).toEqual({
      ok: true,
      response: {
        status: 200,
        headers: { 'content-type': 'application/json', etag: '"1"' },
        body: new Uint8Array(),
      },
    });
  });
});
