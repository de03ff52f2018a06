import NetInfo from '@react-native-community/netinfo';

// Only whether the device has a connection is read. The library's own reachability checks (a request
// to a third party every minute on a phone, to the page's origin on the web) stay off.
NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * Tells `onChange` when the device loses its connection (false) and when it has one again (true);
 * returns the call that stops telling. A move to another kind of network (the salon's Wi-Fi to the
 * street's mobile data) is told as a connection that is back: what was opened on the old one may be
 * dead without knowing it. A state the device cannot tell counts as connected.
 */
export function watchNetwork(onChange: (online: boolean) => void): () => void {
  let online = true;
  let kind: string | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected !== false;
    const moved = now && online && kind !== null && state.type !== kind;
    kind = now ? state.type : null;
    if (now === online && !moved) return;
    online = now;
    onChange(now);
  });
}
