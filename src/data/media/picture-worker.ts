import { shrinkToJpeg } from './picture-shrink';

// One picture per message; the answer is { jpeg: Blob | null }, null when it cannot be converted.
self.addEventListener('message', (event: MessageEvent<unknown>) => {
  const file = event.data;
  const work = file instanceof Blob ? shrinkToJpeg(file) : Promise.resolve(null);
  work.then(
    (jpeg) => self.postMessage({ jpeg }),
    () => self.postMessage({ jpeg: null }),
  );
});
