import { accountRoutes } from './account';
import { billRoutes } from './bills';
import { homeRoutes } from './home';
import { homeBoardRoutes } from './home-board';
import { functionRoutes } from './functions';
import { payinfoRoutes } from './payinfo';
import { shopsRoutes } from './shops';
import type { DataRoute } from './types';

/** Every request path the data service answers; each group lives in its own module. */
export const DATA_ROUTES: DataRoute[] = [
  ...homeRoutes,
  ...homeBoardRoutes,
  ...shopsRoutes,
  ...functionRoutes,
  ...billRoutes,
  ...payinfoRoutes,
  ...accountRoutes,
];

export type { DataRoute, RequestContext, SimContext } from './types';
