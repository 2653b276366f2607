import os from 'node:os';

/** The base URL of a service listening on a host and port, ending with "/". */
export function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/** A configured base URL, checked: http or https, nothing but scheme, host, port and path; ends with "/". */
export function publicUrlOf(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The public address "${text}" is no URL, such as http://192.168.1.20:8080/`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new Error(
      `The public address "${text}" must be a plain http or https address, such as http://192.168.1.20:8080/`,
    );
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

const ALL_INTERFACES = new Set(['0.0.0.0', '::', '::0', '0:0:0:0:0:0:0:0']);

/** Where the app reaches a service listening on `host`: on all interfaces, this machine's network address. */
export function defaultPublicUrl(host: string, port: number): string {
  if (!ALL_INTERFACES.has(host)) return urlOf(host, port);
  const address = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal);
  return urlOf(address?.address ?? '127.0.0.1', port);
}
