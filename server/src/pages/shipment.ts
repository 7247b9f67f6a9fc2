// The public page behind a label's QR code: anyone holding the label may see where the goods
// are, so it shows status and route only, with names and phones masked.

export interface ShipmentView {
  id: string;
  statusText: string;
  fromStation: string;
  toStation: string;
  subStation: string;
  createTime: string;
  packageCount: number;
  sender: { name: string | null; phone: string | null };
  consignee: { name: string | null; phone: string | null };
  /** The first time each status was reached, oldest first. */
  steps: Array<{ time: string; statusText: string }>;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string | number | null | undefined): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * Masks every number in a phone field: a mobile number keeps its first three and last four
 * digits (138****0001), any other number (a landline, with area code and extension) only its
 * last four, and a fragment of four digits or fewer shows none. "13800138000 87654321" →
 * "138****8000 ****4321".
 */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  return phone.replace(/\d(?:[\d-]*\d)?/g, (run) => {
    const mobile = /^((?:00)?86)?(1\d{10})$/.exec(run);
    if (mobile) return `${mobile[1] ?? ''}${mobile[2].slice(0, 3)}****${mobile[2].slice(7)}`;
    const digits = run.replace(/-/g, '').length;
    const keep = digits > 4 ? 4 : 0;
    let seen = 0;
    return run.replace(/\d/g, (d) => (++seen > digits - keep ? d : '*'));
  });
}

/** 谢春梅 → 谢**: the family name only. */
export function maskName(name: string | null | undefined): string {
  const chars = [...(name ?? '').trim()];
  if (chars.length === 0) return '';
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1));
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
background:#f5f6f8;color:#222;font-size:15px;line-height:1.5}
header{background:#1f6fd6;color:#fff;padding:18px 16px 22px}header h1{margin:0;font-size:18px;font-weight:600}
header .status{margin-top:8px;font-size:24px;font-weight:700}
main{padding:12px}section{background:#fff;border-radius:8px;padding:12px 14px;margin-bottom:12px}
h2{margin:0 0 8px;font-size:15px;color:#555}
.route{display:flex;align-items:center;justify-content:space-between;font-size:18px;font-weight:600}
.route .arrow{color:#999;font-size:16px;padding:0 8px}
dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:6px 12px}dt{color:#888}dd{margin:0;word-break:break-all}
ol{list-style:none;margin:0;padding:0}li{position:relative;padding:0 0 12px 18px;border-left:2px solid #dde3ea;margin-left:5px}
li:last-child{border-left-color:transparent}li::before{content:"";position:absolute;left:-6px;top:5px;width:10px;height:10px;
border-radius:50%;background:#c5ccd6}li:first-child::before{background:#1f6fd6}li .time{color:#888;font-size:13px}
.empty{text-align:center;padding:64px 16px;color:#666}.empty h1{font-size:20px;color:#222}
footer{text-align:center;color:#aaa;font-size:12px;padding:8px 0 20px}`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body>${body}<footer>Velmora干线</footer></body></html>
`;
}

function contact(label: string, person: { name: string | null; phone: string | null }): string {
  const parts = [maskName(person.name), maskPhone(person.phone)].filter(Boolean);
  return parts.length === 0 ? '' : `<dt>${label}</dt><dd>${escapeHtml(parts.join(' '))}</dd>`;
}

export function renderShipment(view: ShipmentView): string {
  // the sub-station is named only when it differs from its station
  const destination = view.subStation && view.subStation !== view.toStation ? `${view.toStation} ${view.subStation}` : view.toStation;
  const steps = [...view.steps].reverse()
    .map((s) => `<li><div>${escapeHtml(s.statusText)}</div><div class="time">${escapeHtml(s.time)}</div></li>`)
    .join('');
  return page(`运单跟踪 ${view.id}`, `
<header><h1>运单号：${escapeHtml(view.id)}</h1><div class="status">${escapeHtml(view.statusText)}</div></header>
<main>
<section><div class="route"><span>${escapeHtml(view.fromStation)}</span><span class="arrow">→</span><span>${escapeHtml(destination)}</span></div></section>
<section><h2>运单信息</h2><dl>
<dt>托运时间</dt><dd>${escapeHtml(view.createTime)}</dd>
<dt>件数</dt><dd>${escapeHtml(view.packageCount)}</dd>
${contact('发货人', view.sender)}
${contact('收货人', view.consignee)}
</dl></section>
${steps ? `<section><h2>物流进度</h2><ol>${steps}</ol></section>` : ''}
</main>`);
}

export function renderShipmentNotFound(): string {
  return page('未找到该运单', `
<main class="empty"><h1>未找到该运单</h1><p>请核对标签上的运单号，或联系发货站点。</p></main>`);
}
