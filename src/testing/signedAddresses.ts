/**
 * How long a signed storage address works, as its token says: the lifetime the app asked for. A link
 * once handed out keeps opening its file for that long, whatever happens to the file's rights.
 */
export function signedLifetimeSeconds(address: string): number {
  const token = new URL(address).searchParams.get('token') ?? '';
  const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
    iat: number;
    exp: number;
  };
  return payload.exp - payload.iat;
}
