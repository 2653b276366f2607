/** An Ionic text field as the screens use it. */
interface FocusableField extends HTMLElement {
  setFocus?: () => Promise<void>;
  getInputElement?: () => Promise<HTMLInputElement>;
}

const ENABLE_WAIT_MS = 16;
const ENABLE_TRIES = 20;

/**
 * Gives a sign-in field the focus. A field that was just enabled reaches its native input a frame
 * later, and a disabled input cannot take the focus, so this waits for it briefly.
 */
export async function focusField(host: ParentNode, id: string): Promise<void> {
  const field = host.querySelector<FocusableField>(`#${id}`);
  // A field whose element is still being loaded is focused once it is defined.
  if (field?.localName.includes('-')) await customElements.whenDefined(field.localName);
  if (!field?.setFocus) return;
  const input = await field.getInputElement?.();
  for (let tries = 0; input?.disabled && tries < ENABLE_TRIES; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, ENABLE_WAIT_MS));
  }
  await field.setFocus();
}
