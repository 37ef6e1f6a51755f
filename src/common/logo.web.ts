/**
 * The app's logo, shown on the sign-in steps and on Home: on the web as drawn (a kilobyte, sharp
 * at every size and pixel density) in place of the phones' 512 px picture, drawn at a fifth of it.
 */
export const logo = require('../../assets/img/logo6.svg');
