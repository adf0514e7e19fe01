/** Cloud paths of the account screens. */
export const PATHS = {
  sendMsg: '/quillmart/mobile/user/home/sendMsg',
  register: '/quillmart/mobile/user/home/register',
  sendMsgRest: '/quillmart/mobile/user/home/sendMsgRest',
  verifyCode: '/quillmart/mobile/user/home/verifyCode',
  resetPass: '/quillmart/mobile/user/home/resetPass',
} as const;

/** Reply message names of the account screens. */
export const REPLIES = {
  sendCode: 'sendCode',
  register: 'register',
  verifyCode: 'verifyCode',
  resetPWD: 'resetPWD',
  loginRet: 'loginRet',
} as const;

/** A request record for `POST` / `_POST` of `NET` from a screen window. */
export interface ScreenRequest {
  url: string;
  data: Record<string, unknown>;
  eventName: string;
}

// Bodies are signed as serialised, so their members are built in the order the cloud expects.

export function codeRequest(path: string, account: string): ScreenRequest {
  return { url: path, data: { account }, eventName: REPLIES.sendCode };
}

export function registerRequest(f: {
  account: string;
  userPwd: string;
  code: string;
  remark1: number;
  msgId: unknown;
}): ScreenRequest {
  return {
    url: PATHS.register,
    data: {
      account: f.account,
      userPwd: f.userPwd,
      code: f.code,
      remark1: f.remark1,
      msgId: f.msgId,
      agentMsg: '',
    },
    eventName: REPLIES.register,
  };
}

export function verifyCodeRequest(f: { account: string; msgId: unknown; code: string }): ScreenRequest {
  return {
    url: PATHS.verifyCode,
    data: { account: f.account, msgId: f.msgId, code: f.code },
    eventName: REPLIES.verifyCode,
  };
}

export function resetPassRequest(f: { account: string; newPwd: string }): ScreenRequest {
  return {
    url: PATHS.resetPass,
    data: { account: f.account, newPwd: f.newPwd },
    eventName: REPLIES.resetPWD,
  };
}
