/*
 * Turns plain data about one dispatch into a complete HTML string, either the position page or an
 * error page. The data flows one way: renderPositionPage hands the view to drawing, which has
 * projector fit the stations and the lorry to one scale, and page wraps the finished body in the
 * shared head and styles. Nothing is kept between calls. Text from the view is escaped where it is
 * put into markup, so page takes its body as ready HTML.
 */
import { escapeHtml } from './shipment.js';

// The lorry position page, shown in the app's 车辆定位 screen. No internet map: the stations'
// coordinates are drawn as an SVG, with the lorry's last position on it. No script either:
// the page reloads itself, so the strictest policy (no script at all) holds.

export const REFRESH_SECONDS = 15;

/**
 * The order of route is the order of travel shown in the list. A station with a null coordinate
 * stays in that list but is left off the map. The location strings are printed as they come and
 * turned into numbers for the drawing alone.
 */
export interface PositionPage {
  dispatchId: string;
  statusText: string;
  vehicleNo: string;
  driverName: string;
  route: Array<{ name: string; longitude: number | null; latitude: number | null }>;
  location: { longitude: string; latitude: string; speed: string | null; locatedAt: string } | null;
}

const THEME = '#2685FE';
/**
 * Units of the SVG's viewBox, not pixels: the style stretches the drawing to the width of its
 * section.
 */
const WIDTH = 360;
const HEIGHT = 260;
/**
 * Leaves 288 by 188 units for the points. The margin also gives room to the labels, which reach
 * out sideways from their spots.
 */
const PAD = 36;
/** The least span drawn, in degrees, so that one station or a lorry beside it is not a blow-up. */
const MIN_SPAN = 0.5;

// greys from 4.5:1 up, on white and on the page's grey, as every text of the app
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
background:#f7f8fa;color:#323233;font-size:14px;line-height:1.5}
header{background:${THEME};color:#fff;padding:14px 16px}header h1{margin:0;font-size:18px;font-weight:600}
header p{margin:4px 0 0;font-size:13px}
main{padding:12px}section{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:12px}
h2{margin:0 0 8px;font-size:14px;color:#646566;font-weight:400}
svg{display:block;width:100%;height:auto;background:#eef4ff;border-radius:6px}
.where{font-size:16px;font-weight:600}.muted{color:#646566;font-size:13px}.none{font-size:16px;color:#646566;text-align:center;padding:8px 0}
ol{margin:0;padding:0;list-style:none;display:flex;flex-wrap:wrap;align-items:center;gap:4px 0}
ol li{font-size:15px}ol li+li::before{content:"→";color:#c8c9cc;padding:0 8px}
.empty{text-align:center;padding:72px 24px}.empty h1{font-size:18px;margin:0 0 8px}.empty p{color:#646566;margin:0}
footer{text-align:center;color:#646566;font-size:12px;padding:4px 0 16px}`;

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape their own
 * values first.
 */
function page(title: string, body: string, refresh: boolean): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="robots" content="noindex">${refresh ? `\n<meta http-equiv="refresh" content="${REFRESH_SECONDS}">` : ''}
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body>${body}</body></html>
`;
}

interface Spot {
  x: number;
  y: number;
}

/** Degrees onto the drawing: longitudes shrunk by the cosine of the latitude, north up, fitted with a margin. */
function projector(points: Array<{ longitude: number; latitude: number }>): (p: { longitude: number; latitude: number }) => Spot {
  // At least one point is needed: Math.min of nothing is Infinity, and the positions would come
  // out as NaN.
  const lats = points.map((p) => p.latitude);
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
  // One factor for all points, taken at the middle latitude, keeps them in proportion. At 60
  // degrees it is 0.5, so two degrees of longitude are drawn as long as one of latitude.
  const k = Math.cos((midLat * Math.PI) / 180);
  const xs = points.map((p) => p.longitude * k);
  const ys = points.map((p) => p.latitude);
  // The larger extent serves both axes, so shapes are not stretched. Two points 2 degrees of
  // latitude apart on one meridian give span 2 and scale min(144, 94) = 94, and land at y 36 and
  // 224, right on the margin. A single point falls back to MIN_SPAN, which also avoids dividing by
  // zero.
  const span = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys), MIN_SPAN);
  const scale = Math.min((WIDTH - 2 * PAD) / span, (HEIGHT - 2 * PAD) / span);
  const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const cy = (Math.min(...ys) + Math.max(...ys)) / 2;
  // The latitude is subtracted because y grows downwards in SVG.
  return (p) => ({ x: WIDTH / 2 + (p.longitude * k - cx) * scale, y: HEIGHT / 2 - (p.latitude - cy) * scale });
}

const f = (n: number) => n.toFixed(1);

function drawing(view: PositionPage): string {
  const stations = view.route.filter((s): s is { name: string; longitude: number; latitude: number } => s.longitude !== null && s.latitude !== null);
  const lorry = view.location ? { longitude: Number(view.location.longitude), latitude: Number(view.location.latitude) } : null;
  // The lorry takes part in the fitting, so it stays inside the drawing even when it is far off
  // the route.
  const points = [...stations, ...(lorry ? [lorry] : [])];
  // The empty string tells renderPositionPage to leave out the whole map section.
  if (points.length === 0) return '';
  const at = projector(points);
  const spots = stations.map((s) => ({ ...at(s), name: s.name }));
  const line = spots.length > 1
    ? `<polyline points="${spots.map((s) => `${f(s.x)},${f(s.y)}`).join(' ')}" fill="none" stroke="#9dbff9" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" stroke-dasharray="8 6"/>`
    : '';
  // The index counts the stations that have coordinates: the first of them is ringed green, the
  // others red.
  const marks = spots.map((s, i) => `<g><circle cx="${f(s.x)}" cy="${f(s.y)}" r="7" fill="#fff" stroke="${i === 0 ? '#07c160' : '#ee0a24'}" stroke-width="3"/>`
    + `<text x="${f(s.x + 13)}" y="${f(s.y + 5)}" font-size="13" fill="#323233">${escapeHtml(s.name)}</text></g>`).join('');
  let truck = '';
  if (lorry) {
    const p = at(lorry);
    // The number plate ends to the left of the lorry while station names start to the right of
    // their spots, so the two do not overlap when the lorry stands at a station.
    truck = `<g><circle cx="${f(p.x)}" cy="${f(p.y)}" r="13" fill="${THEME}" fill-opacity=".2"/><circle cx="${f(p.x)}" cy="${f(p.y)}" r="7" fill="${THEME}" stroke="#fff" stroke-width="2"/>`
      + `<text x="${f(p.x - 17)}" y="${f(p.y + 4)}" text-anchor="end" font-size="12" font-weight="600" fill="${THEME}">${escapeHtml(view.vehicleNo)}</text></g>`;
  }
  // Later shapes cover earlier ones: the line lies lowest, and the lorry is drawn over the
  // stations.
  return `<svg viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="线路与车辆位置示意图">${line}${marks}${truck}</svg>`;
}

export function renderPositionPage(view: PositionPage): string {
  const route = view.route.map((s) => `<li>${escapeHtml(s.name)}</li>`).join('');
  const where = view.location
    ? `<div class="where">最后定位：${escapeHtml(view.location.locatedAt)}</div>
<div class="muted">经度 ${escapeHtml(view.location.longitude)}，纬度 ${escapeHtml(view.location.latitude)}${view.location.speed === null ? '' : `，速度 ${escapeHtml(view.location.speed)} km/h`}</div>`
    : '<div class="none">暂无位置</div>';
  const map = drawing(view);
  return page(`车辆定位 ${view.vehicleNo}`, `
<header><h1>${escapeHtml(view.vehicleNo)}</h1><p>发车单 ${escapeHtml(view.dispatchId)} · ${escapeHtml(view.statusText)}${view.driverName ? ` · 司机 ${escapeHtml(view.driverName)}` : ''}</p></header>
<main>
${map ? `<section>${map}</section>` : ''}
<section><h2>车辆位置</h2>${where}</section>
<section><h2>线路</h2><ol>${route}</ol></section>
</main>
<footer>每${REFRESH_SECONDS}秒自动刷新 · Velmora干线</footer>`, true);
}

/**
 * Does not reload itself, unlike the position page.
 */
export function renderPositionError(title: string, detail: string): string {
  return page(title, `<main class="empty"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(detail)}</p></main>`, false);
}
