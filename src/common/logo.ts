/** The app's logo, shown on the sign-in steps and on Home. */
export const logo = require('../../assets/img/logo6.png');
