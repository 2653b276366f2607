import { css, html, LitElement, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { platform } from '../../platform/index.ts';
import { shake } from '../../support/misc/animations.ts';
import { MAX_UNIT_TOTAL } from '../../support/database/typed-total.ts';

/** What the sheet shows of the unit it was opened for. */
export interface SheetUnit {
  description: string;
  description2: string;
  /** The unit's name and, while prices are shown, its price, as its button has them. */
  unitText: string;
  packing: string;
  /** Units ordered now, and their pieces as the button shows them ("24 x 10"). */
  ordered: number;
  orderedText: string;
}

/** Takes the total confirmed; false when the store would not take it (the confirm button shakes). */
export type ConfirmTotal = (total: number) => boolean;

function text(key: string): string {
  return platform().translation.text('wizard', key);
}

/** The amount typed, or why it cannot be sent. */
export function readAmount(typed: string): { total: number } | { problem: 'notWhole' | 'tooLarge' } {
  if (!/^\s*\d+\s*$/.test(typed)) return { problem: 'notWhole' };
  const total = Number(typed);
  return total > MAX_UNIT_TOTAL ? { problem: 'tooLarge' } : { total };
}

/**
 * The amount sheet of one unit of a line: what it is, what is ordered now, "-" and "+" and a number
 * field. Only the confirm hands a total on; cancel, Escape, a tap beside the sheet and the back close
 * it having sent nothing. A modal dialog: nothing under it takes taps while it is open.
 */
@customElement('ornel-unit-sheet')
export class UnitSheet extends LitElement {
  @state() private unit: SheetUnit | undefined;
  @state() private typed = '';
  @state() private problem: 'notWhole' | 'tooLarge' | undefined;
  @query('dialog') private dialog!: HTMLDialogElement;
  @query('#unitAmount') private field!: HTMLInputElement;
  private confirmTotal: ConfirmTotal | undefined;
  private stopBack: (() => void) | undefined;
  /** The press that ends in a click began on the backdrop (not a press begun under the sheet). */
  private downOnBackdrop = false;

  /** Whether the sheet is open. */
  get isOpen(): boolean {
    return this.unit !== undefined;
  }

  /** Opens the sheet for a unit; the field starts at the amount ordered now, selected for typing over. */
  async show(unit: SheetUnit, confirm: ConfirmTotal): Promise<void> {
    this.unit = unit;
    this.typed = String(unit.ordered);
    this.problem = undefined;
    this.confirmTotal = confirm;
    this.stopBack?.();
    // The latest listener is asked first: the back closes the sheet before anything goes back.
    this.stopBack = platform().navigation.onHardwareBack(() => {
      if (!this.isOpen) return false;
      this.close();
      return true;
    });
    await this.updateComplete;
    if (!this.dialog.open) this.dialog.showModal();
    this.field.value = this.typed;
    this.field.focus();
    this.field.select();
  }

  /** Closes the sheet; nothing is sent. */
  close(): void {
    this.stopBack?.();
    this.stopBack = undefined;
    this.confirmTotal = undefined;
    this.unit = undefined;
    if (this.dialog?.open) this.dialog.close();
  }

  override disconnectedCallback(): void {
    this.close();
    super.disconnectedCallback();
  }

  private step(by: 1 | -1): void {
    const read = readAmount(this.typed);
    const from = 'total' in read ? read.total : read.problem === 'tooLarge' ? MAX_UNIT_TOTAL : 0;
    this.typed = String(Math.min(MAX_UNIT_TOTAL, Math.max(0, from + by)));
    this.problem = undefined;
    this.field.value = this.typed;
  }

  private input(event: Event): void {
    this.typed = (event.target as HTMLInputElement).value;
    this.problem = undefined;
  }

  private confirm(): void {
    const read = readAmount(this.typed);
    const button = this.renderRoot.querySelector<HTMLElement>('#unitConfirm')!;
    if ('problem' in read) {
      // Told, never sent.
      this.problem = read.problem;
      shake(button);
      return;
    }
    if (this.confirmTotal?.(read.total) === false) {
      shake(button);
      return;
    }
    this.close();
  }

  private keydown(event: KeyboardEvent): void {
    if (event.key === 'Enter') {
      event.preventDefault();
      this.confirm();
    }
  }

  /** A tap on the backdrop (outside the sheet's box) cancels. */
  private backdropTap(event: MouseEvent): void {
    if (event.target !== this.dialog || !this.downOnBackdrop) return;
    const box = this.dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) this.close();
  }

  protected override render() {
    const unit = this.unit;
    const message =
      this.problem === 'tooLarge'
        ? text('LANGUAGE_AMOUNT_TOO_LARGE').replace('{0}', String(MAX_UNIT_TOTAL))
        : this.problem === 'notWhole'
          ? text('LANGUAGE_AMOUNT_NOT_WHOLE')
          : '';
    return html`<dialog
      id="unitSheet"
      aria-labelledby="unitDescription"
      @cancel=${(event: Event) => (event.preventDefault(), this.close())}
      @pointerdown=${(event: PointerEvent) => (this.downOnBackdrop = event.target === this.dialog)}
      @click=${(event: MouseEvent) => this.backdropTap(event)}
    >
      ${
        unit
          ? html`<div class="sheet">
              <div id="unitDescription" class="description">
                <span>${unit.description}</span>
                ${unit.description2 ? html`<span class="second">${unit.description2}</span>` : nothing}
              </div>
              <div class="unit">
                <span id="unitName" class="unitName">${unit.unitText}</span>
                <span id="unitPacking">${unit.packing}</span>
              </div>
              <div class="ordered">
                ${text('LANGUAGE_AMOUNT_ORDERED')}:
                <span id="unitOrdered">${unit.ordered}</span>
                ${unit.orderedText ? html`<span class="pieces">(${unit.orderedText})</span>` : nothing}
              </div>
              <div class="stepper">
                <button
                  id="unitLess"
                  aria-label=${text('LANGUAGE_AMOUNT_LESS')}
                  @click=${() => this.step(-1)}
                >
                  -
                </button>
                <input
                  id="unitAmount"
                  type="text"
                  inputmode="numeric"
                  pattern="[0-9]*"
                  enterkeyhint="done"
                  autocomplete="off"
                  aria-label=${text('LANGUAGE_AMOUNT_FIELD')}
                  aria-invalid=${this.problem ? 'true' : 'false'}
                  aria-describedby="unitMessage"
                  .value=${this.typed}
                  @input=${(event: Event) => this.input(event)}
                  @keydown=${(event: KeyboardEvent) => this.keydown(event)}
                />
                <button id="unitMore" aria-label=${text('LANGUAGE_AMOUNT_MORE')} @click=${() => this.step(1)}>
                  +
                </button>
              </div>
              <div id="unitMessage" class="message" role="alert">${message}</div>
              <div class="actions">
                <button id="unitCancel" class="cancel" @click=${() => this.close()}>
                  ${text('LANGUAGE_AMOUNT_CANCEL')}
                </button>
                <button id="unitConfirm" class="confirm" @click=${() => this.confirm()}>
                  ${text('LANGUAGE_AMOUNT_CONFIRM')}
                </button>
              </div>
            </div>`
          : nothing
      }
    </dialog>`;
  }

  static override styles = css`
    dialog {
      box-sizing: border-box;
      width: min(100%, 28rem);
      max-width: 100%;
      margin: auto auto 0;
      padding: 0;
      border: 0;
      border-radius: 14px 14px 0 0;
      background: #ffffff;
      color: var(--ion-text-color, #1f2a20);
      box-shadow: 0 -2px 12px rgba(27, 94, 32, 0.25);
    }

    dialog::backdrop {
      background: rgba(0, 0, 0, 0.32);
    }

    .sheet {
      display: grid;
      gap: 0.6rem;
      padding: 1rem 1rem calc(1rem + env(safe-area-inset-bottom, 0px));
      text-align: center;
    }

    .description {
      display: grid;
      font-weight: 700;
      font-size: 1.05rem;
    }

    .second {
      font-weight: 400;
      font-size: 0.9rem;
    }

    .unit {
      display: flex;
      justify-content: center;
      gap: 1rem;
    }

    .unitName {
      font-weight: 700;
      text-transform: capitalize;
      white-space: pre;
    }

    .pieces {
      color: var(--ion-color-medium, #6b7a6c);
    }

    button {
      font: inherit;
      color: inherit;
      margin: 0;
      border: 1px solid rgba(46, 125, 50, 0.35);
      border-radius: 8px;
      background: #eef3ea;
      min-height: 48px;
      touch-action: manipulation;
      cursor: pointer;
    }

    .stepper {
      display: grid;
      grid-template-columns: 3.5rem minmax(0, 8rem) 3.5rem;
      justify-content: center;
      gap: 0.5rem;
    }

    .stepper button {
      font-size: 1.6rem;
      font-weight: 700;
    }

    input {
      box-sizing: border-box;
      min-height: 48px;
      width: 100%;
      font: inherit;
      font-size: 1.4rem;
      text-align: center;
      border: 1px solid rgba(46, 125, 50, 0.5);
      border-radius: 8px;
    }

    input[aria-invalid='true'] {
      border-color: var(--ornel-error, #c62828);
    }

    .message {
      min-height: 1.2em;
      color: var(--ornel-error, #c62828);
      font-size: 0.9rem;
    }

    .actions {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 0.5rem;
    }

    .confirm {
      font-weight: 700;
      background: var(--ornel-green, #2e7d32);
      color: #ffffff;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'ornel-unit-sheet': UnitSheet;
  }
}
