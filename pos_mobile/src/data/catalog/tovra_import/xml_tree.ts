/**
 * Workbook parts as element trees: fast-xml-parser in document order, tags as written (no
 * namespace resolution, so "x:row" is not "row"), attributes and text as strings, nothing
 * trimmed, CDATA kept. A part with a document type declaration is refused, so no entity of a
 * file's own is ever expanded; the five XML entities and character references are decoded here.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';

export type XmlNode = Record<string, unknown>;

const ATTRS = ':@';
const TEXT = '#text';
const CDATA = '#cdata';

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseAttributeValue: false,
  parseTagValue: false,
  trimValues: false,
  cdataPropName: CDATA,
  processEntities: false,
  htmlEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  removeNSPrefix: false,
});

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const ENTITY = /&(?:#[xX]([0-9a-fA-F]{1,6})|#(\d{1,7})|(amp|lt|gt|quot|apos));/g;

export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (whole, hex?: string, dec?: string, name?: string) => {
    if (name !== undefined) return NAMED[name]!;
    const code = hex !== undefined ? parseInt(hex, 16) : Number(dec);
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** The part's top-level nodes, or null when it is not well-formed or declares a doctype. */
export function parseXml(text: string): XmlNode[] | null {
  if (/<!DOCTYPE/i.test(text)) return null;
  if (XMLValidator.validate(text) !== true) return null;
  try {
    return parser.parse(text) as XmlNode[];
  } catch {
    return null;
  }
}

export function tagOf(node: XmlNode): string | null {
  for (const key of Object.keys(node)) if (key !== ATTRS) return key;
  return null;
}

export function childrenOf(node: XmlNode): XmlNode[] {
  const tag = tagOf(node);
  if (tag === null || tag === TEXT) return [];
  const value = node[tag];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

/** The attribute as written (decoded), or undefined. */
export function attr(node: XmlNode, name: string): string | undefined {
  const all = node[ATTRS] as Record<string, unknown> | undefined;
  const value = all?.[name];
  return typeof value === 'string' ? decodeEntities(value) : undefined;
}

export function attrNames(node: XmlNode): string[] {
  const all = node[ATTRS] as Record<string, unknown> | undefined;
  return all === undefined ? [] : Object.keys(all);
}

/** Every element below the nodes with this tag, in document order. */
export function descendants(nodes: readonly XmlNode[], tag: string): XmlNode[] {
  const found: XmlNode[] = [];
  const stack: XmlNode[][] = [nodes as XmlNode[]];
  const at: number[] = [0];
  while (stack.length > 0) {
    const level = stack[stack.length - 1]!;
    const i = at[at.length - 1]!;
    if (i >= level.length) {
      stack.pop();
      at.pop();
      continue;
    }
    at[at.length - 1] = i + 1;
    const node = level[i]!;
    const t = tagOf(node);
    if (t === null || t === TEXT || t === CDATA) continue;
    if (t === tag) found.push(node);
    const kids = childrenOf(node);
    if (kids.length > 0) {
      stack.push(kids);
      at.push(0);
    }
  }
  return found;
}

/** All text and CDATA below the node, joined. */
export function innerText(node: XmlNode): string {
  const tag = tagOf(node);
  if (tag === TEXT) return decodeEntities(String(node[TEXT]));
  if (tag === CDATA) {
    return (node[CDATA] as XmlNode[]).map((n) => String(n[TEXT] ?? '')).join('');
  }
  let out = '';
  for (const child of childrenOf(node)) out += innerText(child);
  return out;
}
