// One photo's preparation, off the page's thread: the bytes come in, the two JPEG files go back.
import { UnsupportedImageError } from '@/utils/imagePreparation';
import { errorText } from '@/utils/debugLog';
import { prepareImage } from './prepareImage';
import type { PreparationReply, PreparationRequest } from './ImagePreparer';

self.onmessage = async (event: MessageEvent<PreparationRequest>) => {
  let reply: PreparationReply;
  try {
    const image = await prepareImage(event.data.bytes, event.data.limits);
    reply = { image };
    self.postMessage(reply, { transfer: [image.full.buffer, image.thumb.buffer] });
    return;
  } catch (error) {
    reply = { failure: errorText(error), unsupported: error instanceof UnsupportedImageError };
  }
  self.postMessage(reply);
};
