import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

// Pictures the server draws (avatars, signatures, certificates, covers, banners, demo pages):
// Skia through @napi-rs/canvas, with a Chinese font of our own so that text renders the same
// on a machine without any system font.

export type Context = SKRSContext2D;
export type Paint = (ctx: Context, width: number, height: number) => void;

/** The family every text on a drawn picture uses: Noto Sans SC, regular weight. */
export const FONT_FAMILY = 'Qiming Noto Sans SC';

let fontsRegistered = false;

/**
 * Registers the font's weight-400 files (Fontsource ships it in unicode-range slices) under
 * one family name; Skia then takes each character from the slice that has it. Runs once.
 */
export function registerFonts(): void {
  if (fontsRegistered) return;
  const require = createRequire(import.meta.url);
  const dir = path.join(path.dirname(require.resolve('@fontsource/noto-sans-sc/package.json')), 'files');
  const files = fs.readdirSync(dir).filter((name) => name.endsWith('-400-normal.woff2'));
  const failed = files.filter((name) => !GlobalFonts.registerFromPath(path.join(dir, name), FONT_FAMILY));
  if (files.length === 0 || failed.length > 0) {
    throw new Error(`could not register the picture font from ${dir}: ${failed.join(', ') || 'no files'}`);
  }
  fontsRegistered = true;
}

export interface PictureOptions {
  format?: 'png' | 'jpeg' | 'webp';
  /** JPEG or WebP quality, 0–100. */
  quality?: number;
}

/**
 * Draws a picture of width × height CSS pixels with paint and encodes it. PNG keeps
 * transparency; a JPEG or a WebP starts white.
 */
export function drawPicture(
  width: number,
  height: number,
  paint: Paint,
  options: PictureOptions = {},
): Buffer {
  registerFonts();
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  // Picks the simplified-Chinese forms of shared characters, whatever the host's language.
  ctx.lang = 'zh-CN';
  if (options.format === 'jpeg' || options.format === 'webp') {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
  }
  paint(ctx, width, height);
  if (options.format === 'jpeg') return canvas.toBuffer('image/jpeg', options.quality ?? 85);
  if (options.format === 'webp') return canvas.toBuffer('image/webp', options.quality ?? 80);
  return canvas.toBuffer('image/png');
}

/** Fills the whole picture with a gradient from the top left corner to the bottom right one. */
export function fillGradient(ctx: Context, width: number, height: number, from: string, to: string): void {
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, to);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
}

export interface TextStyle {
  /** Font size in pixels. */
  size: number;
  color?: string;
  bold?: boolean;
  align?: 'left' | 'center' | 'right';
  baseline?: 'top' | 'middle' | 'alphabetic' | 'bottom';
  /** Text wider than this is squeezed to fit. */
  maxWidth?: number;
}

export function font(size: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${size}px "${FONT_FAMILY}"`;
}

/** Draws one line of text at (x, y) in the picture font; returns its width before any squeezing. */
export function text(ctx: Context, content: string, x: number, y: number, style: TextStyle): number {
  ctx.save();
  ctx.font = font(style.size, style.bold);
  ctx.fillStyle = style.color ?? '#222222';
  ctx.textAlign = style.align ?? 'left';
  ctx.textBaseline = style.baseline ?? 'alphabetic';
  const width = ctx.measureText(content).width;
  if (style.maxWidth !== undefined) ctx.fillText(content, x, y, style.maxWidth);
  else ctx.fillText(content, x, y);
  ctx.restore();
  return width;
}
