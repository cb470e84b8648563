/** "/items/import": the spreadsheet import step on a page of its own. */
import { useTexts } from '../../app/l10n_context';
import { shopHeader } from '../../app/widgets/layout/shop_blocks';
import styles from './import_step.module.css';
import { importTexts } from './texts';
import { TovraImportStep } from './tovra_import_step';

export function ImportMenuScreen() {
  const t = useTexts(importTexts);
  return (
    <main data-key="import_menu" className={styles.screen}>
      {shopHeader(t.title)}
      <div className={styles.body}>
        <TovraImportStep />
      </div>
    </main>
  );
}
