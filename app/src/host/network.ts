import type { ConnectionType, Network } from './types';

interface NavigatorConnection extends EventTarget {
  type?: string;
}

/** Connection state from the browser: online/offline events and, where offered, the connection type. */
export function browserNetwork(): Network {
  const conn = (navigator as Navigator & { connection?: NavigatorConnection }).connection;
  return {
    type(): ConnectionType {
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
    },
    onChange(listener) {
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      conn?.addEventListener?.('change', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
        conn?.removeEventListener?.('change', listener);
      };
    },
  };
}
