/*
 * Resolves build and test-result paths two levels above this directory.
 */
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

export const webDir = join(root, 'dist-e2e');
export const stateFile = join(root, 'test-results', 'e2e-origin.json');
