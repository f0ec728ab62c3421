export declare function originsInBundle(bytes: Buffer | string): string[];

export declare function checkBundleOrigin(
  bytes: Buffer | string,
  origin: string,
): { ok: true } | { ok: false; message: string };

export declare function checkExportOrigin(
  exportDir: string,
  platform: 'web' | 'android',
  origin: string,
): { ok: true } | { ok: false; message: string };
