// The page's messages to the app: JSON objects from the main frame's scripts, each carrying the
// launch's token. React-free.

/**
 * The fields of the message in `data` when it is a JSON object that names one of `keys` and
 * carries `token`; null for anything else (the page's own messages, a frame's forgery, bad JSON).
 */
export function tokenMessage(
  data: string,
  token: string,
  keys: readonly string[],
): Record<string, unknown> | null {
  if (!keys.some((key) => data.includes(key))) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const fields = message as Record<string, unknown>;
  return fields.token === token ? fields : null;
}
