export declare function versionCodeOf(
  version: string | undefined,
): { ok: true; versionCode: number } | { ok: false; message: string };
