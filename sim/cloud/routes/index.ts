import { homeRoutes } from './home';
import { homeBoardRoutes } from './home-board';
import type { DataRoute } from './types';

/** Every request path the data service answers; each group lives in its own module. */
export const DATA_ROUTES: DataRoute[] = [...homeRoutes, ...homeBoardRoutes];

export type { DataRoute, RequestContext, SimContext } from './types';
