/**
 * "/settings/<page>": one settings page as a scrolling list for the person logged in. Rows that
 * do not apply are left out, and a heading shows only above something; the page follows every
 * value that shows or hides a row, and each row follows its own value.
 */
import { atom } from 'jotai/vanilla';
import { useAtomValue } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { useLanguage } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import { businessRowsProvider } from '../../app/providers/settings/outlet_providers';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { SettingsPage } from '../../app/widgets/rows/settings_rows';
import type { AppLanguage } from '../../l10n/languages';
import { SettingRow } from './setting_row';
import { buildPageBlocks, type LaidBlock, type SettingsPageDef } from './settings_page_model';
import { settingsPageById, shownOf } from './settings_pages';
import styles from './language_screen.module.css';
import { Card } from '../../app/widgets/rows/card';
import { Note } from '../../app/widgets/layout/note';
import { SectionHead } from '../../app/widgets/layout/section_head';

/**
 * Draws one settings page: the screen finds the definition by id, an atom derived from it lays out
 * the blocks that apply now, and this function turns each laid block into an element. Card rows
 * are either setting rows, drawn from their spec, or custom rows that build themselves. Widgets
 * and rows are keyed by their own id or key, the other blocks by their place in the list. An id
 * without a page gives an empty title and no blocks instead of an error.
 */
function blockElement(
  block: LaidBlock,
  index: number,
  page: SettingsPageDef,
  language: AppLanguage,
): ReactNode {
  switch (block.kind) {
    case 'sec':
      return <SectionHead align="tight" key={index} title={block.title(language)} />;
    case 'note':
      return <Note mode="row" key={index} icon={block.icon} text={block.text(language)} />;
    case 'widget':
      return <div key={block.id}>{block.build()}</div>;
    case 'card':
      return (
        <Card
          look="set1"
          ruled
          key={index}
          rows={block.rows.map((row) =>
            row.kind === 'setting' ? (
              <SettingRow key={row.spec.key} spec={row.spec} showScopeTag={!page.hideScopeTags} />
            ) : (
              <div key={row.item.id}>{row.item.build()}</div>
            ),
          )}
        />
      );
  }
}

export function SettingsPageScreen({ id }: { id: string }) {
  const page = settingsPageById(id);
  const language = useLanguage();
  // While the business rows have no value or are empty this is undefined, and the header simply
  // has no subtitle.
  const business = valueOf(useAtomValue(businessRowsProvider))?.[0];
  // The atom must stay the same object between renders; a new one each time would make
  // useAtomValue subscribe afresh on every render. Passing get on to buildPageBlocks makes each
  // value read there a dependency, so changing one lays the page out again.
  const layoutAtom = useMemo(
    () => atom((get) => (page === null ? [] : buildPageBlocks(get, shownOf(page)))),
    [page],
  );
  const layout = useAtomValue(layoutAtom);
  // The row is untyped, so the name is used only after the check that it is text.
  const name = business?.['name'];
  return (
    <main data-key={`settings_page_${id}`} className={styles.screen}>
      <DesignHeader
        actions={[]}
        title={
          <HeaderTitle
            title={page?.title(language) ?? ''}
            subtitle={typeof name === 'string' ? name : null}
          />
        }
      />
      <SettingsPage>
        {page === null ? [] : layout.map((b, i) => blockElement(b, i, page, language))}
      </SettingsPage>
    </main>
  );
}
