/** The labels of a phone's capabilities; any other name is given back unchanged. */
import { textsFor } from '../../../l10n/define_texts';
import { CAPABILITIES, type Capability } from '../../../domain/device_capabilities';
import { capabilityTexts } from './texts';

const known = (name: string): name is Capability =>
  (CAPABILITIES as readonly string[]).includes(name);
const cap = (name: Capability) =>
  (name.charAt(0).toUpperCase() + name.slice(1)) as Capitalize<Capability>;

/** The edit sheet's switch titles. */
export function capabilityLabel(language: string | null | undefined, name: string): string {
  return known(name) ? textsFor(capabilityTexts, language)[name] : name;
}

/** The add-phone tick rows. */
export function capabilityShortLabel(language: string | null | undefined, name: string): string {
  return known(name) ? textsFor(capabilityTexts, language)[`short${cap(name)}`] : name;
}

/** What a phone row says of a switched-off capability. */
export function capabilityOffLabel(language: string | null | undefined, name: string): string {
  return known(name) ? textsFor(capabilityTexts, language)[`off${cap(name)}`] : name;
}
