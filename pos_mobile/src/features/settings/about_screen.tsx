/**
 * "/settings/about": the help page. A support card that raises an issue with the phone's
 * details, six how-to topics that open in place one at a time, and the facts about the app and
 * the phone with the ways to the battery checklist, the sync screen and the licences.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { appInfoProvider, appVersionProvider } from '../../app/providers/root_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { Icon } from '../../app/theme/icon';
import { cx } from '../../app/widgets/style/design_style';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { raiseIssueDialog } from '../sync/public';
import styles from './about_screen.module.css';
import { aboutTexts, HOW_TO_TOPICS, versionText } from './about_texts';
import { LICENCES_ROUTE } from './licences_route';
import { TapRow } from '../../app/widgets/rows/tap_row';
import { BigButton } from '../../app/widgets/buttons/big_button';

/**
 * Passed on so that code importing the screen can take the route from the same module.
 */
export { LICENCES_ROUTE };

const SUPPORT = 0xf0e2;
const EXPAND_MORE = 0xe5cf;
const EXPAND_LESS = 0xe5ce;
const CHEVRON = 0xe5cc;
/**
 * Matched to the how-to topics by position, in any language: the icon at index 0 belongs to the
 * first topic. Moving or adding a topic means changing this list in step, since the compiler does
 * not tie an icon to its topic.
 */
const TOPIC_ICONS = [0xe558, 0xea61, 0xef63, 0xe860, 0xe8ad, 0xe614] as const;
/**
 * One icon for each row of the facts card, named after the row instead of matched by position, so
 * rows can be reordered freely.
 */
const ROW_ICONS = {
  version: 0xe88e,
  phone: 0xe32c,
  outlet: 0xea12,
  battery: 0xe1a4,
  sync: 0xe627,
  licences: 0xe873,
};

/**
 * One line of the facts card. Whether onTap is given decides both the element and the look: with
 * it the row is a button with a chevron, without it a plain div that offers nothing to press.
 */
function FactRow({
  icon,
  title,
  value,
  onTap,
  dataKey,
}: {
  icon: number;
  title: string;
  /**
   * Left out for rows that just lead somewhere. The check is against undefined, so an empty string
   * still renders an empty value line.
   */
  value?: string;
  onTap?: () => void;
  dataKey?: string;
}) {
  // Built once and placed in either wrapper below, so the plain and the tappable row cannot drift
  // apart in content.
  const body = (
    <>
      <span className={styles.rowIcon}>
        <Icon codePoint={icon} size={22} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        {value !== undefined && <span className={styles.rowValue}>{value}</span>}
      </span>
      {onTap !== undefined && <Icon codePoint={CHEVRON} size={22} className={styles.chevron} />}
    </>
  );
  // Both branches set the same data-key, so a row is found by the same key whether or not it can
  // be tapped.
  return onTap === undefined ? (
    <div className={styles.row} data-key={dataKey}>
      {body}
    </div>
  ) : (
    <TapRow as="button" className={cx(styles.row, styles.tap)} dataKey={dataKey} onTap={onTap}>
      {body}
    </TapRow>
  );
}

/**
 * The page works with or without a phone session and with or without a page stack. Missing either
 * one removes rows or makes the links do nothing, and the topics open and close regardless.
 */
export function AboutScreen() {
  const t = useTexts(aboutTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  // Null when the page is rendered outside a page stack. The battery, sync and licences rows then
  // still show as tappable, but their push is skipped.
  const stack = useOptionalPageStack();
  // The one-based number of the open topic, or null when none is open. A single value instead of a
  // flag per topic is what keeps two from being open together. It lasts as long as the page is
  // mounted, so it survives another page pushed on top, and a fresh mount starts with all topics
  // closed.
  const [open, setOpen] = useState<number | null>(null);
  // Null without a session, which hides the phone and outlet rows together, since both read their
  // value from it.
  const session = valueOf(useAtomValue(sessionProvider));
  // Version and build come from two providers and are joined here: 1.4.2 with build 57 shows as
  // "1.4.2 (57)".
  const version = versionText(
    useAtomValue(appVersionProvider),
    useAtomValue(appInfoProvider).buildNumber,
  );
  // Picked by the current language. The open topic is stored as a number, not a title, so the same
  // topic stays open when the language changes.
  const topics = HOW_TO_TOPICS[language];

  return (
    <main data-key="about_screen" className={styles.screen}>
      <DesignHeader title={<HeaderTitle title={t.title} subtitle={t.subtitle} />} actions={[]} />
      <div className={styles.body}>
        <section className={styles.card} data-key="help_support">
          <div className={styles.supportTop}>
            <span className={styles.badge}>
              <Icon codePoint={SUPPORT} size={26} />
            </span>
            <span className={styles.rowText}>
              <span className={styles.supportTitle}>{t.title}</span>
              <span className={styles.rowValue}>{t.subtitle}</span>
            </span>
          </div>
          <BigButton
            icon={SUPPORT}
            iconSize={22}
            label={t.raiseIssue}
            className={styles.raise}
            dataKey="help_raise_issue"
            onTap={() => void raiseIssueDialog(context, store, language)}
          />
        </section>

        <h2 className={styles.heading}>{t.howTo}</h2>
        {topics.map((topic, i) => {
          // Topics count from 1 in the keys and the open state but from 0 in the arrays. The third
          // topic has i = 2 and n = 3, so it uses TOPIC_ICONS[2], the key help_3 and, when open,
          // help_3_steps.
          const n = i + 1;
          // Drives the row's style, its expanded state, the arrow and the steps. With topic 3
          // open, a tap on topic 5 sets the state to 5, which closes 3 in the same render. A tap
          // on 5 again sets null.
          const isOpen = open === n;
          return (
            <section key={n} className={styles.topic}>
              <TapRow
                as="button"
                className={cx(styles.topicRow, isOpen && styles.topicOpen)}
                dataKey={`help_${n}`}
                expanded={isOpen}
                onTap={() => setOpen(isOpen ? null : n)}
              >
                <span className={styles.topicIcon}>
                  <Icon codePoint={TOPIC_ICONS[i]!} size={22} />
                </span>
                <span className={styles.topicTitle}>{topic.title}</span>
                <Icon codePoint={isOpen ? EXPAND_LESS : EXPAND_MORE} size={24} />
              </TapRow>
              {isOpen && (
                <ol className={styles.steps} data-key={`help_${n}_steps`}>
                  {topic.steps.map((step, s) => (
                    <li key={s} className={styles.step}>
                      <span className={styles.stepNo}>{s + 1}</span>
                      <span>{step}</span>
                    </li>
                  ))}
                </ol>
              )}
            </section>
          );
        })}

        <section className={styles.card} data-key="about_facts">
          <FactRow
            icon={ROW_ICONS.version}
            title={t.version}
            value={version}
            dataKey="about_version"
          />
          {session !== null && (
            <FactRow
              icon={ROW_ICONS.phone}
              title={t.thisPhone}
              value={session.deviceCode}
              dataKey="about_phone"
            />
          )}
          {session !== null && (
            <FactRow
              icon={ROW_ICONS.outlet}
              title={t.outlet}
              value={session.outletName}
              dataKey="about_outlet"
            />
          )}
          <FactRow
            icon={ROW_ICONS.battery}
            title={t.keepRunning}
            dataKey="about_battery"
            onTap={() => stack?.push('/settings/battery')}
          />
          <FactRow
            icon={ROW_ICONS.sync}
            title={t.sync}
            dataKey="about_sync"
            onTap={() => stack?.push('/sync')}
          />
          <FactRow
            icon={ROW_ICONS.licences}
            title={t.licences}
            dataKey="about_licences"
            onTap={() => stack?.push(LICENCES_ROUTE)}
          />
        </section>
      </div>
    </main>
  );
}
