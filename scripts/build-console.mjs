// `npm run build:console`: the operators' console into console/dist, when its sources changed.
import { buildConsole, ensurePackages } from './lib.mjs';

ensurePackages();
buildConsole();
