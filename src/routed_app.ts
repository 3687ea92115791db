// The routed application and the wiring of its start-up services, reached only through
// `loadRoutedApp` so that it can become a chunk of its own again with a one-line change there.
export { AppRouterView } from './pages/app_router_view';
export { wireStartupServices } from './startup_wiring';
