// Android: the WebView has the browser's decoder, OffscreenCanvas and module workers.
export { WorkerImageCodec as AndroidImageCodec } from './image_codec.web';
