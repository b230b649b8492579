/** The package version, written into the build by vite.config.ts. */
declare const __QUILLMER_VERSION__: string;
