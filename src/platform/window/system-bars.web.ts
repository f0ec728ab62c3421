// Desktop twin of system-bars.native.ts: a desktop window has no system bars.
export function setSystemBarStyle(): void {}
