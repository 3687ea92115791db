// Development tooling outside the route table (builds with the developer page only): the
// base page probe, the widget gallery, the player launcher and a stand-in content screen with
// the one-item practice bar, a stand-in caller of the change-book screen, each loaded when first opened.
import { registerExtraRoute } from '../pages/my_router';
import { defineRoute } from '../pages/routes/route_def';
import { HomeDevSlot } from '../pages/home/home_dev_slot';
import { DEV_TARGET_PRACTICE } from './dev_route_names';

/**
 * Passed on from here so that importers of the routes find this name beside the others.
 */
export { DEV_TARGET_PRACTICE };

export const DEV_BASE_PAGE_PROBE = 'dev_base_page_probe';
export const DEV_WIDGET_GALLERY = 'dev_widget_gallery';
export const DEV_PLAYER_LAUNCHER = 'dev_player_launcher';
export const DEV_CHANGE_BOOK_HOST = 'dev_change_book_host';
export const DEV_BOOK_READER = 'dev_book_reader';
export const DEV_CONTENT_ITEMS = 'dev_content_items';

let registered = false;

export function registerDevRoutes(): void {
  // Makes repeated calls harmless: without it the slot would be filled and each route registered
  // again.
  if (registered) return;
  // Set before the registrations, so a call made while they run returns early as well.
  registered = true;
  // The slot receives a function, not the component, so the entries' module is imported only when
  // that function is called.
  HomeDevSlot.fill(() => import('./home_dev_entries').then((m) => m.HomeDevEntries));
  registerExtraRoute(
    defineRoute({
      name: DEV_BASE_PAGE_PROBE,
      named: false,
      parse: (a) => ({
        load: a.callback<() => Promise<{ ok: boolean; msg?: string }>>('load'),
      }),
      load: () => import('./dev_base_page_probe').then((m) => m.DevBasePageProbe),
    }),
  );
  registerExtraRoute(
    defineRoute({
      name: DEV_WIDGET_GALLERY,
      named: false,
      parse: () => ({}),
      load: () => import('./dev_widget_gallery').then((m) => m.DevWidgetGallery),
    }),
  );
  registerExtraRoute(
    defineRoute({
      name: DEV_CONTENT_ITEMS,
      named: false,
      // The keyword may be absent; it reaches the page as an optional parameter.
      parse: (a) => ({ keyword: a.text('keyword') }),
      load: () => import('./dev_content_items').then((m) => m.DevContentItems),
    }),
  );
  registerExtraRoute(
    defineRoute({
      name: DEV_PLAYER_LAUNCHER,
      named: false,
      // Defaults let the launcher open with no arguments, as book 1 of type 1. The engine has no
      // default: left undefined it selects the scripted engine, since only "app" picks the
      // application's own.
      parse: (a) => ({
        bookId: a.int('bookId') ?? 1,
        bookType: a.int('bookType') ?? 1,
        bookName: a.text('bookName') ?? '唐诗选读',
        engine: a.text('engine'),
      }),
      load: () => import('./dev_player_launcher').then((m) => m.DevPlayerLauncher),
    }),
  );
  registerExtraRoute(
    defineRoute({
      name: DEV_CHANGE_BOOK_HOST,
      named: false,
      // Neither value gets a default, so the host can tell an absent selection from a given one.
      parse: (a) => ({
        selectedBookId: a.int('selectedBookId'),
        selectedBookName: a.text('selectedBookName'),
      }),
      load: () => import('./dev_change_book_host').then((m) => m.DevChangeBookHost),
    }),
  );
  registerExtraRoute(
    defineRoute({
      name: DEV_TARGET_PRACTICE,
      named: false,
      // The host's required fields get 0 or an empty string when absent, while bookId and planTask
      // stay undefined because the host declares them optional.
      parse: (a) => ({
        bookId: a.int('bookId'),
        bookType: a.int('bookType') ?? 0,
        targetId: a.text('targetId') ?? '',
        title: a.text('title') ?? '',
        planTask: a.map('planTask'),
      }),
      load: () => import('./dev_target_practice_host').then((m) => m.DevTargetPracticeHost),
    }),
  );
  registerExtraRoute(
    defineRoute({
      name: DEV_BOOK_READER,
      named: false,
      // Opens book 1 when no id is given.
      parse: (a) => ({ bookId: a.int('bookId') ?? 1 }),
      load: () => import('./dev_book_reader').then((m) => m.DevBookReader),
    }),
  );
}
