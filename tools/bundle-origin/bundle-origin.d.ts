export declare function originsInBundle(bytes: Buffer | string): string[];

export declare function checkBundleOrigin(
  bytes: Buffer | string,
  origin: string,
): { ok: true } | { ok: false; message: string };
