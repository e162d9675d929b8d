/**
 * What the first process and the server processes it starts tell each other over their IPC channel. The first
 * process accepts every connection and hands it to one server process with `connection`; the server process
 * answers `accepted` once it holds the socket, and only then does the first process close its own copy, so that a
 * server process that dies with a connection on its way leaves it closed rather than open in nobody's hands.
 */
export type ToServerProcess = { kind: 'connection'; seq: number };
export type FromServerProcess = { kind: 'ready' } | { kind: 'accepted'; seq: number };

export function isToServerProcess(m: unknown): m is ToServerProcess {
  return typeof m === 'object' && m !== null && (m as { kind?: unknown }).kind === 'connection'
    && typeof (m as { seq?: unknown }).seq === 'number';
}

export function isFromServerProcess(m: unknown): m is FromServerProcess {
  if (typeof m !== 'object' || m === null) return false;
  const { kind, seq } = m as { kind?: unknown; seq?: unknown };
  return kind === 'ready' || (kind === 'accepted' && typeof seq === 'number');
}
