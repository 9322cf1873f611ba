/**
 * The feed's pictures, drawn here as small SVGs so the app needs nothing from the internet. A picture
 * is a pure function of its name, which is why the server may tell browsers to keep it for good.
 *
 * Names: "club-{code}-{0..3}.svg" (a club's colours, 16:9), "match-{home}-{away}.svg" (two clubs
 * meeting, 16:9) and "fan-{code}-{0..3}.svg" (a portrait card for social posts, 4:5).
 */

interface ClubColours {
  main: string;
  accent: string;
}

const CLUB_COLOURS: Readonly<Record<string, ClubColours>> = {
  CSK: { main: '#F9CD05', accent: '#1C4FA0' },
  DC: { main: '#17449B', accent: '#EF1B23' },
  GT: { main: '#1B2133', accent: '#C8A951' },
  KKR: { main: '#3A225D', accent: '#D4AF37' },
  LSG: { main: '#0057E2', accent: '#F2A900' },
  MI: { main: '#004BA0', accent: '#D1AB3E' },
  PBKS: { main: '#DD1F2D', accent: '#C0C0C0' },
  RR: { main: '#EA1A85', accent: '#254AA5' },
  RCB: { main: '#2B2A29', accent: '#EC1C24' },
  SRH: { main: '#F26522', accent: '#1A1A1A' },
};

export const PICTURE_VARIANTS = 4;
export const clubCodes = (): string[] => Object.keys(CLUB_COLOURS);

const colours = (code: string): ClubColours | undefined => CLUB_COLOURS[code.toUpperCase()];

/** Club codes are fixed letters, but anything written into markup is escaped all the same. */
const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`;

const label = (x: number, y: number, size: number, fill: string, text: string, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-family="Helvetica,Arial,sans-serif" font-size="${size}" font-weight="800" fill="${fill}" text-anchor="${anchor}" letter-spacing="2">${escapeXml(text)}</text>`;

/** A cricket ball: red leather, a curved seam and its stitches. */
const ball = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#C62828"/><circle cx="${cx - r * 0.3}" cy="${cy - r * 0.3}" r="${r * 0.35}" fill="#fff" opacity=".18"/>` +
  `<path d="M${cx - r * 0.55} ${cy - r * 0.8}Q${cx + r * 0.25} ${cy} ${cx - r * 0.55} ${cy + r * 0.8}M${cx - r * 0.35} ${cy - r * 0.9}Q${cx + r * 0.45} ${cy} ${cx - r * 0.35} ${cy + r * 0.9}" stroke="#fff" stroke-width="${r * 0.05}" stroke-dasharray="${r * 0.08} ${r * 0.06}" fill="none"/>`;

const stumps = (x: number, base: number, h: number, fill: string) =>
  [0, 1, 2]
    .map((i) => `<rect x="${x + i * 44}" y="${base - h}" width="20" height="${h}" rx="8" fill="${fill}"/>`)
    .join('') +
  `<rect x="${x - 2}" y="${base - h - 16}" width="50" height="10" rx="5" fill="${fill}"/><rect x="${x + 42}" y="${base - h - 16}" width="50" height="10" rx="5" fill="${fill}"/>`;

function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

const PATTERNS: readonly ((c: ClubColours, w: number, h: number) => string)[] = [
  // Diagonal stripes.
  (c, w, h) =>
    Array.from(
      { length: 9 },
      (_, i) =>
        `<path d="M${i * 140 - 200} ${h}L${i * 140 - 200 + h} 0h50L${i * 140 - 150} ${h}z" fill="${c.accent}" opacity=".22"/>`,
    ).join('') + ball(w * 0.72, h * 0.45, h * 0.22),
  // Rings around a ball.
  (c, w, h) =>
    [0.45, 0.33, 0.21]
      .map(
        (r) =>
          `<circle cx="${w * 0.7}" cy="${h * 0.5}" r="${h * r}" fill="none" stroke="${c.accent}" stroke-width="14" opacity=".35"/>`,
      )
      .join('') + ball(w * 0.7, h * 0.5, h * 0.12),
  // A sash and stumps.
  (c, w, h) =>
    `<path d="M0 ${h * 0.62}L${w} ${h * 0.18}V${h * 0.42}L0 ${h * 0.86}z" fill="${c.accent}" opacity=".5"/>` +
    stumps(w * 0.7, h * 0.86, h * 0.55, '#fff'),
  // A pitch seen from above.
  (c, w, h) =>
    `<ellipse cx="${w / 2}" cy="${h / 2}" rx="${w * 0.46}" ry="${h * 0.44}" fill="#2E7D32" opacity=".55"/><rect x="${w * 0.44}" y="${h * 0.2}" width="${w * 0.12}" height="${h * 0.6}" rx="6" fill="#D7C49E"/>` +
    `<rect x="${w * 0.42}" y="${h * 0.27}" width="${w * 0.16}" height="4" fill="${c.accent}"/><rect x="${w * 0.42}" y="${h * 0.73}" width="${w * 0.16}" height="4" fill="${c.accent}"/>`,
];

function clubPicture(code: string, c: ClubColours, variant: number): string {
  const w = 800;
  const h = 450;
  return svg(
    w,
    h,
    `${gradient('g', c.main, shade(c.main))}<rect width="${w}" height="${h}" fill="url(#g)"/>${PATTERNS[variant]!(c, w, h)}` +
      label(56, h - 56, 96, '#fff', code.toUpperCase(), 'start'),
  );
}

function matchPicture(home: string, away: string, h1: ClubColours, a1: ClubColours): string {
  const w = 800;
  const h = 450;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${h1.main}"/><path d="M${w * 0.58} 0H${w}V${h}H${w * 0.42}z" fill="${a1.main}"/>` +
      `<path d="M${w * 0.58} 0L${w * 0.42} ${h}" stroke="#fff" stroke-width="10"/>` +
      label(w * 0.24, h * 0.58, 88, h1.accent, home.toUpperCase()) +
      label(w * 0.76, h * 0.58, 88, a1.accent, away.toUpperCase()) +
      `<circle cx="${w / 2}" cy="${h / 2}" r="46" fill="#16213E"/>${label(w / 2, h / 2 + 16, 44, '#fff', 'v')}`,
  );
}

function fanPicture(code: string, c: ClubColours, variant: number): string {
  const w = 800;
  const h = 1000;
  const confetti = Array.from({ length: 14 }, (_, i) => {
    const x = (i * 173 + variant * 61) % w;
    const y = (i * 97 + variant * 131) % (h * 0.55);
    return `<rect x="${x}" y="${y}" width="44" height="18" rx="5" transform="rotate(${(i * 37) % 180} ${x} ${y})" fill="${i % 2 ? c.accent : '#fff'}" opacity=".7"/>`;
  }).join('');
  return svg(
    w,
    h,
    `${gradient('g', shade(c.main), c.main)}<rect width="${w}" height="${h}" fill="url(#g)"/>${confetti}` +
      ball(w / 2, h * 0.42, 150) +
      label(w / 2, h * 0.78, 140, '#fff', code.toUpperCase()) +
      `<rect x="${w * 0.3}" y="${h * 0.83}" width="${w * 0.4}" height="12" rx="6" fill="${c.accent}"/>`,
  );
}

/** A darker tone of a "#RRGGBB" colour, for the far end of a gradient. */
function shade(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const dim = (v: number) =>
    Math.round(v * 0.45)
      .toString(16)
      .padStart(2, '0');
  return `#${dim(n >> 16)}${dim((n >> 8) & 255)}${dim(n & 255)}`;
}

const NAME = /^(club|fan)-([a-z]{2,4})-([0-9])\.svg$|^match-([a-z]{2,4})-([a-z]{2,4})\.svg$/;

/** The picture called `name`, or null when no such picture exists. */
export function pictureNamed(name: string): string | null {
  const m = NAME.exec(name);
  if (!m) return null;
  if (m[1]) {
    const c = colours(m[2]!);
    const variant = Number(m[3]);
    if (!c || variant >= PICTURE_VARIANTS) return null;
    return m[1] === 'club' ? clubPicture(m[2]!, c, variant) : fanPicture(m[2]!, c, variant);
  }
  const home = colours(m[4]!);
  const away = colours(m[5]!);
  if (!home || !away || m[4] === m[5]) return null;
  return matchPicture(m[4]!, m[5]!, home, away);
}

/** Where the app fetches a picture: a path under the API, resolved against the server's own origin. */
export const picturePath = (name: string): string => `/api/v1/media/${name}`;
