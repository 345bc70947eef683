/*
 * Serves the account routes: sign-in, verification codes, registration, password reset, token
 * renewal, profile, deletion and sign-out. Small field helpers turn a request body into checked
 * values or throw an HttpError, so the handlers read top to bottom as a row of refusals followed
 * by the change. Accounts, codes and sessions live in the shared state; the handlers keep nothing
 * themselves. Registration, reset and deletion expect a code issued earlier by send-code for the
 * same purpose and contact. Reset, deletion and sign-out also close the realtime sockets that
 * belong to what they ended.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { echoesCodes, SimMode, type SimContext } from '../context';
import { bodyRecord, HttpError, ok, optionalText, requireAccount, requireSession, textField } from '../http';
import { CodePurpose, type CodePurposeValue, normalizeContact, normalizeEmail, type Account, type CodeCheck, type Language } from '../state';

// The app's one e-mail rule (sign-in, registration and reset).
const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
/**
 * A character outside this list, such as a comma or a space, adds to the length but counts towards
 * no class.
 */
const PASSWORD_SYMBOLS = '!@#$%^&*()_+-={}[]';

/** At least 8 characters and at least two of: capitals, small letters, digits, symbols. */
export function isAcceptablePassword(password: string): boolean {
  if (password.length < 8) return false;
  // "abcdefgh" has one class and fails; "abcdefg1" has two and passes.
  const classes = [/[A-Z]/.test(password), /[a-z]/.test(password), /[0-9]/.test(password), [...password].some((c) => PASSWORD_SYMBOLS.includes(c))];
  return classes.filter(Boolean).length >= 2;
}

const CODE_TYPES: Record<string, CodePurposeValue> = {
  register: CodePurpose.REGISTER,
  resetPassword: CodePurpose.RESET,
  deleteUser: CodePurpose.DELETE,
};

/**
 * Undefined leaves the choice to the caller: registration falls back to "en", while the profile
 * update answers 400.
 */
function language(value: unknown): Language | undefined {
  return value === 'en' || value === 'zh' ? value : undefined;
}

/**
 * Surrounding spaces are trimmed before the pattern is tested, and callers get the normalized
 * address, so code lookups and account lookups use the same spelling.
 */
function emailField(body: Record<string, unknown>): string {
  const email = textField(body, 'email').trim();
  if (!EMAIL_PATTERN.test(email)) throw new HttpError(400, 'Invalid email format', { msg: true });
  return normalizeEmail(email);
}

/**
 * For newly chosen passwords only. Sign-in and deletion compare the typed password without this
 * rule, so a malformed one there is simply an incorrect one.
 */
function passwordField(body: Record<string, unknown>, name: string): string {
  const password = textField(body, name);
  if (!isAcceptablePassword(password)) throw new HttpError(400, 'Invalid password format', { msg: true });
  return password;
}

/**
 * Must run before the change the code guards, since it stops the handler by throwing. A result
 * other than "ok" and "expired" is reported as an invalid code.
 */
function checkCode(result: CodeCheck): void {
  if (result === 'expired') throw new HttpError(400, 'Verification code expired', { msg: true });
  if (result !== 'ok') throw new HttpError(400, 'Invalid verification code', { msg: true });
}

/** Whether the contact (e-mail or phone) is one of the account's own. */
function ownsContact(account: Account, contact: string): boolean {
  const normalized = normalizeContact(contact);
  return normalized === account.email || (account.phone !== '' && normalized === account.phone);
}

/** The contact a signed-in request names: its e-mail when given, else its phone. */
function contactField(body: Record<string, unknown>): string {
  const email = optionalText(body, 'email');
  const phone = optionalText(body, 'phone');
  const contact = email !== undefined && email.trim() !== '' ? email : phone;
  if (contact === undefined || contact.trim() === '') throw new HttpError(400, 'email or phone is required', { msg: true });
  return contact.trim();
}

/**
 * The token helpers sit inside this function because they close over ctx and its state.
 */
export function register(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  /** The `data` of sign-in, registration and renewal answers. */
  function issueTokens(account: Account, sessionId: string, refreshToken: string) {
    const { token, payload } = ctx.tokens.sign(account.id, ctx.accessTtlSeconds());
    // Ties the token's jti to its session and expiry, which is how an access token can be traced
    // back to the session that sign-out revokes.
    state.registerAccessToken(payload.jti, sessionId, payload.exp);
    return {
      access_token: token,
      refresh_token: refreshToken,
      expires_at: payload.exp,
      token_type: 'Bearer',
      user: state.publicUser(account),
      created_at: state.nowIso(),
    };
  }

  // Opens a new session on each call, so signing in twice gives an account two sessions that can
  // be ended separately.
  function startSession(account: Account) {
    const { session, refreshToken } = state.createSession(account.id);
    return issueTokens(account, session.id, refreshToken);
  }

  app.post('/v1/auth/login', async (req) => {
    const body = bodyRecord(req);
    const email = textField(body, 'email').trim();
    const password = textField(body, 'password');
    const account = state.findAccountByEmail(email);
    // 400, not 401: a 401 would send the app into its token renewal instead of showing this.
    if (!account || !(await state.verifyPassword(account, password))) {
      throw new HttpError(400, 'Incorrect email or password', { msg: true });
    }
    return ok(startSession(account), 'Login successful');
  });

  app.post('/v1/auth/send-code', async (req) => {
    const body = bodyRecord(req);
    const purpose = CODE_TYPES[textField(body, 'type')];
    if (!purpose) throw new HttpError(400, 'Unknown verification code type', { msg: true });

    let contact: string;
    // Deletion is the one purpose that needs a signed-in caller, and it accepts a phone as well as
    // an e-mail. The other two work signed out and by e-mail only.
    if (purpose === CodePurpose.DELETE) {
      const account = requireAccount(req);
      contact = contactField(body);
      if (!ownsContact(account, contact)) throw new HttpError(403, 'This contact does not belong to your account', { msg: true });
    } else {
      contact = emailField(body);
      const exists = state.findAccountByEmail(contact) !== undefined;
      // Registration needs a free address and reset a taken one, so a code is not issued for a
      // step that is bound to be refused.
      if (purpose === CodePurpose.REGISTER && exists) throw new HttpError(409, 'This email is already registered', { msg: true });
      if (purpose === CodePurpose.RESET && !exists) throw new HttpError(404, 'No account with this email', { msg: true });
    }

    const record = state.issueCode(purpose, contact);
    // A person trying the demo needs the code; nothing else is printed about it.
    if (ctx.mode === SimMode.DEMO) ctx.log.notice(`verification code for ${record.contact}: ${record.code}`);
    // The code goes back in the answer only in modes that echo codes; otherwise data is an empty
    // object.
    return ok(echoesCodes(ctx.mode) ? { code: record.code } : {}, 'Verification code sent');
  });

  app.post('/v1/auth/register', async (req: FastifyRequest) => {
    const body = bodyRecord(req);
    const email = emailField(body);
    const username = textField(body, 'username');
    if (username.trim() === '') throw new HttpError(400, 'username is required', { msg: true });
    const password = passwordField(body, 'password');
    // An empty code is let through here so that checkCode answers it with the same message as a
    // wrong one.
    const code = textField(body, 'verify_code', { allowEmpty: true });
    const country = optionalText(body, 'country') ?? 'CN';
    if (!/^[A-Za-z]{2}$/.test(country)) throw new HttpError(400, 'Invalid country', { msg: true });
    if (state.findAccountByEmail(email)) throw new HttpError(409, 'This email is already registered', { msg: true });
    // Kept after the other checks, so a weak password or a taken address is refused before the
    // code is touched.
    checkCode(state.consumeCode(CodePurpose.REGISTER, email, code));

    const account = await state.createAccount({
      email,
      username,
      password,
      country: country.toUpperCase(),
      language: language(req.headers['x-language']) ?? 'en',
    });
    return ok(startSession(account), 'Register successful');
  });

  app.post('/v1/auth/reset-password', async (req) => {
    const body = bodyRecord(req);
    const email = emailField(body);
    const code = textField(body, 'verify_code', { allowEmpty: true });
    const password = passwordField(body, 'new_password');
    const account = state.findAccountByEmail(email);
    if (!account) throw new HttpError(404, 'No account with this email', { msg: true });
    checkCode(state.consumeCode(CodePurpose.RESET, email, code));
    await state.setPassword(account, password);
    // Whoever held the old password is signed out everywhere.
    state.revokeAccountSessions(account.id);
    // Revoking sessions does not close sockets that are already open, so the hub is told
    // separately.
    ctx.realtime.closeAccount(account.id);
    return ok(null, 'Password reset successful');
  });

  app.post('/v1/auth/refresh', async (req) => {
    const body = bodyRecord(req);
    const refreshToken = textField(body, 'refresh_token');
    const rotated = state.rotateRefreshToken(refreshToken);
    const account = rotated ? state.getAccount(rotated.session.accountId) : undefined;
    // A token that cannot be rotated and one whose account is gone get the same 401. Unlike
    // sign-in, this is the status that means the session is over.
    if (!rotated || !account) throw new HttpError(401, 'Invalid refresh token');
    // The session id stays the same through a renewal, so closeSession still finds sockets opened
    // before it.
    return ok(issueTokens(account, rotated.session.id, rotated.refreshToken), 'Token refreshed');
  });

  app.get('/v1/auth/user', async (req) => ok(state.publicUser(requireAccount(req))));

  app.put('/v1/auth/user', async (req) => {
    const account = requireAccount(req);
    const lang = language(bodyRecord(req).language);
    if (!lang) throw new HttpError(400, 'language must be "en" or "zh"', { msg: true });
    state.updateAccount(account.id, { language: lang });
    return ok(state.publicUser(account), 'Updated');
  });

  app.delete('/v1/auth/user', async (req) => {
    const account = requireAccount(req);
    const body = bodyRecord(req);
    const contact = contactField(body);
    if (!ownsContact(account, contact)) throw new HttpError(403, 'This contact does not belong to your account', { msg: true });
    const password = textField(body, 'password');
    if (!(await state.verifyPassword(account, password))) throw new HttpError(400, 'Incorrect password', { msg: true });
    // The password is checked first, so a mistyped one does not reach the code. The contact must
    // be the one send-code was given, because the code is looked up by it.
    checkCode(state.consumeCode(CodePurpose.DELETE, contact, textField(body, 'verify_code', { allowEmpty: true })));
    state.deleteAccount(account.id);
    ctx.realtime.closeAccount(account.id);
    return ok(null, 'Account deleted');
  });

  app.post('/v1/auth/logout', async (req) => {
    // Ends this session alone; the account's other sessions and their sockets carry on.
    const { sessionId } = requireSession(req);
    state.revokeSession(sessionId);
    ctx.realtime.closeSession(sessionId);
    return ok(null, 'Logout successful');
  });
}
