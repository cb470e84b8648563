/**
 * The JSON frames the dev server's WebSockets take from a phone ("/rt" and the print bridge):
 * each text frame is one JSON object.
 */
import type { RawData } from 'ws';

export type Frame = Record<string, unknown>;

/** The frame's JSON object, or null where it is not text holding one object. */
export function readFrame(data: RawData): Frame | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : String(data));
  } catch {
    return null;
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Frame)
    : null;
}
