// Jest runs the app as CommonJS without ES modules: there `import()` (the app's lazily loaded
// parts) becomes a `require` behind a promise. Babel's CommonJS transform does that once a file
// carries this flag, which is all that @babel/plugin-transform-dynamic-import would add.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};
