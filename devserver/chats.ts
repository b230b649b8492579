/** The chats of the devserver live in modules/chats/; this path stays for callers that import it here. */
export * from './modules/chats/chats';
