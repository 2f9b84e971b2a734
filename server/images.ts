/**
 * Pictures of the animals, drawn here as SVG from what the database knows of each animal, so the
 * server needs no image files and no network.
 */

export interface PictureSubject {
  id: number;
  name: string;
  /**
   * Only 'chat' and 'chien' get ears of their own; any other value is drawn with two long upright
   * ears.
   */
  species: string;
  /**
   * Used as the fur colour only when it is a full "#rrggbb" value; otherwise drawPicture falls
   * back to a fixed brown.
   */
  colour: string;
}

export type PictureKind = 'standard' | 'cropped';

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped a second time.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);
}

/** Lightens (amount > 0) or darkens a "#rrggbb" colour. */
function shade(hex: string, amount: number): string {
  // For "#a0522d" and -0.45 the channels 160, 82 and 45 are each multiplied by 0.55, which gives
  // 88, 45 and 25, so "#582d19".
  const n = parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(amount > 0 ? c + (255 - c) * amount : c * (1 + amount));
  const r = mix((n >> 16) & 255),
    g = mix((n >> 8) & 255),
    b = mix(n & 255);
  // The bit above the red channel forces seven hex digits, so leading zeros survive; slice(1) then
  // drops that extra digit.
  return '#' + ((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1);
}

/**
 * Offsets are written for a head of radius 70 around (cx, cy) and multiplied by s. The fur string
 * goes into the attributes unescaped, so the caller must pass a checked colour.
 */
function face(species: string, fur: string, cx: number, cy: number, s: number): string {
  const dark = shade(fur, -0.45);
  const ears =
    species === 'chat'
      ? `<path d="M${cx - 70 * s} ${cy - 30 * s} L${cx - 55 * s} ${cy - 105 * s} L${cx - 15 * s} ${cy - 62 * s} Z M${cx + 70 * s} ${cy - 30 * s} L${cx + 55 * s} ${cy - 105 * s} L${cx + 15 * s} ${cy - 62 * s} Z" fill="${fur}"/>`
      : species === 'chien'
        ? `<ellipse cx="${cx - 72 * s}" cy="${cy - 5 * s}" rx="${24 * s}" ry="${52 * s}" fill="${dark}" transform="rotate(18 ${cx - 72 * s} ${cy - 5 * s})"/><ellipse cx="${cx + 72 * s}" cy="${cy - 5 * s}" rx="${24 * s}" ry="${52 * s}" fill="${dark}" transform="rotate(-18 ${cx + 72 * s} ${cy - 5 * s})"/>`
        : `<ellipse cx="${cx - 28 * s}" cy="${cy - 95 * s}" rx="${16 * s}" ry="${50 * s}" fill="${fur}"/><ellipse cx="${cx + 28 * s}" cy="${cy - 95 * s}" rx="${16 * s}" ry="${50 * s}" fill="${fur}"/>`;
  const whiskers =
    species === 'chat'
      ? `<path d="M${cx - 20 * s} ${cy + 22 * s} l${-60 * s} ${-8 * s} M${cx - 20 * s} ${cy + 28 * s} l${-60 * s} ${8 * s} M${cx + 20 * s} ${cy + 22 * s} l${60 * s} ${-8 * s} M${cx + 20 * s} ${cy + 28 * s} l${60 * s} ${8 * s}" stroke="${dark}" stroke-width="${2 * s}"/>`
      : '';
  // SVG paints in document order: the ears come first so that the head covers their base, and the
  // eyes, nose and whiskers land on top.
  return (
    `${ears}<circle cx="${cx}" cy="${cy}" r="${70 * s}" fill="${fur}"/>` +
    `<circle cx="${cx - 25 * s}" cy="${cy - 12 * s}" r="${9 * s}" fill="#222"/><circle cx="${cx + 25 * s}" cy="${cy - 12 * s}" r="${9 * s}" fill="#222"/>` +
    `<ellipse cx="${cx}" cy="${cy + 18 * s}" rx="${12 * s}" ry="${8 * s}" fill="${dark}"/>${whiskers}`
  );
}

/** The SVG of one picture of an animal; the index varies the backdrop so each picture differs. */
export function drawPicture(subject: PictureSubject, index: number, kind: PictureKind): string {
  const [w, h] = kind === 'standard' ? [640, 800] : [240, 240];
  // Depends only on id and index, so a picture keeps its backdrop between requests: id 3 gives hue
  // 141 at index 0 and 224 at index 1.
  const hue = (subject.id * 47 + index * 83) % 360;
  const back = `hsl(${hue}, 45%, 82%)`;
  const back2 = `hsl(${(hue + 40) % 360}, 50%, 68%)`;
  const fur = /^#[0-9a-f]{6}$/i.test(subject.colour) ? subject.colour : '#a0522d';
  const s = kind === 'standard' ? 2.2 : 1.1;
  // In the 240-pixel square the centre is at 132 and a cat's ear tips reach 115.5 above it, which
  // leaves 16.5 pixels at the top.
  const cy = kind === 'standard' ? h * 0.45 : h * 0.55;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${escapeXml(subject.name)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${back}"/><stop offset="1" stop-color="${back2}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
${face(subject.species, fur, w / 2, cy, s)}
</svg>`;
}
