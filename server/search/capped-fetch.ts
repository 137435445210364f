import { UpstreamError } from './provider';

/**
 * A fetch whose answers are read up to `maxBytes` of body: a longer one fails with an
 * `UpstreamError` as soon as the limit is passed (at once when its `Content-Length` says so), so a
 * broken or hostile upstream cannot make the server hold an answer of any size.
 */
export function capAnswerSize(http: typeof fetch, maxBytes: number): typeof fetch {
  return async (input, init) => {
    const response = await http(input, init);
    const tooLong = () => new UpstreamError(`the answer is over ${maxBytes} bytes`);
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > maxBytes) {
      await response.body?.cancel().catch(() => {});
      throw tooLong();
    }
    if (!response.body) return response;
    let received = 0;
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.byteLength;
          if (received > maxBytes) controller.error(tooLong());
          else controller.enqueue(chunk);
        },
      }),
    );
    return new Response(counted, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
