// Opens the full-screen player as a plain page (not a route). Until the player screen is in
// the tree this shows its stand-in, so the listen flows can already push it.
import { myRouter } from '../../manager/navigator/app_navigator';
import { RoutePlaceholderPage } from '../placeholder/route_placeholder_page';

export function openPoemPlayer(opts: { stopOnExit: boolean }): Promise<unknown> {
  return myRouter.pushPage(() => (
    <RoutePlaceholderPage route="poem_player_page" params={{ stopOnExit: opts.stopOnExit }} />
  ));
}
