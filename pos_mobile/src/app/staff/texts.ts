import { defineTexts } from '../../l10n/define_texts';

/** The role labels shown under a staff member's name. */
export const staffLabelTexts = defineTexts({
  en: {
    owner: 'Owner',
    manager: 'Manager',
    cashier: 'Cashier',
    waiter: 'Waiter',
    kitchen: 'Kitchen',
  },
  hi: {
    owner: 'मालिक',
    manager: 'मैनेजर',
    cashier: 'कैशियर',
    waiter: 'वेटर',
    kitchen: 'रसोई',
  },
  mr: {
    owner: 'मालक',
    manager: 'मॅनेजर',
    cashier: 'कॅशियर',
    waiter: 'वेटर',
    kitchen: 'किचन',
  },
  review: [],
});
