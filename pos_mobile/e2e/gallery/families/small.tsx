/**
 * The small shared pieces in every tone and size: cards, icon tiles, back pills, header
 * titles (a long one fitted to its line), value rows (a long label wrapping), sheet rows and tab
 * chips. Sample data only; every fixed text comes from the kit.
 */
import type { CSSProperties } from 'react';
import { POS_TONE_KINDS } from '../../../src/app/theme/pos_colors';
import { useTexts } from '../../../src/app/l10n_context';
import { BackPill } from '../../../src/app/widgets/headers/back_pill';
import {
  HeaderTitle,
  IconTile,
  KeyValueRow,
  PosCard,
} from '../../../src/app/widgets/headers/pos_widgets';
import { SheetRow, SheetTag } from '../../../src/app/widgets/rows/sheet_row';
import { StaffPillView } from '../../../src/app/staff/staff_pill';
import { StatusDotView, StatusPillView } from '../../../src/app/device/status_sheet';
import { TabChip } from '../../../src/app/widgets/headers/tab_chip';
import { kitStatusTexts } from '../../../src/app/widgets/texts';
import type { GalleryFamily } from './index';

/**
 * Draws one page of bordered strips, one under the other, each holding a group of related widgets
 * with made-up content. Nothing here keeps state: the tap handlers are empty, so no tap changes
 * what the page passes to its widgets. Labels read through `useTexts` come from the kit's texts,
 * while names, amounts and table notes written in place are the same in every language. The
 * `dataKey`, `data-key` and `titleKey` values name the pieces that a test may want to find and
 * measure.
 */
const SECTION: CSSProperties = { padding: '12px 16px', borderBottom: '1px solid var(--pos-line)' };
/**
 * Shared by several strips, so a strip that needs more, such as a top margin, spreads it into a
 * new object instead of changing it. Wrapping lets a row of pills or chips go on to a second line
 * at phone width.
 */
const ROW: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 };
/**
 * Code point of the glyph in the last sheet row: that row passes `icon={0}` and supplies its own
 * round `leading`, where `String.fromCodePoint` turns this number into the character.
 */
const PLUS = 0xe145;

/**
 * Tile sizes alternate by position in the tone list: index 0 gets 40, index 1 gets 42, index 2
 * gets 40 again, so both sizes show in one row. The first title sits in a box of 200px to give
 * `fit` a narrow line to work against.
 */
function Small() {
  const t = useTexts(kitStatusTexts);
  return (
    <div>
      <div style={SECTION}>
        <div style={ROW}>
          {POS_TONE_KINDS.map((tone, i) => (
            <IconTile key={tone} icon={0xe8ad} tone={tone} size={i % 2 === 0 ? 40 : 42} />
          ))}
        </div>
      </div>
      <div style={SECTION}>
        <div style={ROW}>
          <BackPill onTap={() => {}} />
          <BackPill onTap={() => {}} flush />
        </div>
        <div style={{ ...ROW, marginTop: 8 }}>
          <StaffPillView name="Anil" onTap={() => {}} />
          <StaffPillView name="सुनीता" onTap={() => {}} />
          <StaffPillView name="" compact onTap={() => {}} />
          <StatusPillView offline={false} trouble={false} onTap={() => {}} />
          <StatusDotView offline />
        </div>
      </div>
      <div style={SECTION} data-key="titles">
        <div data-key="fit_box" style={{ width: 200 }}>
          <HeaderTitle
            title="Sharma Caterers and Tiffin Service, Kothrud"
            titleKey="fit_title"
            fit
          />
        </div>
        <div style={{ marginTop: 8 }}>
          <HeaderTitle title={t.phoneStatus} subtitle={t.allSent} />
        </div>
      </div>
      <div style={SECTION}>
        <PosCard onTap={() => {}}>
          <KeyValueRow
            dataKey="kv_long"
            label="Service charge on dine-in orders of the evening shift"
            value="₹1,24,500.00"
          />
          <KeyValueRow label="CGST 2.5%" value="₹31.25" />
          <KeyValueRow label="Total" value="₹1,312.50" strong />
        </PosCard>
      </div>
      <div style={{ ...SECTION, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <SheetRow title={t.managePrinters} onTap={() => {}} icon={0xe8ad} dataKey="row_plain" />
        <SheetRow
          title="T4 · Order 12 · Ravi and six guests at the window table"
          sub={t.allSent}
          onTap={() => {}}
          icon={0xe8b0}
          dataKey="row_long"
          tag={
            <SheetTag
              text="₹1,240"
              background="var(--pos-orange-soft)"
              color="var(--pos-orange-ink)"
            />
          }
        />
        <SheetRow
          title={t.ready}
          onTap={() => {}}
          icon={0}
          leading={
            <span
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: 44,
                height: 44,
                borderRadius: '50%',
                background: 'var(--pos-brand-soft)',
                color: 'var(--pos-brand-ink)',
              }}
            >
              <span className="pos-icon">{String.fromCodePoint(PLUS)}</span>
            </span>
          }
          borderColor="var(--pos-brand)"
          titleColor="var(--pos-brand-ink)"
          dataKey="row_new"
        />
      </div>
      <div style={SECTION}>
        <div style={ROW}>
          <TabChip label={t.ready} selected onTap={() => {}} count={12} dataKey="chip_on" />
          <TabChip
            label={t.ready}
            selected={false}
            onTap={() => {}}
            count={12}
            dataKey="chip_off"
          />
          <TabChip label={t.off} selected={false} onTap={() => {}} count={0} />
          <TabChip label={t.online} selected={false} onTap={() => {}} />
        </div>
      </div>
    </div>
  );
}

/**
 * `render` returns an element instead of calling `Small()`, so the `useTexts` hook belongs to
 * `Small` and runs when React renders it inside the providers.
 */
export const family: GalleryFamily = { name: 'small', render: () => <Small /> };
