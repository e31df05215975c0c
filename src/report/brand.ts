/**
 * The organisation colour used until an organisation brands its own: the app's header and
 * theme colour, and the report's cover, headings and bands, whose default palette derives from it.
 * The design tokens' --brand is the same colour in the stylesheet (a browser test holds them together).
 */
export const BRAND_COLOUR = '#1f3a5f';
