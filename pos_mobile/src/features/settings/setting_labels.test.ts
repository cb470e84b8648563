/*
 * Walks every definition in the settings catalogue and checks that the Hindi and Marathi tables
 * keep pace with it, while English stays equal to the catalogue's text. A setting added to the
 * catalogue without its table row, or with help on one side only, fails here. The remaining cases
 * pin exact strings, the review list and the lookup rules for unmatched or non-text values.
 */
import { describe, expect, it } from 'vitest';
import { settingsCatalogue } from '../../domain/settings_catalogue';
import { APP_LANGUAGES } from '../../l10n/languages';
import {
  optionTitle,
  settingGroupLabel,
  settingHelp,
  settingLabel,
  settingLabelsReview,
  settingOptionLabel,
} from './setting_labels';

const devanagari = /[\u0900-\u097f]/;
/**
 * These labels are the same Latin text in Hindi and Marathi, so they skip the script check; a new
 * label with no Devanagari letter must be added here.
 */
const sameInAll = new Set(['upi_id', 'fields.item.mrp', 'fields.item.sku', 'print.show.gstin']);

describe('setting labels', () => {
  it('labels every catalogue key in three languages, English the catalogue’s own', () => {
    for (const def of settingsCatalogue) {
      expect(settingLabel('en', def.key)).toBe(def.label);
      expect(settingHelp('en', def.key)).toBe(def.help);
      for (const language of ['hi', 'mr'] as const) {
        const label = settingLabel(language, def.key);
        expect(label, `${language} ${def.key}`).not.toBeNull();
        if (!sameInAll.has(def.key)) expect(label, `${language} ${def.key}`).toMatch(devanagari);
        const help = settingHelp(language, def.key);
        // Compares absence in both directions: a translated help without a catalogue help fails
        // just as a missing translation does.
        expect(help === null, `${language} help ${def.key}`).toBe(def.help === null);
      }
      // Groups are named too.
      for (const language of APP_LANGUAGES)
        expect(settingGroupLabel(language, def.group)).not.toBeNull();
    }
  });

  it('ends help lines with the danda in Hindi and a full stop elsewhere', () => {
    for (const def of settingsCatalogue) {
      if (def.help === null) continue;
      expect(settingHelp('hi', def.key), def.key).toMatch(/।$/);
      expect(settingHelp('mr', def.key), def.key).toMatch(/\.$/);
    }
  });

  it('copies the given samples exactly', () => {
    expect(settingLabel('hi', 'print.powered_by')).toBe('"Powered by" लाइन');
    expect(settingLabel('mr', 'app.language')).toBe('अ\u200dॅपची भाषा');
    expect(settingHelp('mr', 'print.show.split')).toBe(
      'बंद: एकूण भरलेल्या रकमेसह एक "Paid UPI + CASH" ओळ.',
    );
    expect(settingLabelsReview.labels).not.toContain('print.layout_58');
    expect(settingLabelsReview.labels).toContain('billing.quick_save');
  });

  it('matches keys exactly and names values only by text', () => {
    expect(settingLabel('en', 'UPI_ID')).toBeNull();
    expect(settingLabel('en', ' upi_id')).toBeNull();
    expect(settingOptionLabel('hi', 'auto')).toBe('ऑटो');
    // No table key is '2', so the label is null, while optionTitle below falls back to the text
    // itself.
    expect(settingOptionLabel('en', '2')).toBeNull();
    expect(optionTitle('mr', '2')).toBe('2');
    expect(settingOptionLabel('en', 'l')).toBe('Large');
    expect(settingOptionLabel('en', 'large')).toBe('Large (115 %)');
    expect(settingOptionLabel('en', true)).toBeNull();
    expect(settingOptionLabel('en', 5)).toBeNull();
    expect(settingOptionLabel('de', 'none')).toBe('None');
    expect(settingOptionLabel('mr', 'hi')).toBe('हिन्दी (Hindi)');
  });
});
