/**
 * What a screen reader says of a card's controls: a quantity button says its unit, price, packing,
 * the amount ordered and a change on its way, so that the marks are heard and not only seen.
 */
import { platform } from '../../platform/index.ts';

function said(key: string): string {
  return platform().translation.text('wizard', key);
}

/**
 * The spoken name of a quantity button from its label (name and price, packing, a blank line, the
 * amount ordered; CR LF between them) and its pending mark.
 */
export function spokenQuantityLabel(label: string, pending: boolean): string {
  const [first = '', packing = '', , amount = ''] = label.split('\r\n');
  const parts = first
    .split('   ')
    .map((part) => part.trim())
    .filter(Boolean);
  if (packing.trim()) parts.push(`${said('LANGUAGE_SPOKEN_PACKING')} ${packing.trim()}`);
  if (amount.trim()) parts.push(`${said('LANGUAGE_SPOKEN_ORDERED')} ${amount.trim()}`);
  if (pending) parts.push(said('LANGUAGE_SPOKEN_PENDING'));
  return parts.join(', ');
}

/** The spoken name of the delete button, with its pending mark. */
export function spokenDeleteLabel(pending: boolean): string {
  const name = said('LANGUAGE_SPOKEN_DELETE');
  return pending ? `${name}, ${said('LANGUAGE_SPOKEN_PENDING')}` : name;
}

/** The spoken name of a card's picture button. */
export function spokenPictureLabel(kind: 'pic1' | 'pic2'): string {
  return said(kind === 'pic1' ? 'LANGUAGE_SPOKEN_PICTURE_CURRENT' : 'LANGUAGE_SPOKEN_PICTURE_PRODUCT');
}
