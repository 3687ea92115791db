import { myApi } from './net_startup_services';
import type { ConnectivityMonitor } from '../platform/connectivity';
import { connectivityMonitor } from '../platform';

let subscription: (() => void) | undefined;

const theMonitor = (): ConnectivityMonitor => connectivityMonitor();

/** When the app starts offline: renews the token once the network arrives. */
export const NetworkPermissionObserver = {
  async hasPermission(): Promise<boolean> {
    try {
      const types = await theMonitor().checkConnectivity();
      return types.some((t) => t !== 'none');
    } catch {
      return false;
    }
  },

  async startListening(callback: () => void): Promise<void> {
    if (await NetworkPermissionObserver.hasPermission()) return;
    NetworkPermissionObserver.stopListening();
    subscription = theMonitor().onConnectivityChanged((types) => {
      if (!types.some((t) => t !== 'none')) return;
      NetworkPermissionObserver.stopListening();
      void (async () => {
        for (let i = 0; i < 2; i++) {
          console.log(
            `NetworkPermissionObserver connectivity: ${(await theMonitor().checkConnectivity()).join(',')}`,
          );
        }
      })().catch(() => {});
      // The server operations load beside the first screen; the renewal still starts before the
      // callback, and a failed load of them does not keep the callback back.
      void myApi()
        .then(
          (api) => {
            api.lastUpdateAuthorizationTokenTime = 0;
            void api.updateAuthorizationToken();
          },
          () => {},
        )
        .then(callback);
    });
  },

  stopListening(): void {
    subscription?.();
    subscription = undefined;
  },
};
