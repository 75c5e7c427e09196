/*
 * Simulates Google sign-in with one fixed account. The served browser script shows an account
 * chooser, which posts to the token route when the account is picked and hands the returned token
 * to the page. GoogleIdentity signs that token and later checks it with the same in-memory secret,
 * so issuing and verifying must use the same instance, here ctx.google.
 */
import type { FastifyInstance } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../context';
import { overlayHelpers } from '../scripts/overlay';

/**
 * These fields are spread into each token's payload, while the browser script receives just the
 * name and email.
 */
export const GOOGLE_ACCOUNT = {
  sub: 'demo-google-0001',
  name: 'Demo Google Owner',
  email: 'google-owner@nuvexa.app',
};
/**
 * Kept in milliseconds, like the iat and exp claims below; the token route divides by 1000 and
 * reports 600 seconds.
 */
const TOKEN_TTL_MS = 10 * 60_000;

/** Signs and checks the short-lived identity tokens of the simulated Google account. */
export class GoogleIdentity {
  /**
   * Drawn anew for each instance, so a token issued before a restart or by another instance no
   * longer verifies.
   */
  private readonly secret = randomBytes(32);

  /**
   * The clock can be replaced, which lets expiry follow a simulated time; issue and verify also
   * accept an explicit moment.
   */
  constructor(private readonly clock: () => number = Date.now) {}

  /**
   * Produces payload.signature, both in base64url. That alphabet has no dot, so verify can split
   * the token without ambiguity.
   */
  issue(now = this.clock()): string {
    const payload = Buffer.from(
      JSON.stringify({
        iss: 'nuvexa-demo-google',
        ...GOOGLE_ACCOUNT,
        iat: now,
        exp: now + TOKEN_TTL_MS,
      }),
    ).toString('base64url');
    return `${payload}.${this.sign(payload)}`;
  }

  /**
   * Returns the name and email of a genuine, unexpired token and undefined for any other string,
   * so callers need no error handling for malformed input.
   */
  verify(token: string, now = this.clock()): { name: string; email: string } | undefined {
    const [payload, signature, extra] = token.split('.');
    // Exactly two non-empty parts are accepted. Even a trailing dot is refused, because it makes
    // the third part an empty string instead of undefined.
    if (!payload || !signature || extra !== undefined) return undefined;
    // The signature is recomputed over the encoded payload as received, so nothing is decoded or
    // parsed before it matches.
    const expected = Buffer.from(this.sign(payload));
    const given = Buffer.from(signature);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      // A token is still accepted at the very millisecond of exp and refused from the next one on.
      if (typeof claims.exp !== 'number' || claims.exp < now) return undefined;
      if (typeof claims.email !== 'string' || typeof claims.name !== 'string') return undefined;
      return { name: claims.name, email: claims.email };
    } catch {
      // Reached when the payload is not JSON, or is JSON null, whose properties cannot be read.
      return undefined;
    }
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.secret).update(payload).digest('base64url');
  }
}

/**
 * Builds the chooser script, with the origin and account embedded as JSON literals. Its signIn
 * promise has three endings: an object with idToken after the account is picked, null when the
 * owner cancels, and a rejection when the token request fails. Both buttons are disabled while the
 * request runs, so a second click cannot settle the promise early, and the overlay closes before
 * the promise settles.
 */
function script(origin: string): string {
  return `/* Nuvexa demo: a stand-in for the Google account chooser. */
(function () {
  'use strict';
  var ORIGIN = ${JSON.stringify(origin)};
  var ACCOUNT = ${JSON.stringify({ name: GOOGLE_ACCOUNT.name, email: GOOGLE_ACCOUNT.email })};
${overlayHelpers}
  function signIn() {
    return new Promise(function (resolve, reject) {
      var ui = overlay('nuvexa-demo-google');
      ui.panel.appendChild(el('div', 'font-size:20px;font-weight:600;color:#1f1f1f;margin:0 0 4px', 'Choose an account'));
      ui.panel.appendChild(el('div', 'font-size:14px;color:#5f6368;margin:0 0 16px', 'to continue to Nuvexa Business'));
      var row = el('button', 'display:flex;align-items:center;gap:12px;width:100%;padding:12px;border:1px solid #dadce0;border-radius:12px;background:#fff;cursor:pointer;text-align:left;font:inherit');
      row.type = 'button';
      row.setAttribute('aria-label', ACCOUNT.name + ' ' + ACCOUNT.email);
      row.appendChild(el('span', 'display:inline-flex;align-items:center;justify-content:center;width:40px;height:40px;border-radius:50%;background:#1a73e8;color:#fff;font-weight:600;font-size:18px;flex:none', ACCOUNT.name.charAt(0)));
      var texts = el('span', 'display:flex;flex-direction:column;min-width:0');
      texts.appendChild(el('span', 'font-size:15px;font-weight:600;color:#1f1f1f', ACCOUNT.name));
      texts.appendChild(el('span', 'font-size:13px;color:#5f6368;overflow:hidden;text-overflow:ellipsis', ACCOUNT.email));
      row.appendChild(texts);
      ui.panel.appendChild(row);
      var cancel = button('Cancel', 'secondary');
      cancel.style.marginTop = '16px';
      ui.panel.appendChild(cancel);
      row.onclick = function () {
        row.disabled = true;
        cancel.disabled = true;
        fetch(ORIGIN + '/demo/google/token', { method: 'POST', headers: { Accept: 'application/json' } })
          .then(function (r) {
            if (!r.ok) throw new Error('Google sign-in is unavailable (' + r.status + ').');
            return r.json();
          })
          .then(function (body) {
            ui.close();
            resolve({ idToken: body.id_token });
          })
          .catch(function (error) {
            ui.close();
            reject(error instanceof Error ? error : new Error(String(error)));
          });
      };
      cancel.onclick = function () {
        ui.close();
        resolve(null);
      };
    });
  }
  window.NuvexaDemoGoogle = { signIn: signIn };
})();
`;
}

/**
 * Not async, unlike the other route functions, so the caller just calls it. The script is served
 * with no-store because it embeds the origin read at request time.
 */
export function googleRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/demo/google/google-demo.js', async (_request, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(script(ctx.urls.origin())),
  );

  // Called by the chooser when the account is picked; CORS limits it to the app's origin.
  app.post('/demo/google/token', async () => ({
    id_token: ctx.google.issue(),
    expires_in: TOKEN_TTL_MS / 1000,
  }));
}
