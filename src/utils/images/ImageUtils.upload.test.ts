// @vitest-environment node
// Node, not happy-dom: the demo service runs in this process, and its modules need Node's own URLs.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../demo-service/testing';
import { UploadResultFormatError, UploadResultModel } from '../../models/upload';
import { setPlatformForTests } from '../../platform';
import { fakeDeviceInfo } from '../../test/fakeDeviceInfo';
import { webLoopbackTransport } from '../../test/loopbackTransport';
import { memorySecureStore } from '../../test/memorySecureStore';
import { ImageUtils } from './ImageUtils';

// The smallest JPEG a decoder takes: 1 × 1 grey, baseline.
const JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffdb004300080606070605080707070909080a0c140d0c0b0b0c1912130f141d1a1f1e1d1a1c1c20242e2720222c231c1c2837292c30313434341f27393d38323c2e333432ffc0000b080001000101011100ffc4001f0000010501010101010100000000000000000102030405060708090a0bffc400b5100002010303020403050504040000017d01020300041105122131410613516107227114328191a1082342b1c11552d1f02433627282090a161718191a25262728292a3435363738393a434445464748494a535455565758595a636465666768696a737475767778797a838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9faffda0008010100003f00fbd3ffd9',
  'hex',
);

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
  setPlatformForTests({
    secureStore: memorySecureStore().store,
    deviceInfo: fakeDeviceInfo().port,
    httpTransport: webLoopbackTransport(service.port),
  });
});
afterEach(async () => {
  await service.stop();
});

describe('ImageUtils.uploadImage', () => {
  it('sends the picture as the "file" part and reads the stored picture back', async () => {
    const result = await ImageUtils.uploadImage({
      path: 'blob:cropped',
      blob: new Blob([JPEG], { type: 'image/jpeg' }),
    });
    const md5 = createHash('md5').update(JPEG).digest('hex');
    expect(result.toJson()).toEqual({
      ext: 'jpg',
      md5,
      name: `${md5}.jpg`,
      url: `http://static.ormo.localhost:${service.port}/files/uploads/${md5}.jpg`,
    });
    expect(service.logs.some((line) => line.includes(`static upload ${md5}.jpg`))).toBe(true);
  });

  it('sends nothing for a picture without a path', async () => {
    const result = await ImageUtils.uploadImage({ path: '', blob: new Blob([JPEG]) });
    expect(result.toJson()).toEqual({ ext: '', md5: '', name: '', url: '' });
    expect(service.logs.some((line) => line.includes('static upload'))).toBe(false);
  });

  it('fails on a refused upload instead of answering an empty picture', async () => {
    await expect(
      ImageUtils.uploadImage({ path: 'blob:x', blob: new Blob(['not a picture'], { type: 'image/jpeg' }) }),
    ).rejects.toBeInstanceOf(UploadResultFormatError);
  });
});

describe('UploadResultModel', () => {
  it('reads and writes the four keys', () => {
    const json = { ext: 'png', md5: 'abc', name: 'abc.png', url: 'http://x/abc.png' };
    expect(UploadResultModel.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ['null', null],
    ['a list', []],
    ['a missing key', { ext: 'png', md5: 'abc', name: 'abc.png' }],
    ['a number', { ext: 'png', md5: 'abc', name: 'abc.png', url: 3 }],
  ])('refuses %s', (_case, json) => {
    expect(() => UploadResultModel.fromJson(json)).toThrow(UploadResultFormatError);
  });
});
