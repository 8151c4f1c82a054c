import { isJsonObject, type JsonObject } from '@/data/models/json_readers';

/** One danmaku between the socket and the lanes. */
export interface DanmakuRecord {
  readonly id: number;
  readonly text: string;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly fontSize: number;
  /** Second of the video the danmaku belongs to. */
  readonly position: number;
}

export const WHITE = 0xffffffff;

/** Thrown for a danmaku that cannot be read; it makes the whole frame be dropped. */
export class DanmakuFormatError extends Error {}

/** Hands out local ids; shared by received danmaku without an id and by local echoes. */
export interface LocalIds {
  next(): number;
}

function field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

const HEX = /^[0-9a-fA-F]+$/;

/**
 * Text colour from "#RRGGBB" / "AARRGGBB" and the like: "FF" is put in front and the low 32 bits
 * of that hexadecimal number are the ARGB value, so six digits are opaque and eight keep their
 * own alpha. A strict test: "12zz" is not read as 0x12.
 */
export function _parseColor(text: string | null | undefined): number {
  if (text === null || text === undefined || text === '') return WHITE;
  const digits = text.startsWith('#') ? text.slice(1) : text;
  if (digits !== '' && !HEX.test(digits)) {
    throw new DanmakuFormatError(`invalid colour: ${text}`);
  }
  const full = `FF${digits}`;
  return Number.parseInt(full.slice(-8), 16) >>> 0;
}

export function _parseFontSize(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

export function _parsePosition(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && DECIMAL.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Wire object to record. The local id is taken last, so a danmaku that fails uses none. */
export function _normalizeDanmaku(
  json: JsonObject,
  defaultFontSize: number,
  ids: LocalIds,
): DanmakuRecord {
  const color = _parseColor(colorText(field(json, 'color')));
  const text = textForm(field(json, 'content'));
  const fontSize = _parseFontSize(field(json, 'font_size'), defaultFontSize);
  const position = _parsePosition(field(json, 'position'));
  const rawId = field(json, 'id');
  // An id that is no usable number is treated as missing; items work with whole ids.
  const id =
    typeof rawId === 'number' && Number.isFinite(rawId) ? Math.trunc(rawId) + 0 : ids.next();
  return { id, text, color, fontSize, position };
}

function colorText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new DanmakuFormatError('colour is not a text');
}

export type DanmakuFrame =
  | { readonly type: 'history'; readonly records: readonly DanmakuRecord[] }
  | { readonly type: 'send'; readonly record: DanmakuRecord };

/**
 * Reads one socket message. Returns null for frames that carry nothing to show; throws for a
 * message that is not JSON or holds a danmaku that cannot be read. Local ids are drawn from a
 * scratch counter and committed only when the whole frame was read, so a dropped frame uses none.
 */
export function parseDanmakuFrame(
  message: string,
  defaultFontSize: number,
  ids: { value: number },
): DanmakuFrame | null {
  const decoded: unknown = JSON.parse(message);
  if (!isJsonObject(decoded)) return null;
  let counter = ids.value;
  const scratch: LocalIds = { next: () => counter++ };
  let frame: DanmakuFrame | null = null;
  const type = field(decoded, 'type');
  if (type === 'history') {
    const list = field(decoded, 'danmakus');
    const elements = Array.isArray(list) ? (list as unknown[]) : [];
    const records = elements
      .filter(isJsonObject)
      .map((element) => _normalizeDanmaku(element, defaultFontSize, scratch));
    records.sort((a, b) => a.position - b.position);
    frame = { type: 'history', records };
  } else if (type === 'send') {
    const danmaku = field(decoded, 'danmaku');
    if (isJsonObject(danmaku)) {
      frame = { type: 'send', record: _normalizeDanmaku(danmaku, defaultFontSize, scratch) };
    }
  }
  ids.value = counter;
  return frame;
}

/** CSS colour of an ARGB value. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
