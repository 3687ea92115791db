// The routes of the video player and casting.
import { loadLateBrowserLayers } from '../../platform';
import { PoemModel } from '../route_models';
import { RoutePaths } from '../route_paths';
import { none, route, type RouteDef } from './route_def';

const P = RoutePaths;

export const videoRoutes: readonly RouteDef[] = [
  route({
    name: P.poemVideoPlayerPage,
    named: true,
    parse: (a) => {
      const poem = a.value('poem');
      if (!poem) return null;
      const list = a.list('playlist');
      return {
        poem,
        playlist: list?.filter((x): x is PoemModel => x instanceof PoemModel),
        initialIndex: a.int('initialIndex') ?? 0,
      };
    },
    // Its players are made as it opens: their browser code comes with the page's.
    load: () =>
      Promise.all([import('../video/poem_video_player_page'), loadLateBrowserLayers()]).then(
        ([m]) => m.PoemVideoPlayerPage,
      ),
  }),
  route({
    name: P.dlnaControllerPage,
    named: true,
    parse: none,
    load: () => import('../video/dlna/dlna_controller_page').then((m) => m.DlnaControllerPage),
  }),
];
