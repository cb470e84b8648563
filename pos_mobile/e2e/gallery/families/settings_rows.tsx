/*
 * Draws a settings page with a search field, cards of rows and a footer, and lets part of it be
 * edited. Texts come from the local table T through useSample, so the page follows the language,
 * while names, numbers and sizes are literals. Edits go from a row's callback into component state
 * and back as its value; nothing is saved elsewhere. Some rows get constant values on purpose, so
 * that a state such as error or busy stays visible whatever is typed or tapped.
 */
import { useState, type ReactNode } from 'react';
import { Icon } from '../../../src/app/theme/icon';
import { tok } from '../../../src/app/widgets/text/line_box_text';
import * as Settings from '../../../src/app/widgets/rows/settings_rows';
import * as Fields from '../../../src/app/widgets/inputs/settings_fields';
import { Banner } from '../../../src/app/widgets/layout/banner';
import { SectionHead } from '../../../src/app/widgets/layout/section_head';
import type { GalleryFamily } from './index';
import { useSample } from './onb_samples';

/**
 * Has no type of its own, so an entry is checked where it is handed to s(): leaving out a language
 * shows up as a type error at that call, not here. The footer text has three lines joined by \n,
 * matching the maxLines of 3 on its input; a fourth line would no longer fit that number.
 */
const T = {
  section: { en: 'Printing', hi: 'प्रिंटिंग', mr: 'प्रिंटिंग' },
  saved: {
    en: 'Changes save by themselves',
    hi: 'बदलाव अपने आप सेव होते हैं',
    mr: 'बदल आपोआप सेव्ह होतात',
  },
  savedBody: {
    en: 'Every change is kept on this phone at once.',
    hi: 'हर बदलाव तुरंत इसी फ़ोन पर रखा जाता है।',
    mr: 'प्रत्येक बदल लगेच याच फोनवर ठेवला जातो.',
  },
  search: { en: 'Search settings', hi: 'सेटिंग खोजें', mr: 'सेटिंग शोधा' },
  sounds: { en: 'Sounds', hi: 'आवाज़ें', mr: 'आवाज' },
  soundsSub: {
    en: 'A tone for each new KOT',
    hi: 'हर नए KOT पर आवाज़',
    mr: 'प्रत्येक नवीन KOT ला आवाज',
  },
  autoPrint: { en: 'Print bill on payment', hi: 'भुगतान पर बिल प्रिंट करें', mr: 'पेमेंटवर बिल प्रिंट करा' },
  paper: { en: 'Paper width', hi: 'कागज़ की चौड़ाई', mr: 'कागदाची रुंदी' },
  copies: { en: 'KOT copies', hi: 'KOT प्रतियाँ', mr: 'KOT प्रती' },
  name: { en: 'Outlet name', hi: 'आउटलेट का नाम', mr: 'आउटलेटचे नाव' },
  footer: { en: 'Bill footer', hi: 'बिल का फ़ुटर', mr: 'बिलाचा फूटर' },
  footerText: {
    en: 'Thank you for dining with us.\nVisit again.\nGSTIN 27ABCDE1234F1Z5',
    hi: 'हमारे साथ भोजन करने के लिए धन्यवाद।\nफिर आइए।\nGSTIN 27ABCDE1234F1Z5',
    mr: 'आमच्यासोबत जेवल्याबद्दल धन्यवाद.\nपुन्हा या.\nGSTIN 27ABCDE1234F1Z5',
  },
  tooLong: { en: 'At most 40 letters', hi: 'अधिकतम 40 अक्षर', mr: 'जास्तीत जास्त 40 अक्षरे' },
  printer: { en: 'Kitchen printer', hi: 'रसोई प्रिंटर', mr: 'किचन प्रिंटर' },
  printerValue: {
    en: 'Epson TM-T82 on 192.168.1.40',
    hi: 'Epson TM-T82 192.168.1.40 पर',
    mr: 'Epson TM-T82 192.168.1.40 वर',
  },
  version: { en: 'App version', hi: 'ऐप संस्करण', mr: 'ॲप आवृत्ती' },
  outletId: { en: 'Outlet', hi: 'आउटलेट', mr: 'आउटलेट' },
  gst: { en: 'GST number', hi: 'GST नंबर', mr: 'GST नंबर' },
  addPrinter: { en: 'Add a printer', hi: 'प्रिंटर जोड़ें', mr: 'प्रिंटर जोडा' },
  test: { en: 'Test print', hi: 'टेस्ट प्रिंट', mr: 'टेस्ट प्रिंट' },
  save: { en: 'Save', hi: 'सेव करें', mr: 'सेव्ह करा' },
  locked: {
    en: 'Only the owner can change this',
    hi: 'इसे केवल मालिक बदल सकते हैं',
    mr: 'हे फक्त मालक बदलू शकतात',
  },
};

/**
 * A local frame for a group of rows, separate from the shared Card widget that other families
 * import. It sets side padding of 14 px and none above or below, so vertical spacing is up to the
 * rows inside.
 */
function Card({ children, dataKey }: { children: ReactNode; dataKey?: string }) {
  // When dataKey is left out it is undefined, and React then omits the data-key attribute
  // altogether.
  return (
    <div
      data-key={dataKey}
      style={{
        background: tok('surface'),
        border: `1px solid ${tok('line')}`,
        borderRadius: 16,
        padding: '0 14px',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shares its name with the widget it draws; the widget is reached through the Settings namespace,
 * so importing it by name would clash with this function. The blocks go in as an array through the
 * children prop, which is why each has a key. The footer stands after the settings page as a
 * sibling, not as its last block.
 */
function SettingsPage() {
  // Must come before the footer state, whose initial value already calls it. Being a plain
  // function, it may also be called inside the JSX below.
  const s = useSample();
  // Controlled text that goes only to the search field; the cards below do not depend on it.
  // Typing arrives through onChange, and onClear sets the state back to its starting value.
  const [search, setSearch] = useState('');
  // The setter is passed straight in as onChange, so the row must hand over the next value itself,
  // not just report a tap. The print toggle below it has no handler and its value is the constant
  // false.
  const [sounds, setSounds] = useState(true);
  // An index into the paper options, not a width: 0 is "58 mm" and 1, the start, is "80 mm".
  // Reordering the list therefore changes which paper is selected. The copies row below uses the
  // same form, but its selection is tied to index 0 and its handler does nothing.
  const [paper, setPaper] = useState(1);
  // The same in each language, since it is a literal. Its input row passes maxLength 40; the
  // footer row states that limit as help text and passes maxLines instead.
  const [name, setName] = useState('Annapurna');
  // React uses the initial value on the first render only. If the language changes while the page
  // is mounted, the labels follow but the footer keeps the text it started with, along with any
  // edits.
  const [footer, setFooter] = useState(s(T.footerText));
  // Feeds the row that shows an error. The message is passed whatever the text is, so the row
  // stays in that state even for the four letters of "Chai"; editing changes the value and not the
  // error.
  const [one, setOne] = useState('Chai');
  // The outlet value is put together from the translated word and " 7", giving "Outlet 7" in
  // English, so its length varies by language while the version and GST values do not. The two
  // printer links differ on purpose: the first has a sub text and a value, the second has neither.
  // In the footer, the save button is busy and still has a tap handler.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <Settings.SettingsPage
        bottomPadding={24}
        children={[
          <SectionHead align="tight" key="sec" title={s(T.section)} trailing="3" />,
          <Banner
            column="block"
            key="ban"
            icon={0xe2bf}
            title={s(T.saved)}
            body={s(T.savedBody)}
            tone="green"
            dataKey="settings_autosave"
          />,
          <Fields.SettingsSearchField
            key="search"
            value={search}
            hint={s(T.search)}
            onChange={setSearch}
            fieldKey="settings_search"
            onClear={() => setSearch('')}
          />,
          <Card key="c1">
            <Settings.SettingsToggleRow
              label={s(T.sounds)}
              subText={s(T.soundsSub)}
              value={sounds}
              onChange={setSounds}
              dataKey="gal_sounds"
            />
            <Settings.SettingsToggleRow
              label={s(T.autoPrint)}
              value={false}
              dataKey="gal_autoprint"
            />
            <Settings.SettingsChoiceRow
              label={s(T.paper)}
              options={['58 mm', '80 mm'].map((label, i) => ({
                label,
                selected: i === paper,
                key: `paper_${i}`,
              }))}
              onChange={setPaper}
            />
            <Settings.SettingsChoiceRow
              label={s(T.copies)}
              options={['1', '2', '3', '4', '5'].map((label, i) => ({
                label,
                selected: i === 0,
                key: `copies_${i}`,
              }))}
              onChange={() => {}}
            />
          </Card>,
          <Card key="c2">
            <Fields.SettingsInputRow
              label={s(T.name)}
              value={name}
              onChange={setName}
              fieldKey="gal_input_one"
              maxLength={40}
              trailing={
                <Icon codePoint={0xe897} size={20} color={tok('inkMuted')} label={s(T.locked)} />
              }
            />
            <Fields.SettingsInputRow
              label={s(T.footer)}
              value={footer}
              onChange={setFooter}
              fieldKey="gal_input_three"
              maxLines={3}
              subText={s(T.tooLong)}
            />
            <Fields.SettingsInputRow
              label={s(T.name)}
              value={one}
              onChange={setOne}
              fieldKey="gal_input_error"
              suffix="₹"
              error={s(T.tooLong)}
            />
          </Card>,
          <Card key="c3" dataKey="gal_value_card">
            <Settings.SettingsValueRow
              label={s(T.version)}
              value="0.1.0 (41)"
              valueKey="gal_value_1"
            />
            <Settings.SettingsValueRow
              label={s(T.outletId)}
              value={s(T.outletId) + ' 7'}
              valueKey="gal_value_2"
            />
            <Settings.SettingsValueRow
              label={s(T.gst)}
              value="27ABCDE1234F1Z5"
              valueKey="gal_value_3"
            />
          </Card>,
          <Card key="c4">
            <Settings.SettingsLinkRow
              label={s(T.printer)}
              subText="KOT"
              value={s(T.printerValue)}
              icon={0xe8ad}
              tone="brand"
              onTap={() => {}}
            />
            <Settings.SettingsLinkRow
              label={s(T.printer)}
              icon={0xe8ad}
              tone="orange"
              onTap={() => {}}
            />
            <Settings.SettingsActionRow
              icon={0xe145}
              label={s(T.addPrinter)}
              tone="brand"
              onTap={() => {}}
            />
          </Card>,
        ]}
      />
      <Settings.SettingsFooter
        buttons={[
          <Settings.SettingsFootButton key="t" label={s(T.test)} icon={0xe8ad} onTap={() => {}} />,
          <Settings.SettingsFootButton
            key="s"
            label={s(T.save)}
            icon={0xe161}
            tone="brand"
            busy
            onTap={() => {}}
          />,
        ]}
      />
    </div>
  );
}

/**
 * The page component is mounted by React on render, which its state hooks need. Here the family's
 * name is the sole identifier, as the page's outer div carries no data-family attribute.
 */
export const family: GalleryFamily = { name: 'settings-rows', render: () => <SettingsPage /> };
