import { crc32OfBlob } from './crc32';

/** The parts of a dedicated worker's global scope used here (the page's lib types `self` as a window). */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

// One part per message, { task, blob }; the answer is { task, crc }, or { task, failed: true }
// when the bytes cannot be read.
scope.addEventListener('message', (event) => {
  const { task, blob } = event.data as { task: number; blob: Blob };
  crc32OfBlob(blob).then(
    (crc) => scope.postMessage({ task, crc }),
    () => scope.postMessage({ task, failed: true }),
  );
});
