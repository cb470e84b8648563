// Component tests: reach a row of a virtual list that is not built. happy-dom sends no scroll
// event when a scroll position is set, as a browser does; this sends it, so the list builds the
// rows now in view.
import { act, fireEvent, waitFor } from '@testing-library/react';
import { revealRow } from '../widgets/rows/virtual_list';

/** Scrolls the virtual lists under `root` to the row with this key and waits for it. */
export async function revealRowInTest(key: string, root: ParentNode = document): Promise<Element> {
  const before = new Map<Element, number>();
  const scrollers = [...root.querySelectorAll('*'), document.documentElement];
  for (const el of scrollers) before.set(el, el.scrollTop);
  let found = false;
  act(() => {
    found = revealRow(root, key);
  });
  if (!found) throw new Error(`No virtual list has the row ${key}`);
  return waitFor(() => {
    for (const el of scrollers) {
      if (el.scrollTop !== before.get(el)) {
        before.set(el, el.scrollTop);
        fireEvent.scroll(el);
      }
    }
    const row = root.querySelector(`[data-row-key="${key}"]`);
    if (row === null) throw new Error(`The row ${key} is not built yet`);
    return row;
  });
}
