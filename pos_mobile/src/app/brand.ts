/** The product's name, shown where its logo goes until the logo can be drawn. */
export const BRAND_NAME = 'Tillora';
