/*
 * Lists the catalogue of functions and saves which of them a user has chosen, in the chosen order.
 * Both routes first require that the body names the signed-in user; a choice is then parsed in
 * full before it is stored, so a bad id leaves the saved one untouched.
 */
import { newFail, newOk } from '../envelope';
import { FUNCTION_CATALOGUE, setChosenFunctionIds } from './home-data';
import { logged, NOT_YOURS } from './shops';
import type { DataRoute, RequestContext } from './types';

const MY = '/quillmart/mobile/user/my';
export const FUNCTION_PATHS = {
  all: `${MY}/findUserFuncation`,
  update: `${MY}/updateUserFuncation`,
} as const;

const BAD_IDS = 45008;
const OFFERED = new Set(FUNCTION_CATALOGUE.map((f) => f.id));

function isOwn(ctx: RequestContext, field: string): boolean {
  const asked = ctx.body[field];
  return (
    ctx.user !== undefined &&
    (typeof asked === 'number' || typeof asked === 'string') &&
    String(asked) === String(ctx.user.id)
  );
}

/** "3,1" → [3, 1]; the empty text is the empty choice; anything else, a repeat or an unknown id is refused. */
export function parseFunctionIds(fIds: unknown): number[] | undefined {
  if (fIds === '') return [];
  if (typeof fIds !== 'string' || !/^\d{1,3}(,\d{1,3})*$/.test(fIds)) return undefined;
  const ids = fIds.split(',').map(Number);
  // Compares numbers, not text, so "3,03" is refused as a repeat of 3.
  if (new Set(ids).size !== ids.length || !ids.every((id) => OFFERED.has(id))) return undefined;
  return ids;
}

const routes: DataRoute[] = [
  {
    path: FUNCTION_PATHS.all,
    signing: 'token',
    session: true,
    handle(ctx) {
      if (!isOwn(ctx, 'userId')) return newFail(NOT_YOURS, '无权查看该用户的应用');
      // Copies each entry, so that later handling of the reply cannot alter the shared catalogue.
      return newOk(FUNCTION_CATALOGUE.map((f) => ({ ...f })));
    },
  },
  {
    path: FUNCTION_PATHS.update,
    signing: 'token',
    session: true,
    handle(ctx) {
      if (!isOwn(ctx, 'uid') || !ctx.user) return newFail(NOT_YOURS, '无权修改该用户的应用');
      const ids = parseFunctionIds(ctx.body.fIds);
      // An empty array is truthy, so clearing the whole choice passes here and is saved.
      if (!ids) return newFail(BAD_IDS, '所选应用无效，请重置后再试');
      setChosenFunctionIds(ctx.sim.db, ctx.user.id, ids);
      return newOk('保存成功');
    },
  },
];

export const functionRoutes: DataRoute[] = routes.map(logged);
