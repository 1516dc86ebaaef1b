import type { ConnectionType, Network } from './types';

interface NavigatorConnection extends EventTarget {
  type?: string;
}

/** Connection state from the browser: online/offline events and, where offered, the connection type. */
export function browserNetwork(): Network {
  const conn = (navigator as Navigator & { connection?: NavigatorConnection }).connection;
  const type = (): ConnectionType => {
    if (!navigator.onLine) return 'none';
    switch (conn?.type) {
      case 'wifi':
        return 'wifi';
      case 'cellular':
        return 'cellular';
      case 'ethernet':
        return 'ethernet';
      case 'none':
        return 'none';
      default:
        return 'unknown';
    }
  };
  return {
    type,
    onChange(listener) {
      // one loss fires both `offline` and the connection's `change`: a listener hears each change once
      let last = type();
      // an `offline` event can be handled after the link is already back: it still says a loss happened
      const changed = (e: Event) => {
        const now = e.type === 'offline' ? 'none' : type();
        if (now === last) return;
        last = now;
        listener();
      };
      window.addEventListener('online', changed);
      window.addEventListener('offline', changed);
      conn?.addEventListener?.('change', changed);
      return () => {
        window.removeEventListener('online', changed);
        window.removeEventListener('offline', changed);
        conn?.removeEventListener?.('change', changed);
      };
    },
  };
}
