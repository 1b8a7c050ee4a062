// The Web Push key pair's form: base64url, as browsers take the public key and web-push both.

export const base64urlBytes = (value: unknown): number =>
  typeof value === 'string' && /^[A-Za-z0-9_-]+$/.test(value) ? Buffer.from(value, 'base64url').length : 0

/** an uncompressed P-256 public key (65 bytes) and its 32-byte private key */
export function isVapidPair(publicKey: unknown, privateKey: unknown): boolean {
  return base64urlBytes(publicKey) === 65 && base64urlBytes(privateKey) === 32
}
