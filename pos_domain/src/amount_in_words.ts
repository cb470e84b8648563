// The grand total of a bill in words, in English, Hindi or Marathi, with Indian numbering
// (lakh, crore).

const ONES = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
] as const;

const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

const CRORE = 10_000_000n;
const LAKH = 100_000n;
const THOUSAND = 1_000n;

export function requireInteger(paise: number): bigint {
  if (!Number.isSafeInteger(paise)) {
    throw new RangeError(`amount must be a whole number of paise, got ${String(paise)}`);
  }
  return BigInt(paise < 0 ? -paise : paise);
}

/** 0 to 99: "seven", "nineteen", "forty", "twenty-eight". */
import type { AppLanguage, OtherLanguage } from './languages';
function two(n: number): string {
  if (n < 20) return ONES[n] ?? '';
  const tens = TENS[Math.floor(n / 10)] ?? '';
  const ones = n % 10;
  return ones === 0 ? tens : `${tens}-${ONES[ones] ?? ''}`;
}

function words(value: bigint): string {
  if (value === 0n) return 'zero';
  let n = value;
  const parts: string[] = [];
  if (n >= CRORE) {
    // The crore count is spelled in full, so a hundred crore reads "one hundred crore".
    parts.push(`${words(n / CRORE)} crore`);
    n %= CRORE;
  }
  if (n >= LAKH) {
    parts.push(`${two(Number(n / LAKH))} lakh`);
    n %= LAKH;
  }
  if (n >= THOUSAND) {
    parts.push(`${two(Number(n / THOUSAND))} thousand`);
    n %= THOUSAND;
  }
  if (n >= 100n) {
    parts.push(`${ONES[Number(n / 100n)] ?? ''} hundred`);
    n %= 100n;
  }
  if (n > 0n) parts.push(two(Number(n)));
  return parts.join(' ');
}

// REVIEW: the Hindi and Marathi number words below are our own and wait for a native
// speaker's review before release; every number from 0 to 99 has its own word in both.
const HINDI_0_99: readonly string[] = [
  'शून्य',
  'एक',
  'दो',
  'तीन',
  'चार',
  'पाँच',
  'छह',
  'सात',
  'आठ',
  'नौ',
  'दस',
  'ग्यारह',
  'बारह',
  'तेरह',
  'चौदह',
  'पंद्रह',
  'सोलह',
  'सत्रह',
  'अठारह',
  'उन्नीस',
  'बीस',
  'इक्कीस',
  'बाईस',
  'तेईस',
  'चौबीस',
  'पच्चीस',
  'छब्बीस',
  'सत्ताईस',
  'अट्ठाईस',
  'उनतीस',
  'तीस',
  'इकतीस',
  'बत्तीस',
  'तैंतीस',
  'चौंतीस',
  'पैंतीस',
  'छत्तीस',
  'सैंतीस',
  'अड़तीस',
  'उनतालीस',
  'चालीस',
  'इकतालीस',
  'बयालीस',
  'तैंतालीस',
  'चवालीस',
  'पैंतालीस',
  'छियालीस',
  'सैंतालीस',
  'अड़तालीस',
  'उनचास',
  'पचास',
  'इक्यावन',
  'बावन',
  'तिरपन',
  'चौवन',
  'पचपन',
  'छप्पन',
  'सत्तावन',
  'अट्ठावन',
  'उनसठ',
  'साठ',
  'इकसठ',
  'बासठ',
  'तिरसठ',
  'चौंसठ',
  'पैंसठ',
  'छियासठ',
  'सड़सठ',
  'अड़सठ',
  'उनहत्तर',
  'सत्तर',
  'इकहत्तर',
  'बहत्तर',
  'तिहत्तर',
  'चौहत्तर',
  'पचहत्तर',
  'छिहत्तर',
  'सतहत्तर',
  'अठहत्तर',
  'उन्यासी',
  'अस्सी',
  'इक्यासी',
  'बयासी',
  'तिरासी',
  'चौरासी',
  'पचासी',
  'छियासी',
  'सत्तासी',
  'अट्ठासी',
  'नवासी',
  'नब्बे',
  'इक्यानबे',
  'बानबे',
  'तिरानबे',
  'चौरानबे',
  'पंचानबे',
  'छियानबे',
  'सत्तानबे',
  'अट्ठानबे',
  'निन्यानबे',
];

const MARATHI_0_99: readonly string[] = [
  'शून्य',
  'एक',
  'दोन',
  'तीन',
  'चार',
  'पाच',
  'सहा',
  'सात',
  'आठ',
  'नऊ',
  'दहा',
  'अकरा',
  'बारा',
  'तेरा',
  'चौदा',
  'पंधरा',
  'सोळा',
  'सतरा',
  'अठरा',
  'एकोणीस',
  'वीस',
  'एकवीस',
  'बावीस',
  'तेवीस',
  'चोवीस',
  'पंचवीस',
  'सव्वीस',
  'सत्तावीस',
  'अठ्ठावीस',
  'एकोणतीस',
  'तीस',
  'एकतीस',
  'बत्तीस',
  'तेहतीस',
  'चौतीस',
  'पस्तीस',
  'छत्तीस',
  'सदतीस',
  'अडतीस',
  'एकोणचाळीस',
  'चाळीस',
  'एक्केचाळीस',
  'बेचाळीस',
  'त्रेचाळीस',
  'चव्वेचाळीस',
  'पंचेचाळीस',
  'सेहेचाळीस',
  'सत्तेचाळीस',
  'अठ्ठेचाळीस',
  'एकोणपन्नास',
  'पन्नास',
  'एक्कावन्न',
  'बावन्न',
  'त्रेपन्न',
  'चोपन्न',
  'पंचावन्न',
  'छप्पन्न',
  'सत्तावन्न',
  'अठ्ठावन्न',
  'एकोणसाठ',
  'साठ',
  'एकसष्ट',
  'बासष्ट',
  'त्रेसष्ट',
  'चौसष्ट',
  'पासष्ट',
  'सहासष्ट',
  'सदुसष्ट',
  'अडुसष्ट',
  'एकोणसत्तर',
  'सत्तर',
  'एकाहत्तर',
  'बाहत्तर',
  'त्र्याहत्तर',
  'चौऱ्याहत्तर',
  'पंच्याहत्तर',
  'शहात्तर',
  'सत्त्याहत्तर',
  'अठ्ठ्याहत्तर',
  'एकोणऐंशी',
  'ऐंशी',
  'एक्याऐंशी',
  'ब्याऐंशी',
  'त्र्याऐंशी',
  'चौऱ्याऐंशी',
  'पंच्याऐंशी',
  'शहाऐंशी',
  'सत्त्याऐंशी',
  'अठ्ठ्याऐंशी',
  'एकोणनव्वद',
  'नव्वद',
  'एक्याण्णव',
  'ब्याण्णव',
  'त्र्याण्णव',
  'चौऱ्याण्णव',
  'पंच्याण्णव',
  'शहाण्णव',
  'सत्त्याण्णव',
  'अठ्ठ्याण्णव',
  'नव्याण्णव',
];

interface NumberWords {
  readonly upTo99: readonly string[];
  /** The hundreds of a number; `alone` when nothing follows them. */
  readonly hundred: (count: number, alone: boolean) => string;
  readonly thousand: string;
  readonly lakh: string;
  readonly crore: string;
  readonly rupees: string;
  readonly and: string;
  readonly paise: string;
  readonly only: string;
}

const INDIAN_WORDS: { readonly [L in OtherLanguage]: NumberWords } = {
  hi: {
    upTo99: HINDI_0_99,
    hundred: (count) => `${HINDI_0_99[count] ?? ''} सौ`,
    thousand: 'हज़ार',
    lakh: 'लाख',
    crore: 'करोड़',
    rupees: 'रुपये',
    and: 'और',
    paise: 'पैसे',
    only: 'मात्र',
  },
  mr: {
    upTo99: MARATHI_0_99,
    // Marathi joins the hundreds into one word: एकशे, दोनशे … नऊशे.
    hundred: (count, alone) => (count === 1 && alone ? 'शंभर' : `${MARATHI_0_99[count] ?? ''}शे`),
    thousand: 'हजार',
    lakh: 'लाख',
    crore: 'कोटी',
    rupees: 'रुपये',
    and: 'आणि',
    paise: 'पैसे',
    only: 'फक्त',
  },
};

function indianWords(value: bigint, w: NumberWords): string {
  const small = (n: number): string => w.upTo99[n] ?? '';
  if (value === 0n) return small(0);
  let n = value;
  const parts: string[] = [];
  if (n >= CRORE) {
    parts.push(`${indianWords(n / CRORE, w)} ${w.crore}`);
    n %= CRORE;
  }
  if (n >= LAKH) {
    parts.push(`${small(Number(n / LAKH))} ${w.lakh}`);
    n %= LAKH;
  }
  if (n >= THOUSAND) {
    parts.push(`${small(Number(n / THOUSAND))} ${w.thousand}`);
    n %= THOUSAND;
  }
  if (n >= 100n) {
    parts.push(w.hundred(Number(n / 100n), n % 100n === 0n));
    n %= 100n;
  }
  if (n > 0n) parts.push(small(Number(n)));
  return parts.join(' ');
}

/**
 * The amount in words (English unless Hindi or Marathi is asked for): 262800 → "Rupees two thousand six hundred twenty-eight
 * only"; the paise follow as "and fifty paise". A negative amount reads like its absolute
 * value.
 */
export function amountInWords(paise: number, language: AppLanguage = 'en'): string {
  const abs = requireInteger(paise);
  const rupees = abs / 100n;
  const rest = Number(abs % 100n);
  if (language !== 'en') {
    const w = INDIAN_WORDS[language];
    const paisePart = rest > 0 ? ` ${w.and} ${w.upTo99[rest] ?? ''} ${w.paise}` : '';
    return `${w.rupees} ${indianWords(rupees, w)}${paisePart} ${w.only}`;
  }
  const paisePart = rest > 0 ? ` and ${two(rest)} paise` : '';
  return `Rupees ${words(rupees)}${paisePart} only`;
}
