/**
 * Pictures with QR codes for the scanner's tests and benchmark, made here from the text they carry:
 * the QR symbol from zxing-wasm's writer, grey pictures drawn around it, a Y4M video for Chromium's
 * fake camera and PNG files for gallery picks. Nothing is fetched: the writer's WebAssembly comes
 * from node_modules.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

/** A one-channel picture: `data` holds `width` × `height` luma bytes, row by row. */
export interface Gray {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A QR symbol as a square of modules; 1 is dark. */
export interface QrSymbol {
  size: number;
  modules: Uint8Array;
}

let writerReady: Promise<unknown> | null = null;

function loadWriter(): Promise<unknown> {
  if (!writerReady) {
    const path = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
    const wasm = readFileSync(path);
    writerReady = prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
  }
  return writerReady;
}

/** The QR symbol of `text`, one byte per module, without quiet zone. */
export async function qrSymbol(text: string): Promise<QrSymbol> {
  await loadWriter();
  const result = await writeBarcode(text, { format: 'QRCode', scale: 1, addQuietZones: false });
  if (result.error) throw new Error(`QR writer: ${result.error}`);
  const { width, height, data } = result.symbol;
  if (width !== height) throw new Error(`QR writer gave a ${width} × ${height} symbol`);
  return { size: width, modules: Uint8Array.from(data, (v) => (v < 128 ? 1 : 0)) };
}

export function grayPicture(width: number, height: number, fill = 255): Gray {
  return { width, height, data: new Uint8Array(width * height).fill(fill) };
}

export interface Placement {
  /** Left edge of the quiet zone, in pixels. */
  x: number;
  /** Top edge of the quiet zone, in pixels. */
  y: number;
  /** Pixels per module. */
  moduleSize: number;
  /** Modules of white around the symbol. @default 4 */
  quiet?: number;
  dark?: number;
  light?: number;
}

/** Draws `symbol` with its quiet zone; returns the symbol's own square (without quiet zone), in pixels. */
export function drawQr(picture: Gray, symbol: QrSymbol, placement: Placement) {
  const { x, y, moduleSize, quiet = 4, dark = 0, light = 255 } = placement;
  const total = (symbol.size + 2 * quiet) * moduleSize;
  for (let py = Math.max(0, y); py < Math.min(picture.height, y + total); py += 1) {
    const my = Math.floor((py - y) / moduleSize) - quiet;
    for (let px = Math.max(0, x); px < Math.min(picture.width, x + total); px += 1) {
      const mx = Math.floor((px - x) / moduleSize) - quiet;
      const inside = mx >= 0 && my >= 0 && mx < symbol.size && my < symbol.size;
      picture.data[py * picture.width + px] = inside && symbol.modules[my * symbol.size + mx] ? dark : light;
    }
  }
  const left = x + quiet * moduleSize;
  const top = y + quiet * moduleSize;
  return { left, top, right: left + symbol.size * moduleSize, bottom: top + symbol.size * moduleSize };
}

/** Rotates `picture` by `degrees` about its centre (bilinear), filling uncovered pixels with `fill`. */
export function rotate(picture: Gray, degrees: number, fill = 255): Gray {
  const out = grayPicture(picture.width, picture.height, fill);
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = picture.width / 2;
  const cy = picture.height / 2;
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      const sx = cos * (x - cx) + sin * (y - cy) + cx;
      const sy = -sin * (x - cx) + cos * (y - cy) + cy;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= picture.width || y0 + 1 >= picture.height) continue;
      const fx = sx - x0;
      const fy = sy - y0;
      const at = (px: number, py: number) => picture.data[py * picture.width + px] as number;
      const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
      const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
      out.data[y * picture.width + x] = Math.round(top * (1 - fy) + bottom * fy);
    }
  }
  return out;
}

/** A camera's look: softened by a 3 × 3 box blur, contrast squeezed into [low, high], seeded noise. */
export function cameraLook(picture: Gray, { low = 40, high = 215, noise = 18, seed = 1 } = {}): Gray {
  const { width, height, data } = picture;
  const out = grayPicture(width, height);
  let state = seed >>> 0;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      let count = 0;
      for (let dy = -1; dy <= 1; dy += 1) {
        for (let dx = -1; dx <= 1; dx += 1) {
          const px = x + dx;
          const py = y + dy;
          if (px < 0 || py < 0 || px >= width || py >= height) continue;
          sum += data[py * width + px] as number;
          count += 1;
        }
      }
      const value = low + ((sum / count) * (high - low)) / 255 + (random() - 0.5) * 2 * noise;
      out.data[y * width + x] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
  return out;
}

/** RGBA pixels of a grey picture, as canvases and decoders take them. */
export function toRgba(picture: Gray): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(picture.width * picture.height * 4);
  for (let i = 0; i < picture.data.length; i += 1) {
    const v = picture.data[i] as number;
    rgba[i * 4] = v;
    rgba[i * 4 + 1] = v;
    rgba[i * 4 + 2] = v;
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}

/**
 * A YUV4MPEG2 video of the frames (4:2:0, neutral chroma), the format Chromium's fake camera plays
 * in a loop. Width and height must be even.
 */
export function y4m(frames: Gray[], fps = 10): Buffer {
  const first = frames[0];
  if (!first) throw new Error('a video needs a frame');
  const { width, height } = first;
  if (width % 2 || height % 2) throw new Error('Y4M frames need an even width and height');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (const frame of frames) {
    if (frame.width !== width || frame.height !== height) throw new Error('all frames need one size');
    parts.push(Buffer.from('FRAME\n'), Buffer.from(frame.data), chroma);
  }
  return Buffer.concat(parts);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** A greyscale PNG file of the picture. */
export function png(picture: Gray): Buffer {
  const { width, height, data } = picture;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width + 1)] = 0;
    rows.set(data.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
