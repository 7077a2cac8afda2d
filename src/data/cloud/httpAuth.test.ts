// The account routes' failures as the sign-in screen reads them: the server's own code when it gave
// one, else what the answer's status says (a proxy in front of the server answers without a code).
import { describe, expect, it } from 'vitest';
import { HttpAuth } from '@/data/cloud/httpAuth';

function authAnswering(status: number, body: string): HttpAuth {
  return new HttpAuth({
    origin: 'https://cashflare.test',
    fetch: async () => new Response(body, { status, headers: { 'content-type': 'application/json' } }),
    storage: null,
    onSession: async () => {},
    onAccount: () => {},
    onSignedOut: () => {},
  });
}

describe('the account routes: failures', () => {
  it.each([
    ['the server refuses', 400, '{"error":{"code":"invalid-credential"}}', 'invalid-credential'],
    ['the server limits tries', 429, '{"error":{"code":"too-many-requests"}}', 'too-many-requests'],
    ['a proxy limits requests', 429, '', 'too-many-requests'],
    ['a proxy finds the server down', 502, '<html>Bad gateway</html>', 'network-request-failed'],
    ['a proxy times out', 504, '', 'network-request-failed'],
    ['the server fails without a word', 500, '', 'internal'],
  ])('%s (%i)', async (_case, status, body, code) => {
    const auth = authAnswering(status, body);
    await expect(auth.signInWithEmail('ada@example.com', 'correct horse')).rejects.toMatchObject({
      name: 'AuthError',
      code,
    });
    expect(auth.currentUser).toBeNull();
  });
});
