import { useTexts } from '../../../src/app/l10n_context';
import { DesignListRow, DesignOutlineButton } from '../../../src/app/widgets/rows/design_family';
import { tok } from '../../../src/app/widgets/text/line_box_text';
import { FormItem } from '../../../src/app/widgets/rows/ops_set1';
import { BackPill } from '../../../src/app/widgets/headers/back_pill';
import { DesignHeader, DesignPill } from '../../../src/app/widgets/headers/design_header';
import { HeaderTitle, useFitText } from '../../../src/app/widgets/headers/pos_widgets';
import { OpsItemRow, OpsRowButton, OpsTag } from '../../../src/app/widgets/layout/ops_blocks';
import { billDetailTexts } from '../../../src/features/bills/bills_texts';
import { KotStateLine } from '../../../src/features/kots/kot_state_line';
import kotStyles from '../../../src/features/kots/kots.module.css';
import { kotTexts } from '../../../src/features/kots/texts';
import { customerTexts } from '../../../src/features/customers/texts';
import { formatPaise } from '../../../src/domain/models';
import type { GalleryFamily } from './index';
import { Card } from '../../../src/app/widgets/rows/card';

/** Names a person may type: 300 characters of Devanagari words, and one word of emoji. */
export const LONG_DEVANAGARI = 'श्री गणेश भोजनालय '.repeat(17).slice(0, 300);
export const LONG_EMOJI = '🍛🥘'.repeat(75);

/** The call and WhatsApp buttons of a customer row, one over the other. */
const contacts = (
  <span style={{ display: 'inline-flex', flexDirection: 'column', gap: 4, marginInlineStart: 8 }}>
    {[0xe0b0, 0xe0c9].map((icon) => (
      <button
        key={icon}
        type="button"
        aria-label={String(icon)}
        style={{ width: 36, height: 36, borderRadius: 18, border: 'none' }}
      />
    ))}
  </span>
);

/**
 * Box widths a bar leaves its title, each a fraction of a pixel apart: whole-pixel measures
 * round them up or down, and a title fitted to a rounded width runs a fraction past its box.
 */
export const FIT_WIDTHS = [54.1, 54.3, 54.5, 54.6, 54.7, 54.89, 55, 55.2, 55.4, 55.5] as const;

/** A bill number on one line, shrunk to a box of `width` as the menu bar's title is. */
function FitLine({ width }: { width: number }) {
  const ref = useFitText(true, 'Bill #1');
  return (
    <span
      ref={ref}
      data-key={`fit_${width}`}
      style={{
        display: 'block',
        width,
        fontSize: 'calc(var(--pos-font-20) * var(--pos-fit, 1))',
        fontWeight: 800,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      Bill #1
    </span>
  );
}

/**
 * The kit's rows and headers with the names, numbers and second lines that a 360-px phone cuts
 * first: a customer's name and its phone line beside the contact buttons, a supplier's name and
 * a purchase number in a header with Back and a pill, a credit note's number beside its amount,
 * a pair of buttons, and names of 300 characters.
 */
function FitsPage() {
  const c = useTexts(customerTexts);
  const b = useTexts(billDetailTexts);
  const k = useTexts(kotTexts);
  const pill = <DesignPill key="pill" icon={0xe8b5} label={b.whatsapp} onTap={() => {}} />;
  const customer = (key: string, title: string) => (
    <DesignListRow
      key={key}
      title={title}
      sub={`9876543210 · ${c.visits(12)}`}
      subKey={`sub_${key}`}
      leading={title.slice(0, 1)}
      round
      tileBackground={tok('brandSoft')}
      tileForeground={tok('brandInk')}
      amount={formatPaise(123_450)}
      amountColor={tok('red')}
      status={c.tagUdhaar}
      statusIcon={0xe8b5}
      statusColor={tok('red')}
      onTap={() => {}}
      trailing={contacts}
    />
  );
  return (
    <div data-family="fits">
      <div data-probe="headers">
        <DesignHeader
          leading={<BackPill flush />}
          title={<HeaderTitle title="Fresh Farms Pune" subtitle="9876543210" />}
          actions={[pill]}
        />
        <DesignHeader
          leading={<BackPill flush />}
          title={<HeaderTitle title="AB/PUR/2627/000002" titleKey="doc_title" />}
          actions={[pill]}
        />
        <DesignHeader
          leading={<BackPill flush />}
          title={<HeaderTitle title={LONG_DEVANAGARI} titleKey="long_title" />}
          actions={[pill]}
        />
      </div>
      <div data-probe="fit_lines" style={{ padding: '0 14px' }}>
        {FIT_WIDTHS.map((w) => (
          <FitLine key={w} width={w} />
        ))}
      </div>
      <div data-probe="rows" className="gallery-stack" style={{ padding: '12px 14px' }}>
        {customer('rahul', 'Rahul Deshmukh')}
        {customer('devanagari', LONG_DEVANAGARI)}
        {customer('emoji', LONG_EMOJI)}
        <Card
          look="set1"
          ruled
          rows={[
            <FormItem
              key="cn"
              title="AA/CN/2627/000002"
              sub={`8:01 pm · ${b.cancelled}`}
              icon={0xe8b0}
              tone="blue"
              amount={`\u2212${formatPaise(123_450)}`}
              chevron
              onTap={() => {}}
            />,
            <FormItem
              key="emoji"
              title={LONG_EMOJI}
              sub={LONG_DEVANAGARI}
              icon={0xe8b0}
              tone="blue"
              amount={formatPaise(123_450)}
              chevron
              onTap={() => {}}
            />,
          ]}
        />
        {/* A day's KOT whose print is uncertain, beside its status and step button. */}
        <Card
          look="set1"
          ruled
          rows={[
            <OpsItemRow
              key="kot"
              icon={0xe8ad}
              tone="red"
              title=""
              body={
                <span className={kotStyles.bandText}>
                  <span className={kotStyles.dayTitle}>KAC-005 · Parcel AC-0005</span>
                  <KotStateLine
                    dataKey="kot_state_uncertain"
                    lead={`7:43 am · ${k.dishes(1)} · Bar`}
                    print={k.printUncertain}
                    color={tok('red')}
                    notSynced={k.notSynced}
                  />
                </span>
              }
              trailing={
                <span className={kotStyles.dayEnd}>
                  <OpsTag label={k.tagNew} tone="orange" />
                  <OpsRowButton icon={0xe5c8} label={k.stepStart} primary onTap={() => {}} />
                </span>
              }
              onTap={() => {}}
            />,
          ]}
        />
        <div style={{ display: 'flex', gap: 10 }}>
          <DesignOutlineButton icon={0xe8ad} label={b.noPrinter} dataKey="no_printer" />
          <DesignOutlineButton icon={0xe0b0} label={b.whatsapp} onTap={() => {}} />
        </div>
      </div>
    </div>
  );
}

/** The kit's rows and headers holding the texts a narrow phone cuts first. */
export const family: GalleryFamily = {
  name: 'fits',
  render: () => <FitsPage />,
};
