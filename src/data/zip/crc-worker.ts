import { crc32OfBlob } from './crc32';

// One part per message, { task, blob }; the answer is { task, crc }, or { task, failed: true }
// when the bytes cannot be read.
self.addEventListener('message', (event: MessageEvent<unknown>) => {
  const { task, blob } = event.data as { task: number; blob: Blob };
  crc32OfBlob(blob).then(
    (crc) => self.postMessage({ task, crc }),
    () => self.postMessage({ task, failed: true }),
  );
});
