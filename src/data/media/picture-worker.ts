import { shrinkToJpeg } from './picture-shrink';

/** The parts of a dedicated worker's global scope used here (the page's lib types `self` as a window). */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

// One picture per message; the answer is { jpeg: Blob | null }, null when it cannot be converted.
scope.addEventListener('message', (event) => {
  const file = event.data;
  const work = file instanceof Blob ? shrinkToJpeg(file) : Promise.resolve(null);
  work.then(
    (jpeg) => scope.postMessage({ jpeg }),
    () => scope.postMessage({ jpeg: null }),
  );
});
