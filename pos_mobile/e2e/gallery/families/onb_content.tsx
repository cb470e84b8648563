/*
 * Stacks the onboarding content widgets on one page: logo, hero, banner, message, note, cards,
 * people list, spinner and big codes. Most texts come through the sample hook and follow its
 * language, while personal names and codes are literals. The page keeps no state, and its handlers
 * are empty.
 */
import {
  OnbAddDishesCard,
  OnbBanner,
  OnbClosedCard,
  OnbHero,
  OnbLogo,
  OnbMessage,
  OnbNote,
  OnbSpinner,
} from '../../../src/app/widgets/onboarding/onb_content';
import { OnbBigCode, OnbPeople } from '../../../src/app/widgets/onboarding/onb_lists';
import { tok } from '../../../src/app/widgets/text/line_box_text';
import type { GalleryFamily } from './index';
import { S, useSample } from './onb_samples';

function Content() {
  const s = useSample();
  // The two big codes differ in length and form: six digits against fourteen characters with
  // hyphens, so the wider one shows how the widget copes with a long code.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}>
      <OnbLogo tagLine={s(S.tag)} />
      <OnbHero tone="green" icon={0xe86c} title={s(S.heroTitle)} body={s(S.heroBody)} />
      <OnbBanner
        tone="orange"
        icon={0xe648}
        title={s(S.offline)}
        actionLabel={s(S.retry)}
        onAction={() => {}}
        actionKey="gal_banner_retry"
      />
      <OnbMessage tone="red" icon={0xf8b6} text={s(S.wrongCode)} />
      <OnbNote icon={0xe88e} text={s(S.note)} />
      <OnbClosedCard
        title={s(S.closedTitle)}
        body={s(S.closedBody)}
        buttons={[
          {
            label: s(S.whatsapp),
            icon: 0xe0c9,
            // Fill and border share one token, so this button has no visible edge of its own,
            // unlike the next one, whose border differs from its fill.
            onTap: () => {},
            fill: tok('whatsapp'),
            content: '#ffffff',
            border: tok('whatsapp'),
            key: 'gal_wa',
          },
          {
            label: s(S.callBack),
            icon: 0xe0b0,
            onTap: () => {},
            fill: tok('surface'),
            content: tok('brandInk'),
            border: tok('lineStrong'),
            key: 'gal_call',
          },
        ]}
      />
      <OnbPeople
        people={[
          {
            name: 'Asha Patil',
            sub: s(S.owner),
            initials: 'AP',
            badge: s(S.owner),
            // This first row alone carries a badge. The second has initials without one, and the
            // third swaps the initials for an icon, is square and has no sub line.
            onTap: () => {},
            key: 'p1',
          },
          { name: 'Ravi Kumar', sub: s(S.waiter), initials: 'RK', onTap: () => {}, key: 'p2' },
          { name: s(S.outlet), icon: 0xea12, square: true, onTap: () => {}, key: 'p3' },
        ]}
      />
      <OnbSpinner title={s(S.almost)} text={s(S.waiting)} textKey="gal_spinner_text" />
      <OnbBigCode code="482913" />
      <OnbBigCode code="ABCD-EFGH-IJKL" />
      <OnbAddDishesCard
        title={s(S.dishesTitle)}
        body={s(S.dishesBody)}
        addLabel={s(S.addDish)}
        importLabel={s(S.importMenu)}
        onAdd={() => {}}
        onImport={() => {}}
        onClose={() => {}}
        closeTooltip={s(S.close)}
      />
    </div>
  );
}

export const family: GalleryFamily = { name: 'onb-content', render: () => <Content /> };
