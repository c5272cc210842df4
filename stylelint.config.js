// Colours are set once, as variables in app/src/styles/theme.css (the console's in console/src/styles/theme.css): a
// literal colour anywhere else in a style fails.
export default {
  ignoreFiles: ['**/node_modules/**', '**/dist/**', 'app/src/styles/theme.css', 'console/src/styles/theme.css'],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
  },
  overrides: [{ files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' }],
}
