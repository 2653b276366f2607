/** Where the line pictures come from: a base address and an ending around the picture's name. */

let base = '';
let ending = '.jpg';

/** Set by the data update run: the service's address followed by "images/", and ".jpg". */
export function setImageBase(baseAddress: string, nameEnding: string): void {
  base = baseAddress;
  ending = nameEnding;
}

/** The address of a line picture by its name (the name is encoded, so no name can change the path). */
export function imageAddress(name: string): string {
  return base + encodeURIComponent(name) + ending;
}
