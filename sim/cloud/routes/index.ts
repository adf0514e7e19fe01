import { billRoutes } from './bills';
import { homeRoutes } from './home';
import { homeBoardRoutes } from './home-board';
import { functionRoutes } from './functions';
import { shopsRoutes } from './shops';
import type { DataRoute } from './types';

/** Every request path the data service answers; each group lives in its own module. */
export const DATA_ROUTES: DataRoute[] = [
  ...homeRoutes,
  ...homeBoardRoutes,
  ...shopsRoutes,
  ...functionRoutes,
  ...billRoutes,
];

export type { DataRoute, RequestContext, SimContext } from './types';
