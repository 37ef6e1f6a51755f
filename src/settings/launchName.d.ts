/**
 * Types the CommonJS constant as its exact literal rather than any string.
 */
export declare const LAUNCH_NAME: 'PelionMain';
