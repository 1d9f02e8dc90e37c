import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The simulated Google identity. The test server never talks to Google: it accepts only ID tokens
// of its own test form, "dev-google.<base64url of {"sub","email","name"}>.<base64url signature>",
// signed with a key made when the server starts. The key never leaves the server; tokens are
// minted by its own test sign-in control, so nobody can forge an identity. The e-mail of such a
// token is whatever the test asked for, never checked by anyone.

export type GoogleIdentity = { sub: string; email: string; name: string };

const prefix = 'dev-google.';
const maxLength = 4000;

export class GoogleTokens {
  private readonly key = randomBytes(32);

  mint(identity: GoogleIdentity): string {
    const payload = Buffer.from(JSON.stringify(identity)).toString('base64url');
    return `${prefix}${payload}.${this.sign(payload)}`;
  }

  /** The identity of a token this server minted; anything else is none. */
  read(token: string): GoogleIdentity | undefined {
    if (!token.startsWith(prefix) || token.length > maxLength) return undefined;
    const [payload = '', signature = '', ...rest] = token.slice(prefix.length).split('.');
    if (rest.length > 0 || !this.signedBy(payload, signature)) return undefined;
    try {
      const parsed: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString());
      if (typeof parsed !== 'object' || parsed === null) return undefined;
      const { sub, email, name } = parsed as Record<string, unknown>;
      if (typeof sub !== 'string' || sub === '' || typeof email !== 'string' || !isEmail(email))
        return undefined;
      return { sub, email: email.toLowerCase(), name: typeof name === 'string' ? name : '' };
    } catch {
      return undefined;
    }
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url');
  }

  private signedBy(payload: string, signature: string): boolean {
    const expected = Buffer.from(this.sign(payload));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}
