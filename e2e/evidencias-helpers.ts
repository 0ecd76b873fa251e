// Fixtures and helpers of the evidence, document and scanner browser tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import type { Pagina } from './motores';

/** A temp folder for the fixtures of one test file. */
export function carpetaTemporal(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'evidencias-'));
}

/** A y4m video (I420) of a QR code (null: a plain grey picture), for Chromium's fake camera. */
export function qrY4m(text: string | null, file: string, width = 640, height = 480): string {
  const qr = text === null ? null : QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr ? qr.modules.size : 0;
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) - 40) / (n + 2 * quiet));
  const side = scale * (n + 2 * quiet);
  const x0 = Math.floor((width - side) / 2);
  const y0 = Math.floor((height - side) / 2);
  const y = Buffer.alloc(width * height, qr ? 235 : 110);
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (!qr || !qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = y0 + (quiet + r) * scale + dy;
        y.fill(16, row * width + x0 + (quiet + c) * scale, row * width + x0 + (quiet + c + 1) * scale);
      }
    }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return file;
}

export function camaraFalsa(file: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}

/** A real JPEG made by Chromium's canvas: w x h, with noise so it compresses like a photo. */
export async function jpeg(page: Pagina, w: number, h: number, quality = 0.92): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ w, h, quality }) => {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#2a6');
      g.addColorStop(1, '#c52');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      const img = ctx.getImageData(0, 0, w, Math.min(h, 400));
      for (let i = 0; i < img.data.length; i += 4) img.data[i] = (img.data[i] + ((i * 2654435761) >>> 24)) & 255;
      for (let y = 0; y < h; y += 400) ctx.putImageData(img, 0, y);
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, Math.floor(w / 4), Math.floor(h / 4)); // marks the top-left corner
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    { w, h, quality },
  );
  return Buffer.from(b64, 'base64');
}

/** The JPEG with an EXIF orientation tag (6: turn 90° clockwise to show). */
export function conOrientacion(jpg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const len = Buffer.alloc(2);
  len.writeUInt16BE(payload.length + 2);
  return Buffer.concat([jpg.subarray(0, 2), Buffer.from([0xff, 0xe1]), len, payload, jpg.subarray(2)]);
}

/** Opens a demo page from the dashboard's list, as a user would. */
export async function abrirDesdeDashboard(page: Page, title: string, pageName: string): Promise<void> {
  await page.click(`.page[data-page="dashboard"] .item-title:text-is("${title}")`);
  await page.waitForSelector(`.view-main .page[data-page="${pageName}"]`);
}

/** Keeps every camera stream the page opens, to check later that all were stopped. */
export const GUARDAR_STREAMS = () => {
  const w = window as unknown as { __streams: MediaStream[] };
  w.__streams = [];
  const md = navigator.mediaDevices;
  if (!md) return;
  const orig = md.getUserMedia.bind(md);
  md.getUserMedia = async (c) => {
    const s = await orig(c);
    w.__streams.push(s);
    return s;
  };
};
