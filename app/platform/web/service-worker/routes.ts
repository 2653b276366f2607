/** Which requests the service worker answers itself; everything else goes to the network untouched. */

/** The app's own page: the scope's address itself or its index.html, with any query. */
export function isAppPage(url: URL, scope: string): boolean {
  const base = new URL(scope);
  return (
    url.origin === base.origin &&
    (url.pathname === base.pathname || url.pathname === `${base.pathname}index.html`)
  );
}

/** The settings file next to the app's page. */
export function isSettingsFile(url: URL, scope: string): boolean {
  const file = new URL('settings.json', scope);
  return url.origin === file.origin && url.pathname === file.pathname;
}

// A line picture: "images/", a name and ".jpg" under the service's address, which the settings
// choose and which may be another server. The app's own pictures are in the build, never there.
const LINE_PICTURE = /\/images\/[^/]+\.jpg$/;

/** A line picture that an image element asks for. */
export function isLinePicture(destination: string, url: URL): boolean {
  return destination === 'image' && LINE_PICTURE.test(url.pathname);
}
