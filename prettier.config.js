// Prettier's layout, fitted to the code as it stands so that most lines keep theirs.
/** @type {import('prettier').Config} */
export default {
  printWidth: 140,
  singleQuote: true,
  semi: true,
  trailingComma: 'all',
  // The markup and styles inside template literals (lit's html`...`, the styles' `...`) are left as
  // they are written: their spaces and line breaks are part of what the screens draw.
  embeddedLanguageFormatting: 'off',
};
