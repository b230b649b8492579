/** The brand logo of the application (served from the site's root). */
export const BRAND_LOGO = '/icon.svg';
