/** The update downloads live in modules/downloads/; this path stays for callers that import it here. */
export * from '../modules/downloads/releases';
