// The web view's history: its frame's entries live in the top-level page's navigation history,
// where the app page's own load is the one entry before the web view's first page.
import type { SessionSend } from './cdp';

/** Whether there is an entry before the current one. */
export async function canGoBack(page: SessionSend): Promise<boolean> {
  const { currentIndex } = await page('Page.getNavigationHistory');
  return currentIndex > 0;
}

/** Goes to the entry before the current one, if there is one. */
export async function goBack(page: SessionSend): Promise<void> {
  const { currentIndex, entries } = await page('Page.getNavigationHistory');
  const previous = entries[currentIndex - 1];
  if (previous) await page('Page.navigateToHistoryEntry', { entryId: previous.id });
}
