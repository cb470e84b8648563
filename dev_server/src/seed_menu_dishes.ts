/**
 * The demo menu's dishes, by the category names the demo catalogue seeds. Prices in paise;
 * sizes and modifier groups by their keys in this file.
 */
export interface DemoDish {
  readonly name: string;
  readonly hi: string;
  readonly mr: string;
  readonly category: string;
  readonly price: number;
  readonly food?: 'veg' | 'non_veg' | 'egg';
  readonly sizes?: readonly (readonly [name: string, price: number])[];
  readonly groups?: readonly string[];
  readonly unit?: string;
  readonly openPrice?: boolean;
  readonly barcodes?: readonly string[];
  readonly photo?: string;
  readonly off?: boolean;
}

export const DEMO_DISHES: readonly DemoDish[] = [
  {
    name: 'Masala Dosa',
    hi: 'मसाला डोसा',
    mr: 'मसाला डोसा',
    category: 'Breakfast',
    price: 9000,
    food: 'veg',
    groups: ['extras'],
    photo: '#C77C2E',
  },
  {
    name: 'Plain Dosa',
    hi: 'सादा डोसा',
    mr: 'साधा डोसा',
    category: 'Breakfast',
    price: 7000,
    food: 'veg',
  },
  {
    name: 'Idli Sambar',
    hi: 'इडली सांबर',
    mr: 'इडली सांबार',
    category: 'Breakfast',
    price: 6000,
    food: 'veg',
    photo: '#E8D9B5',
  },
  {
    name: 'Medu Vada',
    hi: 'मेदु वड़ा',
    mr: 'मेदू वडा',
    category: 'Breakfast',
    price: 6500,
    food: 'veg',
  },
  {
    name: 'Poha',
    hi: 'पोहा',
    mr: 'पोहे',
    category: 'Breakfast',
    price: 4000,
    food: 'veg',
    photo: '#E6C229',
  },
  { name: 'Upma', hi: 'उपमा', mr: 'उपमा', category: 'Breakfast', price: 4500, food: 'veg' },
  {
    name: 'Misal Pav',
    hi: 'मिसल पाव',
    mr: 'मिसळ पाव',
    category: 'Breakfast',
    price: 8000,
    food: 'veg',
    groups: ['spice'],
  },
  {
    name: 'Egg Bhurji',
    hi: 'अंडा भुर्जी',
    mr: 'अंडा भुर्जी',
    category: 'Breakfast',
    price: 7000,
    food: 'egg',
  },
  {
    name: 'Sabudana Khichdi',
    hi: 'साबूदाना खिचड़ी',
    mr: 'साबुदाणा खिचडी',
    category: 'Breakfast',
    price: 5500,
    food: 'veg',
  },
  {
    name: 'Veg Biryani',
    hi: 'वेज बिरयानी',
    mr: 'व्हेज बिर्याणी',
    category: 'Main course',
    price: 12000,
    food: 'veg',
    sizes: [
      ['Half', 12000],
      ['Full', 15000],
    ],
    photo: '#D98E04',
  },
  {
    name: 'Chicken Biryani',
    hi: 'चिकन बिरयानी',
    mr: 'चिकन बिर्याणी',
    category: 'Main course',
    price: 18000,
    food: 'non_veg',
    sizes: [
      ['Half', 18000],
      ['Full', 26000],
    ],
  },
  {
    name: 'Paneer Butter Masala',
    hi: 'पनीर बटर मसाला',
    mr: 'पनीर बटर मसाला',
    category: 'Main course',
    price: 22000,
    food: 'veg',
    groups: ['spice'],
    photo: '#E2725B',
  },
  {
    name: 'Dal Tadka',
    hi: 'दाल तड़का',
    mr: 'दाल तडका',
    category: 'Main course',
    price: 15000,
    food: 'veg',
  },
  {
    name: 'Dal Makhani',
    hi: 'दाल मखनी',
    mr: 'दाल मखनी',
    category: 'Main course',
    price: 18000,
    food: 'veg',
  },
  {
    name: 'Chole Masala',
    hi: 'छोले मसाला',
    mr: 'छोले मसाला',
    category: 'Main course',
    price: 16000,
    food: 'veg',
  },
  {
    name: 'Veg Thali',
    hi: 'वेज थाली',
    mr: 'व्हेज थाळी',
    category: 'Main course',
    price: 20000,
    food: 'veg',
  },
  {
    name: 'Chicken Curry',
    hi: 'चिकन करी',
    mr: 'चिकन करी',
    category: 'Main course',
    price: 24000,
    food: 'non_veg',
    groups: ['spice'],
  },
  {
    name: 'Fish Fry',
    hi: 'फ़िश फ़्राई',
    mr: 'फिश फ्राय',
    category: 'Main course',
    price: 28000,
    food: 'non_veg',
  },
  {
    name: 'Pav Bhaji',
    hi: 'पाव भाजी',
    mr: 'पाव भाजी',
    category: 'Main course',
    price: 9000,
    food: 'veg',
    sizes: [
      ['Half', 9000],
      ['Full', 11000],
      ['Jumbo', 14000],
    ],
    groups: ['extras'],
  },
  {
    name: 'Jeera Rice',
    hi: 'जीरा राइस',
    mr: 'जिरा राईस',
    category: 'Main course',
    price: 10000,
    food: 'veg',
  },
  {
    name: 'Paneer (loose)',
    hi: 'पनीर (खुला)',
    mr: 'पनीर (सुटे)',
    category: 'Main course',
    price: 42000,
    food: 'veg',
    unit: 'kg',
  },
  {
    name: 'Custom amount',
    hi: 'कस्टम राशि',
    mr: 'कस्टम रक्कम',
    category: 'Main course',
    price: 0,
    openPrice: true,
  },
  {
    name: 'Butter Roti',
    hi: 'बटर रोटी',
    mr: 'बटर रोटी',
    category: 'Breads',
    price: 2500,
    food: 'veg',
  },
  {
    name: 'Tandoori Roti',
    hi: 'तंदूरी रोटी',
    mr: 'तंदूरी रोटी',
    category: 'Breads',
    price: 2000,
    food: 'veg',
  },
  {
    name: 'Butter Naan',
    hi: 'बटर नान',
    mr: 'बटर नान',
    category: 'Breads',
    price: 4000,
    food: 'veg',
    photo: '#D9B382',
  },
  {
    name: 'Garlic Naan',
    hi: 'गार्लिक नान',
    mr: 'गार्लिक नान',
    category: 'Breads',
    price: 5000,
    food: 'veg',
  },
  {
    name: 'Lachha Paratha',
    hi: 'लच्छा पराठा',
    mr: 'लच्छा पराठा',
    category: 'Breads',
    price: 4500,
    food: 'veg',
  },
  {
    name: 'Aloo Paratha',
    hi: 'आलू पराठा',
    mr: 'आलू पराठा',
    category: 'Breads',
    price: 6000,
    food: 'veg',
  },
  { name: 'Chapati', hi: 'चपाती', mr: 'चपाती', category: 'Breads', price: 1500, food: 'veg' },
  { name: 'Bhakri', hi: 'भाकरी', mr: 'भाकरी', category: 'Breads', price: 2000, food: 'veg' },
  {
    name: 'Masala Chai',
    hi: 'मसाला चाय',
    mr: 'मसाला चहा',
    category: 'Drinks',
    price: 2000,
    food: 'veg',
    photo: '#8B5A2B',
  },
  {
    name: 'Filter Coffee',
    hi: 'फ़िल्टर कॉफ़ी',
    mr: 'फिल्टर कॉफी',
    category: 'Drinks',
    price: 3000,
    food: 'veg',
    off: true,
  },
  {
    name: 'Lassi',
    hi: 'लस्सी',
    mr: 'लस्सी',
    category: 'Drinks',
    price: 6000,
    food: 'veg',
    sizes: [
      ['Small', 6000],
      ['Medium', 8000],
      ['Large', 10000],
    ],
    groups: ['toppings'],
  },
  {
    name: 'Cold Coffee',
    hi: 'कोल्ड कॉफ़ी',
    mr: 'कोल्ड कॉफी',
    category: 'Drinks',
    price: 9000,
    food: 'veg',
  },
  {
    name: 'Fresh Lime Soda',
    hi: 'फ़्रेश लाइम सोडा',
    mr: 'फ्रेश लाइम सोडा',
    category: 'Drinks',
    price: 7000,
    food: 'veg',
  },
  {
    name: 'Mango Shake',
    hi: 'मैंगो शेक',
    mr: 'मँगो शेक',
    category: 'Drinks',
    price: 11000,
    food: 'veg',
  },
  { name: 'Buttermilk', hi: 'छाछ', mr: 'ताक', category: 'Drinks', price: 3000, food: 'veg' },
  {
    name: 'Mineral Water',
    hi: 'मिनरल वॉटर',
    mr: 'मिनरल वॉटर',
    category: 'Drinks',
    price: 2000,
    barcodes: ['0890123456781'],
  },
  {
    name: 'Cola 300 ml',
    hi: 'कोला 300 ml',
    mr: 'कोला 300 ml',
    category: 'Drinks',
    price: 4000,
    barcodes: ['8901234567890'],
  },
  {
    name: 'Kokum Sharbat',
    hi: 'कोकम शरबत',
    mr: 'कोकम सरबत',
    category: 'Drinks',
    price: 5000,
    food: 'veg',
  },
];

export interface DemoGroup {
  readonly name: string;
  readonly hi: string;
  readonly mr: string;
  readonly min: number;
  readonly max: number | null;
  readonly options: readonly (readonly [name: string, hi: string, mr: string, price: number])[];
}

export const DEMO_GROUPS: Readonly<Record<string, DemoGroup>> = {
  spice: {
    name: 'Spice level',
    hi: 'तीखापन',
    mr: 'तिखटपणा',
    min: 1,
    max: 1,
    options: [
      ['Mild', 'कम', 'कमी', 0],
      ['Medium', 'मध्यम', 'मध्यम', 0],
      ['Hot', 'तीखा', 'तिखट', 0],
    ],
  },
  extras: {
    name: 'Extras',
    hi: 'एक्स्ट्रा',
    mr: 'एक्स्ट्रा',
    min: 0,
    max: 3,
    options: [
      ['Extra cheese', 'एक्स्ट्रा चीज़', 'एक्स्ट्रा चीज', 3000],
      ['Butter', 'मक्खन', 'लोणी', 2000],
      ['Onion', 'प्याज़', 'कांदा', 1000],
      ['Green chilli', 'हरी मिर्च', 'हिरवी मिरची', 0],
    ],
  },
  toppings: {
    name: 'Toppings',
    hi: 'टॉपिंग',
    mr: 'टॉपिंग',
    min: 0,
    max: 3,
    options: [
      ['Dry fruits', 'ड्राई फ्रूट्स', 'सुका मेवा', 3000],
      ['Malai', 'मलाई', 'साय', 2000],
      ['Saffron', 'केसर', 'केशर', 2500],
      ['Ice cream', 'आइसक्रीम', 'आईस्क्रीम', 4000],
    ],
  },
};
