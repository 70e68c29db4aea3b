/**
 * The answers written straight to an HTTP/1.1 connection, where no request object exists to
 * answer on: a request Node's parser refused (a malformed request line, a header it will not
 * take, a body framing that could smuggle a request, a bare LF, a folded header line), one past
 * the time limits, and `CONNECT`. Each carries the same security headers as every other answer,
 * and the connection is closed after it.
 */
import type { Duplex } from 'node:stream';

const reasons = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
} as const;

/** A status the server writes on the connection itself. */
export type RawStatus = keyof typeof reasons;

/** The whole answer, head and a short plain-text body, as written on the connection. */
export function rawAnswer(status: RawStatus, headers: Readonly<Record<string, string>>): string {
  const body = reasons[status];
  const lines = [
    `HTTP/1.1 ${status} ${reasons[status]}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'Cache-Control: no-store',
    'Content-Type: text/plain; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** The status for an error Node's HTTP/1.1 parser or its time limits reported. */
export function rawStatusOf(code: string | undefined): RawStatus {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

// How long a client that does not take the answer keeps its connection.
const lingerMs = 2000;

/** Answers on `socket` with `status` and closes it; nothing is written once the client closed. */
export function answerRaw(
  socket: Duplex,
  status: RawStatus,
  headers: Readonly<Record<string, string>>,
): void {
  if (socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // Ended, the connection still reads what the client sends: it goes once the answer is out.
  socket.end(rawAnswer(status, headers), () => socket.destroy());
  setTimeout(() => socket.destroy(), lingerMs).unref();
}
