import { setConfig } from '../src/config';

// screens resolve every address against this base; the harness routes it to the service in process
setConfig({ baseUrl: 'http://kovella.test/', imgCdn: 'http://kovella.test/', userHead: 'http://kovella.test/' });
