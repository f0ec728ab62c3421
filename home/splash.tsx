import type { ReactNode } from 'react';

// Not built yet: the splash layer is absent until it lands.
export function buildSplash(): ReactNode {
  return null;
}
