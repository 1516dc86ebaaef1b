import type { Plugin } from 'vite';
import { EARLY_GLOBAL, HOME_CALLS } from '../src/core/home-calls.ts';
import { REQUEST_TIME_LIMIT_MS } from '../src/host/http.ts';

// the key a test shortens the time limit with, as host/http reads it
const TIME_LIMIT_KEY = 'kovella:request-time-limit-ms';

export interface EarlyCallsSettings {
  /** the service base address as the build gives it (VITE_BASE_URL), empty for the page's own folder */
  baseUrl?: string;
  /** the image address prefix (VITE_IMG_CDN), empty for the service base */
  imgCdn?: string;
}

/**
 * The page's first script, inline at the top of the head: it sends the banner's call while the
 * start-up code is still on its way, and asks for the first banner picture as soon as the reply
 * names it. The other Home calls go out at `DOMContentLoaded`, which a module entry runs before:
 * after the first drawing, not sharing the link with the code it waits for. The entry picks the
 * replies up by address and body, so a call this script did not make is made there as before.
 * Plain ES5, no imports: it runs before anything.
 */
export function earlyCallsScript(s: EarlyCallsSettings = {}): string {
  const calls = JSON.stringify(HOME_CALLS);
  return `(function(w){try{
if(navigator.onLine===false)return;
var slash=function(a){return a.slice(-1)==='/'?a:a+'/';};
var page=slash(new URL('.',location.href).href);
var base=${JSON.stringify(s.baseUrl ?? '')}?slash(new URL(${JSON.stringify(s.baseUrl ?? '')},page).href):page;
var img=${JSON.stringify(s.imgCdn ?? '')}?slash(new URL(${JSON.stringify(s.imgCdn ?? '')},page).href):base;
var limit=${REQUEST_TIME_LIMIT_MS};try{var n=Number(localStorage.getItem(${JSON.stringify(TIME_LIMIT_KEY)}));if(n>0)limit=n;}catch(e){}
var sent={},waiting=[];
var loaded=function(){waiting.forEach(function(go){go();});waiting=null;};
if(document.readyState==='loading')document.addEventListener('DOMContentLoaded',loaded);
${calls}.forEach(function(c){
var url=base+'app.php/'+c[0];
var go=new Promise(function(r){if(c[2]==='first'||!waiting)r();else waiting.push(r);});
var p=go.then(function(){
var stop=new AbortController(),t=setTimeout(function(){stop.abort();},limit);
return fetch(url,{method:'POST',body:new URLSearchParams(c[1]),credentials:'same-origin',signal:stop.signal})
.then(function(r){return r.text().then(function(x){clearTimeout(t);return{status:r.status,text:x};});},function(e){clearTimeout(t);throw e;});});
p.catch(function(){});
sent[url+' '+c[1]]=p;
if(c[0]==='index/Banner')p.then(function(r){
var s=JSON.parse(r.text).data[0],v=s&&s.cover;
if(typeof v!=='string'||!v)return;
var l=document.createElement('link');
l.rel='preload';l.as='image';l.setAttribute('fetchpriority','high');
l.href=v.indexOf('ttp')>0?v:img+v;
document.head.appendChild(l);
}).catch(function(){});
});
if(waiting&&document.readyState!=='loading')loaded();
w[${JSON.stringify(EARLY_GLOBAL)}]=sent;
}catch(e){}})(window);`;
}

/** Where the page takes the script: before its stylesheets and scripts, which would hold an inline script back. */
export const EARLY_CALLS_MARK = '<!-- early-calls -->';

/** Puts the early calls script in the page's head, at its mark. */
export function earlyCalls(): Plugin {
  let settings: EarlyCallsSettings = {};
  return {
    name: 'kovella-early-calls',
    apply: 'build',
    configResolved(config) {
      settings = { baseUrl: config.env.VITE_BASE_URL, imgCdn: config.env.VITE_IMG_CDN };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(EARLY_CALLS_MARK)) throw new Error(`index.html has no ${EARLY_CALLS_MARK} for the early calls`);
        return html.replace(EARLY_CALLS_MARK, `<script>${earlyCallsScript(settings)}</script>`);
      },
    },
  };
}
