import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import { platform } from '../../platform/index.ts';
import type { Screen } from '../../platform/types.ts';
import { imageAddress } from '../../support/misc/image-address.ts';
import { GestureRecogniser, type PanEvent, type PinchEvent, type PointerSample } from './gestures.ts';
import { cssOf, freshView, panView, pinchView, type PictureView } from './picture-view.ts';
import './images.css';

/** The picture name a navigation context carries ("" when it has none). */
function imageNameOf(context: unknown): string {
  if (typeof context !== 'object' || context === null) return '';
  const name = (context as { imageName?: unknown }).imageName;
  return typeof name === 'string' ? name : '';
}

type PointerKind = 'down' | 'move' | 'up' | 'cancel';

/**
 * One line picture, shown modally over the wizard: one finger moves it, two zoom it about the point
 * between them, a double tap closes it. Every opening starts afresh, in place and at full size.
 */
@customElement('ornel-images')
export class ImagesScreen extends LitElement implements Screen {
  /** The page's binding: the name of the picture on show. */
  @state() image = '';
  @state() private missing = false;
  @state() private gridSize: { width: number; height: number } | undefined;

  private view: PictureView = freshView();
  private closeModal: ((result: unknown) => void) | undefined;
  private stopBack: (() => void) | undefined;
  private readonly gestures = new GestureRecogniser({
    pan: (event) => this.onPan(event),
    pinch: (event) => this.onPinch(event),
    doubleTap: () => this.onDoubleTap(),
  });

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Marked before the modal comes in, so that it has its size from its first frame.
    this.classList.add(platform().device.system === 'ios' ? 'images-full-screen' : 'images-dialog');
  }

  override disconnectedCallback(): void {
    this.stopBack?.();
    this.stopBack = undefined;
    super.disconnectedCallback();
  }

  /* ------------------------------------------------------ screen entry */

  /** Sets the page up for the picture of the context: nothing is kept from an earlier opening. */
  navigatingTo(context: unknown): void {
    const { width, height } = platform().device.screenSize();
    this.image = imageNameOf(context);
    this.missing = false;
    // Twice the screen's width for the page, the screen itself for the grid; the modal cuts the rest off.
    this.style.width = `${2 * width}px`;
    this.style.height = `${height}px`;
    this.gridSize = { width, height };
    this.view = freshView();
    this.applyView();
  }

  shownModally(context: unknown, closeModal: (result: unknown) => void): void {
    this.navigatingTo(context);
    this.closeModal = closeModal;
    this.stopBack?.();
    this.stopBack = platform().navigation.onHardwareBack(() => {
      if (platform().navigation.topScreen() !== this) return false;
      this.close();
      return true;
    });
    // The keys come to the viewer (Escape closes it) without a tap first.
    void this.updateComplete.then(() => this.grid?.focus({ preventScroll: true }));
  }

  /* ---------------------------------------------------------- gestures */

  onPan(event: PanEvent): void {
    this.view = panView(this.view, event);
    this.applyView();
  }

  onPinch(event: PinchEvent): void {
    const picture = this.picture;
    const size = { width: picture?.offsetWidth ?? 0, height: picture?.offsetHeight ?? 0 };
    this.view = pinchView(this.view, event, size);
    this.applyView();
  }

  /** Closes the viewer; the zoom stays as it is until then. */
  onDoubleTap(): void {
    this.close();
  }

  private close(): void {
    const close = this.closeModal;
    // Once only: a back press while the modal leaves closes nothing more.
    this.closeModal = undefined;
    close?.(undefined);
  }

  /** Set at once, without a transition: the picture follows the fingers. */
  private applyView(): void {
    const picture = this.picture;
    if (!picture) return;
    const { transform, transformOrigin } = cssOf(this.view);
    picture.style.transform = transform;
    picture.style.transformOrigin = transformOrigin;
  }

  private pointer(kind: PointerKind, event: PointerEvent): void {
    const grid = event.currentTarget as HTMLElement;
    const box = grid.getBoundingClientRect();
    const sample: PointerSample = {
      id: event.pointerId,
      x: event.clientX - box.left,
      y: event.clientY - box.top,
      time: event.timeStamp,
    };
    if (kind === 'down') {
      // A finger or the mouse that leaves the grid still belongs to the gesture it began.
      grid.setPointerCapture(event.pointerId);
      grid.focus({ preventScroll: true });
    }
    this.gestures[kind](sample);
  }

  private keyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    this.close();
  }

  private pictureMissing(address: string): void {
    // An answer for a picture from before a new set-up does not count.
    if (address === imageAddress(this.image)) this.missing = true;
  }

  private get grid(): HTMLElement | null {
    return this.querySelector<HTMLElement>('#gl');
  }

  private get picture(): HTMLImageElement | null {
    return this.querySelector<HTMLImageElement>('#images');
  }

  /* ------------------------------------------------------------ layout */

  /**
   * Full screen (iOS), the viewer has a close button of its own: there is no back button there, and
   * a double tap is not something one sees.
   */
  private closeTemplate() {
    if (platform().device.system !== 'ios') return nothing;
    return html`<button id="closeViewer" class="images-close" aria-label="close" @click=${() => this.close()}>
      <span class="fa fa-times" aria-hidden="true"></span>
    </button>`;
  }

  protected override render() {
    const address = this.image ? imageAddress(this.image) : '';
    const size = this.gridSize;
    return html`
      <div
        id="gl"
        class="images-grid"
        tabindex="0"
        style=${styleMap(size ? { width: `${size.width}px`, height: `${size.height}px` } : {})}
        @pointerdown=${(event: PointerEvent) => this.pointer('down', event)}
        @pointermove=${(event: PointerEvent) => this.pointer('move', event)}
        @pointerup=${(event: PointerEvent) => this.pointer('up', event)}
        @pointercancel=${(event: PointerEvent) => this.pointer('cancel', event)}
        @keydown=${(event: KeyboardEvent) => this.keyDown(event)}
      >
        ${
          address
            ? html`<img
                id="images"
                class=${classMap({ 'images-picture': true, hidden: this.missing })}
                src=${address}
                alt=""
                draggable="false"
                @error=${() => this.pictureMissing(address)}
              />`
            : nothing
        }
        <div class=${classMap({ 'images-missing': true, hidden: !this.missing })} aria-hidden="true">
          <span class="fa fa-picture-o"></span>
        </div>
      </div>
      ${this.closeTemplate()}
    `;
  }

  /* A picture drawn anew takes the view as it is. */
  protected override updated(): void {
    this.applyView();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'ornel-images': ImagesScreen;
  }
}
