/** Images for the upload tests, made with sharp: good ones, and the damaged ones a hostile client sends. */
import sharp from 'sharp';
import { crc32 } from 'node:zlib';
import { encodePng, Raster } from '../media/png.js';

/**
 * A camera photo taken on its side: 3,000 × 1,000 pixels with the EXIF
 * orientation "rotate 90°" and the GPS position of the customer's premises.
 */
export const SIDEWAYS_PHOTO = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#3c8c46' } })
  .withMetadata({ orientation: 6 })
  .withExifMerge({
    IFD0: { Make: 'Orvane test camera' },
    IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '20/1 9/1 42/1', GPSLongitudeRef: 'E', GPSLongitude: '57/1 30/1 6/1' },
  })
  .jpeg()
  .toBuffer();

/** A photo with some detail, so that cutting it leaves a picture without its end. */
const NOISY = await sharp(Buffer.from(Array.from({ length: 200 * 150 * 3 }, (_, i) => (i * 7919) % 251)), {
  raw: { width: 200, height: 150, channels: 3 },
})
  .jpeg()
  .toBuffer();

/** A PNG signature (and IHDR) followed by anything: it passes a check of its first bytes. */
export const CORRUPT_PNG = Buffer.concat([encodePng(new Raster(40, 20, [20, 20, 20])).subarray(0, 33), Buffer.from('<html>pas une image</html>')]);

/** The first bytes of a JPEG, then a web page. */
export const JPEG_THEN_HTML = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]);

/** A JPEG cut before its end. */
export const CUT_JPEG = NOISY.subarray(0, Math.floor(NOISY.length / 2));

/** A tiny PNG whose header claims 20,000 × 20,000 pixels: a decompression bomb. */
export const HUGE_PNG = (() => {
  const png = Buffer.from(encodePng(new Raster(2, 2, [0, 0, 0])));
  png.writeUInt32BE(20_000, 16);
  png.writeUInt32BE(20_000, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)) >>> 0, 29);
  return png;
})();
