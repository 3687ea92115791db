import { connectivityMonitor } from '../../platform';
export class NetworkConnectivity {
  static readonly instance = new NetworkConnectivity();

  /** At least one connection type other than "none"; an empty list is offline. */
  async connected(): Promise<boolean> {
    try {
      const types = await connectivityMonitor().checkConnectivity();
      return types.some((t) => t !== 'none');
    } catch {
      // an unanswerable check must not keep requests from trying
      return true;
    }
  }
}
