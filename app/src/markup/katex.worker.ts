/** Typesets formulas off the main thread; the page ends this worker when one takes too long. */
import { typeset } from './katexSetup';

self.addEventListener('message', (event: MessageEvent<[number, string]>) => {
  const [id, source] = event.data;
  self.postMessage([id, typeset(source)]);
});
self.postMessage('ready');
