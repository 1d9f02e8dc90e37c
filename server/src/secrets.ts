import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Passwords and PINs are kept only as salted scrypt hashes; tokens and ticket ids
// come from the system's secure random source.

const keyLength = 32;

const encode = (salt: Buffer, hash: Buffer): string =>
  `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

export function hashSecret(secret: string, salt: Buffer = randomBytes(16)): string {
  return encode(salt, scryptSync(secret.normalize('NFC'), salt, keyLength));
}

function scryptAsync(secret: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, length, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

// Hashing on a request path runs off the event loop, so that wrong PINs do not stall every other
// request while they are checked.

export async function hashSecretAsync(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(secret, salt, keyLength));
}

// Stands in for an account that does not exist or has no password, so that such a sign-in takes
// as long as a wrong secret and does not tell which logins exist.
let decoyHash: Promise<string> | undefined;

export async function verifySecretAsync(secret: string, stored: string | null): Promise<boolean> {
  const own = readHash(stored);
  decoyHash ??= hashSecretAsync(randomBytes(16).toString('hex'));
  const { salt, key } = own ?? (readHash(await decoyHash) as { salt: Buffer; key: Buffer });
  const actual = await scryptAsync(secret, salt, key.length);
  return timingSafeEqual(actual, key) && own !== undefined;
}

function readHash(stored: string | null): { salt: Buffer; key: Buffer } | undefined {
  const [scheme, saltHex, hashHex] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return undefined;
  const key = Buffer.from(hashHex, 'hex');
  return key.length > 0 ? { salt: Buffer.from(saltHex, 'hex'), key } : undefined;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newId(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}
