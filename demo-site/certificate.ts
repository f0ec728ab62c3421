// A certificate for the demo site, made with openssl when the site starts; the host and its
// Chromium trust it by its public key pin (--trust-cert), nothing is added to any system store.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type DemoCertificate = { keyPem: string; certPem: string; certPath: string };

export function generateCertificate(dir: string): DemoCertificate {
  mkdirSync(dir, { recursive: true });
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '30',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1',
        '-keyout',
        keyPath,
        '-out',
        certPath,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
  } catch (error) {
    const detail =
      (error as { code?: string }).code === 'ENOENT' ? 'openssl is not installed' : String(error);
    throw new Error(
      `The demo site could not make its certificate (${detail}). Install it with "sudo apt-get install openssl".`,
    );
  }
  return { keyPem: readFileSync(keyPath, 'utf8'), certPem: readFileSync(certPath, 'utf8'), certPath };
}
