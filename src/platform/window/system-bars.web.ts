// Desktop twin of system-bars.native.ts: a desktop window has no system bars.
export function enableEdgeToEdge(): void {}

export function setSystemBarStyle(): void {}
