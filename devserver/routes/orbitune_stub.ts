/** The registration-service stub is a test route (modules/test_routes/); this path stays for callers that import it here. */
export * from '../modules/test_routes/orbitune_stub';
