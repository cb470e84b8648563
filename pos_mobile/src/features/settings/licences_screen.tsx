/**
 * The open-source licences page, opened from the help page: under the app's name "POS" and its
 * version, every package the app ships with its licence, each opening its licence text in
 * place. The list is the file the build wrote into the bundle (`licences.json`); it is read
 * from the app's own files, never from a server.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import { asyncAtom } from '../../app/providers/async_atoms';
import { appInfoProvider, appVersionProvider } from '../../app/providers/root_providers';
import { scopeValue } from '../../app/providers/scope';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { cx } from '../../app/widgets/style/design_style';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import styles from './about_screen.module.css';
import { aboutTexts, versionText } from './about_texts';
import own from './licences_screen.module.css';
import { TapRow } from '../../app/widgets/rows/tap_row';

/** The name the licences page is shown under. */
export const LICENCES_APP_NAME = 'POS';

const EXPAND_MORE = 0xe5cf;
const EXPAND_LESS = 0xe5ce;

export interface LicencePackage {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  readonly text: string;
}

/** The bundled list's packages; an entry without a text name is left out. */
export function parseLicences(json: unknown): LicencePackage[] {
  if (!Array.isArray(json)) throw new TypeError('the licence list must be a list');
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return json.flatMap((e: unknown) => {
    if (typeof e !== 'object' || e === null) return [];
    const r = e as Record<string, unknown>;
    if (typeof r['name'] !== 'string' || r['name'] === '') return [];
    return [
      {
        name: r['name'],
        version: text(r['version']),
        licence: text(r['licence']),
        text: text(r['text']),
      },
    ];
  });
}

/**
 * A licence text for a narrow screen: the lines of each paragraph (their files wrap them near
 * 80 characters) joined into one; blank lines still part the paragraphs.
 */
export const reflowed = (text: string): string =>
  text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((p) => p.trim().replace(/[ \t]*\n[ \t]*/g, ' '))
    .filter((p) => p !== '')
    .join('\n\n');

/** Reads the list the build put beside the app's page. */
async function readBundledList(): Promise<unknown> {
  const base = (import.meta.env as Record<string, unknown> | undefined)?.['BASE_URL'];
  const reply = await fetch(`${typeof base === 'string' ? base : '/'}licences.json`);
  if (!reply.ok) throw new Error(`licences.json: ${reply.status}`);
  return reply.json() as Promise<unknown>;
}

/** Where the list comes from: the bundled file; tests give their own. */
export const licenceSourceProvider = scopeValue<() => Promise<unknown>>('licenceSourceProvider', {
  value: readBundledList,
});

export const licencesProvider = asyncAtom(async (get) =>
  parseLicences(await get(licenceSourceProvider)()),
);

function PackageRow({ entry }: { entry: LicencePackage }) {
  const t = useTexts(aboutTexts);
  const [open, setOpen] = useState(false);
  const sub = [entry.version, entry.licence].filter((s) => s !== '').join(' · ');
  return (
    <section className={styles.topic} data-key={`licence_${entry.name}`}>
      <TapRow
        as="button"
        className={cx(styles.topicRow, open && styles.topicOpen)}
        expanded={open}
        onTap={() => setOpen(!open)}
      >
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{entry.name}</span>
          {sub !== '' && <span className={styles.rowValue}>{sub}</span>}
        </span>
        <Icon codePoint={open ? EXPAND_LESS : EXPAND_MORE} size={24} />
      </TapRow>
      {open && (
        <pre className={own.text} data-key="licence_text">
          {entry.text === '' ? t.noText : reflowed(entry.text)}
        </pre>
      )}
    </section>
  );
}

export function LicencesScreen() {
  const t = useTexts(aboutTexts);
  const version = versionText(
    useAtomValue(appVersionProvider),
    useAtomValue(appInfoProvider).buildNumber,
  );
  const value = useAtomValue(licencesProvider);
  return (
    <main data-key="licences_screen" className={styles.screen}>
      <DesignHeader
        title={
          <HeaderTitle
            title={LICENCES_APP_NAME}
            subtitle={version}
            titleKey="licences_app"
            subtitleKey="licences_version"
          />
        }
        actions={[]}
      />
      <div className={styles.body}>
        <AsyncBody
          value={value}
          what={t.licences}
          retry={[licencesProvider]}
          data={(list) => (
            <div className={own.list} data-key="licences_list">
              <p className={own.lead}>
                {t.powered} · {t.packages(list.length)}
              </p>
              {list.map((entry) => (
                <PackageRow key={`${entry.name}@${entry.version}`} entry={entry} />
              ))}
            </div>
          )}
        />
      </div>
    </main>
  );
}
