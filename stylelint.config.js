// Style lint: every colour comes from the palette in src/styles/base.css, the one file that may spell
// a colour out. The `.vue` files' <style> blocks are read through postcss-html.
export default {
  overrides: [
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    { files: ['src/styles/base.css'], rules: { 'color-no-hex': null } },
  ],
  rules: {
    'color-no-hex': true,
    // `white` and friends are hex colours by another name.
    'color-named': 'never',
  },
  ignoreFiles: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**', 'docs/**'],
}
