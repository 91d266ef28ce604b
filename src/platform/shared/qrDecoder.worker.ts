import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScannedCode } from '../ports/camera';
import type { DecodeRequest, DecodeResponse } from './qrDecoderProtocol';

// The decoder's own default would fetch the module from a public CDN; it comes from the app's
// own files instead.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

const detector = new BarcodeDetector({ formats: ['qr_code'] });

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeResponse): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data: { id, image } }) => {
  void (async () => {
    try {
      const found = await detector.detect(image);
      const codes: ScannedCode[] = found.map((code) => ({
        format: code.format,
        rawValue: code.rawValue,
        corners: code.cornerPoints.map(({ x, y }) => ({ x, y })),
      }));
      scope.postMessage({ id, codes });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    } finally {
      if (!(image instanceof Blob)) image.close();
    }
  })();
};
