/** HTTP fakes for tests: responses made of given bytes or JSON, and a client answering by address. */
import type { HttpClient, HttpRequestInit, HttpResponse } from '../../src/platform/http';

function headerReader(headers: Record<string, string>): HttpResponse['headers'] {
  return { get: (name) => headers[name.toLowerCase()] ?? null };
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}

export function jsonResponse(value: unknown, status = 200): HttpResponse {
  const text = JSON.stringify(value);
  return {
    status,
    headers: headerReader({ 'content-type': 'application/json' }),
    body: null,
    json: async () => JSON.parse(text) as unknown,
    text: async () => text,
    arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
  };
}

/** A response whose body arrives in exactly these chunks; `streamed: false` offers no stream. */
export function bytesResponse(
  chunks: readonly Uint8Array[],
  { headers = {}, status = 200, streamed = true } = {} as {
    headers?: Record<string, string>;
    status?: number;
    streamed?: boolean;
  },
): HttpResponse {
  return {
    status,
    headers: headerReader(headers),
    body: streamed
      ? new ReadableStream<Uint8Array>({
          start(controller) {
            for (const chunk of chunks) controller.enqueue(chunk);
            controller.close();
          },
        })
      : null,
    json: async () => JSON.parse(new TextDecoder().decode(joined(chunks))) as unknown,
    text: async () => new TextDecoder().decode(joined(chunks)),
    arrayBuffer: async () => joined(chunks).slice().buffer as ArrayBuffer,
  };
}

export interface FakeHttp {
  http: HttpClient;
  requests: { url: string; init: HttpRequestInit }[];
}

/** An HTTP client answering by address: the handler sees the address without its `?t=`. */
export function fakeHttp(
  answer: (url: string, init: HttpRequestInit) => HttpResponse | Promise<HttpResponse>,
): FakeHttp {
  const requests: FakeHttp['requests'] = [];
  return {
    requests,
    http: async (url, init) => {
      requests.push({ url, init });
      return answer(url.replace(/\?t=\d+$/, ''), init);
    },
  };
}

/** A response with this text as its body, whatever it holds. */
export function textResponse(text: string, status = 200): HttpResponse {
  return bytesResponse([new TextEncoder().encode(text)], { status, streamed: false });
}
