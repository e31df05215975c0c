// Colours and sizes come from the design tokens (src/ui/tokens.css); a raw one anywhere else is a
// second copy of the palette or the scale that drifts. Media-query breakpoints may be in pixels:
// custom properties cannot be read inside a media query.
const TOKENS = 'src/ui/tokens.css';
const useToken = (what) => `${what}: use a role or scale from ${TOKENS}`;

const tokenRules = {
  'color-no-hex': [true, { message: (hex) => useToken(`Raw colour ${hex}`) }],
  'color-named': ['never', { message: (name) => useToken(`Named colour "${name}"`) }],
  'function-disallowed-list': [
    ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
    { message: (name) => useToken(`Colour function ${name}()`) },
  ],
  'unit-disallowed-list': [
    ['px'],
    {
      ignoreMediaFeatureNames: { px: ['width', 'min-width', 'max-width', 'height', 'min-height', 'max-height'] },
      message: () => useToken('Pixel size'),
    },
  ],
};

export default {
  rules: tokenRules,
  overrides: [{ files: [TOKENS], rules: Object.fromEntries(Object.keys(tokenRules).map((rule) => [rule, null])) }],
};
