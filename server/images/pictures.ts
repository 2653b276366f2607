/*
 * Turns a picture name and a product description into a JPEG: the name is hashed, the hash bytes
 * choose the drawing's colours, counts and positions, and the resulting SVG text is rasterised by
 * sharp. There is no randomness or stored state, so the same two inputs give the same SVG.
 */
import crypto from 'node:crypto';
import sharp from 'sharp';

export const PICTURE_SIZE = 320;

/** Initials of a botanical name: "Hydrangea macrophylla 'Bodensee'" gives "HMB". */
export function initialsOf(description: string): string {
  // Quotes go first, so that 'Bodensee' begins with a letter and counts; words beginning with a
  // digit or a sign are dropped.
  const words = description
    .replace(/['’]/g, '')
    .split(/\s+/)
    .filter((word) => /^[A-Za-z]/.test(word));
  return words
    .slice(0, 3)
    .map((word) => word[0].toUpperCase())
    .join('');
}

/**
 * The pattern and the table must list the same characters: one matched but not in the table would
 * be replaced by the text "undefined".
 */
const escapeXml = (text: string): string =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] as string,
  );

/**
 * A plant-like picture for a picture name: a pot, leaves and flowers whose colours, number and
 * places follow from the name, with the product's initials, so every name has its own picture.
 */
export function pictureSvg(name: string, description: string): string {
  const hash = crypto.createHash('sha256').update(name).digest();
  // The digest has 32 bytes and the index wraps: the seventh flower's radius asks for byte 34 and
  // gets byte 2.
  const byte = (index: number) => hash[index % hash.length];
  const hue = Math.round((byte(0) / 255) * 360);
  const leafHue = 90 + (byte(1) % 50);
  const background = `hsl(${(hue + 180) % 360}, 35%, 90%)`;
  const flowers = 3 + (byte(2) % 5);
  // Four to seven leaves, so the division by leaves - 1 below is by at least 3.
  const leaves = 4 + (byte(3) % 4);
  const size = PICTURE_SIZE;
  const parts: string[] = [];
  parts.push(`<rect width="${size}" height="${size}" fill="${background}"/>`);
  const blooms = Array.from({ length: flowers }, (_, i) => ({
    x: 90 + (byte(16 + i) % 140),
    y: 60 + (byte(22 + i) % 80),
    r: 12 + (byte(28 + i) % 10),
  }));
  // SVG paints in document order, so stems come first, then leaves, flowers, and the pot over the
  // stems' feet.
  for (const { x, y } of blooms) {
    parts.push(
      `<path d="M160 205 Q${(160 + x) / 2} ${y + 40} ${x} ${y}" stroke="hsl(${leafHue}, 40%, 32%)" stroke-width="4" fill="none"/>`,
    );
  }
  for (let i = 0; i < leaves; i++) {
    // Spreads the leaves from -70 to 70 degrees, each shifted by -6 to +5; five leaves stand 35
    // degrees apart before the shift.
    const angle = -70 + (140 / (leaves - 1)) * i + (byte(4 + i) % 12) - 6;
    const length = 60 + (byte(10 + i) % 40);
    // The ellipse's lower tip lies at y 205, the point it turns about: a length of 80 gives a
    // centre at 165 and a radius of 40.
    parts.push(
      `<ellipse cx="160" cy="${205 - length / 2}" rx="16" ry="${length / 2}" fill="hsl(${leafHue}, 45%, ${30 + (i % 3) * 8}%)" transform="rotate(${angle} 160 205)"/>`,
    );
  }
  for (const { x, y, r } of blooms) {
    parts.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="hsl(${hue}, 70%, 60%)"/>`);
    parts.push(
      `<circle cx="${x}" cy="${y}" r="${Math.round(r / 3)}" fill="hsl(${(hue + 40) % 360}, 80%, 45%)"/>`,
    );
  }
  parts.push(`<polygon points="110,205 210,205 195,285 125,285" fill="hsl(18, 55%, 45%)"/>`);
  parts.push(`<rect x="104" y="198" width="112" height="16" rx="3" fill="hsl(18, 55%, 38%)"/>`);
  parts.push(
    `<text x="20" y="304" font-family="DejaVu Sans, sans-serif" font-size="26" font-weight="bold" fill="hsl(${hue}, 40%, 25%)">${escapeXml(initialsOf(description))}</text>`,
  );
  parts.push(
    `<text x="300" y="304" font-family="DejaVu Sans, sans-serif" font-size="12" text-anchor="end" fill="#555">${escapeXml(name)}</text>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${parts.join('')}</svg>`;
}

export async function renderPicture(name: string, description: string): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(name, description)))
    .jpeg({ quality: 78 })
    .toBuffer();
}
