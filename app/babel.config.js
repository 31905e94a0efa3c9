// Release bundles import each Paper component from its own module (Paper's plugin), so
// the bundle carries only the components the app uses instead of Paper's whole index.
const PAPER = 'react-native-paper';

// Paper's plugin leaves names it has no mapping for on the index; these are the themes.
const PAPER_THEMES = {
  MD3LightTheme: 'lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'lib/module/styles/themes/v3/DarkTheme',
  MD2LightTheme: 'lib/module/styles/themes/v2/LightTheme',
  MD2DarkTheme: 'lib/module/styles/themes/v2/DarkTheme',
};

/** Moves imports of Paper's themes to their own modules. */
const paperThemeImports = ({ types: t }) => ({
  visitor: {
    ImportDeclaration(path) {
      if (path.node.source.value !== PAPER) return;
      const themes = path.node.specifiers.filter(
        (s) => t.isImportSpecifier(s) && PAPER_THEMES[s.imported.name] !== undefined,
      );
      if (themes.length === 0) return;
      path.insertAfter(
        themes.map((s) =>
          t.importDeclaration(
            [t.importSpecifier(s.local, t.identifier(s.imported.name))],
            t.stringLiteral(`${PAPER}/${PAPER_THEMES[s.imported.name]}`),
          ),
        ),
      );
      const rest = path.node.specifiers.filter((s) => !themes.includes(s));
      if (rest.length === 0) path.remove();
      else path.node.specifiers = rest;
    },
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: [paperThemeImports, 'react-native-paper/babel'] } },
  };
};
