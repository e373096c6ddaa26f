// The import rules with the resolver on the iOS side (see .dependency-cruiser.rules.cjs).
module.exports = require('./.dependency-cruiser.rules.cjs')('ios');
