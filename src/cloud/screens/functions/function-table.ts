/** One function the picker can put on the home screen, by the id of its record. */
export interface FunctionLook {
  id: number;
  /** the screen the function stands for (the home tile opens the record's own `linkto`) */
  route: string;
  colour: string;
  /** the picture's name among the application's function pictures */
  picture: string;
  /** the name's text key, and the name in the shipped language */
  key: string;
  name: string;
}

export const FUNCTION_TABLE: readonly FunctionLook[] = Object.freeze([
  {
    id: 1,
    route: 'dailylist',
    colour: '#df5264',
    picture: 'dailylist',
    key: 'paydailylist',
    name: '支付日报表',
  },
  {
    id: 2,
    route: 'dailylist2',
    colour: '#df5264',
    picture: 'dailylist',
    key: 'tranddailylist',
    name: '交易日报表',
  },
  { id: 3, route: 'paylist', colour: '#b8e986', picture: 'paylist', key: 'paylist', name: '支付明细' },
  { id: 4, route: 'auth', colour: '#0007e9', picture: 'auth', key: 'auth', name: '查询授权商户信息' },
  {
    id: 5,
    route: 'beAuthorized',
    colour: '#b300e9',
    picture: 'beAuthorized',
    key: 'beAuthorized',
    name: '查询被授权商户信息',
  },
  {
    id: 6,
    route: 'authBlance',
    colour: '#00d7e9',
    picture: 'authBlance',
    key: 'authBlance',
    name: '我的授权设备',
  },
  {
    id: 7,
    route: 'authedBlance',
    colour: '#00e955',
    picture: 'authedBlance',
    key: 'authedBlance',
    name: '我被授权设备',
  },
]);

const BY_ID = new Map(FUNCTION_TABLE.map((f) => [f.id, f]));

/** The look of a function record's id (a number or its text); none for ids outside the table. */
export function lookOf(id: unknown): FunctionLook | undefined {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  return BY_ID.get(n);
}

/** The ids of records the table knows, in order, each once. */
export function knownIds(records: readonly Record<string, unknown>[]): number[] {
  const ids: number[] = [];
  for (const r of records) {
    const look = lookOf(r.id);
    if (look && !ids.includes(look.id)) ids.push(look.id);
  }
  return ids;
}
