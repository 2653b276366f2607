import { noConnectionError } from './no-connection.ts';
import type { ServiceSession } from './service-session.ts';

/**
 * Order-line requests go out only with a key. Without one (the service refused the key on a return
 * from the background and no login has followed yet) the service would refuse the change and it
 * would be lost; failing as for want of a network instead lets the queue keep it until a login.
 */
export function requireKey(session: ServiceSession): void {
  if (session.apiKey === '') throw noConnectionError();
}
