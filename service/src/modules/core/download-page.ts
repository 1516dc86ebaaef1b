/*
 * Builds the HTML page that offers the app and serves it under the site path. The package address
 * has its scheme checked, is escaped and becomes the second button; when the check fails, the page
 * goes out without that button.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../kernel';
import { escapeHtml as esc } from '../../shared/format';
import { sitePath } from '../recipes/pages';

// The page the app's invitation ("推荐给朋友") links to: how to get the app, on the web site.

/** Only a web address may become a link. */
const webAddress = (url: string): string | null => {
  try {
    const u = new URL(url);
    // Escaping does not stop a `javascript:` link, so the scheme is checked here; `href` gives the
    // address as parsed, with scheme and host in lower case.
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    // `new URL` throws on an empty or relative address, which then counts as no package.
    return null;
  }
};

export function downloadPage(packageUrl: string): string {
  const pkg = webAddress(packageUrl);
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="description" content="Kovella 菜谱社区客户端下载">
<title>Kovella客户端下载</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5;line-height:1.6}
main{max-width:480px;margin:0 auto;min-height:100vh;background:#fff;padding:48px 24px;box-sizing:border-box;text-align:center}
img{width:96px;height:96px;border-radius:20px}
h1{font-size:22px;margin:16px 0 8px}
p{color:#666;margin:0 0 24px}
a.btn{display:block;margin:12px auto;max-width:280px;min-height:44px;line-height:44px;border-radius:22px;background:#c2410c;color:#fff;text-decoration:none;font-size:16px}
a.alt{background:#fff;color:#c2410c;border:1px solid #c2410c}
</style>
</head>
<body><main>
<img src="/img/fly_40.jpg" alt="Kovella">
<h1>Kovella客户端下载</h1>
<p>和万千厨友一起学做菜、晒美食。</p>
<a class="btn" href="/">打开 Kovella</a>
${pkg ? `<a class="btn alt" href="${esc(pkg)}">下载安装包</a>` : ''}
<p>在手机浏览器中打开后，可“添加到主屏幕”安装。</p>
</main></body>
</html>`;
}

/**
 * The route's path is fixed at registration, but `upgradeUrl` is read on each request, and
 * `no-cache` makes browsers revalidate their copy before reusing it.
 */
export function registerDownloadPage(app: FastifyInstance, deps: Deps): void {
  app.get(`${sitePath(deps.settings)}download.html`, (_req, res) =>
    res.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(downloadPage(deps.settings.upgradeUrl)),
  );
}
