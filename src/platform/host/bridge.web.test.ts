import { connectFakeHost, disconnectHost, type FakeHost } from '../../test-support/fake-host';
import { askHost, isHostConnected, onHostEvent } from './bridge';

let host: FakeHost;

beforeEach(() => {
  host = connectFakeHost();
});
afterEach(disconnectHost);

describe('the page side of the host bridge', () => {
  test('connecting registers with the host', () => {
    expect(host.kinds()).toEqual(['register']);
    expect(isHostConnected()).toBe(true);
  });

  test('each reply settles the question with its own id, in whatever order the replies come', async () => {
    const first = askHost<string>({ kind: 'version-name' });
    const second = askHost<boolean>({ kind: 'webview-can-go-back' });
    const [askedFirst, askedSecond] = [host.last('version-name'), host.last('webview-can-go-back')];
    expect(askedFirst.id).not.toBe(askedSecond.id);

    host.answer(askedSecond, true);
    host.answer(askedFirst, '1.2.0');

    await expect(second).resolves.toBe(true);
    await expect(first).resolves.toBe('1.2.0');
  });

  test('a failed reply rejects with the host error', async () => {
    const asked = askHost({ kind: 'version-name' });
    host.refuse(host.last('version-name'), 'no version');
    await expect(asked).rejects.toThrow('no version');
  });

  test('a reply that answers no question reaches no listener and settles nothing', async () => {
    const listener = jest.fn();
    const unsubscribe = onHostEvent(listener);
    const asked = askHost<string>({ kind: 'version-name' });
    const { id } = host.last('version-name');
    host.answer({ id: id + 100 }, 'stray');
    host.answer({ id }, 'mine');
    // A second reply with the same id finds nothing waiting any more.
    host.answer({ id }, 'again');
    await expect(asked).resolves.toBe('mine');
    expect(listener).not.toHaveBeenCalled();
    unsubscribe();
  });

  test('events reach each listener until it unsubscribes', () => {
    const listener = jest.fn();
    const unsubscribe = onHostEvent(listener);
    host.send({ kind: 'back' });
    unsubscribe();
    host.send({ kind: 'back' });
    expect(listener.mock.calls).toEqual([[{ kind: 'back' }]]);
  });

  test('without a host a question rejects at once', async () => {
    disconnectHost();
    expect(isHostConnected()).toBe(false);
    await expect(askHost({ kind: 'version-name' })).rejects.toThrow('the desktop host is not connected');
  });
});
