// A colour scheme seeded by the role's background picture: the picture's average colour gives the
// hue, and the scheme's colours are fixed tones of it (light scheme: dark on-surface).
import { Platform } from 'react-native';

export interface ColorScheme {
  primary: string;
  primaryContainer: string;
  onSurface: string;
  surface: string;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

function hueOf({ r, g, b }: Rgb): { h: number; s: number } {
  const R = r / 255;
  const G = g / 255;
  const B = b / 255;
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const d = max - min;
  const l = (max + min) / 2;
  if (d === 0) return { h: 0, s: 0 };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === R) h = ((G - B) / d) % 6;
  else if (max === G) h = (B - R) / d + 2;
  else h = (R - G) / d + 4;
  return { h: (h * 60 + 360) % 360, s };
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(h)}, ${Math.round(s * 100)}%, ${Math.round(l * 100)}%)`;
}

/** The scheme of one seed colour. */
export function schemeFromSeed(seed: Rgb): ColorScheme {
  const { h, s } = hueOf(seed);
  const chroma = Math.min(1, Math.max(0.35, s));
  return {
    primary: hsl(h, chroma, 0.4),
    primaryContainer: hsl(h, chroma, 0.9),
    onSurface: hsl(h, Math.min(chroma, 0.2), 0.1),
    surface: hsl(h, Math.min(chroma, 0.2), 0.98),
  };
}

/** Average colour of RGBA pixels, skipping transparent ones. */
export function averageColor(rgba: ArrayLike<number>): Rgb | null {
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if (rgba[i + 3] < 16) continue;
    r += rgba[i];
    g += rgba[i + 1];
    b += rgba[i + 2];
    n++;
  }
  return n === 0 ? null : { r: r / n, g: g / n, b: b / n };
}

const SAMPLE = 32;

/** The picture's average colour in the browser (drawn small onto a canvas). */
function sampleInBrowser(url: string): Promise<Rgb | null> {
  return new Promise((resolve, reject) => {
    const img = new (globalThis as unknown as { Image: new () => HTMLImageElement }).Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = SAMPLE;
        canvas.height = SAMPLE;
        const ctx = canvas.getContext('2d');
        if (!ctx) return resolve(null);
        ctx.drawImage(img, 0, 0, SAMPLE, SAMPLE);
        resolve(averageColor(ctx.getImageData(0, 0, SAMPLE, SAMPLE).data));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
    img.onerror = () => reject(new Error(`picture not loaded: ${url}`));
    img.src = url;
  });
}

/**
 * The scheme of a picture; null where pixels cannot be read (the device has no pixel reader in
 * this build, so the chat keeps its neutral tint there).
 */
export async function schemeOfPicture(url: string): Promise<ColorScheme | null> {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const seed = await sampleInBrowser(url);
  return seed ? schemeFromSeed(seed) : null;
}
