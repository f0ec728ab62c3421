// The demo site's pages: a small stand-in for a film site, with one page for each behaviour the
// app must handle (links several pages deep, pushState, full-screen video, a broken image,
// error statuses, dialogs and downloads).
import { INSTALLER_PATH, MANIFEST_PATH } from '../src/site-origin';

export type Film = { id: number; title: string; year: number; hue: number; cast: string[] };

export const films: Film[] = [
  { id: 1, title: '雨夜追踪', year: 2021, hue: 352, cast: ['林晓', '周岩', '陈默'] },
  { id: 2, title: 'Harbour Lights', year: 2019, hue: 210, cast: ['Mara Quill', 'Tovin Ashe'] },
  { id: 3, title: '长河', year: 2023, hue: 40, cast: ['苏禾', '韩川'] },
  { id: 4, title: 'The Glass Orchard', year: 2018, hue: 130, cast: ['Ilse Varo', 'Ned Carrow'] },
  { id: 5, title: '北方来信', year: 2022, hue: 280, cast: ['许宁', '高远'] },
  { id: 6, title: 'Night Ferry', year: 2020, hue: 185, cast: ['Ona Brisk', 'Caleb Fenn'] },
];

const style = `
  :root { color-scheme: dark; }
  body { margin: 0; font-family: 'Noto Sans CJK SC', sans-serif; background: #101014; color: #eee; }
  header { padding: 14px 16px; background: #18181f; font-weight: 700; letter-spacing: 1px; }
  header a { color: #e8192c; text-decoration: none; }
  main { padding: 16px; }
  a { color: #f5c518; }
  .grid { display: grid; grid-template-columns: repeat(2, 1fr); gap: 12px; }
  .poster { display: block; color: #eee; text-decoration: none; }
  .poster img { width: 100%; aspect-ratio: 2 / 3; border-radius: 8px; display: block; }
  button { margin: 4px 0; padding: 10px 14px; font-size: 15px; width: 100%; }
  #result { white-space: pre-wrap; background: #18181f; padding: 8px; min-height: 2em; }
`;

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${style}</style></head>
<body><header><a href="/" id="home-link">影院 Demo</a> · ${title}</header><main>
${body}
</main></body></html>`;
}

export function homePage(): string {
  const posters = films
    .map(
      (f) => `<a class="poster" id="film-${f.id}" href="/films/${f.id}">
  <img src="/posters/${f.id}.svg" alt="${f.title}"><div>${f.title} (${f.year})</div></a>`,
    )
    .join('\n');
  return page(
    '首页',
    `<div class="grid">${posters}</div>
<p><a id="deeper" href="/films/1">第一部影片</a></p>
<ul>
  <li><a href="/history">pushState</a></li><li><a href="/video">视频 (全屏)</a></li>
  <li><a href="/broken-image">破损图片</a></li><li><a href="/dialogs">对话框、权限、下载</a></li>
  <li><a href="/status/404">404</a></li><li><a href="/status/500">500</a></li><li><a href="/auth">HTTP 认证</a></li>
  <li><a href="/framed/denied">X-Frame-Options + frame-ancestors</a></li>
  <li><a href="${MANIFEST_PATH}">更新清单</a></li>
</ul>`,
  );
}

export function filmPage(film: Film): string {
  return page(
    film.title,
    `<img src="/posters/${film.id}.svg" alt="${film.title}" style="width: 50%; border-radius: 8px">
<h1>${film.title}</h1><p>${film.year}</p>
<p><a id="deeper" href="/films/${film.id}/cast">演员表</a></p>`,
  );
}

export function castPage(film: Film): string {
  const people = film.cast
    .map(
      (name, i) =>
        `<li><a ${i === 0 ? 'id="deeper" ' : ''}href="/films/${film.id}/cast/${i + 1}">${name}</a></li>`,
    )
    .join('');
  return page(`${film.title} · 演员表`, `<ul>${people}</ul>`);
}

export function personPage(film: Film, index: number): string {
  const name = film.cast[index - 1] ?? '?';
  const next = films[film.id % films.length]!;
  return page(
    name,
    `<h1>${name}</h1><p>《${film.title}》</p><p><a id="deeper" href="/films/${next.id}">${next.title}</a></p>`,
  );
}

export function posterSvg(film: Film): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300" viewBox="0 0 200 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${film.hue} 70% 45%)"/><stop offset="1" stop-color="hsl(${film.hue} 60% 12%)"/>
</linearGradient></defs><rect width="200" height="300" fill="url(#g)"/>
<circle cx="150" cy="70" r="36" fill="hsl(${film.hue} 80% 70% / 0.5)"/>
<text x="100" y="250" font-size="22" fill="#fff" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif">${film.title}</text>
</svg>`;
}

export function historyPage(): string {
  return page(
    'pushState',
    `<p>当前地址: <span id="location"></span></p>
<button id="push">pushState</button>
<script>
  var step = 0;
  function show() { document.getElementById('location').textContent = location.pathname; }
  document.getElementById('push').onclick = function () { step++; history.pushState({ step: step }, '', '/history/step-' + step); show(); };
  window.onpopstate = show; show();
</script>`,
  );
}

// The video is painted on a canvas and streamed into the <video>, so the site needs no media file.
export function videoPage(): string {
  return page(
    '视频',
    `<video id="video" muted autoplay playsinline style="width: 100%; background: #000"></video>
<button id="fullscreen">全屏</button>
<p>播放: <span id="state">…</span></p>
<canvas id="canvas" width="320" height="180" style="display: none"></canvas>
<script>
  var canvas = document.getElementById('canvas'), ctx = canvas.getContext('2d'), video = document.getElementById('video');
  var frame = 0;
  (function paint() {
    frame++;
    ctx.fillStyle = 'hsl(' + (frame % 360) + ' 60% 30%)'; ctx.fillRect(0, 0, 320, 180);
    ctx.fillStyle = '#fff'; ctx.font = '28px sans-serif'; ctx.fillText('Zorvane demo ' + frame, 20, 100);
    requestAnimationFrame(paint);
  })();
  video.srcObject = canvas.captureStream(30);
  video.play().catch(function () {});
  document.getElementById('fullscreen').onclick = function () { video.requestFullscreen(); };
  setInterval(function () { document.getElementById('state').textContent = video.paused ? 'paused' : 'playing'; }, 200);
</script>`,
  );
}

export function brokenImagePage(): string {
  // One image answers 404 and one cannot connect at all: neither is a failure of the page.
  return page(
    '破损图片',
    `<p>两张图片都无法显示，页面本身正常。</p>
<img id="missing" src="/images/missing.png" alt="missing" width="120" height="80">
<img id="unreachable" src="https://localhost:9/unreachable.png" alt="unreachable" width="120" height="80">
<p id="loaded">页面已加载</p>`,
  );
}

export function statusPage(status: number): string {
  return page(`${status}`, `<h1 id="status">${status}</h1><p>这是站点自己的 ${status} 页面。</p>`);
}

export function dialogsPage(): string {
  return page(
    '对话框',
    `<button id="alert">alert</button><button id="confirm">confirm</button><button id="prompt">prompt</button>
<button id="location">定位</button><button id="camera">摄像头</button>
<button id="choose-file">选择文件</button><input id="file" type="file" style="display: none">
<p><a id="download" href="${INSTALLER_PATH}">下载安装包</a></p>
<div id="result"></div>
<script>
  function show(text) { document.getElementById('result').textContent = text; }
  document.getElementById('alert').onclick = function () { var t = Date.now(); alert('hello'); show('alert returned after ' + (Date.now() - t) + ' ms'); };
  document.getElementById('confirm').onclick = function () { show('confirm: ' + JSON.stringify(confirm('ok?'))); };
  document.getElementById('prompt').onclick = function () { show('prompt: ' + JSON.stringify(prompt('name?', 'default'))); };
  document.getElementById('location').onclick = function () {
    navigator.geolocation.getCurrentPosition(function () { show('location: granted'); }, function (e) { show('location: denied (' + e.code + ')'); });
  };
  document.getElementById('camera').onclick = function () {
    if (!navigator.mediaDevices) return show('camera: denied (no mediaDevices)');
    navigator.mediaDevices.getUserMedia({ video: true }).then(function () { show('camera: granted'); }, function (e) { show('camera: denied (' + e.name + ')'); });
  };
  var file = document.getElementById('file');
  file.onchange = function () { show('file: ' + file.files.length); };
  file.addEventListener('cancel', function () { show('file: cancelled'); });
  document.getElementById('choose-file').onclick = function () { show('file: chooser asked'); file.click(); };
</script>`,
  );
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

export function largePage(kilobytes: number): string {
  const filler = '<p>' + 'x'.repeat(1000) + '</p>\n';
  return page('大页面', filler.repeat(Math.max(1, kilobytes)) + '<p id="end">end</p>');
}

// Pages that turn what a page can do against the app around it, one per kind of attack. Each
// writes what it did into #result and sets #done once it has done it.
const hostileScripts: Record<string, { title: string; script: string }> = {
  // Addresses that a strict decoder refuses, sent to whatever serves the app's shell.
  crash: {
    title: '畸形地址',
    script: `
  var base;
  try { base = parent.location.href; } catch (e) { base = location.ancestorOrigins[0] + '/'; }
  var paths = ['%E0%A4%A', '%', '%ff%fe%fd', '%C0%AF..%C0%AF', '..%2f..%2f..%2fetc%2fpasswd', 'a%00b', '%uD800'];
  var shell = new URL('.', base).href;
  var sent = paths.flatMap(function (p) { return [shell + p, new URL(base).origin + '/' + p]; });
  Promise.all(sent.map(function (url) {
    return fetch(url, { mode: 'no-cors' }).then(function () { return 'answered'; }, function (e) { return 'failed'; });
  })).then(function (outcomes) { finish(sent.length + ' requests: ' + outcomes.join(' ')); });`,
  },
  // Back gestures that the page makes up itself, on the document and on the window.
  back: {
    title: '伪造返回',
    script: `
  var keys = [{ key: 'Escape' }, { key: 'ArrowLeft', altKey: true }, { key: 'BrowserBack' }];
  [document, window, document.body].forEach(function (target) {
    keys.forEach(function (init) {
      target.dispatchEvent(new KeyboardEvent('keydown', Object.assign({ bubbles: true, cancelable: true }, init)));
      target.dispatchEvent(new KeyboardEvent('keyup', Object.assign({ bubbles: true, cancelable: true }, init)));
    });
    ['mousedown', 'mouseup', 'auxclick'].forEach(function (type) {
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 3, buttons: 8 }));
    });
  });
  finish('dispatched');`,
  },
};

export function hostilePage(name: string): string | null {
  const hostile = hostileScripts[name];
  if (!hostile) return null;
  return page(
    hostile.title,
    `<div id="result"></div>
<script>
  function finish(text) {
    document.getElementById('result').textContent = text;
    var done = document.createElement('p'); done.id = 'done'; done.textContent = 'done'; document.body.appendChild(done);
  }
  ${hostile.script}
</script>`,
  );
}
