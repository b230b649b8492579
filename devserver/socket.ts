/** The event socket lives in modules/realtime/; this path stays for callers that import it here. */
export * from './modules/realtime/socket';
