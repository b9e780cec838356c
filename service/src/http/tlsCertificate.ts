import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

/** A private key and its certificate, PEM text each. */
export interface KeyPair {
  key: string;
  cert: string;
}

async function generate(now: number): Promise<KeyPair> {
  const notBeforeDate = new Date(now - 60_000);
  const notAfterDate = new Date(now + 365 * 24 * 3600 * 1000);
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * The service's self-signed certificate for localhost and 127.0.0.1: made on first start and
 * kept in `folder` (the key readable by its owner only), made again when it has expired.
 * Without a folder it lives in memory only.
 */
export async function tlsCertificate(
  folder: string | null,
  now: number = Date.now(),
): Promise<KeyPair> {
  if (!folder) return generate(now);
  const keyFile = join(folder, 'tls-key.pem');
  const certFile = join(folder, 'tls-cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const pair = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
    if (new Date(new X509Certificate(pair.cert).validTo).getTime() > now + 24 * 3600 * 1000)
      return pair;
  }
  const pair = await generate(now);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, pair.key, { mode: 0o600 });
  writeFileSync(certFile, pair.cert);
  return pair;
}
