// Code signing of an update's manifest, with the library Expo's own tools use: RSA-SHA256 over the
// exact bytes of the manifest, sent as the protocol's `expo-signature` header. A private key that
// does not belong to the app's certificate is refused before anything is signed: phones would
// reject every update it signs.
import { convertCertificatePEMToCertificate, convertPrivateKeyPEMToPrivateKey, signBufferRSASHA256AndVerify } from '@expo/code-signing-certificates';
import { serializeDictionary } from 'structured-headers';

import type { SettingCheck } from '../../plugins/buildSettings.ts';

export interface Signer {
  /** The `expo-signature` header's value for these bytes. */
  sign(bytes: Buffer): string;
}

const readFault = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'a directory' : 'it cannot be read';
};

/**
 * The signer for the private key in `keyFile` (UPDATES_PRIVATE_KEY), checked against the
 * certificate the builds carry. `readFile` reads a file's text and throws as node:fs does.
 */
export function openSigner(keyFile: string | undefined, certificateFile: string, keyid: string, readFile: (path: string) => string): SettingCheck<Signer> {
  if (keyFile === undefined || keyFile === '') {
    return { ok: false, message: 'UPDATES_PRIVATE_KEY is not set: it must name the file of the private key that belongs to the committed update certificate.' };
  }
  const refuse = (why: string): SettingCheck<Signer> => ({
    ok: false,
    message: `UPDATES_PRIVATE_KEY ${JSON.stringify(keyFile)} is not valid: ${why}; it must be the PEM private key of the certificate ${certificateFile}.`,
  });
  let keyText: string;
  try {
    keyText = readFile(keyFile);
  } catch (error) {
    return refuse(readFault(error));
  }
  const certificate = convertCertificatePEMToCertificate(readFile(certificateFile));
  let privateKey: ReturnType<typeof convertPrivateKeyPEMToPrivateKey>;
  try {
    privateKey = convertPrivateKeyPEMToPrivateKey(keyText);
  } catch {
    return refuse('not a PEM RSA private key');
  }
  const sign = (bytes: Buffer) => signBufferRSASHA256AndVerify(privateKey, certificate, bytes);
  try {
    sign(Buffer.from('probe'));
  } catch {
    return refuse('it does not belong to that certificate');
  }
  return {
    ok: true,
    value: { sign: (bytes) => serializeDictionary(new Map([['sig', [sign(bytes), new Map()]], ['keyid', [keyid, new Map()]]])) },
  };
}
