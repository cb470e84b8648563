/*
 * Renders the text-scale providers around a probe and follows the scale by two routes: the number
 * in the React context, and the custom property on the nearest wrapper element.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../testing/render_kit';
import { AppTextSize, SystemTextScale, TextScaleCap, useTextScale } from './app_text_size';

function Probe() {
  return <span data-key="probe">{useTextScale()}</span>;
}

/**
 * Looks up to the innermost scope, whose value wins in the CSS cascade; undefined when no scope
 * surrounds the element.
 */
const scaleAbove = (el: Element) =>
  (el.closest('.pos-text-scope') as HTMLElement | null)?.style.getPropertyValue('--pos-text-scale');

describe('AppTextSize on the page', () => {
  it('factor 1.0 adds nothing; another factor scales the system scale within 1–2', () => {
    const plain = render(
      <SystemTextScale scale={0.8}>
        <AppTextSize factor={1}>
          <Probe />
        </AppTextSize>
      </SystemTextScale>,
    );
    expect(plain.getByTestId('probe').textContent).toBe('0.8');
    // The one wrapper is the system scale's own: at factor 1 the children come back unwrapped and
    // 0.8 escapes the clamp.
    expect(plain.container.querySelectorAll('.pos-text-scope')).toHaveLength(1);
    plain.unmount();

    const { getByTestId } = renderKit(<Probe />, { textFactor: 1.3, systemTextScale: 1.8 });
    // 1.8 × 1.3 = 2.34, cut to 2.
    expect(getByTestId('probe').textContent).toBe('2');
    expect(scaleAbove(getByTestId('probe'))).toBe('2');
  });

  it('a capped block takes min() of the scale around it', () => {
    const { getByTestId } = renderKit(
      <TextScaleCap max={1.1}>
        <Probe />
      </TextScaleCap>,
      { textFactor: 1.15, systemTextScale: 1 },
    );
    expect(getByTestId('probe').textContent).toBe('1.1');
    expect(scaleAbove(getByTestId('probe'))).toBe('min(1.15, 1.1)');
  });
});
