/** The two reply envelopes of the cloud data service; code 40000 is success. */
export const SUCCESS = 40000;
export const TOKEN_UNKNOWN_CODE = 40300;
export const TOKEN_UNKNOWN = 'token no exist';

/** old envelope: state and res { code, msg, data } */
export const oldOk = (data: unknown = null) => ({ state: 1, res: { code: SUCCESS, msg: '成功', data } });
export const oldFail = (code: number, msg: string) => ({ state: 1, res: { code, msg, data: null } });

/** new envelope: state and data { code, msg, data } */
export const newOk = (data: unknown = null) => ({ state: 1, data: { code: SUCCESS, msg: '成功', data } });
export const newFail = (code: number, msg: string) => ({ state: 1, data: { code, msg, data: '' } });

/** a request that was not processed at all */
export const refused = (msg: string) => ({ state: 0, msg });

export const tokenUnknown = () => newFail(TOKEN_UNKNOWN_CODE, TOKEN_UNKNOWN);
