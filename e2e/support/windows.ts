import type { App } from './app';

/** Page targets in the browser over the test, as Chromium reports them. */
export async function watchWindows(app: App): Promise<{ created: string[]; open(): Promise<number> }> {
  const session = await app.browser.newBrowserCDPSession();
  const existing = new Set((await session.send('Target.getTargets')).targetInfos.map((t) => t.targetId));
  const created: string[] = [];
  session.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type === 'page' && !existing.has(targetInfo.targetId)) created.push(targetInfo.url);
  });
  await session.send('Target.setDiscoverTargets', { discover: true });
  return {
    created,
    open: async () =>
      (await session.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page').length,
  };
}
