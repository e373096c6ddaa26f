// Stands in for the icon font that the controls kit would otherwise bundle.
function NoIcon() {
  return null;
}
module.exports = { __esModule: true, default: NoIcon };
