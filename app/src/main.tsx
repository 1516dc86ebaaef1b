// The entry: the Home tab's calls go out first, and the rest of the app loads while they travel.
import { config } from './config';
import { startHomeCalls } from './core/home-start';
import { fetchTransport } from './host/http';
import { browserNetwork } from './host/network';
import { browserStore } from './host/store';

const store = browserStore();
const network = browserNetwork();
// every screen reads the service address from the store (the app writes the same again as it starts)
store.set('base_url', config.baseUrl);
if (network.type() !== 'none') startHomeCalls(fetchTransport, store);
void import('./start').then((m) => m.start(store, network));
