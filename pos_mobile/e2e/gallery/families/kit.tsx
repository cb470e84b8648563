/**
 * The kit's one piece per job, each in its looks: banners, section headings, heroes, notes,
 * stat tiles, cards of link, check and value rows, page bodies, foot bars and a sheet's form with
 * its button bar. The sets' pieces on the other family pages are variants of these. Sample data
 * only.
 */
import type { ReactNode } from 'react';
import { useTexts } from '../../../src/app/l10n_context';
import { Icon } from '../../../src/app/theme/icon';
import { BigButton } from '../../../src/app/widgets/buttons/big_button';
import { FootBar } from '../../../src/app/widgets/buttons/foot_bar';
import { Banner } from '../../../src/app/widgets/layout/banner';
import { Hero } from '../../../src/app/widgets/layout/hero';
import { Note } from '../../../src/app/widgets/layout/note';
import { PageBody } from '../../../src/app/widgets/layout/page_body';
import { SectionHead } from '../../../src/app/widgets/layout/section_head';
import { Stats } from '../../../src/app/widgets/layout/stats';
import { Card, type CardLook } from '../../../src/app/widgets/rows/card';
import { LinkRow } from '../../../src/app/widgets/rows/link_row';
import { TapRow } from '../../../src/app/widgets/rows/tap_row';
import { ValueRow } from '../../../src/app/widgets/rows/value_row';
import { SheetRouteContext } from '../../../src/app/widgets/feedback/notice_context';
import { TextPromptForm } from '../../../src/app/widgets/sheets/sheet_form';
import { modeText, toneColor } from '../../../src/app/widgets/style/design_style';
import { tok } from '../../../src/app/widgets/text/line_box_text';
import shared from '../../../src/app/widgets/style/ops_shared.module.css';
import { formatPaise } from '../../../src/domain/models';
import type { GalleryFamily } from './index';
import { rowsTexts } from './rows_texts';

const PRINT = 0xe8ad;
const INFO = 0xe88e;
const WARN = 0xe002;
/**
 * Shared by the green banner, the hero and the solid foot buttons, so a change here shows in all
 * of them.
 */
const DONE = 0xe86c;
const CHEVRON = 0xe5cc;
/**
 * Drawn by hand inside the checkbox row, whose checked prop is fixed to true; the icon and the
 * prop have to be changed together to keep agreeing.
 */
const CHECKED = 0xe9de;
/**
 * One card is drawn per entry, in this order, and the entry doubles as the card's React key, so it
 * must not repeat. The type rejects an unknown look but does not require every CardLook to be
 * listed: a new look gets a card only when it is added here.
 */
const LOOKS: readonly CardLook[] = ['blocks', 'set1', 'shop'];

/**
 * A zero flex basis with equal growth gives two buttons in a bar equal shares of its width,
 * whatever their labels' lengths, as long as the labels fit. The height is a minimum, so a label
 * that wraps can make the button taller. Border, background and text colour are read from the
 * --big- variables, which this style doesn't set; solid changes only the tone handed to BigButton.
 */
function FootButton({ label, icon, solid }: { label: string; icon: number; solid?: boolean }) {
  return (
    <BigButton
      icon={icon}
      iconSize={22}
      label={modeText('lineBox', label, { size: 16, weight: 700, h: 1.1 })}
      tone={solid ? 'brand' : undefined}
      onTap={() => undefined}
      className={undefined}
      style={{
        flex: '1 1 0',
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        borderRadius: 14,
        border: '1.5px solid var(--big-border)',
        background: 'var(--big-bg)',
        color: 'var(--big-fg)',
      }}
    />
  );
}

/**
 * Nothing here keeps state: the handlers are empty and the checkbox stays checked, so the page
 * looks the same after a tap on them. The pieces that have several looks appear more than once
 * with different props, such as the banner with a button, with row text, and with plain text in a
 * column set to start.
 */
function KitPage() {
  const t = useTexts(rowsTexts);
  // Builds a fresh set of four rows for each card, because the total row depends on the look:
  // 'shop' gets plain text, while 'blocks' and 'set1' get row text. The keys need to be unique
  // only within one card, so the same four can recur in all three. Labels with flex 1 1 0 take the
  // width left over, which pushes the chevron to the row's far end. Values are paise: 250_000 is
  // 2,500 rupees and 1_248_000 is 12,480.
  const rows = (look: CardLook): ReactNode[] => [
    <LinkRow
      key="link"
      icon={PRINT}
      iconColor={toneColor('blue', 'ink')}
      tileBackground={toneColor('blue', 'soft')}
      tileClass={shared.linkTile}
      label={modeText(
        'lineBox',
        t.printers,
        { size: 16, weight: 600, h: 1.3, color: tok('ink') },
        {
          css: { flex: '1 1 0' },
        },
      )}
      chevron={<Icon codePoint={CHEVRON} size={22} color={tok('inkMuted')} directional />}
      onTap={() => {}}
      className={shared.row}
      minHeight={60}
    />,
    <TapRow
      key="check"
      role="checkbox"
      checked
      onTap={() => {}}
      className={shared.row}
      style={{ minHeight: 56 }}
    >
      <Icon codePoint={CHECKED} size={28} color={tok('green')} />
      {modeText(
        'lineBox',
        t.batteryStep,
        { size: 16, weight: 600, h: 1.3, color: tok('ink') },
        {
          css: { flex: '1 1 0' },
        },
      )}
    </TapRow>,
    <ValueRow
      key="value"
      label={t.openingCash}
      value={formatPaise(250_000)}
      style={{ minHeight: 48 }}
    />,
    <ValueRow
      key="total"
      label={t.expected}
      value={formatPaise(1_248_000)}
      text={look === 'shop' ? 'plain' : 'row'}
      valueSpec={{ size: 22, weight: 800, h: 1, tnum: true, color: tok('ink') }}
      style={{ minHeight: 48 }}
    />,
  ];
  // The prompt form sits directly on the page, not in an opened sheet, so the provider around it
  // supplies the sheet context with a close that does nothing; closing through that context leaves
  // the form in place. Of the three cards only 'set1' is ruled. The foot bar comes twice, lifted
  // with a caption and inline without one, and each pairs a plain button with a solid one.
  return (
    <div data-family="kit" style={{ display: 'flex', flexDirection: 'column' }}>
      <PageBody>
        <SectionHead title={t.section} trailing="3" />
        <Banner
          tone="orange"
          icon={WARN}
          title={t.batteryStep}
          body={t.countNote}
          button={{ label: t.allow, onTap: () => {} }}
        />
        <Banner tone="blue" icon={INFO} title={t.phoneAdded} body={t.phoneAddedBody} text="row" />
        <Banner
          tone="green"
          icon={DONE}
          title={t.openShift}
          body={t.openShiftBody}
          text="plain"
          column="start"
        />
        <SectionHead title={t.todaySales} trailing={formatPaise(48_000)} align="end" text="plain" />
        <Stats
          stats={[
            { label: t.cashSales, value: formatPaise(1_248_000), sub: t.billsSub },
            { label: t.phones, value: '3', color: tok('green') },
          ]}
        />
        <Stats
          look="lifted"
          text="row"
          fit
          stats={[
            { label: t.owed, value: formatPaise(12_480_000), color: tok('red') },
            { label: t.purchases, value: '12' },
          ]}
        />
        <Hero
          icon={DONE}
          tone="green"
          title={t.noBills}
          body={t.noBillsBody}
          figure="42"
          text="row"
        />
        <Note icon={INFO} text={t.hint} />
        {LOOKS.map((look) => (
          <Card key={look} look={look} ruled={look === 'set1'} rows={rows(look)} />
        ))}
        <SectionHead title={t.shift} trailing={t.active} align="tight" />
      </PageBody>
      <FootBar caption={<Note icon={INFO} text={t.countNote} mode="row" />} look="lifted">
        <FootButton label={t.cancel} icon={0xe5cd} />
        <FootButton label={t.closeShift} icon={DONE} solid />
      </FootBar>
      <SheetRouteContext.Provider value={{ close: () => {} }}>
        <div style={{ padding: '12px 14px', background: tok('surface') }}>
          <TextPromptForm
            label={t.phoneName}
            dataKey="kit_prompt"
            okKey="kit_prompt_ok"
            okLabel={t.save}
            cancelLabel={t.cancel}
            initial={t.phoneModel}
          />
        </div>
      </SheetRouteContext.Provider>
      <FootBar look="inline">
        <FootButton label={t.share} icon={0xe80d} />
        <FootButton label={t.save} icon={DONE} solid />
      </FootBar>
    </div>
  );
}

/**
 * The name is the key in the FAMILIES map, where a second family of the same name would replace
 * the first without an error. It also matches the data-family attribute on the page's root, so the
 * two should change together.
 */
export const family: GalleryFamily = {
  name: 'kit',
  render: () => <KitPage />,
};
