/*
 * Brings packages up to date, then exports the web build.
 */
import { buildWeb, ensurePackages } from './lib.mjs';

ensurePackages();
// `undefined` keeps the default folder, web-build.
buildWeb(undefined, { EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || '' });
