/**
 * Showing one home card on a phone's store, as the first page of a page stack (so that what it
 * opens can be read off the stack), and finding what it shows by its keys.
 */
import { cleanup, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect } from 'vitest';
import { PageStack } from '../../../app/nav/page_stack';
import { StackView } from '../../../app/nav/stack_view';
import { renderKit } from '../../../app/testing/render_kit';
import type { AppLanguage } from '../../../l10n/languages';
import { attentionPhone, type AttentionPhone, type HomeStaff } from './attention_phone.node';

/** A loaded machine (other suites, benches) can take seconds over a store read. */
export const LOADED = { timeout: 15_000 };

export const keyed = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

/** The element with key `k`, once it is there. */
export const shown = (k: string) =>
  waitFor(() => {
    const el = keyed(k);
    expect(el, k).not.toBeNull();
    return el!;
  }, LOADED);

/** Phones made in a test, disposed (and the screen cleaned up) after it. */
export function homePhones(): (staff?: HomeStaff) => Promise<AttentionPhone> {
  const phones: AttentionPhone[] = [];
  afterEach(async () => {
    cleanup();
    for (const p of phones.splice(0)) await p.dispose();
  });
  return async (staff = 'owner') => {
    const p = await attentionPhone(staff);
    phones.push(p);
    return p;
  };
}

export function showOnStack(p: AttentionPhone, card: ReactNode, language: AppLanguage = 'en') {
  const stack = new PageStack((l) => l, '/dashboard');
  const view = renderKit(
    <StackView stack={stack} build={(l) => (l === '/dashboard' ? card : <p data-key="other" />)} />,
    { store: p.store, language },
  );
  const at = () => stack.stack().map((e) => e.location);
  return { stack, at, ...view };
}
