/*
 * Handles signing in and out, registering and resetting a forgotten password for the simulated
 * cloud, as a table of routes that work on the shared database in `sim.db`. Registration takes two
 * requests: the first creates a code and returns a message id, the second must present both. A
 * reset takes three: ask for a code, confirm it, then send the new password. Expected failures are
 * not thrown but returned as reply records with a code, in the old or the new envelope depending
 * on the route.
 */
import { newFail, newOk, oldFail, oldOk } from '../envelope';
import type { DataRoute, RequestContext } from './types';

const HOME = '/quillmart/mobile/user/home';

/**
 * A number is taken as its decimal text, so 13800000000 and "13800000000" read alike; a missing
 * field or any other type becomes the empty text.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const isPhone = (v: string) => /^\d{11}$/.test(v);
/**
 * Passwords arrive already hashed, as exactly 32 lowercase hex digits; plain text or uppercase
 * digits do not match.
 */
const isDigest = (v: string) => /^[0-9a-f]{32}$/.test(v);

/**
 * The code itself goes only to the log. The reply holds just the message id, which the client must
 * send back together with the code, under the same purpose.
 */
function sendCode(ctx: RequestContext, phone: string, purpose: 'register' | 'reset') {
  const { msgId, code } = ctx.sim.db.createSms(phone, purpose);
  ctx.sim.log(`SMS to ${phone}: code ${code} (message id ${msgId}, ${purpose})`);
  return newOk(msgId);
}

export const homeRoutes: DataRoute[] = [
  {
    path: `${HOME}/login`,
    signing: 'content',
    session: false,
    handle({ sim, body }) {
      const account = text(body.account);
      const pwd = text(body.userPwd);
      if (account === '' || pwd === '') return oldFail(45201, '账号或密码为空');
      const user = sim.db.checkPassword(account, pwd);
      if (!user) return oldFail(45200, '用户名或密码错误');
      return oldOk({ token: sim.db.issueToken(user.id), userId: user.id, userName: user.account });
    },
  },
  {
    path: `${HOME}/logout`,
    signing: 'token',
    session: true,
    handle({ sim, token }) {
      sim.db.dropToken(token);
      return oldOk('退出成功');
    },
  },
  {
    path: `${HOME}/sendMsg`,
    signing: 'content',
    session: false,
    handle(ctx) {
      const phone = text(ctx.body.account);
      if (!isPhone(phone)) return newFail(45003, '手机号格式不正确');
      if (ctx.sim.db.findUser(phone)) return newFail(45001, '该手机号已注册，请直接登陆');
      return sendCode(ctx, phone, 'register');
    },
  },
  {
    path: `${HOME}/register`,
    signing: 'content',
    session: false,
    handle({ sim, body }) {
      const phone = text(body.account);
      const pwd = text(body.userPwd);
      if (!isPhone(phone)) return newFail(45003, '手机号格式不正确');
      if (sim.db.findUser(phone)) return newFail(45100, '账户已存在，请直接登陆');
      if (!sim.db.useSms(phone, text(body.msgId), text(body.code), 'register'))
        return newFail(45004, '验证码错误');
      if (!isDigest(pwd)) return newFail(45005, '密码格式不正确');
      const zone = Number(body.remark1);
      // "3" is passed on as 3, while a missing remark1 becomes NaN and is passed as undefined.
      const user = sim.db.createUser(phone, pwd, Number.isInteger(zone) ? zone : undefined);
      sim.log(`registered ${phone} (user ${user.id})`);
      return newOk({ userId: user.id });
    },
  },
  {
    path: `${HOME}/sendMsgRest`,
    signing: 'token',
    session: false,
    handle(ctx) {
      const phone = text(ctx.body.account);
      if (!isPhone(phone)) return newFail(45003, '手机号格式不正确');
      // The reverse of the check in sendMsg: a reset needs a number that is already registered.
      if (!ctx.sim.db.findUser(phone)) return newFail(45002, '该手机号未注册');
      return sendCode(ctx, phone, 'reset');
    },
  },
  {
    path: `${HOME}/verifyCode`,
    signing: 'token',
    session: false,
    handle({ sim, body }) {
      const phone = text(body.account);
      if (!sim.db.useSms(phone, text(body.msgId), text(body.code), 'reset'))
        return oldFail(45004, '验证码错误');
      return oldOk('验证成功');
    },
  },
  {
    path: `${HOME}/resetPass`,
    signing: 'token',
    session: false,
    handle({ sim, body }) {
      const phone = text(body.account);
      const pwd = text(body.newPwd);
      const user = sim.db.findUser(phone);
      if (!user) return oldFail(45002, '该手机号未注册');
      // Tested before `consumeVerifiedReset` is called, so a malformed password does not use up
      // the verification and the user can simply try again.
      if (!isDigest(pwd)) return oldFail(45005, '密码格式不正确');
      // the request carries no code: it is allowed only after a recent verifyCode of this number
      if (!sim.db.consumeVerifiedReset(phone)) return oldFail(45006, '请先完成验证码验证');
      sim.db.setPassword(user.id, pwd);
      sim.db.expireTokens(phone);
      sim.log(`password reset for ${phone}`);
      return oldOk('重置成功');
    },
  },
];
