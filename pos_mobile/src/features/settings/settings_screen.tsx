/**
 * "/settings": every settings page and screen the person logged in may open, under seven
 * headings, each with a line telling its state; a word in the search field lists the matching
 * entries and the matching setting rows of every page, changeable right there. Opening the
 * screen sends again the staff member's own settings the server has not confirmed.
 */
import { atom } from 'jotai/vanilla';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import { externalLauncherProvider } from '../../app/providers/device/links_providers';
import { businessRowsProvider } from '../../app/providers/settings/outlet_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { settingsServiceProvider } from '../../app/providers/settings/settings_providers';
import { actingStaffId } from '../../app/providers/staff/staff_providers';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import type { PageStack } from '../../app/nav/page_stack';
import { Icon } from '../../app/theme/icon';
import {
  showPosSheet,
  useSheetRoute,
  usePosContext,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { SettingsLinkRow, SettingsPage } from '../../app/widgets/rows/settings_rows';
import { SettingsSearchField } from '../../app/widgets/inputs/settings_fields';
import { textsFor } from '../../l10n/define_texts';
import type { AppLanguage } from '../../l10n/languages';
import { raiseIssueDialog } from '../sync/public';
import { SettingRow } from './setting_row';
import {
  buildHome,
  searchHome,
  searchKey,
  type FoundPage,
  type HomeRow,
  type HomeTap,
  type SearchResult,
} from './settings_home';
import { settingsHomeTexts } from './settings_home_texts';
import { webAdminUrl } from './web_admin_url';
import styles from './settings_screen.module.css';
import { Card } from '../../app/widgets/rows/card';
import { Hero } from '../../app/widgets/layout/hero';
import { Banner } from '../../app/widgets/layout/banner';
import { SectionHead } from '../../app/widgets/layout/section_head';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';
import { TapRow } from '../../app/widgets/rows/tap_row';

/**
 * Icon code points. This one is drawn twice: on the row that leads back to billing and on the
 * round button in the header.
 */
const BILLING = 0xf17e;
const AUTOSAVE = 0xe2bf;
const NO_MATCH = 0xea76;

/** The bulk-upload dialog: where the menu is uploaded, with a way to open it. */
export async function bulkUploadInfo(
  context: PosContext,
  store: JotaiStore,
  language: AppLanguage,
): Promise<void> {
  // Runs outside a component, so the texts come from the language handed in and not from a hook.
  const t = textsFor(settingsHomeTexts, language);
  const session = valueOf(store.get(sessionProvider));
  // With no session, or one not loaded yet, the address is built from an empty string. The dialog
  // is shown all the same, and the check at the end keeps an empty result from being opened.
  const url = webAdminUrl(session?.serverUrl ?? '');
  // Waits until the sheet closes and gets the value passed to route.close: true from “Open web
  // admin”, false from OK. Only an exact true opens the address, so any other way of closing
  // counts as a no.
  const open = await showPosSheet<boolean>(
    context,
    () => <BulkUploadBody url={url} />,
    t.dialogTitle,
    {
      key: 'bulk_upload_info',
    },
  );
  // The answer of the platform is not looked at: the dialog has closed either way.
  if (open === true && url !== '') void store.get(externalLauncherProvider)(url);
}

/**
 * Only reports the choice by closing the sheet with it; the opening is left to bulkUploadInfo,
 * after the sheet has gone.
 */
function BulkUploadBody({ url }: { url: string }) {
  const t = useTexts(settingsHomeTexts);
  // The type has to agree with the one given to showPosSheet, since close hands its value to that
  // promise.
  const route = useSheetRoute<boolean>();
  return (
    <div className={styles.dialog}>
      <p className={styles.dialogText}>{t.dialogText}</p>
      <p data-key="bulk_upload_url" className={styles.url}>
        {url}
      </p>
      <div className={styles.dialogButtons}>
        <ThemeButton look="text" dataKey="bulk_upload_ok" onTap={() => route.close(false)}>
          {t.ok}
        </ThemeButton>
        <ThemeButton look="filled" dataKey="bulk_upload_open" onTap={() => route.close(true)}>
          {t.openAdmin}
        </ThemeButton>
      </div>
    </div>
  );
}

/**
 * What the rows can set off. SettingsScreen fills it in and passes it down, so the functions
 * drawing the rows stay free of hooks.
 */
interface Actions {
  /**
   * Takes the description of an entry's action, which may be a route or a dialog.
   */
  tap(tap: HomeTap): void;
  /**
   * Takes a bare route, as the page headings in the results need it.
   */
  push(route: string): void;
}

/**
 * The key serves React and the data-key alike. The home passes the row's own key, such as
 * "link_support", and the results put "search_" before it, giving "search_link_support". A summary
 * of null leaves the property out altogether.
 */
function linkRow(row: HomeRow, key: string, actions: Actions): ReactNode {
  return (
    <SettingsLinkRow
      key={key}
      dataKey={key}
      icon={row.icon}
      tone="brand"
      label={row.title}
      {...(row.sub === null ? {} : { subText: row.sub })}
      onTap={() => actions.tap(row.tap)}
    />
  );
}

/**
 * Gives the heading and the card as two separate elements with their own keys, since the caller
 * spreads them into one flat list. Rows of kind "setting" are drawn as SettingRow from their spec,
 * which makes them changeable in place; other rows build themselves.
 */
function pageResults(found: FoundPage, language: AppLanguage, actions: Actions): ReactNode[] {
  const { page, rows } = found;
  return [
    <TapRow
      as="button"
      key={`sec_${page.id}`}
      dataKey={`search_page_${page.id}`}
      className={styles.pageHeading}
      onTap={() => actions.push(`/settings/${page.id}`)}
    >
      <SectionHead align="tight" title={page.title(language)} />
    </TapRow>,
    <Card
      look="set1"
      ruled
      key={`card_${page.id}`}
      rows={rows.map((row) =>
        row.kind === 'setting' ? (
          <SettingRow key={row.spec.key} spec={row.spec} showScopeTag={!page.hideScopeTags} />
        ) : (
          <div key={row.item.id}>{row.item.build()}</div>
        ),
      )}
    />,
  ];
}

function results(
  found: SearchResult,
  typed: string,
  language: AppLanguage,
  actions: Actions,
): ReactNode[] {
  const t = textsFor(settingsHomeTexts, language);
  // The hero appears only when neither an entry nor a page matches. It shows the typed text,
  // trimmed, and not the search key.
  if (found.entries.length === 0 && found.pages.length === 0) {
    return [
      <div key="none" data-key="settings_no_match">
        <Hero
          text="row"
          icon={NO_MATCH}
          title={t.noMatch(typed.trim())}
          body={t.noMatchLine}
          tone="brand"
          padding={{ left: 16, top: 32, right: 16, bottom: 16 }}
        />
      </div>,
    ];
  }
  // Entries come first in one card, then the pages in the order of the search result. Without
  // entries the card is left out, so no empty one is drawn.
  const out: ReactNode[] = [];
  if (found.entries.length > 0) {
    out.push(
      <Card
        look="set1"
        ruled
        key="entries"
        rows={found.entries.map((row) => linkRow(row, `search_${row.key}`, actions))}
      />,
    );
  }
  for (const page of found.pages) out.push(...pageResults(page, language, actions));
  return out;
}

/** Sends the unconfirmed own settings once, without waiting; a failure keeps them waiting. */
function useFlushOnOpen(store: JotaiStore, context: PosContext) {
  useEffect(() => {
    // Cancelling the frame cannot stop a staff lookup already under way, so this flag tells its
    // answer that the screen has gone.
    let gone = false;
    // Put off to the next animation frame, so the sending does not hold up the opening of the
    // screen.
    const frame = requestAnimationFrame(() => {
      void actingStaffId(store).then((staffId) => {
        // Nothing is sent when the screen was closed meanwhile, when nobody is logged in, or when
        // its place is no longer shown.
        if (gone || staffId === null || !context.shown()) return;
        store
          .get(settingsServiceProvider)
          .flushUser(staffId)
          .catch(() => undefined);
      });
    });
    // Covers both stages: a frame that has not run is cancelled, and a lookup already started
    // finds the flag set.
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
    };
    // Once per opening of the screen: the store and the place stay for its whole life.
  }, []);
}

/**
 * Without a page stack around the screen, a tap on an entry does nothing instead of failing.
 */
function go(stack: PageStack | null, route: string) {
  stack?.push(route);
}

export function SettingsScreen() {
  const t = useTexts(settingsHomeTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const [typed, setTyped] = useState('');
  // The field keeps the text as typed, while everything else works with this key. Spaces alone
  // give an empty key and so leave the home showing.
  const q = searchKey(typed);
  useFlushOnOpen(store, context);

  // The atom has to stay the same between renders, as useAtomValue would otherwise subscribe to a
  // new one each time. It is made again only when the language or the key changes, not when typing
  // leaves the key as it was.
  const viewAtom = useMemo(
    () =>
      atom((get) => {
        // Everything buildHome reads through "get" becomes a dependency, so a changed setting
        // recomputes the summaries at once. The home is built during a search too, because
        // searchHome looks through its entries.
        const home = buildHome(get, language);
        return { home, found: q === '' ? null : searchHome(get, language, home, q) };
      }),
    [language, q],
  );
  const { home, found } = useAtomValue(viewAtom);
  // Undefined while the rows are loading or when there are none. The value in the record may be of
  // any type, so the header uses it only if it is a string.
  const business = valueOf(useAtomValue(businessRowsProvider))?.[0]?.['name'];

  const actions: Actions = {
    push: (route) => go(stack, route),
    tap: (tap) => {
      // Entries either push a route or open one of two dialogs. The dialogs are started without
      // waiting, as nothing here depends on how they end.
      switch (tap.kind) {
        case 'push':
          go(stack, tap.route);
          return;
        case 'bulk':
          void bulkUploadInfo(context, store, language);
          return;
        case 'support':
          void raiseIssueDialog(context, store, language);
          return;
      }
    },
  };
  const toBilling = () => stack?.go('/menu');

  // The search field comes first with the same key in both cases below. React therefore keeps the
  // same input, with its focus and cursor, when the first letter replaces the home by the results.
  const body: ReactNode[] = [
    <SettingsSearchField
      key="search"
      fieldKey="settings_search"
      value={typed}
      hint={t.search}
      onChange={setTyped}
      onClear={() => setTyped('')}
    />,
  ];
  // Null means that nothing is searched. A search without a match is an empty result, not null,
  // and leads to the hero.
  if (found !== null) {
    body.push(...results(found, typed, language, actions));
  } else {
    body.push(
      <Card
        look="set1"
        ruled
        key="back"
        rows={[
          <SettingsLinkRow
            key="back"
            dataKey="settings_back_billing"
            icon={BILLING}
            tone="green"
            label={t.back}
            onTap={toBilling}
          />,
        ]}
      />,
      <Banner
        column="block"
        key="autosave"
        dataKey="settings_autosave"
        icon={AUTOSAVE}
        tone="green"
        title={t.bannerTitle}
        body={t.bannerText}
      />,
    );
    for (const group of home) {
      // A group whose entries are all closed to this person is skipped with its heading, as Shop
      // is for a waiter.
      if (group.rows.length === 0) continue;
      // The title is also the React key, so no two groups may have the same title in one language.
      body.push(
        <section key={group.title} className={styles.group} data-key="settings_group">
          <SectionHead align="tight" title={group.title} />
          <Card look="set1" ruled rows={group.rows.map((row) => linkRow(row, row.key, actions))} />
        </section>,
      );
    }
  }

  return (
    <main data-key="settings" className={styles.screen}>
      <DesignHeader
        title={
          <HeaderTitle title={t.title} subtitle={typeof business === 'string' ? business : null} />
        }
        actions={[
          <button
            key="billing"
            type="button"
            data-key="settings_to_billing"
            className={styles.round}
            aria-label={t.toBilling}
            title={t.toBilling}
            onClick={toBilling}
          >
            <Icon codePoint={BILLING} size={24} />
          </button>,
        ]}
      />
      <SettingsPage>{body}</SettingsPage>
    </main>
  );
}
