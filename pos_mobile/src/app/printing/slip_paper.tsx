/**
 * A printed slip on screen: the slip's plain text on an off-white card, each printed line one
 * line (never wrapped), figures in tabular width; a bill's logo above it as a square sized as
 * the printer would size it against the text's width. A card wider than the screen is scaled
 * down to fit, never up.
 */
import { useAtomValue } from 'jotai';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { valueOf } from '../providers/async_atoms';
import { sessionProvider } from '../providers/device/session_providers';
import { Icon } from '../theme/icon';
import { logoBoxSide } from '../../print/job_document';
import type { OutletHeader } from '../../print/outlet_header';
import styles from './slip_paper.module.css';

const IMAGE = 0xe3f4;
const LOGO_GAP = 10;

/** The logo's share of the text width: its printed width over the paper's, 0.1 to 1. */
export function logoFraction(size: unknown, dots: number): number {
  return Math.min(1, Math.max(0.1, logoBoxSide(size, dots) / dots));
}

/** The logo's address on the server's own origin, or null (no logo, or one from elsewhere). */
export function slipLogoUrl(header: OutletHeader | null, serverUrl: string | null): string | null {
  if (header === null || header.print['logo'] !== true) return null;
  const address = header.logoUrl;
  if (address === undefined || address === '' || serverUrl === null) return null;
  try {
    const server = new URL(serverUrl);
    const url = new URL(address, server);
    return url.origin === server.origin ? url.href : null;
  } catch {
    return null;
  }
}

/** Whether the header asks for a logo at all (its address may still be refused). */
const wantsLogo = (header: OutletHeader | null): boolean =>
  header !== null &&
  header.print['logo'] === true &&
  header.logoUrl !== undefined &&
  header.logoUrl !== '';

/** The widest line of `text` in CSS pixels, measured in the font of `element`. */
function widestLine(text: string, element: HTMLElement): number {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (context === null) return element.scrollWidth;
  const style = getComputedStyle(element);
  context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  let widest = 0;
  for (const line of text.split('\n')) widest = Math.max(widest, context.measureText(line).width);
  return widest;
}

export function SlipPaper({
  text,
  textKey,
  header,
  dots,
  minWidth,
  fontSize,
  lineHeight,
  image,
}: {
  text: string;
  textKey: string;
  header: OutletHeader | null;
  dots: number;
  minWidth: number;
  fontSize: number;
  lineHeight: number;
  /** Draws a server image fitted inside its box; `placeholder` while it loads or fails. */
  image?: (url: string, placeholder: ReactNode) => ReactNode;
}) {
  const session = valueOf(useAtomValue(sessionProvider));
  const outer = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLPreElement>(null);
  const [textWidth, setTextWidth] = useState(0);
  const [scale, setScale] = useState(1);
  const logo = wantsLogo(header);
  const url = slipLogoUrl(header, session?.serverUrl ?? null);

  useLayoutEffect(() => {
    let live = true;
    const measure = () => {
      if (!live || textRef.current === null) return;
      setTextWidth(widestLine(text, textRef.current));
    };
    measure();
    void document.fonts?.ready.then(measure);
    return () => {
      live = false;
    };
  }, [text, fontSize]);

  useLayoutEffect(() => {
    const box = outer.current;
    const card = paper.current;
    if (box === null || card === null) return;
    const fit = () => {
      const room = box.clientWidth;
      const wide = card.offsetWidth;
      setScale(wide > room && wide > 0 ? room / wide : 1);
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(box);
    return () => observer?.disconnect();
  }, [textWidth, text]);

  const side = Math.round(logoFraction(header?.print['logo_size'], dots) * textWidth);
  const placeholder = <Icon codePoint={IMAGE} size={28} color="#9e9e9e" />;
  return (
    <div ref={outer} className={styles.outer} data-key="slip_paper">
      <div
        ref={paper}
        className={styles.paper}
        data-scale={scale.toFixed(3)}
        style={{
          minWidth,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          marginBottom: scale < 1 ? `${-(1 - scale) * (paper.current?.offsetHeight ?? 0)}px` : 0,
        }}
      >
        {logo && (
          <span
            className={styles.logo}
            data-key="slip_logo"
            data-side={side}
            style={{ width: side, height: side, marginBottom: LOGO_GAP }}
          >
            {url !== null && image !== undefined ? image(url, placeholder) : placeholder}
          </span>
        )}
        <pre
          ref={textRef}
          className={styles.text}
          data-key={textKey}
          style={{ fontSize, lineHeight }}
        >
          {text}
        </pre>
      </div>
    </div>
  );
}
