import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { keyed } from 'lit/directives/keyed.js';
import { platform } from '../../platform/index.ts';
import type { LineRecord, PackUnit } from '../../support/database/records.ts';
import type { ButtonLabels } from '../../support/misc/button-labels.ts';
import { imageAddress } from '../../support/misc/image-address.ts';
import { formatMoney } from '../../support/misc/formatting.ts';
import { DELETE_FLAG, preparedMarks, UNITS, type CardMarks } from './card-marks.ts';
import { lineCardStyles } from './line-card.styles.ts';
import { watchLongPress } from './long-press.ts';
import { spokenDeleteLabel, spokenPictureLabel, spokenQuantityLabel } from './spoken-labels.ts';

/** The wizard handlers a card's controls call. */
export interface CardHost {
  /** The labels and marks of the quantity buttons, on the wizard's store. */
  readonly buttons: ButtonLabels;
  addMin(event: Event): void;
  addHalfLayer(event: Event): void;
  addLayer(event: Event): void;
  addCarrier(event: Event): void;
  deleteQty(event: Event): void;
  pic1Click(event: Event): void;
  pic2Click(event: Event): void;
  iosFixBtn(event: { object: HTMLElement }): void;
  gridItemLoading(event: { object: LineCard }): void;
  /** A long press on a quantity button, or its amount control: the amount sheet of the unit. */
  openAmount?(card: LineCard, unit: PackUnit, control: HTMLElement): void;
}

/** The ids of the four quantity buttons, by unit. */
export const BUTTON_IDS = ['Min', 'HalfLayer', 'Layer', 'Carrier'] as const;

/** The three blanks between a unit's name and its price. */
const GAP = '   ';

const HANDLERS = ['addMin', 'addHalfLayer', 'addLayer', 'addCarrier'] as const;

/**
 * The card of one line: its two pictures, retail price, location, descriptions, the delete button
 * and the four quantity buttons. Its own shadow root keeps the buttons' ids to the card. The marks
 * are made from the store whenever the card is given a line (a reused card shows its own line's
 * controls) and replaced by the wizard's refresh (`marks`).
 */
@customElement('ornel-line-card')
export class LineCard extends LitElement {
  static override styles = lineCardStyles;

  @property({ attribute: false }) line: LineRecord | undefined;
  @property({ attribute: false }) host: CardHost | undefined;
  /** Bumped by the wizard for a full redraw: the labels are made anew. */
  @property({ attribute: false }) redraw = 0;
  @state() marks: CardMarks | undefined;
  /** Picture addresses that failed to load: the placeholder stays in their place. */
  @state() private missingPictures = new Set<string>();

  private prepared = false;
  private stopLongPress: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopLongPress ??= watchLongPress(this.renderRoot as ShadowRoot, '.addButton', (button) =>
      this.openAmount(button, BUTTON_IDS.indexOf(button.id as (typeof BUTTON_IDS)[number]) as PackUnit),
    );
  }

  override disconnectedCallback(): void {
    this.stopLongPress?.();
    this.stopLongPress = undefined;
    super.disconnectedCallback();
  }

  private openAmount(control: HTMLElement, unit: PackUnit): void {
    if (unit >= 0) this.host?.openAmount?.(this, unit, control);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if ((changed.has('line') || changed.has('redraw')) && this.line && this.host) {
      if (changed.has('line')) this.missingPictures = new Set();
      this.marks = preparedMarks(this.host.buttons, this.line);
    }
  }

  protected override updated(): void {
    if (this.prepared || !this.line) return;
    this.prepared = true;
    this.host?.gridItemLoading({ object: this });
    if (platform().device.system === 'ios') {
      for (const button of this.quantityButtons()) this.host?.iosFixBtn({ object: button });
    }
  }

  /** The card's five ordering buttons: the delete button first, then the four quantity buttons. */
  buttons(): HTMLButtonElement[] {
    const root = this.renderRoot;
    return [root.querySelector<HTMLButtonElement>('#Delete')!, ...this.quantityButtons()];
  }

  quantityButtons(): HTMLButtonElement[] {
    return BUTTON_IDS.map((id) => this.renderRoot.querySelector<HTMLButtonElement>(`#${id}`)!);
  }

  protected override render() {
    const line = this.line;
    const marks = this.marks;
    if (!line || !marks) return nothing;
    // A line without a large picture: the small one and the texts take its room, no empty slot is
    // drawn. (A named picture that fails to load keeps its placeholder.)
    const large = Boolean(line.imageFn_current);
    return html`
      <div class="card">
        <div class=${classMap({ pictures: true, single: !large })}>
          ${large ? this.picture(line.imageFn_current, 'pic1', (event) => this.host?.pic1Click(event)) : nothing}
          <div class="side">
            ${this.picture(line.imageFn_product, 'pic2', (event) => this.host?.pic2Click(event))}
            <span class="retailLabel"
              >${platform().translation.text('wizard', 'LANGUAGE_PURCHASE_PRICE')}</span
            >
            <span class="retailPrice">${formatMoney(line.recomPrice)}</span>
            <span class="location">${line.location}</span>
          </div>
        </div>
        <div class="band">
          <div class="descriptions">
            <span class="description">${line.productDesc_1}</span>
            <span class="description">${line.productDesc_2}</span>
          </div>
          <button
            id="Delete"
            class=${classMap({ deleteButton: true, pendingOrder: marks.pending[DELETE_FLAG] })}
            style=${marks.deleteShown ? 'opacity: 1' : 'opacity: 0'}
            ?disabled=${!marks.deleteUsable}
            aria-label=${spokenDeleteLabel(marks.pending[DELETE_FLAG])}
            @click=${(event: Event) => this.host?.deleteQty(event)}
          >
            -
          </button>
        </div>
        <div class="quantities">${UNITS.map((unit) => this.quantityButton(unit, marks))}</div>
      </div>
    `;
  }

  private quantityButton(unit: PackUnit, marks: CardMarks) {
    const [first, ...rest] = marks.labels[unit].split('\r\n');
    // A narrow button breaks the first line between the name and the price, never inside either.
    const [name, ...money] = first.split(GAP);
    return html`<button
        id=${BUTTON_IDS[unit]}
        class=${classMap({
          addButton: true,
          hasOrder: marks.ordered[unit],
          pendingOrder: marks.pending[unit],
          hidden: !marks.shown[unit],
        })}
        style=${`grid-column: ${unit + 1}`}
        aria-label=${spokenQuantityLabel(marks.labels[unit], marks.pending[unit])}
        @click=${(event: Event) => this.host?.[HANDLERS[unit]](event)}
      >
        <span class="unitName"
          ><span class="nowrap">${name}</span
          >${money.length ? html`${GAP}<span class="nowrap">${money.join(GAP)}</span>` : nothing}</span
        ><span class="labelRest">${rest.join('\n')}</span></button
      >${this.amountControl(unit, marks)}`;
  }

  /** Beside each quantity button, for the keyboard and screen readers: the unit's amount sheet. */
  private amountControl(unit: PackUnit, marks: CardMarks) {
    return html`<button
      id=${`Amount${BUTTON_IDS[unit]}`}
      class=${classMap({ amountButton: true, hidden: !marks.shown[unit] })}
      style=${`grid-column: ${unit + 1}`}
      aria-label=${`${platform().translation.text('wizard', 'LANGUAGE_AMOUNT_OPEN')}: ${marks.labels[unit].split('\r\n')[0]}`}
      @click=${(event: Event) => this.openAmount(event.currentTarget as HTMLElement, unit)}
    >
      <span aria-hidden="true">#</span>
    </button>`;
  }

  private picture(name: string, kind: 'pic1' | 'pic2', onTap: (event: Event) => void) {
    const address = name ? imageAddress(name) : '';
    const showImage = address !== '' && !this.missingPictures.has(address);
    return html`<button class=${`picture ${kind}`} aria-label=${spokenPictureLabel(kind)} @click=${onTap}>
      ${
        showImage
          ? // A new picture gets a new element: a card taking another line never shows the old picture.
            keyed(
              address,
              html`<img
                src=${address}
                alt=""
                loading="lazy"
                decoding="async"
                draggable="false"
                @error=${() => this.pictureMissing(address)}
              />`,
            )
          : nothing
      }
    </button>`;
  }

  private pictureMissing(address: string): void {
    this.missingPictures = new Set([...this.missingPictures, address]);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'ornel-line-card': LineCard;
  }
}
