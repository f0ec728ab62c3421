// Desktop twin of keyboard-inset.native.ts: a desktop window has no on-screen keyboard.
export function useKeyboardInset(): number {
  return 0;
}
