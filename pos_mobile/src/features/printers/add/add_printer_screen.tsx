/**
 * "/printers/add": adding a printer of this phone in five steps — how it connects, getting it
 * ready, finding it, naming it with paper and roles, and a test page — then saving which
 * documents this phone sends to it. Opening it needs "printer.manage" (own or approved).
 */
import { useAtomValue } from 'jotai';
import { useLanguage, useTexts } from '../../../app/l10n_context';
import { valueOf } from '../../../app/providers/async_atoms';
import { businessRowsProvider } from '../../../app/providers/settings/outlet_providers';
import { BackPill } from '../../../app/widgets/headers/back_pill';
import { OpsPage } from '../../../app/widgets/layout/ops_blocks';
import { STEPS, nextEnabled } from './add_printer_state';
import { AddIcons, stepBody, stepTitle } from './add_printer_steps';
import styles from './add_printer.module.css';
import { addPrinterTexts } from './texts';
import { useAddPrinter } from './use_add_printer';

export function AddPrinterScreen() {
  const t = useTexts(addPrinterTexts);
  const language = useLanguage();
  const { state, view } = useAddPrinter(t);
  const business = valueOf(useAtomValue(businessRowsProvider))?.[0]?.['name'];
  const step = view.addStep;
  const progress = (
    <div className={styles.progress}>
      {Array.from({ length: STEPS }, (_, i) => (
        <span key={i} className={styles.bar} data-on={i <= step ? '' : undefined} />
      ))}
    </div>
  );
  const title = (
    <h2 className={styles.stepTitle} data-key="add_printer_title">
      {stepTitle(t, view)}
    </h2>
  );
  const body = stepBody(t, language, view, state, typeof business === 'string' ? business : '');
  const footer =
    step >= 1 && step <= 3
      ? [
          {
            label: t.next,
            icon: AddIcons.arrowForward,
            tone: 'brand' as const,
            key: 'add_printer_next',
            enabled: nextEnabled(view),
            onTap: () => state.next(),
          },
        ]
      : [];
  return (
    <main data-key="add_printer" className={styles.screen}>
      <OpsPage
        title={t.title}
        subtitle={t.stepOf(step + 1)}
        leading={<BackPill flush onTap={() => state._back()} />}
        blocks={[progress, title, ...body]}
        buttons={footer}
      />
    </main>
  );
}
