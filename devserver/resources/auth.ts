/**
 * Accounts: e-mail sign-in and sign-up, password reset, sign-out, and the web sign-in page
 * "/mobile/google" that sends the browser back to the app's callback with a token.
 */
import { randomBytes } from 'node:crypto';

import { Hono, type Context } from 'hono';

import type { DevContext, ResourceModule } from '../context';
import type { DevState, SeedUser } from '../seed';
import { invalid } from './places';

/** The one place the web sign-in page may send a token to. */
export const kAppCallback = 'quiloauth://callback';

function mintToken(state: DevState, userId: number): string {
  const token = `t-${randomBytes(18).toString('base64url')}`;
  state.tokens.set(token, userId);
  return token;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const kEmail = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const body: unknown = await c.req.json().catch(() => null);
  return body && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function findByEmail(state: DevState, email: string): SeedUser | undefined {
  const wanted = email.trim().toLowerCase();
  return state.users.find((u) => u.email.toLowerCase() === wanted);
}

export const authResource: ResourceModule = (api, dev) => {
  api.post('/auth/login', async (c) => {
    const { email, password } = await jsonBody(c);
    const u = isText(email) ? findByEmail(dev.state(), email) : undefined;
    // An account made by the web sign-in has no password, and no password matches it.
    if (!u || !isText(password) || u.password === '' || u.password !== password) {
      return c.json({ error: 'Invalid email or password' }, 401);
    }
    return c.json({ token: mintToken(dev.state(), u.id) });
  });

  api.post('/auth/register', async (c) => {
    const body = await jsonBody(c);
    const user = (body.user ?? {}) as Record<string, unknown>;
    const { email, password, password_confirmation: confirmation, full_name: fullName } = user;
    const errors: Record<string, string[]> = {};
    if (!isText(email) || !kEmail.test(email)) errors.email = ['is invalid'];
    else if (findByEmail(dev.state(), email)) errors.email = ['has already been taken'];
    if (!isText(password) || password.length < 8)
      errors.password = ['is too short (minimum is 8 characters)'];
    if (confirmation !== password) errors.password_confirmation = ["doesn't match Password"];
    if (fullName !== undefined && (!isText(fullName) || fullName.trim() === '')) {
      errors.full_name = ["can't be blank when given"];
    }
    if (Object.keys(errors).length) return invalid(c, errors);
    const state = dev.state();
    const created: SeedUser = {
      id: state.nextId++,
      email: (email as string).trim(),
      password: password as string,
      full_name: isText(fullName) ? fullName : null,
      city: null,
      group: null,
      is_promoter: false,
      is_moderator: false,
      is_supermod: false,
      is_admin: false,
      bio: null,
      profile_pic_url: null,
      notify: { ...state.users[0].notify },
      created_at: new Date().toISOString(),
    };
    state.users.push(created);
    return c.json({ token: mintToken(state, created.id) }, 201);
  });

  api.post('/auth/forgot_password', async (c) => {
    const { email } = await jsonBody(c);
    if (!isText(email) || email.trim() === '') return c.json({ error: 'Enter your email' }, 422);
    // The same answer whether or not the address has an account.
    dev.state().resetMails.push({ email: email.trim(), at: new Date().toISOString() });
    return c.body(null, 204);
  });

  api.delete('/auth/logout', (c) => {
    const match = /^Bearer (.+)$/.exec(c.req.header('authorization') ?? '');
    if (match) dev.state().tokens.delete(match[1]);
    return c.body(null, 204);
  });
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;background:#1a1814;color:#e8e2d2;display:flex;min-height:100vh;align-items:center;justify-content:center;margin:0}main{max-width:360px;padding:24px;text-align:center}button{font:inherit;font-weight:800;padding:14px 22px;border-radius:8px;border:0;background:#2bb8bf;color:#fff;width:100%}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * "/mobile/google": stands in for the service's Google sign-in. It only ever sends its token
 * to the app's own callback: any other redirect target is refused, so the page cannot be
 * used to hand a token to somebody else's address.
 */
export function webSignInPages(dev: DevContext): Hono {
  const pages = new Hono();
  pages.get('/google', (c) => {
    if (c.req.query('redirect_scheme') !== kAppCallback) {
      return c.html(
        page('Sign-in', '<p>This sign-in page only returns to the Quilo app.</p>'),
        400,
      );
    }
    const u = dev.state().users.find((x) => x.id === dev.state().googleUserId);
    if (!u) return c.html(page('Sign-in', '<p>No Google account is set up.</p>'), 404);
    return c.html(
      page(
        'Continue with Google',
        `<h1>Quilo</h1><form method="post"><input type="hidden" name="redirect_scheme" value="${escapeHtml(kAppCallback)}"><button type="submit">Continue as ${escapeHtml(u.full_name ?? u.email)}</button></form>`,
      ),
    );
  });
  pages.post('/google', async (c) => {
    const form = await c.req.parseBody();
    if (form.redirect_scheme !== kAppCallback) {
      return c.html(
        page('Sign-in', '<p>This sign-in page only returns to the Quilo app.</p>'),
        400,
      );
    }
    const state = dev.state();
    const token = mintToken(state, state.googleUserId);
    const callback = `${kAppCallback}?token=${encodeURIComponent(token)}`;
    // A browser pop-up cannot follow the app's scheme, so it tells its opener instead, and
    // only an opener of this same origin (the web build) can hear it.
    const script = `<script>(function(){var u=${JSON.stringify(callback)};if(window.opener){window.opener.postMessage({callbackUrl:u},location.origin);}else{location.replace(u);}})();</script>`;
    return c.html(page('Signed in', `<p>Signed in. Returning to Quilo…</p>${script}`));
  });
  return pages;
}
