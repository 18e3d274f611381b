/** Base64url of the bytes: "+" as "-", "/" as "_", no "=" padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** `length` characters of A–Z, a–z, 0–9, "-" and "_" drawn from the cryptographic source. */
export function randomUrlSafeString(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return base64UrlEncode(bytes).slice(0, length);
}

export const codeVerifierLength = 64;
export const stateLength = 24;
export const nonceLength = 32;

export function createCodeVerifier(): string {
  return randomUrlSafeString(codeVerifierLength);
}

export function createState(): string {
  return randomUrlSafeString(stateLength);
}

/** The value the id token must carry back, binding it to this authorization request. */
export function createNonce(): string {
  return randomUrlSafeString(nonceLength);
}

/** The S256 code challenge of a verifier: base64url of its SHA-256 digest. */
export async function codeChallengeFor(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64UrlEncode(new Uint8Array(digest));
}
