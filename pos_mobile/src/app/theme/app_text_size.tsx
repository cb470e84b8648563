/**
 * Text size. Every text size is a token of the type scale (`var(--pos-font-N)`, declared in
 * base.css as `calc(var(--pos-text-scale) * Npx)` on the root and on every scope set here, so a
 * scope's texts read its own scale; `type_scale.ts` for code). The root carries the
 * system's text scale (followed while the app runs); `AppTextSize` applies the app's own factor on top of it, clamped to 1–2;
 * a block that must not grow as much (a header) caps the scale with `TextScaleCap`.
 */
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { sanitizeTextScale } from '../../platform/text_scale';

export const MIN_TEXT_SCALE = 1;
export const MAX_TEXT_SCALE = 2;

/**
 * The text scale shown with the app's factor: a factor of exactly 1 leaves the system scale
 * alone (even below 1 or above 2); otherwise system × factor, clamped to 1–2.
 */
export function effectiveTextScale(systemScale: number, factor: number): number {
  const system = sanitizeTextScale(systemScale);
  if (factor === 1) return system;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, system * factor));
}

const TextScaleContext = createContext(1);

/** The text scale in force here. */
export const useTextScale = (): number => useContext(TextScaleContext);

const scope = (scale: number | string): CSSProperties =>
  ({ display: 'contents', '--pos-text-scale': scale }) as CSSProperties;

/** The root of the app's text: the system's text scale (root font size / 16 in a browser). */
export function SystemTextScale({ scale, children }: { scale: number; children: ReactNode }) {
  const system = sanitizeTextScale(scale);
  return (
    <TextScaleContext.Provider value={system}>
      <div className="pos-text-scope" style={scope(system)}>
        {children}
      </div>
    </TextScaleContext.Provider>
  );
}

/** Shows `children` with the app's text size factor on top of the system's scale. */
export function AppTextSize({ factor, children }: { factor: number; children: ReactNode }) {
  const system = useTextScale();
  if (factor === 1) return children;
  const scale = effectiveTextScale(system, factor);
  return (
    <TextScaleContext.Provider value={scale}>
      <div className="pos-text-scope" style={scope(scale)}>
        {children}
      </div>
    </TextScaleContext.Provider>
  );
}

/** Caps the text scale of a block (a header at 1.1) without raising a smaller one. */
export function TextScaleCap({ max, children }: { max: number; children: ReactNode }) {
  const scale = useTextScale();
  return (
    <TextScaleContext.Provider value={Math.min(scale, max)}>
      <div className="pos-text-scope" style={scope(`min(${scale}, ${max})`)}>
        {children}
      </div>
    </TextScaleContext.Provider>
  );
}
