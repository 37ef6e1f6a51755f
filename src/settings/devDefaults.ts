/** Development defaults of the build settings (shared with app.config.ts and the service). */
export { DEV_DEFAULTS } from './buildSettings';
