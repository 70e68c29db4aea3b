/**
 * The limits of HTTP/2, which Node's HTTP/1.1 time limits do not reach. Over HTTP/1.1 a request's
 * header lines and its whole body must arrive in time; an HTTP/2 connection carries many requests
 * (streams) at once, and the session's own timeout ends only a connection that sends nothing, so
 * a body dripped a byte at a time would hold its stream, and its share of memory, for ever.
 *
 * - A stream whose body has not ended `requestMs` after its headers is answered with 408 and then
 *   reset; one whose answer has already begun is reset. Either way its resources are freed.
 * - A connection with no stream open for `headersMs` is sent away (GOAWAY), whatever it sends
 *   meanwhile: a header block dripped a byte at a time, pings, settings.
 * - At most `streamsPerConnection` streams at once per connection, and header lists of at most
 *   `headerListBytes` (both announced in the connection's settings and enforced on receipt).
 */
import {
  constants,
  Http2ServerRequest,
  type Http2SecureServer,
  type Http2ServerResponse,
  type ServerHttp2Session,
  type Settings,
} from 'node:http2';

/** What an HTTP/2 connection and its streams may take. */
export interface Http2Limits {
  /** The headers of a connection's first request, and of the next once none is open. */
  headersMs: number;
  /** A request's whole body, from its headers on. */
  requestMs: number;
  streamsPerConnection: number;
  headerListBytes: number;
}

// How long a stream answered with 408 may take to carry the answer out before it is reset.
const lingerMs = 2000;

/** The settings each HTTP/2 connection starts with. */
export function http2Settings(limits: Http2Limits): Settings {
  return {
    maxConcurrentStreams: limits.streamsPerConnection,
    maxHeaderListSize: limits.headerListBytes,
  };
}

/** Sends the session away once it has had no stream open for `headersMs`. */
function limitSession(session: ServerHttp2Session, headersMs: number): void {
  let open = 0;
  let timer: NodeJS.Timeout | undefined;
  const arm = (): void => {
    timer = setTimeout(() => {
      if (session.destroyed) return;
      // Not close(), which would wait for the client to close its side: one that keeps sending
      // would keep the connection.
      session.goaway(constants.NGHTTP2_NO_ERROR);
      session.destroy();
    }, headersMs);
  };
  arm();
  session.on('stream', (stream) => {
    open++;
    clearTimeout(timer);
    stream.once('close', () => {
      open--;
      if (open === 0 && !session.closed && !session.destroyed) arm();
    });
  });
  session.once('close', () => {
    clearTimeout(timer);
  });
}

/** Ends the stream of `request` if its body has not ended `requestMs` after its headers. */
function limitStream(
  request: Http2ServerRequest,
  response: Http2ServerResponse,
  requestMs: number,
  answerHeaders: () => Record<string, string>,
): void {
  const stream = request.stream;
  // The whole request came with its headers.
  if (stream.endAfterHeaders) return;
  const timer = setTimeout(() => {
    if (stream.destroyed || stream.state.remoteClose === 1) return;
    if (response.headersSent) {
      stream.close(constants.NGHTTP2_CANCEL);
      return;
    }
    response.writeHead(408, {
      ...answerHeaders(),
      'cache-control': 'no-store',
      'content-type': 'text/plain; charset=utf-8',
    });
    response.end('Request Timeout');
    // Once the answer is out, RST_STREAM tells the client to send no more of the body.
    stream.close(constants.NGHTTP2_NO_ERROR);
    setTimeout(() => {
      stream.destroy();
    }, lingerMs).unref();
  }, requestMs);
  stream.once('close', () => {
    clearTimeout(timer);
  });
}

/** Puts the time limits on every HTTP/2 connection and stream of `server`. */
export function limitHttp2(
  server: Http2SecureServer,
  limits: Http2Limits,
  answerHeaders: () => Record<string, string>,
): void {
  server.on('session', (session) => {
    limitSession(session, limits.headersMs);
  });
  server.on('request', (request, response) => {
    // HTTP/1.1 requests on the same port have Node's own limits.
    if (request instanceof Http2ServerRequest) {
      limitStream(request, response, limits.requestMs, answerHeaders);
    }
  });
}
