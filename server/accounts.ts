// Account routes: password and phone sign-in, sign-up, phone binding, the session check, logout.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BindPhoneBody,
  LoginBody,
  LoginReply,
  MeReply,
  MemberLookupQuery,
  PhoneLoginBody,
  RegisterBody,
  SignInReply,
  SmsSendBody,
} from '../core/api-contract';
import { CERT_NEEDED, clearTicketCookie, consumeTicket } from './caac';
import type { ServerContext } from './context';
import { prepared } from './db';
import { ApiError } from './errors';
import { accountName, chineseName, DRONE_OPERATOR, phoneNumber, role, validPassword } from './rules';
import { hashPassword, verifyPassword } from './secrets';
import { authenticate, clearSessionCookie, endSession, requireSession, startSession, userRecord, type UserRow } from './sessions';
import { consumeCode, sendCode } from './sms';

/**
 * One text for a wrong, expired or used code, and at phone sign-in for a malformed number too, so
 * the reply does not tell which it was.
 */
const CODE_WRONG = '验证码错误或已过期';
export const MEMBER_NOT_FOUND = '没有找到该账号，请核对姓名和手机号（成员须先注册）';

/**
 * The name is passed as typed, not lower-cased, so finding "Alice Wang" for "alice WANG" rests on
 * how the database compares the name column.
 */
function userByName(ctx: ServerContext, name: string): UserRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM users WHERE name = ?').get(name) as UserRow | undefined;
}

/**
 * The cast hides a missing row, so call this only with an id known to exist, such as one just
 * inserted.
 */
function userById(ctx: ServerContext, id: number): UserRow {
  return prepared(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/**
 * The code says that some unique column clashed but not which, so each caller supplies the message
 * that fits its own statement.
 */
function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Creates an account; a drone operator needs a live ticket, taken in the same step.
 * `taken` is the refusal for a name already held.
 */
function createUser(
  ctx: ServerContext,
  req: FastifyRequest,
  reply: FastifyReply,
  fields: { name: string; passwordHash: string | null; role: string; phone: string | null },
  taken: string,
): UserRow {
  // The session the request arrived with, if it is live, is passed on when the ticket is checked;
  // a visitor without one passes null.
  const arriving = authenticate(ctx, req);
  // Ticket and insert share one transaction, so an error in either rolls back the database writes
  // of both and no unverified operator account remains.
  const create = ctx.db.transaction(() => {
    let verified = 0;
    if (fields.role === DRONE_OPERATOR) {
      if (!consumeTicket(ctx, req, arriving.state === 'ok' ? arriving.sessionId : null)) {
        throw new ApiError(403, CERT_NEEDED);
      }
      verified = 1;
    }
    const info = prepared(ctx.db, 'INSERT INTO users (name, password_hash, role, phone, caac_verified, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(fields.name, fields.passwordHash, fields.role, fields.phone, verified, ctx.now());
    return Number(info.lastInsertRowid);
  });
  let id: number;
  try {
    id = create();
  } catch (e) {
    // Callers look the name up beforehand, but two sign-ups can both pass that look-up while a
    // password is being hashed. The unique constraint then decides, and the loser gets the same
    // 409.
    if (isUniqueViolation(e)) throw new ApiError(409, taken);
    throw e;
  }
  // Done only after the commit, so a failed sign-up does not clear the ticket cookie.
  if (fields.role === DRONE_OPERATOR) clearTicketCookie(ctx, reply);
  return userById(ctx, id);
}

export async function accountRoutes(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const t = ctx.throttles;
  // A route for the signed-in refuses a caller without a session before it looks at the body.
  const signedIn = async (req: FastifyRequest, reply: FastifyReply) => {
    // Runs before validation, so a caller without a session gets 401 even for a malformed body.
    // The handlers call requireSession again because they need the user it returns.
    requireSession(ctx, req, reply);
  };

  app.post('/api/login', { schema: { body: LoginBody, response: { 200: LoginReply } } }, async (req, reply) => {
    const b = req.body;
    const name = accountName(b.username);
    if (!name || !validPassword(b.password)) throw new ApiError(400, '用户名或密码格式不正确');
    // Lower-cased so that "Alice" and "ALICE" share one failure count and changing case gains no
    // extra guesses.
    const nameKey = name.toLowerCase();
    // The attempt counts as a failure from before the password is checked, so guesses sent
    // together cannot outrun the limit; a success gives its count back.
    const throttled = () => new ApiError(429, '登录失败次数过多，请15分钟后再试');
    if (!t.loginByName.take(nameKey)) throw throttled();
    if (!t.loginByAddress.take(req.ip)) {
      // The address refused this attempt, so the name gets its count back. Otherwise a blocked
      // address could go on and lock other people's names.
      t.loginByName.release(nameKey);
      throw throttled();
    }
    // an account registered before runs of spaces counted as one still signs in by its own name
    const user = userByName(ctx, name) ?? userByName(ctx, b.username.trim());
    // Also called when the name is unknown or the account has no password, with null as the hash;
    // both cases end in the same 401 as a wrong password.
    const ok = await verifyPassword(b.password, user?.password_hash ?? null);
    if (!user || !ok) throw new ApiError(401, '用户名或密码错误');
    // A success wipes all failures of the name but returns only this attempt to the address.
    // Signing in to one's own account therefore does not erase earlier guesses at other names.
    t.loginByName.clear(nameKey);
    t.loginByAddress.release(req.ip);
    const token = startSession(ctx, req, reply, user.id);
    return { ok: true as const, user: userRecord(user), token, msg: '登录成功' };
  });

  app.post('/api/register', { schema: { body: RegisterBody, response: { 200: SignInReply } } }, async (req, reply) => {
    const b = req.body;
    const name = accountName(b.username);
    if (!name) throw new ApiError(400, '用户名须为2-20个字符（中英文）');
    if (!validPassword(b.password)) throw new ApiError(400, '密码须含英文和数字，至少6位');
    const r = b.role;
    // Counted after the format checks, so a typing error costs nothing, and before hashing, so one
    // address cannot demand unlimited slow work. A taken name does use up an attempt.
    if (!t.signupByAddress.take(req.ip)) throw new ApiError(429, '注册过于频繁，请稍后再试');
    // Answers early to spare the hashing; createUser still catches a name taken in the meantime.
    if (userByName(ctx, name)) throw new ApiError(409, '该用户名已注册');
    const passwordHash = await hashPassword(b.password);
    const user = createUser(ctx, req, reply, { name, passwordHash, role: r, phone: null }, '该用户名已注册');
    const token = startSession(ctx, req, reply, user.id);
    return { ok: true as const, user: userRecord(user), token };
  });

  app.post('/api/sms/send', { schema: { body: SmsSendBody } }, async (req) => {
    const phone = phoneNumber(req.body.phone);
    if (!phone) throw new ApiError(400, '请输入正确的11位手机号');
    if (ctx.mode === 'production') throw new ApiError(503, '短信服务未配置');
    // This only looks at the count. The hit comes after a code has gone out, so a request refused
    // as too soon does not use up the address's allowance.
    if (t.smsByAddress.blocked(req.ip)) throw new ApiError(429, '发送过于频繁，请稍后再试');
    const outcome = sendCode(ctx, phone);
    if (outcome === 'too-soon') throw new ApiError(429, '发送过于频繁，请60秒后再试');
    if (outcome === 'daily-limit') throw new ApiError(429, '该手机号今日验证码次数已达上限');
    t.smsByAddress.hit(req.ip);
    return { ok: true, msg: '验证码已发送' };
  });

  app.post('/api/login/phone', { schema: { body: PhoneLoginBody, response: { 200: SignInReply } } }, async (req, reply) => {
    const b = req.body;
    if (!b.phone.trim() || !b.code.trim()) {
      throw new ApiError(400, '请输入手机号和验证码');
    }
    const phone = phoneNumber(b.phone);
    // A malformed phone stops before consumeCode, so it costs no try. A correct code is spent
    // here, ahead of the name and role checks below.
    if (!phone || !consumeCode(ctx, phone, b.code.trim())) throw new ApiError(401, CODE_WRONG);
    let user = prepared(ctx.db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
    // Name and role matter only for a phone without an account; for a known phone whatever was
    // sent is ignored.
    if (!user) {
      const name = chineseName(b.name);
      if (!name) throw new ApiError(400, '请输入真实中文姓名（2-20个汉字）');
      const r = role(b.role);
      if (!r) throw new ApiError(400, '请选择角色');
      const taken = '该姓名已注册，请用密码登录后绑定手机号';
      if (userByName(ctx, name)) throw new ApiError(409, taken);
      // The null hash means that this account cannot sign in by password.
      user = createUser(ctx, req, reply, { name, passwordHash: null, role: r, phone }, taken);
    }
    const token = startSession(ctx, req, reply, user.id);
    return { ok: true as const, user: userRecord(user), token };
  });

  app.get('/api/me', { schema: { response: { 200: MeReply } } }, async (req, reply) => {
    const { user } = requireSession(ctx, req, reply);
    // Keeps the answer out of caches, so a stored copy cannot show a user as signed in after
    // logout.
    void reply.header('Cache-Control', 'no-store');
    return { ok: true as const, user: userRecord(user) };
  });

  // The member form adds an existing account: found by its name, and by its phone when one is given.
  app.get('/api/users/lookup', { preValidation: signedIn, schema: { querystring: MemberLookupQuery } }, async (req, reply) => {
    const { user } = requireSession(ctx, req, reply);
    const q = req.query;
    const name = accountName(q.name);
    // Three outcomes: an empty string when no phone was given, null when it is malformed,
    // otherwise the number to compare.
    const phone = q.phone === undefined || q.phone === '' ? '' : phoneNumber(q.phone);
    if (!name) throw new ApiError(400, '请输入成员的用户名');
    if (phone === null) throw new ApiError(400, '请输入正确的11位手机号');
    // Counted per signed-in account, not per address, which limits how many names one user can
    // probe.
    if (!t.memberLookupByAccount.take(String(user.id))) throw new ApiError(429, '查询过于频繁，请稍后再试');
    const found = userByName(ctx, name);
    // An unknown name and a phone that does not match give the same reply, so the caller cannot
    // learn that the name exists with another number.
    if (!found || (phone !== '' && found.phone !== phone)) throw new ApiError(404, MEMBER_NOT_FOUND);
    return { ok: true, user: { id: found.id, name: found.name } };
  });

  app.post('/api/bind-phone', { preValidation: signedIn, schema: { body: BindPhoneBody } }, async (req, reply) => {
    const { user } = requireSession(ctx, req, reply);
    const b = req.body;
    const phone = phoneNumber(b.phone);
    if (!phone) throw new ApiError(400, '请输入正确的11位手机号');
    if (!b.code.trim()) throw new ApiError(400, '请输入验证码');
    // The code first: without it nobody learns whether a number is bound elsewhere.
    if (!consumeCode(ctx, phone, b.code.trim())) throw new ApiError(400, CODE_WRONG);
    const holder = prepared(ctx.db, 'SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
    // Binding one's own current number again passes, since the holder is then the same user.
    if (holder && holder.id !== user.id) throw new ApiError(409, '该手机号已绑定其他账号');
    try {
      prepared(ctx.db, 'UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id);
    } catch (e) {
      if (isUniqueViolation(e)) throw new ApiError(409, '该手机号已绑定其他账号');
      throw e;
    }
    return { ok: true, msg: '绑定成功' };
  });

  // Logout takes any body, or none, whatever its Content-Type.
  await app.register(async (scope) => {
    // The removal holds only inside this registered scope, so the other routes keep their JSON
    // parsing. The standard JSON parser would refuse an empty body sent as application/json.
    scope.removeAllContentTypeParsers();
    // The catch-all reads the body and hands on undefined, so its content cannot make logout fail.
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));
    scope.post('/api/logout', async (req, reply) => {
      const auth = authenticate(ctx, req);
      if (auth.state === 'ok') endSession(ctx, auth.sessionId);
      // The cookie is cleared and the reply is ok even without a live session, so logging out
      // twice or after expiry still succeeds.
      clearSessionCookie(ctx, reply);
      return { ok: true };
    });
  });
}
