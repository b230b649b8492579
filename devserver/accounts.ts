/** The accounts of the devserver live in modules/auth/; this path stays for callers that import it here. */
export * from './modules/auth/accounts';
