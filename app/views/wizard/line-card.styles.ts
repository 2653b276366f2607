import { css } from 'lit';

/**
 * The card of a line. Compact on phones, the quantity buttons the largest targets; the card fills the
 * box the grid gives it, so the two wizard forms differ only in that box. Colours come from the
 * app's theme variables, which reach into the card's shadow root.
 */
export const lineCardStyles = css`
  :host {
    display: block;
    box-sizing: border-box;
    height: 100%;
    padding: 0.3rem;
    contain: layout paint;
  }

  .card {
    display: grid;
    grid-template-rows: minmax(0, 1fr) auto auto;
    height: 100%;
    box-sizing: border-box;
    background: #ffffff;
    border-radius: 10px;
    box-shadow:
      0 1px 2px rgba(27, 94, 32, 0.18),
      0 1px 6px rgba(27, 94, 32, 0.08);
    overflow: hidden;
    color: var(--ion-text-color, #1f2a20);
    /* The card's width measured in its own text: large text makes a card narrow (see the end). */
    container-type: inline-size;
  }

  button {
    font: inherit;
    color: inherit;
    margin: 0;
    border: 0;
    background: none;
    /* A tap is a tap: no double-tap zoom, no delay. */
    touch-action: manipulation;
    -webkit-tap-highlight-color: transparent;
    cursor: pointer;
  }

  .pictures {
    display: grid;
    grid-template-columns: minmax(0, 1fr) minmax(0, 0.62fr);
    /* The pictures take what the texts and buttons leave, never more. */
    grid-template-rows: minmax(0, 1fr);
    gap: 0.4rem;
    padding: 0.4rem 0.4rem 0;
    min-height: 0;
    overflow: hidden;
  }

  /* A picture's box has its size before the picture comes: the placeholder, never a shift. */
  .picture {
    display: block;
    padding: 0;
    min-height: 0;
    border-radius: 6px;
    overflow: hidden;
    background:
      radial-gradient(circle at 50% 42%, rgba(102, 187, 106, 0.35) 0 18%, transparent 19%),
      linear-gradient(180deg, var(--ornel-cream, #f6faf1), #e3efd8);
  }

  .pic1 {
    height: 100%;
  }

  .picture img {
    display: block;
    width: 100%;
    height: 100%;
    object-fit: contain;
  }

  .side {
    display: grid;
    grid-template-rows: minmax(0, 1fr) auto auto auto;
    align-content: start;
    min-height: 0;
    text-align: center;
  }

  .pic2 {
    width: 100%;
    height: 100%;
    min-height: 2.5rem;
  }

  .retailLabel {
    margin-top: 0.2rem;
    font-size: 0.8rem;
    color: var(--ion-color-medium, #6b7a6c);
  }

  .retailPrice {
    font-weight: 700;
    font-size: 1rem;
  }

  .location {
    font-weight: 700;
    color: var(--ornel-green, #2e7d32);
    overflow-wrap: anywhere;
  }

  .band {
    display: grid;
    grid-template-columns: minmax(0, 1fr) auto;
    align-items: center;
    margin-top: 0.3rem;
    padding: 0.15rem 0.25rem 0.15rem 0.5rem;
    background: var(--ornel-cream, #f6faf1);
  }

  .descriptions {
    display: grid;
    text-align: center;
    font-weight: 700;
    line-height: 1.2;
    min-width: 0;
  }

  .description {
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }

  .deleteButton {
    min-width: max(3rem, 48px);
    min-height: max(3rem, 48px);
    margin-left: 0.25rem;
    border-radius: 8px;
    font-size: 1.6rem;
    font-weight: 700;
    line-height: 1;
    color: var(--ornel-error, #c62828);
    background: #ffffff;
    border: 1px solid rgba(198, 40, 40, 0.35);
  }

  /* The control a keyboard has reached is ringed inside its edge (the card clips what is outside). */
  button:focus-visible {
    outline: 3px solid var(--ornel-green-dark, #1b5e20);
    outline-offset: -3px;
  }

  .deleteButton:disabled {
    cursor: default;
  }

  /* Two rows shared by the four buttons (the unit's name and price, then the rest), so that a
     button whose price wraps under its name keeps its packing level with the others'. */
  .quantities {
    display: grid;
    grid-template-columns: repeat(4, minmax(0, 1fr));
    grid-template-rows: auto auto;
    gap: 0.25rem;
    padding: 0.3rem;
  }

  .addButton {
    display: grid;
    grid-row: span 2;
    grid-template-rows: subgrid;
    row-gap: 0;
    align-content: start;
    min-height: max(3rem, 48px);
    padding: 0.3rem 0.15rem;
    border-radius: 8px;
    background: #eef3ea;
    border: 1px solid rgba(46, 125, 50, 0.25);
    font-size: 0.78rem;
    line-height: 1.15;
    text-align: center;
    overflow: hidden;
  }

  .addButton:active {
    filter: brightness(0.94);
  }

  /* The capitals are the unit name's, not the " x " of the ordered amount. A narrow button takes
     the price onto a line of its own. */
  .unitName {
    display: block;
    font-weight: 700;
    text-transform: capitalize;
    white-space: pre-wrap;
  }

  .nowrap {
    white-space: nowrap;
  }

  .labelRest {
    display: block;
    white-space: pre;
  }

  /* iOS labels wrap at word boundaries over several lines, never inside a word. */
  .wrapWords > span {
    overflow-wrap: normal;
    word-break: keep-all;
  }

  /* The marks stand out by more than their fill: an edge of 3:1 at least against the card, and the
     ordered amount in the label; a change on its way is striped as well. */
  .hasOrder {
    background: var(--ornel-has-order, #c5e1a5);
    color: var(--ornel-has-order-text, #1f2a20);
    border-color: var(--ornel-green, #2e7d32);
    box-shadow: inset 0 0 0 1px var(--ornel-green, #2e7d32);
  }

  .pendingOrder {
    background: repeating-linear-gradient(
      135deg,
      var(--ion-color-warning, #f59e0b) 0 0.45rem,
      var(--ornel-pending-stripe, #fcd34d) 0.45rem 0.9rem
    );
    color: var(--ion-color-warning-contrast, #1f2a20);
    border-color: var(--ornel-pending-edge, #8a4b00);
    box-shadow: inset 0 0 0 1px var(--ornel-pending-edge, #8a4b00);
  }

  /* Without a large picture, the small one and the texts share the row side by side. */
  .single {
    grid-template-columns: minmax(0, 1fr);
  }

  .single .side {
    grid-template-columns: minmax(0, 1.3fr) minmax(0, 1fr);
    grid-template-rows: minmax(0, 1fr) auto auto auto minmax(0, 1fr);
    column-gap: 0.4rem;
    align-content: stretch;
  }

  .single .pic2 {
    grid-column: 1;
    grid-row: 1 / -1;
  }

  .single .side > span {
    grid-column: 2;
    align-self: center;
  }

  .single .retailLabel {
    grid-row: 2;
  }

  .single .retailPrice {
    grid-row: 3;
  }

  .single .location {
    grid-row: 4;
  }

  /* A long press opens the amount sheet: no text selection, no callout. Placed on the first row
     itself, so that the amount control over its corner does not push it down a row. */
  .addButton {
    grid-row: 1 / span 2;
    -webkit-user-select: none;
    user-select: none;
    -webkit-touch-callout: none;
  }

  /* The keyboard's way to the amount sheet: over the button's corner, seen only while focused. */
  .amountButton {
    grid-row: 1;
    justify-self: end;
    align-self: start;
    z-index: 1;
    width: 1.75rem;
    height: 1.75rem;
    margin: 0.1rem;
    border-radius: 6px;
    opacity: 0;
    pointer-events: none;
    background: #ffffff;
    border: 1px solid var(--ornel-green, #2e7d32);
    font-size: 0.8rem;
  }

  .amountButton:focus-visible {
    opacity: 1;
    pointer-events: auto;
  }

  .hidden {
    display: none;
  }

  /* Large text (a card narrower than 16 of its text units): the quantity buttons two by two, the
     side column as wide as the picture, names and the location wrapped at words instead of cut. */
  @container (max-width: 16em) {
    .pictures {
      grid-template-columns: minmax(0, 1fr) minmax(0, 1fr);
    }

    /* Without a large picture the small one and the texts keep the whole row. */
    .pictures.single {
      grid-template-columns: minmax(0, 1fr);
    }

    .pic2 {
      min-height: 48px;
    }

    .quantities {
      grid-template-columns: repeat(2, minmax(0, 1fr));
    }

    /* Each unit keeps its place (and its amount control beside it): min and layer on the left. */
    #Min,
    #AmountMin,
    #Layer,
    #AmountLayer {
      grid-column: 1 !important;
    }

    #HalfLayer,
    #AmountHalfLayer,
    #Carrier,
    #AmountCarrier {
      grid-column: 2 !important;
    }

    #Min,
    #HalfLayer {
      grid-row: 1 / span 2;
    }

    #Layer,
    #Carrier {
      grid-row: 3 / span 2;
    }

    #AmountLayer,
    #AmountCarrier {
      grid-row: 3;
    }

    .description {
      white-space: normal;
      overflow-wrap: break-word;
    }

    .location {
      overflow-wrap: break-word;
    }
  }
`;
