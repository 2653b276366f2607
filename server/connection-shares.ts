import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressGroup } from './address-group.ts';

export interface ConnectionShares {
  /** Open connections at most. */
  maxConnections: number;
  /** Open connections of one address (an IPv6 address by its /64 network) at most. */
  maxConnectionsPerAddress: number;
}

interface Connection {
  socket: Socket;
  group: string;
  /** Requests whose headers have arrived and whose answers have not ended. */
  requests: number;
  /** When its last answer ended (it is kept alive for the next request); null before the first. */
  idleSince: number | null;
}

/**
 * Shares the service's connections fairly. Each address may hold its own share of them, so that
 * one client (or one attacker) can never take them all; a new connection above a share or above
 * the cap first takes the place of the connection that has waited longest, kept alive with
 * nothing to do, of that address or of anyone. At the cap with none idle, an address that holds
 * more than the newcomer's would then hold gives up its oldest connection whose request has not
 * arrived yet, so that many addresses sending slowly cannot keep a new client out either; only
 * when there is no such connection is the new one closed at once. A connection whose answer is
 * under way is never pushed out.
 */
export function shareConnections(server: Server, shares: ConnectionShares): void {
  const bySocket = new Map<Socket, Connection>();
  const byGroup = new Map<string, Set<Connection>>();

  const forget = (connection: Connection) => {
    if (!bySocket.delete(connection.socket)) return;
    const ofGroup = byGroup.get(connection.group);
    ofGroup?.delete(connection);
    if (ofGroup?.size === 0) byGroup.delete(connection.group);
  };

  const close = (connection: Connection) => {
    forget(connection);
    connection.socket.destroy();
  };

  /** Closes the connection of `among` that has been idle longest; false when none is idle. */
  const pushOutIdle = (among: Iterable<Connection>): boolean => {
    let longest: Connection | undefined;
    for (const connection of among) {
      if (connection.requests > 0 || connection.idleSince === null) continue;
      if (!longest || connection.idleSince < (longest.idleSince as number)) longest = connection;
    }
    if (!longest) return false;
    close(longest);
    return true;
  };

  /**
   * Closes the oldest connection whose request has not arrived yet, of the address that holds the
   * most of all that hold more than `newcomers` (the newcomer's address with it) and have such a
   * connection; false when there is none.
   */
  const pushOutArriving = (newcomers: number): boolean => {
    let chosen: { size: number; connection: Connection } | undefined;
    for (const ofGroup of byGroup.values()) {
      if (ofGroup.size <= newcomers || (chosen && ofGroup.size <= chosen.size)) continue;
      // A set keeps the order connections came in: the first one still arriving is the oldest.
      for (const connection of ofGroup) {
        if (connection.requests === 0 && connection.idleSince === null) {
          chosen = { size: ofGroup.size, connection };
          break;
        }
      }
    }
    if (!chosen) return false;
    close(chosen.connection);
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const group = addressGroup(socket.remoteAddress ?? '');
    const ofGroup = byGroup.get(group) ?? new Set<Connection>();
    const admitted =
      (ofGroup.size < shares.maxConnectionsPerAddress || pushOutIdle(ofGroup)) &&
      (bySocket.size < shares.maxConnections ||
        pushOutIdle(bySocket.values()) ||
        pushOutArriving(ofGroup.size + 1));
    if (!admitted) {
      socket.destroy();
      return;
    }
    const connection: Connection = { socket, group, requests: 0, idleSince: null };
    bySocket.set(socket, connection);
    byGroup.set(group, ofGroup.add(connection));
    socket.once('close', () => forget(connection));
  });

  server.on('request', (request, response) => {
    const connection = bySocket.get(request.socket);
    if (!connection) return;
    connection.requests += 1;
    connection.idleSince = null;
    response.once('close', () => {
      connection.requests -= 1;
      if (connection.requests === 0) connection.idleSince = performance.now();
    });
  });
}
