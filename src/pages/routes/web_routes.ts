// The routes of the web page.
import { loadLateBrowserLayers } from '../../platform';
import { RoutePaths } from '../route_paths';
import { route, type RouteDef } from './route_def';

const P = RoutePaths;

export const webRoutes: readonly RouteDef[] = [
  route({
    name: P.webPage,
    named: true,
    parse: (a) => ({
      url: a.text('url') ?? '',
      title: a.text('title') ?? '',
      hasNaviBar: a.bool('hasNaviBar') ?? true,
      showShare: a.bool('showShare') ?? true,
      handleClickBackByJs: a.bool('handleClickBackByJs') ?? false,
    }),
    // The web view draws as the page opens: its browser code comes with the page's.
    load: () =>
      Promise.all([import('../web/web_page'), loadLateBrowserLayers()]).then(([m]) => m.WebPage),
  }),
];
