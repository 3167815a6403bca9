// The readers a gate may run: jsQR (plain JavaScript) and ZXing-C++ built for WebAssembly,
// whose binary ships inside its npm package and is read from there, never fetched.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import jsQR from 'jsqr';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { Picture } from './camera';

/** A QR reader: the text it read from the picture, or null. */
export interface Decoder {
  name: string;
  read(picture: Picture): Promise<string | null>;
}

const jsqrDecoder: Decoder = {
  name: 'jsQR',
  read: async (picture) =>
    jsQR(picture.data, picture.width, picture.height, { inversionAttempts: 'dontInvert' })?.data ?? null,
};

async function zxingDecoder(): Promise<Decoder> {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const binary = await readFile(wasm);
  await prepareZXingModule({
    overrides: { wasmBinary: binary.buffer.slice(binary.byteOffset, binary.byteOffset + binary.byteLength) },
    fireImmediately: true,
  });
  return {
    name: 'ZXing-C++ (WebAssembly)',
    async read(picture) {
      // The reader takes any record of pixels with a width and a height, as ImageData has.
      const pixels: ImageData = { ...picture, colorSpace: 'srgb' };
      const found = await readBarcodes(pixels, {
        formats: ['QRCode'],
        tryHarder: true,
        maxNumberOfSymbols: 1,
      });
      return found.find((result) => result.isValid)?.text ?? null;
    },
  };
}

/** Both readers, the WebAssembly one loaded from the installed package. */
export async function gateDecoders(): Promise<Decoder[]> {
  return [jsqrDecoder, await zxingDecoder()];
}
