// The routes of sign-in, profile, settings, feedback, business cooperation and the developer page.
import { RoutePaths } from '../route_paths';
import { none, route, type RouteDef } from './route_def';

/**
 * Pairs the path names of the account screens with a parse step and a dynamic import of each
 * screen. On render, the `RouteDef` built by `route` runs parse first and creates the element only
 * if parse gives an object, so a null parse shows no screen. No entry here sets `loginReason`, so
 * none of them hands a reason to the login guard.
 */
const P = RoutePaths;

export const accountRoutes: readonly RouteDef[] = [
  route({
    name: P.ageSelectPage,
    named: true,
    // `fromSource` is optional: the result is an object even when it is undefined, so the screen
    // opens either way.
    parse: (a) => ({ fromSource: a.int('fromSource') }),
    load: () => import('../account/age_select_page').then((m) => m.AgeSelectPage),
  }),
  route({
    name: P.debugPage,
    named: true,
    parse: none,
    load: () => import('../debug/debug_page').then((m) => m.DebugPage),
  }),
  route({
    name: P.editNickNamePage,
    named: true,
    parse: none,
    load: () => import('../account/edit_nickname_page').then((m) => m.EditNickNamePage),
  }),
  route({
    name: P.settingPage,
    named: true,
    parse: none,
    load: () => import('../account/setting_page').then((m) => m.SettingPage),
  }),
  route({
    name: P.editMyInfoPage,
    named: false,
    parse: none,
    load: () => import('../account/edit_my_info_page').then((m) => m.EditMyInfoPage),
  }),
  route({
    name: P.feedbackPage,
    named: false,
    parse: none,
    load: () => import('../account/feedback_page').then((m) => m.FeedbackPage),
  }),
  route({
    name: P.errorReportPage,
    named: true,
    parse: none,
    // The error report screen is another export of the feedback page's module, so the two routes
    // share one import.
    load: () => import('../account/feedback_page').then((m) => m.ErrorReportPage),
  }),
  route({
    name: P.poemLoginPage,
    named: false,
    // Missing text becomes an empty string, so `phoneText` is never undefined for the screen.
    parse: (a) => ({ phoneText: a.text('phoneText') ?? '' }),
    load: () => import('../account/login/poem_login_page').then((m) => m.PoemLoginPage),
  }),
  route({
    name: P.businessCooperationPage,
    named: true,
    // `config` is the one required argument in this list; without it parse gives null and nothing
    // is rendered.
    parse: (a) => {
      const config = a.value('config');
      return config ? { config } : null;
    },
    load: () =>
      import('../account/business_cooperation_page').then((m) => m.BusinessCooperationPage),
  }),
  route({
    name: P.businessCooperationFormPage,
    named: true,
    parse: none,
    load: () =>
      import('../account/business_cooperation_form_page').then(
        (m) => m.BusinessCooperationFormPage,
      ),
  }),
];
