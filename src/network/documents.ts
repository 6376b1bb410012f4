// The PDF files of the main server (preparation sheets, reports), fetched behind the shared
// download credentials.
import { platform } from '../platform/current.ts';
import { settings } from '../settings.ts';
import { percentEncode, wellFormed } from './percentEncode.ts';

/** HTTP Basic credentials from "user:password": UTF-8 first, then Base64. */
export function basicAuthorization(credentials: string): string {
  const bytes = new TextEncoder().encode(wellFormed(credentials));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

export function downloadHeaders(): Record<string, string> {
  return { Authorization: basicAuthorization(settings.REPORT_DOWNLOAD_AUTH) };
}

/**
 * The address of a preparation sheet. The id is encoded as a query value: an id holding "#",
 * "&" or "?" would otherwise change the address instead of naming the sheet.
 */
export function preparationAddress(idprep: string): string {
  return `${settings.SLOTORA_MAIN_SERVER}download_prep.php?idprep=${percentEncode(idprep)}`;
}

/** The address of a report, its id encoded as a query value like a sheet's. */
export function reportAddress(id: string): string {
  return `${settings.SLOTORA_MAIN_SERVER}download_ref.php?idr=${percentEncode(id)}`;
}

const isControl = (c: string): boolean => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f;

/**
 * A file name of the server reduced to a plain name in one directory: no separators, no "..",
 * no control characters; spaces and letters of any language kept. A name left empty becomes
 * `fallback`.
 */
export function plainFileName(name: string, fallback = 'documento.pdf'): string {
  const reduced = [...name]
    .filter((c) => !isControl(c))
    .join('')
    .replace(/[/\\:]+/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  return reduced === '' ? fallback : reduced;
}

/**
 * Downloads a PDF file into the sub-directory `dir` under the plain form of `name`. Resolves to
 * the file's path, or null on any failure.
 */
export async function downloadPdf(url: string, dir: string, name: string): Promise<string | null> {
  const downloader = platform().downloader;
  if (!downloader) return null;
  try {
    return await downloader.download(url, downloadHeaders(), dir, plainFileName(name));
  } catch {
    return null;
  }
}

/** Opens a downloaded PDF file in the viewer, under the title given; false when it cannot be opened. */
export async function showPdf(path: string, title?: string): Promise<boolean> {
  const downloader = platform().downloader;
  if (!downloader) return false;
  try {
    return await downloader.openPdf(path, title);
  } catch {
    return false;
  }
}

/**
 * Downloads a PDF file into the sub-directory `dir` under the plain form of `name` and opens it
 * in the viewer under `name` as it is. Resolves true once the viewer shows it, false on any failure.
 */
export async function openPdfDocument(url: string, dir: string, name: string): Promise<boolean> {
  const path = await downloadPdf(url, dir, name);
  return path !== null && (await showPdf(path, name));
}
