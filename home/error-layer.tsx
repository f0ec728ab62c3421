import type { ReactNode } from 'react';

// Not built yet: the error layer is absent until it lands.
export function buildError(_onRetry: () => void): ReactNode {
  return null;
}
