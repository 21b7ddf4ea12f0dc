// The app's own interface pictures, drawn here so that every path the screens load under
// "images/static/" has a picture. The file extensions (.png, .jpg) are the names the screens use;
// the answer is always SVG and browsers go by the content type.
import { BLUSH, GREY, INK, MIST, PINK, ROSE, gradient, heartPath, svg } from './svg'

/**
 * Builds the finished SVG text of each interface picture once, while the module loads, and keeps
 * it in a table that the picture route reads by path, with a neutral tile for paths it lacks.
 * Small icons start as markup fragments holding the marks $L and $F, which are swapped for stroke
 * or fill attributes when a colour is chosen, so one shape serves several entries. Larger pictures
 * come from functions that take a size, a state or a variant. The constants are evaluated from top
 * to bottom, so a shape or helper must stand above the constants that use it. Gradient ids repeat
 * between pictures, which works while each is served as its own document.
 */
const line = (c: string, w = 3) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`
/**
 * Both marks are matched literally because the patterns are strings, not regular expressions. The
 * inserted text must hold no dollar sign, which replaceAll could read as a replacement pattern.
 * With dots and GREY, the three $F marks each become a grey fill; parts with a colour written into
 * the fragment keep it whatever c is.
 */
const icon = (body: string, c = ROSE) => svg(48, 48, body.replaceAll('$L', line(c)).replaceAll('$F', `fill="${c}"`))

// --- line icons (48 x 48) ---------------------------------------------------------------------------
const heartOutline = `<path d="${heartPath(24, 25, 38)}" $L/>`
/**
 * Uses the same path and position as heartOutline, so a screen that swaps one for the other does
 * not make the heart jump; the outline only reaches half its stroke, 1.5 units, further out.
 */
const heartFilled = `<path d="${heartPath(24, 25, 38)}" $F/>`
/**
 * The path starts at the tip (24,43), rises to (37,20), crosses on a half circle of radius 13 to
 * (11,20) and returns to the tip. The small ring sits on the centre of that half circle, so the
 * two must be moved together.
 */
const pin = `<path d="M24 43s13-12.5 13-23a13 13 0 0 0-26 0c0 10.5 13 23 13 23z" $L/><circle cx="24" cy="20" r="4.5" $L/>`
const closeX = `<circle cx="24" cy="24" r="18" $L/><path d="M17 17l14 14M31 17L17 31" $L/>`
const arrowRight = `<path d="M19 12l12 12-12 12" $L/>`
const arrowDown = `<path d="M12 19l12 12 12-12" $L/>`
const dots = `<circle cx="12" cy="24" r="3" $F/><circle cx="24" cy="24" r="3" $F/><circle cx="36" cy="24" r="3" $F/>`
/**
 * The tail is part of the outline: along the bottom edge the path turns at x 22 down to (14,40),
 * goes straight back up to y 33 and carries on to the corner. One stroke therefore surrounds
 * bubble and tail with no line between them.
 */
const comment = `<path d="M8 12a4 4 0 0 1 4-4h24a4 4 0 0 1 4 4v17a4 4 0 0 1-4 4H22l-8 7v-7h-2a4 4 0 0 1-4-4z" $L/>`
const share = `<path d="M28 10l12 11-12 11v-6c-9 0-15 3-20 11 1-10 6-18 20-19z" $L/>`
const photo = `<rect x="7" y="10" width="34" height="28" rx="4" $L/><circle cx="17" cy="19" r="3.5" $L/><path d="M9 35l10-10 7 7 5-5 8 8" $L/>`
const camera = `<path d="M7 17a3 3 0 0 1 3-3h6l3-4h10l3 4h6a3 3 0 0 1 3 3v19a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3z" $L/><circle cx="24" cy="26" r="7" $L/>`
const mic = `<rect x="18" y="7" width="12" height="22" rx="6" $L/><path d="M12 24a12 12 0 0 0 24 0M24 36v6M18 42h12" $L/>`
const keyboard = `<rect x="6" y="13" width="36" height="23" rx="4" $L/><path d="M12 20h2M19 20h2M26 20h2M33 20h2M12 26h2M33 26h2M18 30h12" $L/>`
const plus = `<circle cx="24" cy="24" r="18" $L/><path d="M24 15v18M15 24h18" $L/>`
const people = `<circle cx="18" cy="17" r="6" $L/><path d="M6 38c1-8 6-12 12-12s11 4 12 12" $L/><circle cx="32" cy="15" r="5" $L/><path d="M34 25c5 1 8 5 9 11" $L/>`
const personPlus = `<circle cx="20" cy="16" r="7" $L/><path d="M6 40c1-9 7-14 14-14 4 0 7 1 9 4" $L/><path d="M36 27v12M30 33h12" $L/>`
const megaphone = `<path d="M8 20v8a2 2 0 0 0 2 2h5l13 8V10l-13 8h-5a2 2 0 0 0-2 2z" $L/><path d="M34 17a9 9 0 0 1 0 14M38 12a15 15 0 0 1 0 24" $L/>`
const calendar = `<rect x="8" y="11" width="32" height="29" rx="4" $L/><path d="M8 19h32M16 7v8M32 7v8" $L/><path d="M18 29l4 4 8-8" $L/>`
const clock = `<circle cx="24" cy="24" r="17" $L/><path d="M24 14v10l7 5" $L/>`
const filter = `<path d="M9 12h30M14 24h20M19 36h10" $L/>`
const idCard = `<rect x="6" y="11" width="36" height="26" rx="4" $L/><circle cx="17" cy="22" r="4" $L/><path d="M11 32c1-4 3-5 6-5s5 1 6 5M28 20h8M28 27h6" $L/>`
const cap = `<path d="M4 19l20-9 20 9-20 9z" $L/><path d="M12 23v9c3 3 7 4 12 4s9-1 12-4v-9M42 20v10" $L/>`
const briefcase = `<rect x="7" y="15" width="34" height="24" rx="4" $L/><path d="M18 15v-4a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v4M7 25h34" $L/>`
const brokenHeart = `<path d="${heartPath(24, 25, 38)}" $L/><path d="M24 14l-3 7 5 4-3 8" $L/>`
/**
 * Only the disc carries a mark. The tick calls line itself with a fixed white, because $L would
 * give it the disc's colour and hide it. For the same reason this icon cannot be used in white.
 */
const check = `<circle cx="24" cy="24" r="18" $F/><path d="M15 24l6 6 12-12" ${line('#ffffff', 3.5)}/>`
const pencil = `<path d="M30 9l9 9-21 21H9v-9z" $L/><path d="M26 13l9 9" $L/>`
const hash = `<path d="M19 8l-4 32M33 8l-4 32M9 18h32M7 30h32" $L/>`
const eye = `<path d="M4 24s7-12 20-12 20 12 20 12-7 12-20 12S4 24 4 24z" $L/><circle cx="24" cy="24" r="5" $L/>`
const footprints = `<ellipse cx="16" cy="17" rx="5" ry="8" $L/><path d="M12 30c1 4 7 4 8 0" $L/><ellipse cx="32" cy="25" rx="5" ry="8" $L/><path d="M28 38c1 4 7 4 8 0" $L/>`
const wallet = `<path d="M8 14h28a4 4 0 0 1 4 4v18a4 4 0 0 1-4 4H12a4 4 0 0 1-4-4z" $L/><path d="M8 14l22-6v6M31 26h9v7h-9a3.5 3.5 0 0 1 0-7z" $L/>`
const sparkle = `<path d="M24 6l4 10 10 4-10 4-4 10-4-10-10-4 10-4z" $L/><path d="M38 32l1.5 4 4 1.5-4 1.5-1.5 4-1.5-4-4-1.5 4-1.5z" $L/>`
const feedback = `<path d="M8 10h32v22H22l-9 7v-7H8z" $L/><path d="M16 19h16M16 25h10" $L/>`
/**
 * The dot of the letter is a stroke one unit long; the round caps that line sets widen it to a
 * dot, so butt caps would leave a thin sliver. The warning icon makes its dot the same way.
 */
const info = `<circle cx="24" cy="24" r="18" $L/><path d="M24 22v11M24 15v1" $L/>`
const logout = `<path d="M20 8H11a3 3 0 0 0-3 3v26a3 3 0 0 0 3 3h9M30 15l9 9-9 9M39 24H19" $L/>`
const warning = `<path d="M24 7l19 33H5z" $L/><path d="M24 19v10M24 34v1" $L/>`
/**
 * The triangle has its corners at x 20, 32 and 20, which average 24, the centre of the disc;
 * centring its bounding box instead would make it look pushed to the left. Its white is fixed, so
 * a new colour changes the disc alone.
 */
const play = `<circle cx="24" cy="24" r="18" $F/><path d="M20 16l12 8-12 8z" fill="#ffffff"/>`
/**
 * Each upright bar is centred on y 24, for example 18 to 30 and 10 to 38. A changed bar needs its
 * start moved by half of what its length gains, or it drops out of the row.
 */
const wave = `<path d="M6 24h2M12 18v12M18 12v24M24 16v16M30 10v28M36 18v12M42 22v4" $L/>`
const phone = `<rect x="14" y="5" width="20" height="38" rx="4" $L/><path d="M21 37h6" $L/>`
const lock = `<rect x="11" y="21" width="26" height="20" rx="4" $L/><path d="M17 21v-6a7 7 0 0 1 14 0v6M24 29v5" $L/>`
/**
 * The stem starts at (27,21), which is where the ring of radius 10 around (20,28) lies at 45
 * degrees, and ends at (38,10), the corner of the arrow head. Moving the ring means moving both
 * other parts.
 */
const mars = `<circle cx="20" cy="28" r="10" $L/><path d="M27 21l11-11M29 10h9v9" $L/>`
const venus = `<circle cx="24" cy="18" r="10" $L/><path d="M24 28v14M18 36h12" $L/>`

/**
 * Has its own fixed colours and no marks, so it goes to svg directly and cannot be recoloured
 * through icon. The second bubble is drawn over the first, and its edge in the green of the disc
 * cuts a visible gap between the two white shapes.
 */
const wechat = svg(
  48,
  48,
  `<circle cx="24" cy="24" r="22" fill="#28C445"/>` +
    `<ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff"/><ellipse cx="29.5" cy="28" rx="9" ry="7.5" fill="#fff" stroke="#28C445" stroke-width="1.5"/>` +
    `<circle cx="16.5" cy="19" r="1.6" fill="#28C445"/><circle cx="23.5" cy="19" r="1.6" fill="#28C445"/>` +
    `<circle cx="27" cy="27" r="1.3" fill="#28C445"/><circle cx="32" cy="27" r="1.3" fill="#28C445"/>`,
)

// --- brand --------------------------------------------------------------------------------------------
const logo = svg(
  512,
  512,
  `<rect width="512" height="512" fill="url(#bg)"/>` +
    `<circle cx="256" cy="210" r="128" fill="#ffffff" fill-opacity="0.18"/>` +
    `<path d="${heartPath(256, 214, 190)}" fill="url(#heart)"/>` +
    `<path d="${heartPath(222, 180, 50)}" fill="#ffffff" fill-opacity="0.35"/>` +
    `<text x="256" y="420" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="74" font-weight="700" fill="#ffffff" letter-spacing="2">Vesmira</text>`,
  gradient('bg', ['#FF8FA6', ROSE], true) + gradient('heart', ['#ffffff', '#FFE3E9']),
)

// --- picture with a member silhouette: the sex choice tiles of profile completion ---------------------
function sexTile(sex: 0 | 1, chosen: boolean): string {
  // Colour tells only the chosen tiles apart: blue for 0, ROSE for 1. Unchosen tiles share one
  // grey, so there the hair shape alone shows the sex; sexTile(1, false) gives long hair in grey.
  const main = chosen ? (sex === 0 ? '#57ABEA' : ROSE) : '#C9C9C9'
  // Follows the same choice as main, in a pale tone, so the outline stays visible on the disc.
  const bg = chosen ? (sex === 0 ? '#E3F1FC' : MIST) : '#F2F2F2'
  const hair =
    sex === 0
      ? `<path d="M62 62c0-22 14-32 38-32s38 10 38 32c-10-8-22-10-38-10s-28 2-38 10z" fill="${main}"/>`
      : `<path d="M56 92c-4-40 14-62 44-62s48 22 44 62c-6-6-8-20-10-30-10 6-24 8-34 8s-24-2-34-8c-2 10-4 24-10 30z" fill="${main}"/>`
  // Later shapes cover earlier ones, so the hair must come after the head, whose white fill would
  // hide it. The shoulders are an open path: the fill closes it straight across, but the stroke
  // leaves the bottom without a line, where it meets the edge of the disc. The tick badge is added
  // only to a chosen tile.
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="${bg}"/>` +
      `<circle cx="100" cy="80" r="36" fill="#ffffff" stroke="${main}" stroke-width="5"/>` +
      hair +
      `<path d="M40 176c6-34 30-52 60-52s54 18 60 52" fill="#ffffff" stroke="${main}" stroke-width="5"/>` +
      (chosen ? `<circle cx="160" cy="160" r="20" fill="${main}"/><path d="M150 160l7 7 13-13" ${line('#fff', 5)}/>` : ''),
  )
}

// --- backgrounds and banners ----------------------------------------------------------------------------
function softCard(width: number, height: number, from: string, to: string, accent = '#ffffff'): string {
  // Corner, circles and heart are sized by the shorter side, so they stay round and in proportion
  // on wide and tall cards alike. For 690 x 260 this is 260, giving a corner of 21 (20.8 rounded);
  // for 90 x 120 it is 90, giving 7.
  const r = Math.min(width, height)
  // Positions are fractions of width and height, and the second circle is centred below the card:
  // at height 260 its centre is at 273, so only its upper part shows. The accent is laid on
  // thinly, with opacities from 0.1 to 0.18, which is why a dark card passes a light accent of its
  // own.
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" rx="${Math.round(r * 0.08)}" fill="url(#g)"/>` +
      `<circle cx="${width * 0.88}" cy="${height * 0.12}" r="${r * 0.55}" fill="${accent}" fill-opacity="0.12"/>` +
      `<circle cx="${width * 0.1}" cy="${height * 1.05}" r="${r * 0.45}" fill="${accent}" fill-opacity="0.1"/>` +
      `<path d="${heartPath(width * 0.82, height * 0.55, r * 0.42)}" fill="${accent}" fill-opacity="0.18"/>`,
    gradient('g', [from, to]),
  )
}

/**
 * Title and sub are placed in the markup as given, so a text with an ampersand or an angle bracket
 * must be escaped by the caller. SVG text does not wrap either, and a long title would run under
 * the hearts on the right. Font sizes follow the height: at 260 the title is 52 and the sub 29
 * (28.6 rounded).
 */
function banner(width: number, height: number, title: string, sub: string): string {
  // The circle and hearts are set a fixed distance from the right edge, while their sizes grow
  // with the height. At 750 x 260 the circle is centred at (630,130) with radius 109.2; a much
  // narrower banner would push them into the text, which starts at x 48.
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" rx="20" fill="url(#g)"/>` +
      `<circle cx="${width - 120}" cy="${height / 2}" r="${height * 0.42}" fill="#fff" fill-opacity="0.16"/>` +
      `<path d="${heartPath(width - 150, height / 2 + 6, height * 0.42)}" fill="#fff" fill-opacity="0.85"/>` +
      `<path d="${heartPath(width - 88, height / 2 - 26, height * 0.24)}" fill="${BLUSH}"/>` +
      `<text x="48" y="${height * 0.48}" font-family="Helvetica, Arial, sans-serif" font-size="${Math.round(height * 0.2)}" font-weight="700" fill="#fff">${title}</text>` +
      `<text x="48" y="${height * 0.72}" font-family="Helvetica, Arial, sans-serif" font-size="${Math.round(height * 0.11)}" fill="#fff" fill-opacity="0.9">${sub}</text>`,
    gradient('g', ['#FF8FA6', PINK, ROSE]),
  )
}

/** A soft illustration: a couple of hearts floating over a pink landscape (home showcase, VIP slides). */
function illustration(width: number, height: number, variant: number): string {
  // The remainder lets a variant above 2 start over with the first sky. It must be a whole number
  // from 0 up, because a negative or fractional one finds no pair and the assertion only quiets
  // the type checker.
  const skies = [
    ['#FFE3E9', '#FFC2CF'],
    ['#FDEBD9', '#FAAAAA'],
    ['#EFE6FF', '#F9B8C8'],
  ][variant % 3]!
  // Both hills run down to the bottom edge and close there, so no sky shows beneath them. The
  // second is drawn over the first and starts lower, at 344.4 against 302.4 for a height of 420.
  // The S command mirrors the previous control point, which keeps the far ridge smooth where its
  // two curves join.
  const hills = `<path d="M0 ${height * 0.72} C${width * 0.25} ${height * 0.6} ${width * 0.45} ${height * 0.66} ${width * 0.6} ${height * 0.7} S${width * 0.9} ${height * 0.62} ${width} ${height * 0.66} V${height} H0z" fill="#FBD3DB"/>` +
    `<path d="M0 ${height * 0.82} C${width * 0.3} ${height * 0.74} ${width * 0.6} ${height * 0.86} ${width} ${height * 0.78} V${height} H0z" fill="${BLUSH}"/>`
  // The middle heart is the large pink one and its neighbours are small and white. They are
  // painted from left to right, so where hearts overlap the one further right lies on top.
  const hearts = [0, 1, 2]
    .map((i) => {
      // The hearts stand a quarter of the width apart, and the variant shifts the whole row. At
      // width 750, variant 0 puts them at 165, 352.5 and 540, variant 1 at 225, 412.5 and 600.
      const x = width * (0.25 + 0.25 * i + (variant % 2 ? 0.05 : -0.03))
      // Adding the variant before the remainder rotates three heights among the hearts, so no two
      // are level. With variant 1 and height 420 they are at 159.6, 193.2 and 126.
      const y = height * (0.3 + ((i + variant) % 3) * 0.08)
      // Taken from the shorter side, so a wide picture does not get oversized hearts: 750 x 420
      // gives 126 for the middle one and 67.2 for the others.
      const s = Math.min(width, height) * (i === 1 ? 0.3 : 0.16)
      return `<path d="${heartPath(x, y, s)}" fill="${i === 1 ? PINK : '#ffffff'}" fill-opacity="${i === 1 ? 0.9 : 0.8}"/>`
    })
    .join('')
  // The order makes the depth: sky, pale disc, hills, and the hearts last so that nothing covers
  // them.
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
      `<circle cx="${width * 0.8}" cy="${height * 0.18}" r="${Math.min(width, height) * 0.08}" fill="#fff" fill-opacity="0.8"/>` +
      hills +
      hearts,
    gradient('sky', skies, true),
  )
}

const underline = svg(60, 12, `<rect x="6" y="3" width="48" height="6" rx="3" fill="url(#g)"/>`, gradient('g', [PINK, ROSE]))
/**
 * The dashed curve comes first so that the hearts lie on it. Its dashes are 2 long with gaps of 8,
 * but the round caps of a 3 wide stroke add 1.5 at each end, so dash and gap both appear 5 long.
 */
const popupHearts = svg(
  300,
  80,
  `<path d="M20 56 C80 20 120 70 150 40 S230 20 280 52" ${line(BLUSH, 3)} stroke-dasharray="2 8"/>` +
    `<path d="${heartPath(150, 42, 48)}" fill="${ROSE}"/>` +
    `<path d="${heartPath(110, 34, 22)}" fill="${BLUSH}"/><path d="${heartPath(192, 32, 26)}" fill="${PINK}"/>` +
    `<path d="${heartPath(60, 40, 16)}" fill="${BLUSH}"/><path d="${heartPath(244, 42, 16)}" fill="${BLUSH}"/>`,
)
/**
 * The knob sits at the centre of the track's rounded ends: the track runs from 4 to 96 with radius
 * 22, which gives 26 for off and 74 for on. With radius 18 it keeps a margin of 4, so a change to
 * the track must be carried into these numbers.
 */
const switchPic = (on: boolean) =>
  svg(
    100,
    60,
    `<rect x="4" y="8" width="92" height="44" rx="22" fill="${on ? ROSE : '#DDDDDD'}"/>` +
      `<circle cx="${on ? 74 : 26}" cy="30" r="18" fill="#ffffff"/>`,
  )
/**
 * Draws the symbol in white and adds no background, so it shows only where the screen puts a
 * darker colour behind it.
 */
const sexTag = (symbol: string) => icon(symbol, '#ffffff')
/**
 * The gradient is handed over in both states, but only the signed tile refers to it. The unsigned
 * tile has a border instead, centred on the picture's edge, so its outer half is cut off.
 */
const signTile = (signed: boolean) =>
  svg(
    90,
    120,
    `<rect width="90" height="120" rx="12" fill="${signed ? 'url(#g)' : '#FFF3F5'}" stroke="${signed ? 'none' : BLUSH}" stroke-width="2"/>` +
      `<path d="${heartPath(45, 78, 30)}" fill="${signed ? '#ffffff' : BLUSH}" fill-opacity="${signed ? 0.9 : 0.6}"/>`,
    gradient('g', ['#FF8FA6', ROSE]),
  )
/**
 * The frame is inset by 2 because its stroke of 3 reaches 1.5 outwards; it ends half a unit inside
 * the picture and is not clipped. Both states share this geometry, so choosing a plan changes
 * colours and the corner heart without shifting the frame.
 */
const planTile = (active: boolean) =>
  svg(
    220,
    260,
    `<rect x="2" y="2" width="216" height="256" rx="18" fill="${active ? '#FFF0F3' : '#ffffff'}" stroke="${active ? ROSE : '#E6E6E6'}" stroke-width="3"/>` +
      (active ? `<path d="${heartPath(186, 226, 30)}" fill="${BLUSH}" fill-opacity="0.6"/>` : ''),
  )
/**
 * The corner flag repeats the frame's radius of 16: it runs from (178,2) to (202,2), bends to
 * (218,18), goes down to (218,42) and closes on the diagonal. A new radius for the frame must be
 * made here too.
 */
const packageChosen = svg(
  220,
  140,
  `<rect x="2" y="2" width="216" height="136" rx="16" fill="#FFF0F3" stroke="${ROSE}" stroke-width="3"/>` +
    `<path d="M178 2h24a16 16 0 0 1 16 16v24z" fill="${ROSE}"/><path d="M196 14l5 5 9-9" ${line('#fff', 3)}/>`,
)
/**
 * Fills the same marks as icon, but the state picks the colour, so both pictures of a tab come
 * from one shape. The stroke of 5.5 on 81 units looks about as heavy as 3 on the 48 units of the
 * small icons.
 */
const tabIcon = (body: string, active: boolean) =>
  svg(81, 81, body.replaceAll('$L', line(active ? ROSE : GREY, 5.5)).replaceAll('$F', `fill="${active ? ROSE : GREY}"`))
/**
 * These fragments are drawn for the 81 unit canvas of tabIcon, with 40.5 as its middle; passed to
 * icon, they would run past its 48 units.
 */
const tabShapes = {
  home: `<path d="M13 37 40.5 14 68 37v27a5 5 0 0 1-5 5H18a5 5 0 0 1-5-5z" $L/><path d="M33 69V52a3 3 0 0 1 3-3h9a3 3 0 0 1 3 3v17" $L/>`,
  news: `<circle cx="40.5" cy="40.5" r="19" $L/><ellipse cx="40.5" cy="40.5" rx="33" ry="11" transform="rotate(-22 40.5 40.5)" $L/><circle cx="62" cy="20" r="3.5" $F/>`,
  chat: `<path d="M14 20a7 7 0 0 1 7-7h39a7 7 0 0 1 7 7v28a7 7 0 0 1-7 7H37l-13 11v-11h-3a7 7 0 0 1-7-7z" $L/><circle cx="28" cy="34" r="3.6" $F/><circle cx="40.5" cy="34" r="3.6" $F/><circle cx="53" cy="34" r="3.6" $F/>`,
  user: `<circle cx="40.5" cy="27" r="13" $L/><path d="M14 69c2-14 13.5-22 26.5-22S65 55 67 69" $L/>`,
}
/**
 * Has a single state, with its own gradient and a white plus instead of marks, so it does not go
 * through tabIcon. Tile and plus are both centred on 40.5: the tile spans 6 to 75, the strokes 24
 * to 57.
 */
const tabMore = svg(
  81,
  81,
  `<rect x="6" y="6" width="69" height="69" rx="22" fill="url(#g)"/><path d="M40.5 24v33M24 40.5h33" ${line('#fff', 6.5)}/>`,
  gradient('g', ['#FF7A95', ROSE]),
)

/** Every interface picture, by its path under "static/". */
export const INTERFACE_PICTURES: Record<string, string> = {
  'login/logo_256.jpg': logo,
  'login/login_2.png': icon(phone),
  'login/login_3.png': icon(arrowDown),
  'login/login_5.png': wechat,
  'login/login_6.png': icon(lock),
  'login/login_7.png': sexTile(0, true),
  'login/login_8.png': sexTile(1, false),
  'login/login_9.png': sexTile(0, false),
  'login/login_10.png': sexTile(1, true),

  'home/home_1.png': icon(calendar, INK),
  'home/home_2.png': icon(clock, INK),
  'home/home_3.png': icon(filter, INK),
  'home/home_4.png': svg(96, 96, `<circle cx="48" cy="48" r="44" fill="#ffffff" fill-opacity="0.92"/><path d="M34 34l28 28M62 34L34 62" ${line(GREY, 5)}/>`),
  'home/home_7.png': icon(idCard, '#ffffff'),
  'home/home_8.png': icon(cap, '#ffffff'),
  'home/home_9.png': icon(briefcase, '#ffffff'),
  'home/home_10.png': icon(brokenHeart, '#ffffff'),
  'home/home_11.png': icon(heartFilled, '#ffffff'),
  'home/home_12.png': popupHearts,
  'home/home_13.png': icon(closeX, '#ffffff'),
  'home/man.png': sexTag(mars),
  'home/woman.png': sexTag(venus),
  'home/show_1.jpg': illustration(750, 420, 0),
  'home/show_2.jpg': illustration(750, 420, 1),
  'home/show_3.jpg': illustration(750, 420, 2),

  'new/fellowship.png': banner(750, 260, '线下联谊', '遇见身边的TA · 周末见'),
  'new/news_1.png': icon(people),
  'new/news_2.png': icon(`${heartOutline}<path d="M14 11l-4-4M34 11l4-4M24 6V2" $L/>`),
  'new/news_3.png': icon(dots, GREY),
  'new/news_7.png': icon(heartFilled),
  'new/news_8.png': icon(comment, GREY),
  'new/news_9.png': icon(share, GREY),
  'new/news_10.png': icon(heartOutline, GREY),
  'new/news_11.png': icon(play),
  'new/news_12.png': svg(160, 48, `<path d="M8 24h4M20 16v16M32 10v28M44 18v12M56 6v36M68 14v20M80 20v8M92 12v24M104 18v12M116 8v32M128 16v16M140 22v4M152 24h0" ${line('#ffffff', 4)}/>`),
  'new/news_13.png': icon(pin, GREY),
  'new/news_14.png': icon(warning, INK),

  'chat/chat_2.png': svg(96, 96, `<circle cx="48" cy="48" r="44" fill="url(#g)"/><g transform="translate(24 24)">${megaphone.replaceAll('$L', line('#fff'))}</g>`, gradient('g', ['#FF8FA6', ROSE])),
  'chat/chat_3.png': svg(96, 96, `<circle cx="48" cy="48" r="44" fill="url(#g)"/><g transform="translate(24 24)">${personPlus.replaceAll('$L', line('#fff'))}</g>`, gradient('g', ['#FFC27A', '#F98A5A'])),
  'chat/chat_5.png': icon(photo, INK),
  'chat/chat_7.png': icon(camera, INK),
  'chat/chat_8.png': icon(mic, INK),
  'chat/chat_9.png': icon(plus, INK),
  'chat/chat_10.png': icon(keyboard, INK),
  'chat/chat_11.png': icon(mic, '#ffffff'),
  'chat/chat_12.png': icon(wave, INK),

  'publish/publish_1.png': icon(pencil, GREY),
  'publish/publish_2.png': icon(photo, GREY),
  'publish/publish_5.png': icon(hash),
  'publish/publish_6.png': icon(pin),
  'publish/publish_7.png': icon(check),

  'user/user_1.png': icon(people),
  'user/user_2.png': icon(footprints),
  'user/user_3.png': icon(eye),
  'user/user_4.png': icon(heartOutline),
  'user/user_5.png': softCard(330, 150, '#FFD9A8', '#F9A45A'),
  'user/user_6.png': softCard(330, 150, '#FF9FB3', ROSE),
  'user/user_7.png': underline,
  'user/user_8.png': softCard(690, 260, '#FF9FB3', ROSE),
  'user/user_9.png': softCard(690, 260, '#4A4A5A', '#262633', '#FFD9A8'),
  'user/user_10.png': signTile(true),
  'user/user_11.png': signTile(false),
  'user/user_12.png': softCard(90, 120, '#FFD9A8', '#F9A45A'),
  'user/user_16.png': softCard(750, 360, '#FF9FB3', ROSE),
  'user/user_18.png': icon(arrowRight, '#BBBBBB'),
  'user/user_19.png': icon(sparkle),
  'user/user_20.png': icon(idCard),
  'user/user_21.png': icon(cap),
  'user/user_22.png': icon(briefcase),
  'user/user_23.png': icon(info),
  'user/user_24.png': icon(feedback),
  'user/user_28.png': icon(logout),
  'user/user_29.png': switchPic(true),
  'user/user_30.png': switchPic(false),
  'user/user_31.png': softCard(690, 300, '#FFD9A8', '#F98A5A'),
  'user/user_32.png': illustration(600, 360, 0),
  'user/user_33.png': packageChosen,
  'user/user_34.png': illustration(600, 360, 2),
  'user/user_35.png': softCard(690, 300, '#FF9FB3', ROSE),
  'user/user_36.png': svg(48, 48, `<circle cx="24" cy="24" r="20" fill="#000" fill-opacity="0.45"/><path d="M17 17l14 14M31 17L17 31" ${line('#fff', 3.5)}/>`),
  'user/user_37.png': svg(200, 200, `<rect x="3" y="3" width="194" height="194" rx="16" fill="#F7F7F7" stroke="#DDDDDD" stroke-width="3" stroke-dasharray="10 8"/><path d="M100 70v60M70 100h60" ${line('#BBBBBB', 6)}/>`),
  'user/user_38.png': icon(arrowDown, '#BBBBBB'),
  'user/user_40.png': planTile(true),
  'user/user_41.png': planTile(false),
  'user/wallet.png': icon(wallet),

  'tabbar/home.png': tabIcon(tabShapes.home, false),
  'tabbar/home_active.png': tabIcon(tabShapes.home, true),
  'tabbar/news.png': tabIcon(tabShapes.news, false),
  'tabbar/new_active.png': tabIcon(tabShapes.news, true),
  'tabbar/chat.png': tabIcon(tabShapes.chat, false),
  'tabbar/chat_acitve.png': tabIcon(tabShapes.chat, true),
  'tabbar/user.png': tabIcon(tabShapes.user, false),
  'tabbar/user_avtive.png': tabIcon(tabShapes.user, true),
  'tabbar/more.png': tabMore,
}

/** What an unknown path gets: a neutral picture, so a missing drawing shows as a soft tile, not a broken image. */
export const PLACEHOLDER = svg(
  120,
  120,
  `<rect width="120" height="120" rx="16" fill="${MIST}"/><path d="${heartPath(60, 62, 44)}" fill="${BLUSH}" fill-opacity="0.7"/>`,
)

