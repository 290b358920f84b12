import jpeg from 'jpeg-js';

/**
 * A photo as the app sends it: 600 pixels wide, JPEG at quality 90, with the gradients and the
 * grain of a camera picture (a flat colour would compress to nothing and flatter the figures).
 */
export function cameraPhoto(seed: number, width = 600, height = 450): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let state = (seed * 2654435761) >>> 0 || 1;
  const grain = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) % 9) - 4;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const wave = 40 * Math.sin((x + seed * 17) / 37) * Math.cos((y - seed * 11) / 29);
      data[i] = clamp(90 + (x * 120) / width + wave + grain());
      data[i + 1] = clamp(70 + (y * 110) / height - wave / 2 + grain());
      data[i + 2] = clamp(60 + ((seed * 40) % 120) + wave / 3 + grain());
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 90).data;
}

const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
