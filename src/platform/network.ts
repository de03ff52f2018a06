import NetInfo from '@react-native-community/netinfo';

// Only whether the device has a connection is read. The library's own reachability checks (a request
// to a third party every minute on a phone, to the page's origin on the web) stay off.
NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * Tells `onChange` when the device loses its connection (false) and when it has one again (true);
 * returns the call that stops telling. A state the device cannot tell counts as connected.
 */
export function watchNetwork(onChange: (online: boolean) => void): () => void {
  let online = true;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected !== false;
    if (now === online) return;
    online = now;
    onChange(now);
  });
}
