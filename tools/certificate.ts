// Self-signed certificates for localhost, 127.0.0.1 and ::1, made with openssl: the demo site's
// (trusted by the host and its Chromium by its public key pin, never added to a system store) and
// the throwaway ones that the HTTP tests serve.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Certificate = { keyPem: string; certPem: string; certPath: string };

/** Makes a certificate into `dir` (key.pem, cert.pem), replacing any there. */
export function makeCertificate(dir: string): Certificate {
  mkdirSync(dir, { recursive: true });
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  try {
    // prettier-ignore
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-days', '30', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1',
      '-keyout', keyPath, '-out', certPath,
    ], { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    const detail =
      (error as { code?: string }).code === 'ENOENT' ? 'openssl is not installed' : String(error);
    throw new Error(
      `A certificate for localhost could not be made (${detail}). Install openssl with "sudo apt-get install openssl".`,
    );
  }
  return { keyPem: readFileSync(keyPath, 'utf8'), certPem: readFileSync(certPath, 'utf8'), certPath };
}

/** A certificate whose files are gone once it is returned: for a test's own server. */
export function makeThrowawayCertificate(): Omit<Certificate, 'certPath'> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-cert-'));
  try {
    const { keyPem, certPem } = makeCertificate(dir);
    return { keyPem, certPem };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
