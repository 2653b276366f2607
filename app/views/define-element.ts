/**
 * The browser makes a custom element without arguments: an element that needs parts of the app
 * (the store, the flows the screens share) is defined as a subclass that hands them to its
 * constructor. The first definition of a tag holds; a second call changes nothing.
 */
export function defineElement<P>(tag: string, element: new (parts: P) => HTMLElement, parts: P): void {
  if (customElements.get(tag)) return;
  customElements.define(
    tag,
    class extends element {
      constructor() {
        super(parts);
      }
    },
  );
}
