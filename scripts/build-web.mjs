import { buildWeb, ensurePackages } from './lib.mjs';

ensurePackages();
buildWeb();
