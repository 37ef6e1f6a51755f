/**
 * Every script the service answers, from the declarations of the core and of each domain
 * module: what the fault switch and the CLI's `fault` verb accept. A new script is declared in
 * its area's module and appears here by itself.
 */
import { appAuth } from './core/auth';
import { appUpload, maintenance, pushInfo } from './core/scripts';
import { domainModules } from './domain/index';

/** the core's own scripts, in the order the app first calls them */
export const CORE_SCRIPTS: readonly string[] = [maintenance, appAuth, pushInfo, appUpload].map(
  (s) => s.script,
);

/** every script the app calls: the core's, then each domain module's */
export const SCRIPTS: readonly string[] = [
  ...CORE_SCRIPTS,
  ...domainModules.flatMap((m) => m.scripts.map((s) => s.script)),
];
