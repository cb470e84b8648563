/**
 * One catalogue setting as one row of a settings page, the search or the profile: a toggle, a
 * row of choices or a text field, with its help, where the value lives and why it is locked.
 * Every change goes through `saveSetting`. A text field never overwrites what is being typed;
 * a value put back after a refused save shows once the field has lost the focus.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { taxGroupNamesProvider } from '../../app/providers/catalogue/catalog_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { outletHeaderProvider } from '../../app/providers/settings/outlet_providers';
import {
  printLanguageUnsetProvider,
  settingValueProvider,
} from '../../app/providers/settings/settings_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { currentStaffProvider } from '../../app/providers/staff/current_staff_providers';
import { Icon } from '../../app/theme/icon';
import { tok } from '../../app/widgets/text/line_box_text';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import {
  SettingsChoiceRow,
  SettingsToggleRow,
  type SettingsChoice,
} from '../../app/widgets/rows/settings_rows';
import { SettingsInputRow } from '../../app/widgets/inputs/settings_fields';
import { settingByKey, type SettingDef } from '../../domain/settings_catalogue';
import type { AppLanguage } from '../../l10n/languages';
import { saveSetting } from './save_setting';
import { editSettingValue } from './setting_editor';
import { optionTitle, settingOptionLabel } from './setting_labels';
import { rangeErrorText } from './setting_range';
import type { SettingRowSpec, SettingStyle } from './setting_spec';
import { settingHelpText, settingTitle } from './setting_titles';
import {
  discountTypeKeyOf,
  displayValue,
  effectiveSettingDef,
  isGstRequiredSetting,
  parseSettingText,
  settingAccess,
  settingFieldText,
  type SettingAccess,
} from './setting_values';
import { settingRowTexts } from './texts';
import { LANGUAGE_NAMES } from './language_choices';
import { fontSizeOf } from '../../app/theme/type_scale';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

const LOCK = 0xe897;
const EDIT = 0xe3c9;

/** The same, watched by a component. */
export function useSettingAccess(def: SettingDef | null): SettingAccess {
  // Both atoms are read before the null test in the return, because hooks must run in the same
  // order on every render. A null definition comes out as `locked`, and with no staff member
  // `staff?.isOwner` is undefined, which counts as not the owner.
  const staff = useAtomValue(currentStaffProvider);
  const permissions = useAtomValue(permissionsProvider);
  return def === null ? 'locked' : settingAccess(def, staff?.isOwner === true, permissions);
}

/** How `auto` resolves for a definition and spec. */
export function resolvedStyle(
  spec: SettingRowSpec,
  def: SettingDef,
): Exclude<SettingStyle, 'auto'> {
  // A style named in the spec wins outright, whatever the type of the definition.
  if (spec.style !== 'auto') return spec.style;
  // Tested before the type: a percent setting with presets has to become a choice row, and without
  // this line it would fall through to `input`.
  if (spec.presets !== undefined || def.key === 'tax.default_group_id') return 'choice';
  if (def.type === 'boolean') return 'toggle';
  if (def.type === 'enumeration') return 'choice';
  return 'input';
}

/**
 * `id` only goes into the option's element key, while `value` is what gets saved. They differ for
 * the no-tax choice, whose id is `none` and whose value is null.
 */
export interface SettingChoice {
  readonly id: string;
  readonly label: string;
  readonly selected: boolean;
  readonly value: unknown;
}

/** The choices of a choice row, by the rules in order: presets, tax groups, boolean, values. */
export function settingChoices(
  language: AppLanguage,
  spec: SettingRowSpec,
  def: SettingDef,
  value: unknown,
  taxGroups: ReadonlyMap<string, string> | null,
): SettingChoice[] {
  const t = settingRowTexts[language];
  // Presets are compared with the stored number as it is, so they must be in the stored unit: 5 %
  // is 500. A stored value outside the list leaves no choice selected, and the row then writes
  // that value out as an extra line.
  if (spec.presets !== undefined) {
    return spec.presets.map((p) => ({
      id: String(p.value),
      label: p.label(language),
      selected: p.value === value,
      value: p.value,
    }));
  }
  if (def.key === 'tax.default_group_id') {
    // A null map counts as an empty one, so the no-tax choice is offered even without groups.
    const groups = [...(taxGroups ?? new Map<string, string>())].map(([id, name]) => ({
      id,
      label: name,
      selected: id === value,
      value: id as unknown,
    }));
    // Only null or undefined selects "no tax". A stored id that the map lacks selects nothing, so
    // it is not passed off as untaxed.
    const none = value === null || value === undefined;
    return [...groups, { id: 'none', label: t.noTax, selected: none, value: null }];
  }
  // Gives undefined when the spec has no options or lacks this value, which lets the `??` chains
  // below move on to the next label.
  const labelOf = (v: string) => spec.options?.find(([k]) => k === v)?.[1](language);
  // Anything but `true`, an unset value included, selects "off", so exactly one of the two choices
  // is selected.
  if (def.type === 'boolean') {
    return [
      { id: 'true', label: labelOf('true') ?? t.on, selected: value === true, value: true },
      { id: 'false', label: labelOf('false') ?? t.off, selected: value !== true, value: false },
    ];
  }
  // The spec sets the order and the catalogue sets the limits: options a, c against catalogue
  // choices a, b leave only a. Without the filter a row could offer a value its definition does
  // not list.
  const values =
    spec.options !== undefined
      ? spec.options.map(([k]) => k).filter((k) => def.choices.includes(k))
      : def.choices;
  // The label is the first one found: the spec's own, a language name for keys ending in
  // `language`, the shared option label, and at last the raw value, so a choice is not left
  // without text.
  return values.map((v) => ({
    id: v,
    label:
      labelOf(v) ??
      (def.key.endsWith('language') ? LANGUAGE_NAMES[v] : undefined) ??
      settingOptionLabel(language, v) ??
      v,
    selected: v === value,
    value: v,
  }));
}

export function SettingRow({
  spec,
  showScopeTag,
}: {
  spec: SettingRowSpec;
  showScopeTag: boolean;
}) {
  // The lookup sits in its own component so that an unknown key can return null before any hook
  // runs. `SettingRowBody` then calls its hooks unconditionally, with a definition that is known
  // to exist.
  const def = settingByKey(spec.key);
  if (def === null) return null;
  return <SettingRowBody spec={spec} base={def} showScopeTag={showScopeTag} />;
}

function SettingRowBody({
  spec,
  base,
  showScopeTag,
}: {
  spec: SettingRowSpec;
  base: SettingDef;
  showScopeTag: boolean;
}) {
  const language = useLanguage();
  const t = useTexts(settingRowTexts);
  const store = useStore();
  const context = usePosContext();
  // For `loyalty.rule1.discount_value` this is `loyalty.rule1.discount_type`; for keys of another
  // form it is null.
  const typeKey = discountTypeKeyOf(base.key);
  // A hook cannot be skipped, so a row without a type key reads its own value here instead. That
  // value goes unused, since `effectiveSettingDef` returns such a definition before it asks its
  // reader.
  const discountType = useAtomValue(settingValueProvider(typeKey ?? base.key));
  // The row follows the discount type live. A stored 1250 shows as "12.5" with "%" while the type
  // is a percent, and as "12.50" with "₹" once it is "flat"; the number itself stays the same.
  const def = effectiveSettingDef(base, (k) => (k === typeKey ? discountType : undefined));
  const access = useSettingAccess(def);
  const value = useAtomValue(settingValueProvider(base.key));
  const header = useAtomValue(outletHeaderProvider);
  const taxGroups = useAtomValue(taxGroupNamesProvider);
  const printUnset = useAtomValue(printLanguageUnsetProvider);
  const rowKey = `setting_${base.key}`;
  const title = spec.title?.(language) ?? settingTitle(language, def);

  // Saves against the effective definition rather than `base`, so that type and bounds are the
  // ones the row was drawn with. The promise is not awaited; a changed value reaches the row
  // through the value atom.
  const save = (v: unknown) => void saveSetting(context, store, def, v);

  // Decided ahead of access and style, so even the owner gets no `onChange` here, and the switch
  // shows on whatever value is stored. This return has to stay below the hooks above. While there
  // is no header the ordinary row is drawn.
  if (header?.gstRegistered === true && isGstRequiredSetting(base.key) && def.type === 'boolean') {
    return (
      <SettingsToggleRow
        dataKey={rowKey}
        label={title}
        value={true}
        subText={t.gstLock}
        trailing={
          <span data-key={`gst_lock_${base.key}`} title={t.gstLock}>
            <Icon codePoint={LOCK} size={18} color={tok('inkSoft')} />
          </span>
        }
      />
    );
  }

  // `??` lets an empty text from the spec through instead of falling back to the catalogue's help,
  // and the filter on the subtitle then drops it. That is how a spec removes the help line.
  const help = spec.sub?.(language) ?? settingHelpText(language, def);
  const scopeTag = !showScopeTag
    ? null
    : def.scope === 'device'
      ? t.thisPhone
      : def.scope === 'user'
        ? t.forYou
        : null;
  const locked = access === 'locked';
  const lockReason = !locked
    ? null
    : def.editPermission === 'business.manage'
      ? t.ownerOnly
      : t.needs(def.editPermission);
  // Null and empty parts are dropped before joining, so a row with only a lock reason gets no
  // stray separator.
  const subtitle = [help, scopeTag, lockReason].filter((s) => s !== null && s !== '').join(' · ');
  const lockIcon: ReactNode = locked ? (
    <span data-key={`lock_${base.key}`} title={lockReason ?? undefined}>
      <Icon codePoint={LOCK} size={18} color={tok('inkSoft')} />
    </span>
  ) : undefined;

  const style = resolvedStyle(spec, def);
  if (style === 'toggle') {
    // A spec with `onValue` puts a switch on a text setting: on means the stored value equals that
    // text, anything else shows as off, and switching off saves `offValue`.
    const on = spec.onValue !== undefined ? value === spec.onValue : value === true;
    return (
      <SettingsToggleRow
        dataKey={rowKey}
        label={title}
        value={on}
        subText={subtitle}
        trailing={lockIcon}
        onChange={
          locked
            ? undefined
            : (next) =>
                save(spec.onValue !== undefined ? (next ? spec.onValue : spec.offValue) : next)
        }
      />
    );
  }

  if (style === 'choice') {
    const choices = settingChoices(language, spec, def, value, taxGroups);
    const options: SettingsChoice[] = choices.map((c) => ({
      label: c.label,
      selected: c.selected,
      key: `opt_${base.key}_${c.id}`,
    }));
    // Tells the user the current value when no preset matches it: with presets 500 and 1000, a
    // stored percent of 1250 is written as "12.5%". A null value matches no preset either and
    // gives the not-set text.
    const notPreset =
      spec.presets !== undefined && !spec.presets.some((p) => p.value === value)
        ? t.now(displayValue(def, value, t.notSet))
        : null;
    const follows =
      base.key === 'print.language' && printUnset && typeof value === 'string'
        ? t.printLanguageFollows(optionTitle(language, value))
        : null;
    const lines = [subtitle, notPreset].filter((s): s is string => s !== null && s !== '');
    // With at most one line and no language note, `subText` carries the text alone and `below`
    // stays undefined. Otherwise `below` gets the full list of lines, each as its own block.
    const below =
      follows === null && lines.length <= 1 ? undefined : (
        <>
          {lines.map((l, i) => (
            <SubLine key={i} text={l} />
          ))}
          {follows !== null && <SubLine text={follows} dataKey="print_language_follows" />}
        </>
      );
    // The lock comes first, so a locked preset row has no edit button and its free-value editor
    // cannot be opened from here.
    const trailing =
      lockIcon ??
      (spec.presets !== undefined ? (
        <ThemeButton
          look="text"
          dataKey={`edit_${base.key}`}
          label={title}
          onTap={() => {
            // The editor hands back an object around the value, so a picked null stays distinct
            // from no result at all. The row may have gone while the editor was open, hence the
            // `shown` check before saving.
            void editSettingValue(context, language, def, value).then((picked) => {
              if (picked !== undefined && context.shown()) save(picked.value);
            });
          }}
        >
          <Icon codePoint={EDIT} size={20} color={tok('brand')} />
        </ThemeButton>
      ) : undefined);
    // `onChange` reports a position. `options` was mapped from `choices` one to one, so the same
    // index finds the value to save; reordering only one of them would save the wrong choice.
    return (
      <div data-key={rowKey}>
        <SettingsChoiceRow
          label={title}
          options={options}
          columns={spec.cols}
          subText={lines[0]}
          below={below}
          trailing={trailing}
          onChange={locked ? undefined : (i) => save(choices[i]?.value ?? null)}
        />
      </div>
    );
  }

  return (
    <SettingInput
      rowKey={rowKey}
      def={def}
      spec={spec}
      language={language}
      title={title}
      subtitle={subtitle}
      value={value}
      locked={locked}
      trailing={lockIcon}
      onSave={save}
    />
  );
}

function SubLine({ text, dataKey }: { text: string; dataKey?: string }) {
  return (
    <span
      data-key={dataKey}
      style={{
        display: 'block',
        marginTop: 2,
        color: tok('inkSoft'),
        fontWeight: 500,
        fontSize: fontSizeOf(13),
        lineHeight: 1.35,
      }}
    >
      {text}
    </span>
  );
}

/**
 * The typed text lives in local state and is parsed and saved only when the field loses the focus.
 * The stored value comes back in through the effect, which waits for that same moment.
 */
function SettingInput({
  rowKey,
  def,
  spec,
  language,
  title,
  subtitle,
  value,
  locked,
  trailing,
  onSave,
}: {
  rowKey: string;
  def: SettingDef;
  spec: SettingRowSpec;
  language: AppLanguage;
  title: string;
  subtitle: string;
  value: unknown;
  locked: boolean;
  trailing: ReactNode;
  onSave: (value: unknown) => void;
}) {
  const shown = settingFieldText(def, value);
  const [text, setText] = useState(shown);
  const [error, setError] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  // The stored text last put into the field. Comparing with it stops a mere blur from resetting
  // anything: with "12.5" stored and "25" refused, `shown` has not changed, so the typed "25" and
  // its error stay for the user to correct.
  const lastShown = useRef(shown);
  // The stored value reaches the field only while nobody is typing in it.
  useEffect(() => {
    if (focused || shown === lastShown.current) return;
    lastShown.current = shown;
    setText(shown);
    setError(undefined);
  }, [shown, focused]);

  const numeric = def.type === 'number' || def.type === 'percent' || def.type === 'money';
  // A refused text sets the error and leaves both the store and the field alone. An accepted one
  // is compared in stored units, so "12.50" over a stored 1250 saves nothing.
  const commit = (typed: string) => {
    const parsed = parseSettingText(def, typed);
    if (parsed.error) {
      setError(rangeErrorText(language, def));
      return;
    }
    setError(undefined);
    // Parsing gives null for a cleared field, so an undefined value is levelled to null first.
    // Otherwise merely passing through an unset field would count as a change.
    const current = value === undefined ? null : value;
    if (parsed.value === current) return;
    // Free text parses to '' rather than null when empty, so an unset free text left untouched
    // needs its own way out.
    if (parsed.value === '' && current === null) return;
    onSave(parsed.value);
  };
  const suffix =
    spec.suffix?.(language) ??
    (def.type === 'percent' ? '%' : def.type === 'money' ? '₹' : undefined);
  return (
    <div
      data-key={rowKey}
      onFocus={() => setFocused(true)}
      onBlur={(e) => {
        // React's focus and blur events bubble, so this wrapper hears those of the field inside
        // it. The text is taken from the element itself, so the commit does not depend on the
        // `text` of an earlier render.
        setFocused(false);
        commit((e.target as HTMLInputElement).value);
      }}
    >
      <SettingsInputRow
        label={title}
        value={text}
        onChange={setText}
        fieldKey={`setting_input_${def.key}`}
        hint={spec.hint}
        suffix={suffix}
        subText={subtitle}
        error={error}
        keyboard={numeric ? 'decimal' : 'text'}
        capitalisation={numeric ? 'none' : 'sentences'}
        maxLines={def.type === 'text' ? 3 : 1}
        enabled={!locked}
        trailing={trailing}
        // The done key leaves the field, which commits it.
        onSubmit={() => (document.activeElement as HTMLElement | null)?.blur()}
      />
    </div>
  );
}
