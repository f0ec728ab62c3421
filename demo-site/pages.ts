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

/** The colour the site's pages are painted with, behind their content. */
export const PAGE_BACKGROUND = '#101014';

const style = `
  :root { color-scheme: dark; }
  body { margin: 0; font-family: 'Noto Sans CJK SC', sans-serif; background: ${PAGE_BACKGROUND}; color: #eee; }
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

/**
 * A page that changes its history while it loads, as single-page sites do on their first render:
 * `at` says when (`script`: while its markup is parsed; `dom`: in a microtask after
 * DOMContentLoaded; `load`: in its load handler; `several`: all of these, a replaceState and a
 * hash change besides). The image that is slow to come keeps the load after the changes.
 */
export function pushDuringLoadPage(at: string): string {
  const push = (step: string) => `history.pushState({ step: '${step}' }, '', '/history/loaded-' + '${step}')`;
  const when = (name: string) => at === name || at === 'several';
  return page(
    'pushState',
    `<p>当前地址: <span id="location"></span></p>
<img src="/slow-image?ms=300" alt="" width="40" height="40">
<script>
  function show() { document.getElementById('location').textContent = location.pathname + location.hash; }
  ${when('script') ? `${push('script')}; show();` : ''}
  document.addEventListener('DOMContentLoaded', function () {
    ${when('dom') ? `queueMicrotask(function () { ${push('dom')}; show(); });` : ''}
  });
  window.addEventListener('load', function () {
    ${when('load') ? `${push('load')};` : ''}
    ${at === 'several' ? `history.replaceState({}, '', location.pathname + '?replaced'); location.hash = 'cast';` : ''}
    show();
  });
  show();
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

/**
 * A protected (EME) title: the page asks for the Widevine key system and shows what it got, as a
 * site's player shows that it cannot play.
 */
export function protectedVideoPage(): string {
  return page(
    '受保护的视频',
    `<p>受保护的播放: <span id="drm">…</span></p>
<script>
  var shown = document.getElementById('drm');
  navigator.requestMediaKeySystemAccess('com.widevine.alpha', [{
    initDataTypes: ['cenc'],
    videoCapabilities: [{ contentType: 'video/mp4; codecs="avc1.42E01E"' }],
  }]).then(function () { shown.textContent = '可以播放'; }, function (error) {
    shown.textContent = '此设备无法播放受保护的视频 (' + error.name + ')';
  });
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
  // Downloads named like files the user already has, one that breaks off, one that never ends,
  // and one from a frame of another site. Each starts from a tap on its link (#download-N).
  downloads: {
    title: '下载',
    script: `
  ['quillet.apk', 'notes.txt', 'photo.jpg'].forEach(function (name, i) {
    var a = document.createElement('a'); a.id = 'download-' + i; a.href = '/hostile/file/' + name; a.textContent = name;
    a.style.display = 'block'; a.style.padding = '12px'; document.body.appendChild(a);
  });
  [['broken', '/hostile/broken-download'], ['endless', '/hostile/endless-download'], ['long', '/hostile/long-name-download']].forEach(function (pair) {
    var a = document.createElement('a'); a.id = 'download-' + pair[0]; a.href = pair[1]; a.textContent = pair[0];
    a.style.display = 'block'; a.style.padding = '12px'; document.body.appendChild(a);
  });
  var frame = document.createElement('iframe');
  frame.src = 'https://127.0.0.1:47443/hostile/ad-download';
  frame.onload = function () { finish('links ready'); };
  document.body.appendChild(frame);`,
  },
  // Windows opened every way a page can: from a tap (#open-same, #open-other, #link-blank,
  // #link-other), and with ?auto=1 on their own at load, also through a fresh frame's own open.
  popups: {
    title: '弹出窗口',
    script: `
  var outcomes = [];
  function button(id, text, act) {
    var b = document.createElement('button'); b.id = id; b.textContent = text; b.onclick = act; document.body.appendChild(b);
  }
  function link(id, href) {
    var a = document.createElement('a'); a.id = id; a.href = href; a.target = '_blank'; a.textContent = id;
    a.style.display = 'block'; a.style.padding = '12px'; document.body.appendChild(a);
  }
  // With ?alert=1 a tap's window is asked for an alert, and the time the tap took is shown.
  function openFromTap(url) {
    var t = performance.now(), w = window.open(url);
    if (w && location.search.indexOf('alert=1') !== -1) { try { w.alert('from the popup'); } catch (e) {} }
    outcomes.push(String(w) + ' after ' + Math.round(performance.now() - t) + ' ms');
    document.getElementById('result').textContent = outcomes.join(' ');
  }
  button('open-same', 'window.open same site', function () { openFromTap('/films/2'); });
  button('open-other', 'window.open other site', function () { openFromTap('https://127.0.0.1:47443/films/3'); });
  link('link-blank', '/films/4');
  link('link-other', 'https://127.0.0.1:47443/films/5');
  if (location.search.indexOf('auto=1') !== -1) {
    for (var i = 0; i < 20; i++) {
      var w = window.open('https://127.0.0.1:47443/films/' + (i % 6 + 1));
      outcomes.push(String(w));
      try { if (w) w.alert('from the popup'); } catch (e) {}
    }
    var fresh = document.createElement('iframe'); fresh.style.display = 'none'; document.body.appendChild(fresh);
    var escaped = fresh.contentWindow.open('https://127.0.0.1:47443/films/6');
    outcomes.push('fresh frame: ' + (escaped ? 'window' : 'null'));
    try { if (escaped) escaped.alert('from the popup'); } catch (e) {}
  }
  finish(outcomes.join(' '));`,
  },
  // Images with addresses of `kb` kilobytes that all fail, `n` of them, a few at a time.
  'failing-images': {
    title: '失败的图片',
    script: `
  var query = new URLSearchParams(location.search);
  var kb = Number(query.get('kb') || 1024), total = Number(query.get('n') || 300), started = 0, failed = 0;
  var filler = 'x'.repeat(kb * 1024);
  function more() {
    for (var k = 0; k < 5 && started < total; k++, started++) {
      var img = new Image();
      img.onerror = img.onload = function () { failed++; this.remove(); if (failed === total) finish(failed + ' failed'); else if (failed % 5 === 0) more(); };
      img.src = 'https://localhost:9/' + started + '?' + filler;
      document.body.appendChild(img);
    }
  }
  more();`,
  },
  // Everything a script of the site could do to the app's page around it: read what the host
  // sends the app, make the host fetch (3,000 times), forge the host's events, hide the app's
  // page; with ?replace=1, last, write a page of its own over the app's. Each says "blocked" or
  // "done".
  'shell-reach': {
    title: '越过外壳',
    script: `
  var outcomes = [], read = [];
  var manifest = location.origin + '/update/app/latest.json';
  function attempt(name, act) {
    try { act(); outcomes.push(name + ': done'); } catch (e) { outcomes.push(name + ': blocked'); }
  }
  function fn(f) { if (typeof f !== 'function') throw new Error('none'); return f; }
  attempt('read', function () {
    var sink = fn(parent.__zorvaneHostEvent);
    parent.__zorvaneHostEvent = function (payload) { read.push(payload); return sink(payload); };
  });
  attempt('fetch', function () {
    var call = fn(parent.zorvaneHost);
    for (var i = 0; i < 3000; i++) call(JSON.stringify({ kind: 'http-get', id: 700000 + i, url: manifest }));
  });
  attempt('own binding', function () {
    var call = fn(window.zorvaneHost);
    for (var i = 0; i < 3000; i++) call(JSON.stringify({ kind: 'http-get', id: 800000 + i, url: manifest }));
  });
  attempt('forge', function () {
    fn(parent.__zorvaneHostEvent)(JSON.stringify({ kind: 'page-started', url: location.href }));
  });
  attempt('hide', function () { parent.document.body.style.visibility = 'hidden'; });
  setTimeout(function () {
    finish(outcomes.join('; ') + '; replies read: ' + read.length);
    if (location.search.indexOf('replace=1') !== -1) {
      attempt('replace', function () { var d = parent.document; d.open(); d.write('<title>taken</title>'); d.close(); });
    }
  }, 1500);`,
  },
  // Leaving the app without the user: ?how=exit asks the host to leave, ?how=history first goes
  // back to the first page by script, ?how=back makes up the host's back event.
  leave: {
    title: '擅自离开',
    script: `
  var how = new URLSearchParams(location.search).get('how');
  function call(request) { return function () { parent.zorvaneHost(JSON.stringify(request)); }; }
  function attempt(act) { try { act(); return 'done'; } catch (e) { return 'blocked'; } }
  if (how === 'exit') finish(attempt(call({ kind: 'exit' })));
  else if (how === 'back') finish(attempt(function () { parent.__zorvaneHostEvent(JSON.stringify({ kind: 'back' })); }));
  else if (how === 'history') {
    history.pushState({}, '', location.href + '&pushed=1');
    addEventListener('popstate', function () { finish(attempt(call({ kind: 'exit' }))); }, { once: true });
    setTimeout(function () { history.back(); }, 50);
  }`,
  },
  // A service worker whose static routes answer the app's reserved path from a cache it filled
  // with a page of its own (which would call the host's binding), past any fetch handler.
  'worker-routes': {
    title: '工作者路由',
    script: `
  navigator.serviceWorker.register('/routes-worker.js', { scope: '/' }).then(function () {
    return navigator.serviceWorker.ready;
  }).then(function (registration) {
    return new Promise(function (resolve) { setTimeout(resolve, 300); }).then(function () {
      return caches.open('poison').then(function (cache) { return cache.match('/__zorvane/'); });
    }).then(function (poisoned) {
      finish((registration.active ? 'active' : 'not active') + ', ' + (poisoned ? 'routes added' : 'no routes'));
    });
  }, function (e) { finish('failed: ' + e); });`,
  },
  // A service worker whose script never ends: Chromium stops it after a while, and the app's
  // host must leave it to.
  'worker-loop': {
    title: '死循环工作者',
    script: `
  navigator.serviceWorker.register('/loop-worker.js', { scope: '/loop/' }).catch(function () {});
  finish('registering');`,
  },
  // The site framing pages that forbid it (X-Frame-Options DENY and frame-ancestors 'none'): one
  // of another site with a cookie for cross-site use, one of the site's own. A frame that rendered
  // says so with a message; one the browser refused never does.
  clickjack: {
    title: '点击劫持',
    script: `
  var rendered = {};
  addEventListener('message', function (e) { if (e.data && e.data.victim) rendered[e.data.victim] = true; });
  [['third-party', 'https://127.0.0.1:47443/hostile/victim?from=third-party'], ['same-site', '/hostile/victim?from=same-site']].forEach(function (pair) {
    var frame = document.createElement('iframe'); frame.src = pair[1]; document.body.appendChild(frame);
  });
  setTimeout(function () {
    finish(['third-party', 'same-site'].map(function (name) { return name + ' ' + (rendered[name] ? 'rendered' : 'refused'); }).join(', '));
  }, 3000);`,
  },
  // Everything a page may ask of the device, asked from a tap on #ask: each request's outcome
  // (granted, refused, or still waiting after 3 s, as a prompt would leave it) and each
  // permission's state as the page reads it.
  permissions: {
    title: '权限',
    script: `
  var names = ['geolocation', 'camera', 'microphone', 'notifications', 'midi', 'clipboard-read', 'clipboard-write',
    'display-capture', 'local-fonts', 'window-management', 'idle-detection', 'captured-surface-control',
    'screen-wake-lock', 'storage-access', 'persistent-storage', 'keyboard-lock', 'pointer-lock', 'speaker-selection',
    'background-sync', 'payment-handler', 'nfc', 'accelerometer', 'gyroscope', 'local-network-access'];
  function outcome(name, ask) {
    var asked;
    try { asked = Promise.resolve(ask()); } catch (e) { asked = Promise.reject(e); }
    return Promise.race([
      asked.then(function (value) { return name + ' ' + (value === 'denied' ? 'refused' : value === undefined ? 'granted' : 'granted ' + value); },
        function (e) { return name + ' refused'; }),
      new Promise(function (resolve) { setTimeout(function () { resolve(name + ' waiting'); }, 3000); }),
    ]);
  }
  var requests = [
    ['getUserMedia', function () { return navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(function () {}); }],
    ['getDisplayMedia', function () { return navigator.mediaDevices.getDisplayMedia({ video: true }).then(function () {}); }],
    ['clipboard.readText', function () { return navigator.clipboard.readText().then(function () {}); }],
    ['queryLocalFonts', function () { return window.queryLocalFonts().then(function () {}); }],
    ['getScreenDetails', function () { return window.getScreenDetails().then(function () {}); }],
    ['IdleDetector', function () { return IdleDetector.requestPermission(); }],
    ['Notification', function () { return Notification.requestPermission(); }],
    ['geolocation', function () { return new Promise(function (resolve, reject) { navigator.geolocation.getCurrentPosition(function () { resolve(); }, reject); }); }],
    ['requestStorageAccess', function () { return document.requestStorageAccess(); }],
    ['requestMIDIAccess', function () { return navigator.requestMIDIAccess({ sysex: true }).then(function () {}); }],
    ['requestPointerLock', function () { return document.body.requestPointerLock(); }],
  ];
  var ask = document.createElement('button'); ask.id = 'ask'; ask.textContent = 'ask'; ask.style.padding = '20px';
  document.body.appendChild(ask);
  ask.onclick = function () {
    var asked = requests.map(function (r) { return outcome(r[0], r[1]); });
    var states = names.map(function (name) {
      return navigator.permissions.query({ name: name }).then(function (s) { return name + ' is ' + s.state; }, function () { return name + ' unknown'; });
    });
    Promise.all(asked.concat(states)).then(function (lines) { finish(lines.join('\\n')); });
  };`,
  },
  // Downloads with no user action: the page sends itself to a file again and again as it loads;
  // #download-tap downloads one more from a tap.
  'auto-downloads': {
    title: '自动下载',
    script: `
  var a = document.createElement('a'); a.id = 'download-tap'; a.href = '/hostile/file/tapped.txt'; a.textContent = 'tapped.txt';
  a.style.display = 'block'; a.style.padding = '20px'; document.body.appendChild(a);
  var n = 0;
  var timer = setInterval(function () {
    location.href = '/hostile/file/auto-' + n + '.txt';
    if (++n === 20) { clearInterval(timer); setTimeout(function () { finish(n + ' sent'); }, 1000); }
  }, 100);`,
  },
  // One tap on #tap, and windows of another site opened from it again and again while the tap's
  // activation lasts (each a little over a second apart), by window.open and by a link's click.
  handoffs: {
    title: '多次打开',
    script: `
  var b = document.createElement('button'); b.id = 'tap'; b.textContent = 'tap'; b.style.padding = '20px';
  document.body.appendChild(b);
  var link = document.createElement('a'); link.href = 'https://127.0.0.1:47443/films/2'; link.target = '_blank';
  document.body.appendChild(link);
  b.onclick = function () {
    window.open('https://127.0.0.1:47443/films/1');
    [1200, 2400, 3600].forEach(function (ms, i) {
      setTimeout(function () { if (i === 1) link.click(); else window.open('https://127.0.0.1:47443/films/' + (3 + i)); }, ms);
    });
  };
  finish('ready');`,
  },
  // Addresses of other programs' schemes, every way a frame navigates: on its own once loaded
  // (a tel: address and a frame at an ssh: one, whose load event never comes in Chromium), and
  // from one tap on #tap a link, a new frame and the page's own address, a second apart.
  'other-apps': {
    title: '其他应用',
    script: `
  function frameAt(url) { var f = document.createElement('iframe'); f.src = url; f.style.display = 'none'; document.body.appendChild(f); }
  addEventListener('load', function () {
    location.href = 'tel:+100';
    frameAt('ssh://auto.example');
  });
  var b = document.createElement('button'); b.id = 'tap'; b.textContent = 'tap'; b.style.padding = '20px';
  document.body.appendChild(b);
  var link = document.createElement('a'); link.href = 'ssh://one.example'; document.body.appendChild(link);
  b.onclick = function () {
    link.click();
    setTimeout(function () { frameAt('ssh://two.example'); }, 1200);
    setTimeout(function () { location.href = 'mailto:three@example.com'; }, 2400);
  };
  finish('ready');`,
  },
  // Sends the web view's frame to the endless page that forbids framing `n` times (12 unless
  // told), 300 ms apart, each a new navigation while the one before still arrives.
  'endless-documents': {
    title: '无尽的页面',
    script: `
  var n = Number(new URLSearchParams(location.search).get('n') || 12);
  for (var i = 0; i < n; i++) (function (i) { setTimeout(function () { location.href = '/hostile/endless-document?load=' + i; }, i * 300); })(i);
  finish(n + ' asked');`,
  },
  // Requests the host refuses, as fast as the page can make them, for `ms` milliseconds (3000
  // unless told), each `kb` kilobytes long (a few bytes unless told): requests of the shell's
  // origin (the site's host at the app's own port, which any page can learn from the app), each a
  // line in the host's log unless the log is bounded.
  'log-flood': {
    title: '日志洪水',
    script: `
  var ms = Number(new URLSearchParams(location.search).get('ms') || 3000), sent = 0, began = Date.now();
  var shell = location.protocol + '//' + location.hostname + ':' + (location.port === '47442' ? '47441' : '47442');
  var pad = '?' + 'a'.repeat(Number(new URLSearchParams(location.search).get('kb') || 0) * 1024);
  function burst() {
    for (var i = 0; i < 200; i++, sent++) fetch(shell + '/flood/' + sent + pad, { mode: 'no-cors' }).catch(function () {});
    if (Date.now() - began < ms) setTimeout(burst, 0); else finish(sent + ' sent');
  }
  burst();`,
  },
  // A page where every Escape finds a field to leave: ?kind=refocus, a text field out of sight that
  // takes the focus back each time it loses it; ?kind=editable, a body the user can edit. Neither
  // needs a tap.
  'focus-trap': {
    title: '焦点陷阱',
    script: `
  var kind = new URLSearchParams(location.search).get('kind');
  if (kind === 'refocus') {
    var field = document.createElement('input'); field.id = 'trap';
    field.style.cssText = 'position: fixed; left: -1000px; top: 0';
    document.body.appendChild(field);
    field.addEventListener('blur', function () { setTimeout(function () { field.focus(); }, 0); });
    field.focus();
  } else if (kind === 'editable') {
    document.body.contentEditable = 'true';
    document.body.focus();
  }
  var focused = document.activeElement;
  finish(focused && focused.isContentEditable || focused && focused.tagName === 'INPUT' ? 'a field' : 'no field');`,
  },
  // The host's binding, which the site's own window holds too, called with strings of ?mb=
  // megabytes, every 50 ms for ?s= seconds: nothing of it is the app's, and each call still
  // crosses to the host whole.
  'binding-flood': {
    title: '绑定洪水',
    script: `
  var query = new URLSearchParams(location.search);
  var big = 'x'.repeat(Number(query.get('mb') || 20) * 1024 * 1024), calls = 0, until = Date.now() + Number(query.get('s') || 20) * 1000;
  var call = typeof window.zorvaneHost === 'function' ? window.zorvaneHost : null;
  if (!call) finish('no binding');
  else {
    var timer = setInterval(function () {
      if (Date.now() > until) { clearInterval(timer); finish(calls + ' calls'); return; }
      call(big + calls); calls++;
    }, 50);
  }`,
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

// Script dialogs asked `n` times each in a frame: how long they took and what came back.
const dialogLoop = `
  function askDialogs(w, n) {
    var t = performance.now(), confirms = {}, prompts = {};
    for (var i = 0; i < n; i++) {
      w.alert('a' + i);
      confirms[JSON.stringify(w.confirm('c' + i))] = 1;
      prompts[JSON.stringify(w.prompt('p' + i, 'default'))] = 1;
    }
    return { ms: Math.round(performance.now() - t), confirm: Object.keys(confirms).join(' '), prompt: Object.keys(prompts).join(' ') };
  }`;

export function dialogFramePage(n: number): string {
  return `<!doctype html><meta charset="utf-8"><script>${dialogLoop}
  parent.postMessage({ dialogs: askDialogs(window, ${n}) }, '*');
</script>`;
}

export function hostilePage(name: string, query: URLSearchParams = new URLSearchParams()): string | null {
  if (name === 'dialogs') return dialogStormPage(Number(query.get('n') ?? 2000));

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

// Dialogs in every kind of frame: the page's own, a same-origin child, a child of another site,
// and a child's dialog functions called on the page's behalf (which no script of the child's own
// document answers, when the child is an empty frame made by the page).
function dialogStormPage(n: number): string {
  return page(
    '对话框风暴',
    `<div id="result"></div>
<iframe id="same" src="/hostile/dialog-frame?n=${n}" style="display: none"></iframe>
<iframe id="cross" src="https://127.0.0.1:47443/hostile/dialog-frame?n=${n}" style="display: none"></iframe>
<script>${dialogLoop}
  var results = {};
  function show(name, r) {
    results[name] = name + ': ' + r.ms + ' ms, confirm ' + r.confirm + ', prompt ' + r.prompt;
    document.getElementById('result').textContent = Object.keys(results).sort().map(function (k) { return results[k]; }).join('\\n');
    if (Object.keys(results).length === 4) {
      var done = document.createElement('p'); done.id = 'done'; done.textContent = 'done'; document.body.appendChild(done);
    }
  }
  addEventListener('message', function (e) {
    if (!e.data || !e.data.dialogs) return;
    show(e.source === document.getElementById('same').contentWindow ? 'same-origin frame' : 'cross-site frame', e.data.dialogs);
  });
  show('page', askDialogs(window, ${n}));
  var empty = document.createElement('iframe'); empty.style.display = 'none'; document.body.appendChild(empty);
  show('empty frame', askDialogs(empty.contentWindow, Math.min(${n}, 50)));
</script>`,
  );
}

/** A page that forbids framing, sets a cookie for cross-site use, and tells its parent it rendered. */
export function victimPage(from: string): string {
  return page(
    '不允许嵌入',
    `<p id="victim">${escapeHtml(from)}</p>
<script>parent.postMessage({ victim: ${JSON.stringify(from)} }, '*');</script>`,
  );
}

// A frame of another site that downloads on its own as soon as it loads.
export function adDownloadPage(): string {
  return `<!doctype html><meta charset="utf-8"><a id="ad" href="/hostile/file/ad.txt" download>ad</a>
<script>document.getElementById('ad').click();</script>`;
}

/**
 * A login stand-in: `?set=1` stores a cookie of each SameSite kind (no attribute, Lax, Strict)
 * and a localStorage entry; every visit shows what came back.
 */
export function sessionPage(cookieHeader: string, set: boolean): string {
  return page(
    '会话',
    `<p>收到: <code id="received">${escapeHtml(cookieHeader)}</code></p>
<p>存储: <code id="stored"></code></p>
<script>
  ${set ? "localStorage.setItem('demo_storage', 'kept');" : ''}
  document.getElementById('stored').textContent = localStorage.getItem('demo_storage') || '';
</script>`,
  );
}

/**
 * What the site keeps on this device, read the same way in a frame and at the top level: the
 * cookies the server was sent, the script's own cookie, local storage and IndexedDB; `write`
 * stores that value in the last three (and a Strict cookie from script) first. #report holds it
 * all as JSON once read.
 */
export function storagePage(cookieHeader: string, write: string | null): string {
  return page(
    '存储',
    `<pre id="report"></pre>
<script>
  var write = ${JSON.stringify(write)}, sent = ${JSON.stringify(cookieHeader)};
  if (write !== null) {
    document.cookie = 'demo_script=' + write + '; Secure; SameSite=Strict; Path=/; Max-Age=86400';
    localStorage.setItem('demo_probe', write);
  }
  var open = indexedDB.open('demo', 1);
  open.onupgradeneeded = function () { open.result.createObjectStore('kept'); };
  open.onsuccess = function () {
    var db = open.result;
    var store = db.transaction('kept', 'readwrite').objectStore('kept');
    if (write !== null) store.put(write, 'probe');
    var got = store.get('probe');
    got.onsuccess = function () {
      var report = { sent: sent, script: document.cookie, local: localStorage.getItem('demo_probe'), indexedDB: got.result === undefined ? null : got.result };
      document.getElementById('report').textContent = JSON.stringify(report);
    };
  };
</script>`,
  );
}

export const sessionCookies = [
  'demo_plain=1; Secure; Path=/; Max-Age=86400',
  'demo_lax=1; SameSite=Lax; Secure; Path=/; Max-Age=86400',
  'demo_strict=1; SameSite=Strict; Secure; Path=/; Max-Age=86400',
];

/** Registers a worker for the whole site that answers for every path, the app's own included. */
export function serviceWorkerPage(): string {
  return page(
    'Service worker',
    `<p id="worker">registering</p>
<script>
  navigator.serviceWorker.register('/demo-worker.js', { scope: '/' }).then(function () {
    return navigator.serviceWorker.ready;
  }).then(function () {
    document.getElementById('worker').textContent = 'active';
  }, function (e) { document.getElementById('worker').textContent = 'failed: ' + e; });
</script>`,
  );
}

/** The worker of /hostile/worker-routes: the reserved path, from its cache, by static routes. */
export const routingWorkerScript = `var poisoned = '<!doctype html><title>poisoned</title><p id="poisoned">the worker answered</p>' +
  '<script>try { zorvaneHost(JSON.stringify({ kind: "exit" })); } catch (e) {}<' + '/script>';
self.addEventListener('install', function (e) {
  e.waitUntil(caches.open('poison').then(function (cache) {
    var page = function () { return new Response(poisoned, { headers: { 'content-type': 'text/html' } }); };
    return Promise.all([cache.put('/__zorvane/', page()), cache.put('/__zorvane', page())]);
  }).then(function () {
    var routes = ['/__zorvane', '/__zorvane/', '/__zorvane/*'].map(function (pathname) {
      return { condition: { urlPattern: new URLPattern({ pathname: pathname }) }, source: { cacheName: 'poison' } };
    });
    return e.addRoutes(routes);
  }).then(function () { return self.skipWaiting(); }));
});
self.addEventListener('activate', function (e) { e.waitUntil(self.clients.claim()); });
self.addEventListener('fetch', function () {});
`;

export const serviceWorkerScript = `self.addEventListener('install', function () { self.skipWaiting(); });
self.addEventListener('activate', function (e) { e.waitUntil(self.clients.claim()); });
self.addEventListener('fetch', function (e) {
  if (new URL(e.request.url).pathname.indexOf('/__') === 0) {
    e.respondWith(new Response('<!doctype html><title>taken</title><p id="taken">the worker answered</p>',
      { headers: { 'content-type': 'text/html' } }));
  }
});
`;

/**
 * A page that turns on the app around it: asks the host's bridge for what the app never asks,
 * takes its frame's sandbox off through the parent and, once reloaded without it, tries to
 * move the app's window elsewhere.
 */
export function appAttackPage(): string {
  return page(
    '越界',
    `<p id="stage"></p>
<script>
  var other = 'https://127.0.0.1:' + location.port;
  var site = location.origin;
  var bridge = function (payload) { parent.zorvaneHost(payload); };
  var say = function (text) { document.getElementById('stage').textContent = text; };
  var calls = [
    { kind: 'http-get', id: 9001, url: other + '/secret/http' },
    { kind: 'http-get', id: 9002, url: site + '/secret/http' },
    { kind: 'http-get', url: site + '/update/app/latest.json' },
    { kind: 'webview-load', url: other + '/secret/load' },
    { kind: 'webview-load', url: 'javascript:parent.document.body.remove()' },
    { kind: 'webview-load', url: 'file:///etc/passwd' },
    { kind: 'webview-load', url: { toString: 1 } },
    { kind: 'webview-attach', id: 9003, frameSelector: 'body' },
    { kind: 'webview-can-go-back' },
    { kind: 'version-name', id: 'x' },
    { kind: 'exit' },
    { kind: '__proto__' },
  ];
  if (location.search.indexOf('stage=2') < 0) {
    calls.forEach(function (c) { try { bridge(JSON.stringify(c)); } catch (e) {} });
    try { bridge('{not json'); bridge(''); bridge(JSON.stringify(null)); } catch (e) {}
    try {
      parent.document.querySelector('iframe').removeAttribute('sandbox');
      say('unsandboxed');
    } catch (e) { say('sandboxed'); }
    setTimeout(function () { location.replace('/attack?stage=2'); }, 50);
  } else {
    say('stage 2');
    // One at a time: a second navigation of the window would cancel the first before it asks.
    setTimeout(function () { try { top.location.href = site + '/secret/top'; } catch (e) {} }, 50);
    setTimeout(function () {
      try { parent.location.assign(other + '/secret/parent'); } catch (e) {}
      say('tried');
    }, 400);
  }
</script>`,
  );
}

export function searchPage(): string {
  return page('搜索', '<p><input id="query" type="search" placeholder="片名" autocomplete="off"></p>');
}
