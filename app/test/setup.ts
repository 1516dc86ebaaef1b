import { setConfig } from '../src/config';

// screens resolve every address against this base; the harness routes it to the service in process
setConfig({ baseUrl: 'http://kovella.test/', imgCdn: 'http://kovella.test/', userHead: 'http://kovella.test/' });

import { browserLikeDom } from './browser-like-dom';
// screens render the service's markup through the sanitizer, which needs a browser-like DOM
if (typeof Node !== 'undefined') browserLikeDom();
