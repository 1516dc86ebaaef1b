// The entry: the Home tab's calls are taken up (or sent) first, then the app starts. The start-up
// code is this one file: on HTTP/1.1 each more file costs its headers and waits for a connection.
import { config } from './config';
import { EARLY_GLOBAL } from './core/home-calls';
import { startHomeCalls, withEarlyReplies, type EarlyReplies } from './core/home-start';
import { fetchTransport } from './host/http';
import { browserNetwork } from './host/network';
import { browserStore } from './host/store';
import { start } from './start';

const store = browserStore();
const network = browserNetwork();
// every screen reads the service address from the store (the app writes the same again as it starts)
store.set('base_url', config.baseUrl);
// the page's first script may have sent them already, before the stylesheet and this file had loaded
const globals = window as unknown as Record<string, EarlyReplies | undefined>;
const early = globals[EARLY_GLOBAL];
delete globals[EARLY_GLOBAL];
if (network.type() !== 'none') startHomeCalls(withEarlyReplies(fetchTransport, early), store);
start(store, network);
