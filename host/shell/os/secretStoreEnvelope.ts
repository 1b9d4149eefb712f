// The sealed form of a secret where the OS store keeps only a key (Secret Service, Keychain): AES-256-GCM
// under a random key, so the host's files hold ciphertext and the key never leaves the keyring but to us.
//   version (1 byte) ‖ IV (12) ‖ tag (16) ‖ ciphertext
// The version byte is bound in as associated data, so it cannot be changed without failing the tag.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export const ENVELOPE_VERSION = 1;
export const ENCRYPTION_KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;

export function newEncryptionKey(): Buffer {
  return randomBytes(ENCRYPTION_KEY_BYTES);
}

export function sealText(key: Buffer, text: string): Buffer {
  const version = Buffer.from([ENVELOPE_VERSION]);
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(version);
  const ciphertext = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([version, iv, cipher.getAuthTag(), ciphertext]);
}

/** Throws when the bytes are not an envelope of ours or were not sealed with this key (or were altered). */
export function openText(key: Buffer, bytes: Buffer): string {
  if (bytes.length < HEADER_BYTES) throw new Error('the bytes are too short to be an encrypted secret');
  if (bytes[0] !== ENVELOPE_VERSION) throw new Error(`the bytes are not in a known format (version ${bytes[0]})`);
  const iv = bytes.subarray(1, 1 + IV_BYTES);
  const tag = bytes.subarray(1 + IV_BYTES, HEADER_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  decipher.setAAD(bytes.subarray(0, 1));
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([decipher.update(bytes.subarray(HEADER_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    throw new Error('the bytes do not decrypt with the stored key (altered, or sealed by another user or keyring)');
  }
}
