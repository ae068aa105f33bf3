// Draws the connect help pages' and cast guides' pictures (our own simple drawings, QR codes
// rendered with `qrcode`) into public/assets/images/ by rendering small HTML scenes in Debian's
// chromium. Run once (`node tools/draw_help_images.mjs`); the results are committed.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import QRCode from 'qrcode';

/**
 * Found from the script's own place, so the working directory doesn't matter.
 */
const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
/**
 * An explicit CHROMIUM_PATH wins; otherwise the shell looks chromium up on the PATH, and trim
 * drops the newline it prints.
 */
const chromiumPath =
  process.env.CHROMIUM_PATH ?? spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();

const PURPLE = '#955AE7';
/**
 * A data URL puts the code straight into the markup, so the scenes need no file or network for it.
 * It must be ready before `scenes` is built, because the templates there copy the string in at
 * once. At 240 px it is larger than any use below (80 to 170 px), so it is only scaled down.
 */
const qr = await QRCode.toDataURL('{"ip":"192.168.1.23","port":8080,"id":"tv-demo","name":"客厅电视"}', {
  margin: 1,
  width: 240,
});

/**
 * The body takes its size from --w and --h, which the render loop sets on each page. The stand
 * under the TV is placed for the default 300 px width: inside the 10 px borders 280 px remain, and
 * 120 + 40 / 2 = 140 is their middle. Its -30px bottom puts the 20 px high stand just below the
 * frame. Scenes override sizes inline where they need a larger TV or phone.
 */
const css = `*{box-sizing:border-box;margin:0}body{font-family:'Noto Sans CJK SC',sans-serif;width:var(--w);height:var(--h);overflow:hidden}
.row{display:flex;align-items:center;justify-content:center;gap:28px;height:100%}
.tv{width:300px;height:190px;border:10px solid #222;border-radius:10px;background:#1b1037;color:#fff;position:relative;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;font-size:20px}
.tv:after{content:'';position:absolute;bottom:-30px;left:120px;width:40px;height:20px;background:#333}
.phone{width:110px;height:200px;border:6px solid #222;border-radius:18px;background:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;font-size:15px;color:#333}
/* A long label wraps, centred, inside the phone's screen instead of running into its frame. */
.label{padding:0 4px;text-align:center;line-height:1.4}
.btn{background:${PURPLE};color:#fff;border-radius:14px;padding:4px 10px;font-size:14px}
.arrow{font-size:40px;color:${PURPLE}}
.skel{position:absolute;left:12px;bottom:10px;width:48px;height:64px}
.cap{position:absolute;left:0;right:0;top:12px;text-align:center;font-size:22px;font-weight:700;color:#4a2b8a}`;

/**
 * The skel class pins the figure to the bottom left of the nearest positioned box, so it belongs
 * inside a .tv, which is positioned. Its viewBox equals the 48 × 64 px CSS size, so one drawing
 * unit is one pixel.
 */
function skeleton(color = '#7CFC00') {
  return `<svg class="skel" viewBox="0 0 48 64" stroke="${color}" stroke-width="3" fill="none"><circle cx="24" cy="8" r="6"/><path d="M24 14v24M10 24h28M24 38l-10 22M24 38l10 22"/></svg>`;
}

/** name → [width, height, background, body] */
const scenes = {
  'connect_show/UDP_connect_tips.jpg': [720, 420, '#f4efff', `<div class="cap">同一WiFi · 搜索连接 · 选择电视</div><div class="row" style="padding-top:40px"><div class="phone"><b>搜索连接</b><span class="btn">搜索设备</span></div><span class="arrow">➜</span><div class="phone">客厅电视<span class="btn">连接</span></div><span class="arrow">➜</span><div class="tv">已连接${skeleton()}</div></div>`],
  'connect_show/groovix_old.jpg': [720, 420, '#000', `<div class="row"><div class="tv" style="width:600px;height:340px;font-size:28px">乐跃电视版(老版)<span style="font-size:18px;opacity:.7">跟着视频一起跳</span>${skeleton()}</div></div>`],
  'connect_show/qr_code_scan.jpg': [720, 420, '#f4efff', `<div class="row"><div class="phone" style="width:170px;height:320px">扫码连接<span class="btn" style="font-size:18px;padding:8px 16px">开始扫码</span></div></div>`],
  'connect_show/qr_code_example1.jpg': [720, 420, '#f4efff', `<div class="row"><div class="phone" style="height:230px"><span>对准二维码</span><img src="${qr}" width="80"></div><span class="arrow">➜</span><div class="tv"><img src="${qr}" width="120"><span style="font-size:14px">手机扫码连接</span></div></div>`],
  'connect_show/qr_code_example2.jpg': [720, 420, '#f4efff', `<div class="row"><div class="phone">已连接<span style="color:#2e7d32">●</span></div><span class="arrow">⇄</span><div class="tv"><span style="font-size:26px">✔</span>连接成功</div></div>`],
  'connect_show/dance_along.jpg': [720, 420, '#f4efff', `<div class="row"><div class="tv" style="width:380px;height:230px">跟跳中${skeleton()}<svg width="90" height="110" viewBox="0 0 48 64" stroke="#fff" stroke-width="3" fill="none"><circle cx="24" cy="8" r="6"/><path d="M24 14v24M6 16l18 10 18-10M24 38l-14 20M24 38l12 22"/></svg></div><div class="phone">摄像头<span class="btn">开始跟跳</span></div></div>`],
  'connect_show/groovix_new.jpg': [720, 420, '#000', `<div class="row"><div class="tv" style="width:600px;height:340px;flex-direction:row;gap:40px;font-size:26px"><div style="display:flex;flex-direction:column;gap:10px"><b>体感连接</b><span style="font-size:16px;opacity:.8">用手机扫描右侧二维码</span></div><img src="${qr}" width="170"></div></div>`],
  'feitu.png': [160, 160, 'transparent', `<div style="width:160px;height:160px;border-radius:36px;background:linear-gradient(135deg,#FFB74D,#F57C00);display:flex;align-items:center;justify-content:center;color:#fff;font-size:84px;font-weight:900">飞</div>`],
};

/**
 * Each key is a file name prefix and each label's position gives its number, so the third label of
 * guide2_ becomes guide/guide2_3.png. Reordering labels therefore changes which file shows which
 * step, and adding one adds a file.
 */
const GUIDES = {
  guide1_: ['☰ 设置', '📡 投屏', '⟳ 搜索中', '📺 客厅电视'],
  guide2_: ['⚙ 系统设置', 'Miracast', '✔ 已开启', '📶 同一WiFi'],
  guide3_: ['HDMI', '⇆ 信号源', '📶 投屏器WiFi', 'Type-C ⇄ HDMI', '⟳ 重启'],
};
// Adds the guide steps to the same table, so this has to run before the render loop reads it.
for (const [prefix, labels] of Object.entries(GUIDES)) {
  labels.forEach((label, i) => {
    // The background is transparent and the arrow white, so the arrow shows only where the picture
    // lies on a darker colour. The TV carries the step number, counted from 1 like the file name.
    scenes[`guide/${prefix}${i + 1}.png`] = [
      560,
      280,
      'transparent',
      `<div class="row"><div class="phone" style="background:#f7f2ff"><span class="label">${label}</span></div><span class="arrow" style="color:#fff">➜</span><div class="tv" style="width:240px;height:150px;font-size:28px">${i + 1}</div></div>`,
    ];
  });
}

/**
 * Chromium won't start as root with its sandbox on, so the sandbox is turned off for user id 0
 * only; where getuid doesn't exist the comparison leaves it on. The resolver rule makes host names
 * fail to resolve, so a scene has to carry all it shows inline.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--host-resolver-rules=MAP * ~NOTFOUND', '--disable-background-networking'],
});
/**
 * One page serves all scenes in turn; setContent replaces the previous document.
 */
const page = await browser.newPage();
for (const [name, [w, h, background, body]] of Object.entries(scenes)) {
  // The screenshot covers just the viewport, so this sets the picture's size: 720 × 420 for most
  // of the connect pages' scenes.
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body style="--w:${w}px;--h:${h}px;background:${background}">${body}</body></html>`,
  );
  const path = join(images, name);
  // Names may hold a sub-folder, as guide/guide1_1.png does; recursive also accepts a folder that
  // already exists.
  mkdirSync(dirname(path), { recursive: true });
  const jpeg = name.endsWith('.jpg');
  // The extension picks the format. Playwright rejects a quality for PNG, so it is passed for JPEG
  // only. JPEG has no transparency, so only the PNGs drop the page's white backing.
  await page.screenshot({ path, type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 85 : undefined, omitBackground: !jpeg });
  console.log(name);
}
await browser.close();
