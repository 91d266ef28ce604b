import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { cameraLook, drawQr, grayPicture, png, qrSymbol, rotate, toRgba, y4m } from './qrFrames';

const ITEM = 'http://app.ormo.localhost:8080/item/ORMO-0001';

beforeAll(async () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
});

const read = async (input: Parameters<typeof readBarcodes>[0]) =>
  (await readBarcodes(input, { formats: ['QRCode'] })).map((code) => code.text);

describe('qrFrames', () => {
  it('draws a symbol that a decoder reads back, and says where it drew it', async () => {
    const symbol = await qrSymbol(ITEM);
    const picture = grayPicture(320, 240);
    const square = drawQr(picture, symbol, { x: 20, y: 10, moduleSize: 5 });
    expect(square).toEqual({ left: 40, top: 30, right: 40 + symbol.size * 5, bottom: 30 + symbol.size * 5 });
    // The symbol's top-left module is the dark corner of a finder pattern; the quiet zone is light.
    expect(picture.data[30 * 320 + 40]).toBe(0);
    expect(picture.data[29 * 320 + 39]).toBe(255);
    expect(await read({ data: toRgba(picture), width: 320, height: 240, colorSpace: 'srgb' })).toEqual([
      ITEM,
    ]);
  });

  it('keeps a rotated code with a camera look readable', async () => {
    const picture = grayPicture(640, 480, 200);
    drawQr(picture, await qrSymbol(ITEM), { x: 180, y: 100, moduleSize: 7 });
    const frame = cameraLook(rotate(picture, 12, 200), { seed: 7 });
    expect(await read({ data: toRgba(frame), width: 640, height: 480, colorSpace: 'srgb' })).toEqual([ITEM]);
  });

  it('writes a PNG file whose pixels are the picture', async () => {
    const picture = grayPicture(200, 200);
    drawQr(picture, await qrSymbol('扫码礼物'), { x: 10, y: 10, moduleSize: 4 });
    const file = png(picture);
    expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const idat = file.indexOf('IDAT');
    const length = file.readUInt32BE(idat - 4);
    const rows = inflateSync(file.subarray(idat + 4, idat + 4 + length));
    expect(rows.length).toBe(201 * 200);
    expect(rows.subarray(201 * 50 + 1, 201 * 51)).toEqual(
      Buffer.from(picture.data.subarray(200 * 50, 200 * 51)),
    );
    expect(await read(new Blob([new Uint8Array(file)]))).toEqual(['扫码礼物']);
  });

  it('writes a Y4M video of 4:2:0 frames with neutral colour', () => {
    const frames = [grayPicture(4, 2, 10), grayPicture(4, 2, 20)];
    const video = y4m(frames, 10);
    const header = 'YUV4MPEG2 W4 H2 F10:1 Ip A1:1 C420jpeg\n';
    expect(video.subarray(0, header.length).toString()).toBe(header);
    const frameBytes = 'FRAME\n'.length + 8 + 2 * 2;
    expect(video.length).toBe(header.length + 2 * frameBytes);
    const second = video.subarray(header.length + frameBytes);
    expect(second.subarray(0, 6).toString()).toBe('FRAME\n');
    expect([...second.subarray(6, 14)]).toEqual(Array(8).fill(20));
    expect([...second.subarray(14)]).toEqual([128, 128, 128, 128]);
  });

  it('refuses frames a Y4M video cannot hold', () => {
    expect(() => y4m([])).toThrow();
    expect(() => y4m([grayPicture(3, 2)])).toThrow();
    expect(() => y4m([grayPicture(4, 2), grayPicture(2, 2)])).toThrow();
  });
});
