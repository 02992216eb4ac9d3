/** Whether any network interface is connected (no reachability test). */
export interface NetworkState {
  isAnyNetworkConnected(): Promise<boolean>;
}
