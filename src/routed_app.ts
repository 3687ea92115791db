// The routed application and the wiring of its start-up services: one chunk of its own, so the
// consent dialog of a first start needs none of it.
export { AppRouterView } from './pages/app_router_view';
export { wireStartupServices } from './startup_wiring';
