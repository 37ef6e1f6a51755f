// Prints the date cases through the app's rules ("app") or the library's ("library") as JSON, in
// the zone the process was started in (TZ).
import { appRules, casesThrough, libraryRules } from './dateCases';

process.stdout.write(
  JSON.stringify(casesThrough(process.argv[2] === 'app' ? appRules : libraryRules)),
);
