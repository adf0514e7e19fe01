// The few pages a shop host serves outside the app: to phones that do not trust it yet, to
// plain-HTTP visitors, and around pairing. Plain HTML without scripts, under the host's policy.

export const TRUST_PATH = '/trust';
export const CA_DER_PATH = '/trust/shop-host-ca.crt';
export const CA_PEM_PATH = '/trust/shop-host-ca.pem';
export const PAIR_PATH = '/pair/';

export const PAIRING_REFUSED = '配对码已使用或已过期，请在主机上重新生成';

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{font:16px/1.6 system-ui,sans-serif;margin:0;padding:1.2rem;color:#222;max-width:40rem}
h1{font-size:1.3rem;margin:.2rem 0 1rem}h2{font-size:1.1rem;margin:1.4rem 0 .4rem}
a.button{display:inline-block;min-height:44px;line-height:44px;padding:0 1rem;margin:.3rem .5rem .3rem 0;
border-radius:8px;background:#1677ff;color:#fff;text-decoration:none}
code{word-break:break-all;font-size:.9rem;background:#f3f3f3;padding:.1rem .3rem}
ol{padding-left:1.3rem}
</style></head><body>${body}</body></html>`;
}

/** What a plain-HTTP request to the shop host's port gets, whatever it asked for. */
export function useHttpsPage(httpsOrigin: string): string {
  return page(
    '请使用 https 地址',
    `<h1>请使用 https 地址打开</h1>
<p>店内主机只通过加密连接提供应用，请打开 <a href="${esc(httpsOrigin)}/">${esc(httpsOrigin)}/</a>。</p>
<p>第一次使用的手机请先安装主机证书：<a class="button" href="${TRUST_PATH}">安装主机证书</a></p>`,
  );
}

/** The trust page: the authority's certificate and how a phone comes to trust it. */
export function trustPage(fingerprint: string): string {
  return page(
    '安装店内主机证书',
    `<h1>安装店内主机证书</h1>
<p>手机信任这个证书后，才能安全地打开店内主机上的应用。</p>
<p><a class="button" href="${CA_DER_PATH}">下载证书（.crt）</a><a class="button" href="${CA_PEM_PATH}">PEM 格式</a></p>
<p>安装前请核对证书的 SHA-256 指纹，与主机上显示的一致：<br><code>${esc(fingerprint)}</code></p>
<h2>安卓手机</h2>
<ol><li>点“下载证书”。</li>
<li>打开“设置”→“安全”→“更多安全设置”→“加密与凭据”→“安装证书”→“CA 证书”（各品牌名称略有不同，可在设置中搜索“证书”）。</li>
<li>选择刚下载的证书，确认安装。</li></ol>
<h2>苹果手机（iOS）</h2>
<ol><li>用 Safari 打开本页，点“下载证书”，允许下载描述文件。</li>
<li>打开“设置”→“通用”→“VPN 与设备管理”，点刚下载的描述文件，安装。</li>
<li>打开“设置”→“通用”→“关于本机”→“证书信任设置”，打开本证书的开关。</li></ol>
<h2>还没有信任证书时</h2>
<p>浏览器会显示“您的连接不是私密连接”（苹果手机：“此连接非私人连接”），地址栏显示“不安全”。这时请不要继续访问，先按上面的步骤安装证书，再重新扫描主机上的配对二维码。</p>`,
  );
}

/** A used or expired pairing address. */
export function pairingRefusedPage(): string {
  return page(
    PAIRING_REFUSED,
    `<h1>${PAIRING_REFUSED}</h1>
<p>在运行店内主机的电脑上执行 <code>npm run phones -- pair</code>，再用手机扫描新的二维码。</p>`,
  );
}

/** A phone that is not (or no longer) paired with this host. */
export function notPairedPage(): string {
  return page(
    '这台手机尚未与店内主机配对',
    `<h1>这台手机尚未与店内主机配对</h1>
<p>请用手机扫描店内主机上显示的配对二维码（在主机上执行 <code>npm run phones -- pair</code> 可以生成新的二维码）。</p>
<p>第一次使用的手机请先 <a class="button" href="${TRUST_PATH}">安装主机证书</a></p>`,
  );
}
