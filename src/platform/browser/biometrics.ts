/**
 * The biometric prompt on the web: a WebAuthn credential on the device's own (platform)
 * authenticator, created when the user switches biometric sign-in on and asserted with user
 * verification required whenever the app asks. It is a local unlock for credentials already
 * saved on this device, so the assertion is checked here (the user-verified flag) rather than
 * by a server. The credential ids are not secret and are kept in plain storage.
 */
import type { Biometrics } from '../biometrics';

const CREDENTIALS_KEY = 'biometric_credentials';
const MAX_CREDENTIALS = 5;
const CEREMONY_TIMEOUT_MS = 60_000;
/** Bit 2 of the authenticator data flags: the user was verified (fingerprint, face, PIN). */
const USER_VERIFIED = 0x04;

type IdStorage = Pick<Storage, 'getItem' | 'setItem'>;

export class WebAuthnBiometrics implements Biometrics {
  constructor(
    private readonly storage: IdStorage = globalThis.localStorage,
    private readonly win: Window & typeof globalThis = globalThis.window,
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      if (!this.win.isSecureContext || !this.win.PublicKeyCredential || !this.win.navigator.credentials) return false;
      // Browsers refuse WebAuthn on pages addressed by an IP number.
      if (isIpAddress(this.win.location.hostname)) return false;
      return await this.win.PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enroll(accountLabel: string): Promise<boolean> {
    try {
      const label = accountLabel || 'Tarvo';
      const cred = await this.win.navigator.credentials.create({
        publicKey: {
          rp: { name: 'Tarvo' },
          user: { id: random(16), name: label, displayName: label },
          challenge: random(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: CEREMONY_TIMEOUT_MS,
        },
      });
      if (!isPublicKeyCredential(cred)) return false;
      const response = cred.response as AuthenticatorAttestationResponse;
      if (typeof response.getAuthenticatorData === 'function' && !userVerified(response.getAuthenticatorData())) return false;
      this.remember(toBase64Url(cred.rawId));
      return true;
    } catch {
      return false;
    }
  }

  async authenticate(_reason: string): Promise<boolean> {
    try {
      const ids = this.known();
      if (ids.length === 0) return false;
      const cred = await this.win.navigator.credentials.get({
        publicKey: {
          challenge: random(32),
          allowCredentials: ids.map((id) => ({ type: 'public-key' as const, id: fromBase64Url(id), transports: ['internal' as const] })),
          userVerification: 'required',
          timeout: CEREMONY_TIMEOUT_MS,
        },
      });
      if (!isPublicKeyCredential(cred)) return false;
      const response = cred.response as AuthenticatorAssertionResponse;
      return ids.includes(toBase64Url(cred.rawId)) && userVerified(response.authenticatorData);
    } catch {
      return false;
    }
  }

  private known(): string[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(CREDENTIALS_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  private remember(id: string): void {
    const ids = [id, ...this.known().filter((x) => x !== id)].slice(0, MAX_CREDENTIALS);
    this.storage.setItem(CREDENTIALS_KEY, JSON.stringify(ids));
  }
}

export function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > 32 && (bytes[32] & USER_VERIFIED) !== 0;
}

export function isIpAddress(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.includes(':') || hostname.startsWith('[');
}

function isPublicKeyCredential(c: Credential | null): c is PublicKeyCredential {
  return c !== null && c.type === 'public-key' && 'rawId' in c;
}

function random(n: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

function toBase64Url(buf: ArrayBuffer): string {
  let s = '';
  for (const b of new Uint8Array(buf)) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(s: string): Uint8Array<ArrayBuffer> {
  const bin = atob(s.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
