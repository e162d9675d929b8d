import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import type { TestServer } from '../helper.js';

export interface FakeGoogle {
  url: string;
  /** An ID token for the address; `verified: false` is one whose address Google does not vouch for. */
  token(email: string, verified?: boolean): Promise<string>;
  /** Points the server at this issuer, so its tokens verify like Google's. */
  trustedBy(server: TestServer): void;
  close(): void;
}

/** A stand-in of a real Google issuer: its key set served over HTTP, its ID tokens verified like Google's. */
export async function fakeGoogle(): Promise<FakeGoogle> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...await exportJWK(publicKey), kid: 'k1', alg: 'RS256' };
  const keys = createServer((_req, res) => { res.setHeader('content-type', 'application/json'); res.end(JSON.stringify({ keys: [jwk] })); });
  await new Promise<void>((done) => keys.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(keys.address() as AddressInfo).port}`;
  return {
    url,
    token: (email, verified = true) => new SignJWT({ email, email_verified: verified })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' }).setIssuer('https://issuer.test').setAudience('client-1')
      .setSubject(verified ? `g-${email}` : `g-unverified-${email}`).setIssuedAt().setExpirationTime('5m').sign(privateKey),
    trustedBy: (server) => {
      Object.assign(server.ctx.config, { googleIssuer: 'https://issuer.test', googleJwksUrl: `${url}/keys`, googleClientIds: ['client-1'] });
    },
    close: () => keys.close(),
  };
}
